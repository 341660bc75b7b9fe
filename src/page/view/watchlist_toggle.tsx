import { IonButton } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { useEffect, useSyncExternalStore } from 'react';
import type { MovieRecord } from '../../base/json';
import type { Library } from '../../kernel/library/library';
import './watchlist_toggle.css';

/** The drawing of an ionicons icon, to be drawn inline. */
function pathOf(icon: string): string {
  return /d='([^']+)'/.exec(decodeURIComponent(icon))?.[1] ?? '';
}

// Inline, so a press changes a path in the page rather than an icon element's drawing, which it
// would fetch and parse again.
const FILLED = pathOf(bookmark);
const OUTLINED = pathOf(bookmarkOutline);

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
      <svg
        slot="icon-only"
        className={saved ? 'watchlist-icon watchlist-icon--on' : 'watchlist-icon'}
        viewBox="0 0 512 512"
        aria-hidden="true"
      >
        <path d={saved ? FILLED : OUTLINED} />
      </svg>
    </IonButton>
  );
}
