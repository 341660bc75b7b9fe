import { memo, useEffect, useRef, useState } from 'react';
import { scalarText, shownText, TILE_TEXT_LIMIT } from '../../records/movie_text';
import { ScrollWatch } from '../../component/list_window/scroll_watch';
import { useViewSwitch } from '../../component/list_window/view_switch';
import { WindowedRows } from '../../component/list_window/windowed_rows';
import { MovieListItem } from '../../component/movie_list_item';
import type { ListName, SavedMovie } from '../../kernel/library/saved_movie';

/** A list row's least height (tiles.css), as the browse list counts it. */
const ROW_PX = 88;

interface SavedRowProps {
  entry: SavedMovie;
  list: ListName;
  onRemove(list: ListName, id: number): void;
}

/**
 * The browse screen's list tile with a button that takes the movie off the list; its icon is drawn
 * inline, as the tile's star is, since a row is built at every step of a scroll.
 */
const SavedRow = memo(function SavedRow({ entry, list, onRemove }: SavedRowProps) {
  const title = shownText(scalarText(entry.movie.title), TILE_TEXT_LIMIT);
  return (
    <div className="saved-row">
      <MovieListItem movie={entry.movie} />
      <button
        type="button"
        className="saved-row__remove"
        aria-label={`Remove ${title}`}
        onClick={() => onRemove(list, entry.id)}
      >
        <svg className="saved-row__icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
        </svg>
      </button>
    </div>
  );
});

interface SavedRowsProps {
  entries: readonly SavedMovie[];
  list: ListName;
  /** The element that scrolls the list: the content's own scroll element. */
  scroller: HTMLElement;
  onRemove(list: ListName, id: number): void;
}

/**
 * A list's movies, newest first, in the browse list's window: only the rows near the visible part
 * are in the page, and the list grows from the visible part frame by frame after it first shows.
 */
export function SavedRows({ entries, list, scroller, onRemove }: SavedRowsProps) {
  const holder = useRef<HTMLDivElement>(null);
  const view = useViewSwitch(true, holder);
  // The screen height is read once: reading it in every render would lay the page out first.
  const [watch] = useState(() => new ScrollWatch(scroller, window.innerHeight));
  useEffect(() => watch.start(), [watch]);
  return (
    <div ref={holder} style={{ minHeight: view.heldHeight }}>
      <WindowedRows
        className="saved-rows"
        watch={watch}
        count={entries.length}
        estimate={ROW_PX}
        reach={view.reach}
        onListHeight={view.onListHeight}
        renderRow={(index) => {
          const entry = entries[index];
          return entry && <SavedRow entry={entry} list={list} onRemove={onRemove} />;
        }}
      />
    </div>
  );
}
