import { IonButton, IonSpinner } from '@ionic/react';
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
export function FailureView({ onRetry }: { onRetry(): void }) {
  return (
    <div className="home-status home-status--column">
      <div className="home-status__failure" role="alert">
        <img src={NOT_FOUND_IMAGE} alt="" />
        <span className="home-status__break" />
        <span className="home-status__failure-text">{FAILURE_TEXT}</span>
      </div>
      <IonButton className="home-status__retry" onClick={onRetry}>
        Try again
      </IonButton>
    </div>
  );
}

/** Shown when page 1 came back without movies. */
export function NoResultsView({ onReset }: { onReset(): void }) {
  return (
    <div className="home-status home-status--column">
      <p className="home-status__failure-text" role="status">
        No movies match these filters.
      </p>
      <IonButton className="home-status__reset" fill="outline" onClick={onReset}>
        Reset
      </IonButton>
    </div>
  );
}

/** The end of a complete list. */
export function EndOfList() {
  return <p className="home-list__end">You have reached the end of the list.</p>;
}

/** Under the list after a failed load-more. */
export function LoadMoreFailed({ onRetry }: { onRetry(): void }) {
  return (
    <div className="home-list__retry" role="status">
      <span>Could not load more movies.</span>
      <IonButton fill="clear" onClick={onRetry}>
        Try again
      </IonButton>
    </div>
  );
}
