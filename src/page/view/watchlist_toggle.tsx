import { IonButton, IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import type { MovieRecord } from '../../base/json';
import type { Library } from '../../kernel/library/library';

interface WatchlistToggleProps {
  library: Library;
  movieId: number;
  /** The record to keep; until it is in, only a movie already on the list can be taken off. */
  movie: MovieRecord | undefined;
}

/** The app bar's bookmark: filled while the movie is on the watchlist; a press shows at once. */
export function WatchlistToggle({ library, movieId, movie }: WatchlistToggleProps) {
  useSyncExternalStore(library.subscribe, library.getVersion);
  useEffect(() => void library.open(), [library]);
  const saved = library.isSaved(movieId);
  return (
    <IonButton
      className="movie-view__watchlist"
      aria-label={saved ? 'Remove from Watchlist' : 'Add to Watchlist'}
      disabled={!saved && movie === undefined}
      onClick={() => {
        if (saved) library.remove('watchlist', movieId);
        else if (movie) library.toggle(movie);
      }}
    >
      <IonIcon slot="icon-only" icon={saved ? bookmark : bookmarkOutline} aria-hidden="true" />
    </IonButton>
  );
}
