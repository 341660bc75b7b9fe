import { IonSpinner } from '@ionic/react';
import { FAILURE_TEXT, NOT_FOUND_IMAGE } from '../../component/movie_tile_parts';

const LOADING_TEXT = 'Hang-on, we are working on the movie list...';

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
        <img src={NOT_FOUND_IMAGE} alt="" />
        <span className="home-status__break" />
        <span className="home-status__failure-text">{FAILURE_TEXT}</span>
      </div>
    </div>
  );
}
