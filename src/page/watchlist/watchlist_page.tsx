import { IonButton, IonHeader, IonTitle } from '@ionic/react';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScreenBar } from '../../component/screen_bar';
import { MessageDialog } from '../../component/message_dialog';
import { useApp, type AppServices } from '../../kernel/app_services';
import type { ListName } from '../../kernel/library/saved_movie';
import { useStateObject } from '../../kernel/state_object';
import { SavedRows } from './saved_rows';
import { WatchlistState } from './watchlist_state';
import './watchlist_page.css';

function createState(app: AppServices): WatchlistState {
  return new WatchlistState({
    library: app.library,
    messageArea: app.messageArea,
    backupFiles: app.platform.backupFiles,
    now: () => new Date(),
  });
}

const TABS: readonly { list: ListName; label: string; empty: string }[] = [
  { list: 'watchlist', label: 'Watchlist', empty: 'No movies on the watchlist yet.' },
  { list: 'history', label: 'Recently viewed', empty: 'No movies viewed yet.' },
];

/** The watchlist and the recently viewed movies, newest first, each tile opening its movie. */
export function WatchlistPage() {
  const app = useApp();
  const { library } = app;
  const [state] = useState(() => createState(app));
  useStateObject(state);
  useSyncExternalStore(library.subscribe, library.getVersion);
  useEffect(() => {
    void library.open();
    return () => {
      state.mounted = false;
    };
  }, [library, state]);
  // A scroll element of its own rather than the toolkit's content, whose inner one is there only
  // a frame later: the rows then come in the first frame the screen is painted in.
  const content = useRef<HTMLElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScroller(content.current), []);
  const [onRemove] = useState(() => (list: ListName, id: number) => state.remove(list, id));
  // The dialog's element is built the first time it is asked for, and then stays for its closing.
  const [dialogBuilt, setDialogBuilt] = useState(false);
  if (state.confirmingClear && !dialogBuilt) setDialogBuilt(true);

  const tab = TABS.find(({ list }) => list === state.tab) ?? TABS[0];
  const entries = library.entries(state.tab);
  return (
    <div className="ion-page watchlist">
      <IonHeader>
        <ScreenBar>
          <IonTitle className="screen-bar__title">Watchlist</IonTitle>
        </ScreenBar>
        <div className="watchlist__tabs" role="tablist">
          {TABS.map(({ list, label }) => (
            <button
              key={list}
              type="button"
              role="tab"
              id={`watchlist-tab-${list}`}
              aria-controls="watchlist-panel"
              aria-selected={state.tab === list}
              className="watchlist__tab"
              onClick={() => state.selectTab(list)}
            >
              {label}
            </button>
          ))}
        </div>
      </IonHeader>
      <main ref={content} className="watchlist__content">
        <div
          id="watchlist-panel"
          role="tabpanel"
          aria-labelledby={`watchlist-tab-${state.tab}`}
          className="watchlist__panel"
        >
          <div className="watchlist__actions">
            {state.tab === 'watchlist' ? (
              <>
                <IonButton fill="outline" onClick={() => void state.exportWatchlist()}>
                  Export
                </IonButton>
                <IonButton
                  fill="outline"
                  disabled={state.importing}
                  onClick={() => void state.importWatchlist()}
                >
                  Import
                </IonButton>
              </>
            ) : (
              <IonButton
                fill="outline"
                disabled={entries.length === 0}
                onClick={() => state.askClearHistory()}
              >
                Clear history
              </IonButton>
            )}
          </div>
          {library.failed && (
            <p className="watchlist__note">
              The watchlist cannot be kept on this device: changes last until the app closes.
            </p>
          )}
          {entries.length === 0 ? (
            <p className="watchlist__note">{tab?.empty}</p>
          ) : (
            scroller && (
              <SavedRows
                key={state.tab}
                entries={entries}
                list={state.tab}
                scroller={scroller}
                onRemove={onRemove}
              />
            )
          )}
        </div>
      </main>
      {dialogBuilt && (
        <MessageDialog
          isOpen={state.confirmingClear}
          header="Clear history?"
          message="The recently viewed movies will be removed from this device."
          buttons={[
            { text: 'Cancel', role: 'cancel' },
            { text: 'Clear', role: 'destructive', handler: () => state.confirmClear() },
          ]}
          cssClass="clear-history-dialog"
          onDidDismiss={() => state.cancelClear()}
        />
      )}
    </div>
  );
}
