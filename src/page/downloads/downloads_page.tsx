import { IonButton, IonContent, IonHeader, IonLabel, IonSpinner, IonTitle } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useApp, type AppServices } from '../../kernel/app_services';
import { useStateObject } from '../../kernel/state_object';
import { ScreenBar } from '../../component/screen_bar';
import '../../component/list_elements';
import { MessageDialog } from '../../component/message_dialog';
import { NoAppDialog } from '../../component/no_app_dialog';
import { POSTER_DEFAULT, useMovieLink } from '../../component/movie_tile_parts';
import { NetworkImage } from '../../component/network_image';
import { openLabel } from '../../component/open_label';
import { TopBannerSlot } from '../../component/top_banner_slot';
import { DownloadsState, type DownloadEntry } from './downloads_state';
import './downloads_page.css';

function createState(app: AppServices): DownloadsState {
  const { platform } = app;
  return new DownloadsState({
    directories: platform.directories,
    boxStore: app.boxStore,
    fileExists: platform.fileExists,
    fileOpener: platform.fileOpener,
    fileRemover: platform.fileRemover,
    messageArea: app.messageArea,
  });
}

const DATE_FORMAT = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' });

/** The movie's title, as a link to its screen when the download recorded which movie it was. */
function EntryTitle({ entry }: { entry: DownloadEntry }) {
  const { href, onClick } = useMovieLink({
    title: entry.title,
    ...(entry.movieId === undefined ? {} : { id: entry.movieId }),
  });
  return (
    <h2 className="download-entry__title">
      {href === undefined ? (
        entry.title
      ) : (
        <a className="download-entry__link" href={href} onClick={onClick}>
          {entry.title}
        </a>
      )}
    </h2>
  );
}

function Entry({ entry, state }: { entry: DownloadEntry; state: DownloadsState }) {
  const { platform } = useApp();
  return (
    <ion-item class="download-entry" lines="full">
      <span slot="start" className="download-entry__poster">
        <NetworkImage src={entry.cover ?? POSTER_DEFAULT} alt="" fallback={POSTER_DEFAULT} />
      </span>
      <IonLabel>
        <EntryTitle entry={entry} />
        <p className="download-entry__label">{entry.label}</p>
        <p className="download-entry__file">{entry.fileName}</p>
        {entry.downloadedAt > 0 && (
          <p className="download-entry__date">
            <time dateTime={new Date(entry.downloadedAt).toISOString()}>
              {DATE_FORMAT.format(entry.downloadedAt)}
            </time>
          </p>
        )}
        {!entry.present && <p className="download-entry__missing">File missing</p>}
      </IonLabel>
      {entry.present && (
        <IonButton
          slot="end"
          fill="clear"
          className="download-entry__open"
          onClick={() => void state.files.open(entry.path)}
        >
          {openLabel(platform.fileOpener)}
        </IonButton>
      )}
      <IonButton
        slot="end"
        fill="clear"
        className="download-entry__delete"
        onClick={() => state.askToDelete(entry)}
      >
        Delete
      </IonButton>
    </ion-item>
  );
}

function Body({ state }: { state: DownloadsState }) {
  if (state.loadFailed) {
    return <p className="downloads__note">The downloads cannot be read on this device.</p>;
  }
  if (state.entries === undefined) {
    return (
      <div className="downloads__note">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (state.entries.length === 0) return <p className="downloads__note">No downloads yet.</p>;
  return (
    <ion-list class="downloads__list">
      {state.entries.map((entry) => (
        <Entry key={entry.hash} entry={entry} state={state} />
      ))}
    </ion-list>
  );
}

/** The finished downloads, newest first, each to open or delete. */
export function DownloadsPage() {
  const app = useApp();
  const [state] = useState(() => createState(app));
  useStateObject(state);
  useEffect(() => {
    void state.load();
    return () => {
      state.mounted = false;
    };
  }, [state]);

  return (
    <div className="ion-page downloads">
      <IonHeader>
        <ScreenBar>
          <IonTitle className="screen-bar__title">Downloads</IonTitle>
        </ScreenBar>
      </IonHeader>
      <TopBannerSlot />
      <IonContent>
        <Body state={state} />
      </IonContent>
      <MessageDialog
        isOpen={state.confirming !== null}
        header="Delete this download?"
        message={
          state.confirming ? `${state.confirming.fileName} and its record will be removed.` : ''
        }
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive', handler: () => void state.confirmDelete() },
        ]}
        cssClass="delete-dialog"
        onDidDismiss={() => state.cancelDelete()}
      />
      <NoAppDialog
        isOpen={state.files.noAppDialogOpen}
        onClose={() => state.files.closeNoAppDialog()}
      />
    </div>
  );
}
