import { defineCustomElement as defineOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineSliding } from '@ionic/core/components/ion-item-sliding.js';
import { IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { scalarText, shownText, TILE_TEXT_LIMIT } from '../../records/movie_text';
import { ScrollWatch } from '../../component/list_window/scroll_watch';
import { useViewSwitch } from '../../component/list_window/view_switch';
import { WindowedRows } from '../../component/list_window/windowed_rows';
import '../../component/list_elements';
import { MovieListItem } from '../../component/movie_list_item';
import type { ListName, SavedMovie } from '../../kernel/library/saved_movie';

// Taken as Ionic's custom elements, as the list and item are, so they come with this screen.
defineSliding();
defineOptions();
defineOption();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-item-sliding': { class: string; children: ReactNode };
      'ion-item-options': { side: 'end'; children: ReactNode };
      'ion-item-option': { color: string; onClick(): void; children: ReactNode };
    }
  }
}

/** A list row's least height (tiles.css), as the browse list counts it. */
const ROW_PX = 88;

interface SavedRowProps {
  entry: SavedMovie;
  list: ListName;
  onRemove(list: ListName, id: number): void;
}

/** The browse screen's list tile, with a remove button and a swipe that shows another. */
const SavedRow = memo(function SavedRow({ entry, list, onRemove }: SavedRowProps) {
  const title = shownText(scalarText(entry.movie.title), TILE_TEXT_LIMIT);
  const remove = () => onRemove(list, entry.id);
  return (
    <ion-item-sliding class="saved-row">
      <ion-item class="saved-row__item">
        <div className="saved-row__content">
          <MovieListItem movie={entry.movie} />
          <button
            type="button"
            className="saved-row__remove"
            aria-label={`Remove ${title}`}
            onClick={remove}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </div>
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option color="danger" onClick={remove}>
          Remove
        </ion-item-option>
      </ion-item-options>
    </ion-item-sliding>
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
