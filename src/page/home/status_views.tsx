import { IonSpinner } from '@ionic/react';

export const LOADING_TEXT = 'Hang-on, we are working on the movie list...';
export const FAILURE_TEXT =
  'Oops! cannot load the movie information. Seems like you have an internet problem. Please try again later.';

/** Shown while the list has no entries and no request has failed. */
export function LoadingView() {
  return (
    <div className="home-status">
      <div className="home-status__loading" role="status">
        <IonSpinner name="circular" />
        <span>{LOADING_TEXT}</span>
      </div>
    </div>
  );
}

/** Shown while a failed request has left the list empty. */
export function FailureView() {
  return (
    <div className="home-status">
      <div className="home-status__failure" role="alert">
        <img src="assets/404.png" alt="" />
        <span className="home-status__break" />
        <span className="home-status__failure-text">{FAILURE_TEXT}</span>
      </div>
    </div>
  );
}
