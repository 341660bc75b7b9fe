import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
} from '@ionic/react';
import { shareSocial } from 'ionicons/icons';
import { useDeferredValue, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../base/after_paint';
import { useApp, type AppServices } from '../../kernel/app_services';
import { useStateObject } from '../../kernel/state_object';
import { ScreenBar } from '../../component/screen_bar';
import { ListAd } from '../../component/list_ad';
import { useFirstFramePainted } from '../../navigation/value_after_paint';
import { NoAppDialog } from '../../component/no_app_dialog';
import { openLabel } from '../../component/open_label';
import { TopBannerSlot } from '../../component/top_banner_slot';
import { FAILURE_TEXT, NOT_FOUND_IMAGE } from '../../component/movie_tile_parts';
import { emitter, movieDetails, SHOW_INTERSTITIAL_AD } from '../../services/service';
import { settings } from '../../base/settings';
import { DetailsPage, type DetailsActions } from './details_page';
import { progressText } from './download_progress';
import { downloadBanner } from './download_banner';
import { shownText, TILE_TEXT_LIMIT } from '../../records/movie_text';
import { MovieViewState, type MoviePage } from './movie_view_state';
import { WatchlistToggle } from './watchlist_toggle';
import './movie_view.css';

// The viewer and its zoom come in a chunk of their own, pushed once it is in.

function createState(movieId: number, app: AppServices): MovieViewState {
  const { platform } = app;
  return new MovieViewState(movieId, {
    movieDetails,
    directories: platform.directories,
    boxStore: app.boxStore,
    fileExists: platform.fileExists,
    downloader: platform.downloader,
    fileOpener: platform.fileOpener,
    urlLauncher: platform.urlLauncher,
    messageArea: app.messageArea,
    showInterstitialAd: () => emitter().emit(SHOW_INTERSTITIAL_AD),
    makeBanner: (text, actions) => downloadBanner(text, actions, openLabel(platform.fileOpener)),
    videoSiteUrl: settings.videoSiteUrl,
    catalogueOrigin: settings.catalogueOrigin,
    share: platform.share,
    now: () => new Date(),
    address: app.movieAddress(movieId),
    offline: platform.offline,
    library: app.library,
    otherTabHoldsFiles: () => platform.tabTurn.isWaiting(),
  });
}

const KEPT_DETAILS_TEXT = 'You are offline: these are the details KINVO kept.';

function Centred({ children }: { children: ReactNode }) {
  return <div className="movie-view__centred">{children}</div>;
}

function Body({ page, actions }: { page: MoviePage; actions: DetailsActions }) {
  switch (page.kind) {
    case 'failed':
      return (
        <Centred>
          <img src={NOT_FOUND_IMAGE} alt="" className="movie-view__failure-image" />
          <div className="movie-view__break" />
          <p className="movie-view__failure-text">{FAILURE_TEXT}</p>
          <div className="movie-view__break" />
          <IonButton className="movie-view__retry" onClick={actions.retry}>
            Try again
          </IonButton>
        </Centred>
      );
    case 'loading':
      return (
        <Centred>
          <IonSpinner name="circular" />
          <div className="movie-view__break" />
          <p>Hang on tight...</p>
        </Centred>
      );
    case 'spinner':
      return (
        <Centred>
          <IonSpinner name="circular" />
        </Centred>
      );
    case 'details':
      return <DetailsPage details={page.details} actions={actions} />;
  }
}

/** Reports the laid-out size of the banner strip whenever it changes. */
function AdStrip({ onSize }: { onSize(width: number, height: number): void }) {
  const strip = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = strip.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) onSize(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [onSize]);
  return (
    <div ref={strip} className="movie-view__ad">
      <ListAd />
    </div>
  );
}

interface MovieViewProps {
  /** Absent when the screen was opened from its address: the details then bring the title. */
  movieTitle?: string | undefined;
  movieId: number;
}

/** The screen of one movie, pushed on top of whichever screen opened it. */
export function MovieView({ movieTitle, movieId }: MovieViewProps) {
  const app = useApp();
  const [state] = useState(() => createState(movieId, app));
  useStateObject(state);
  useEffect(() => {
    // After the tap's frame: starting the request and opening the stores, and an answer that
    // comes back at once, would otherwise hold up that paint.
    const cancelOpen = afterNextPaint(() => state.open());
    return () => {
      cancelOpen();
      state.close();
    };
  }, [state]);

  const [actions] = useState<DetailsActions>(() => ({
    isDownloading: (entry) => state.downloadingHash === entry.hash,
    progressOf: (entry) =>
      progressText(entry.hash === undefined ? undefined : state.running.get(entry.hash)),
    download: (entry) => void state.downloadTorrent(entry.torrent),
    openWebPage: () => state.openWebPage(),
    openTrailer: () => state.openTrailer(),
    openScreenshot: (src) => app.openScreenshot(src),
    retry: () => void state.retryDetails(),
  }));
  const [onAdSize] = useState(
    () => (width: number, height: number) => state.reportAdSize(width, height),
  );
  // The tap's frame shows the app bar; the body and the banner strip come in the task after its
  // paint, and the details page in renders that give way to input.
  const framePainted = useFirstFramePainted();
  const page = useDeferredValue(state.renderPage());
  // The dialog's element is built the first time it is asked for, and then stays for its closing.
  const [dialogBuilt, setDialogBuilt] = useState(false);
  if (state.files.noAppDialogOpen && !dialogBuilt) setDialogBuilt(true);

  return (
    <div className="ion-page movie-view">
      <IonHeader>
        <ScreenBar>
          <IonTitle className="movie-view__title">
            {shownText(movieTitle ?? state.loadedTitle(), TILE_TEXT_LIMIT)}
          </IonTitle>
          <IonButtons slot="end">
            <WatchlistToggle library={app.library} movieId={movieId} movie={state.movieInfo} />
            <IonButton aria-label="Share" onClick={() => void state.shareMovie(movieTitle)}>
              <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </ScreenBar>
      </IonHeader>
      <TopBannerSlot />
      <IonContent className="movie-view__content">
        <div className="movie-view__body" style={{ paddingBottom: state.adHeight }}>
          {framePainted && state.showsKeptDetails() && (
            <p className="movie-view__offline" role="note">
              {KEPT_DETAILS_TEXT}
            </p>
          )}
          {framePainted && <Body page={page} actions={actions} />}
        </div>
      </IonContent>
      {framePainted && <AdStrip onSize={onAdSize} />}
      {dialogBuilt && (
        <NoAppDialog
          isOpen={state.files.noAppDialogOpen}
          onClose={() => state.files.closeNoAppDialog()}
        />
      )}
    </div>
  );
}
