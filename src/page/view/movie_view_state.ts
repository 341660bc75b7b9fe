import type { Library } from '../../kernel/library/library';
import type { MessageArea, TopBanner } from '../../kernel/message_area';
import { StateObject } from '../../kernel/state_object';
import { debugEnabled, debugLog } from '../../base/debug_log';
import type { Directories } from '../../platform/directories';
import type { Downloader } from '../../platform/downloader';
import type { FileExists } from '../../platform/file_exists';
import type { Offline } from '../../platform/offline';
import type { FileOpener } from '../../platform/file_opener';
import { FileHandOver } from '../../kernel/file_hand_over';
import type { Share } from '../../platform/share';
import { FacilityUnavailableError } from '../../platform/unavailable';
import type { UrlLauncher } from '../../platform/url_launcher';
import {
  isJsonObject,
  textOf,
  type JsonObject,
  type MovieRecord,
  type TorrentRecord,
} from '../../base/json';
import type { Box } from '../../store/box';
import type { BoxStore } from '../../store/box_store';
import { kindName, movieDetailsOf, webPageOf, type MovieDetails } from './movie_details';
import { advancePacingCounter } from './pacing_counter';
import { torrentFileName } from './torrent_entry';
import { isWebAddress, resolveWebAddress, trailerAddress } from './web_address';

/** How far one running download has come: percent, and the file's size when the answer says it. */
export interface DownloadProgress {
  readonly percent: number;
  readonly totalBytes: number | undefined;
}

/** The two actions of a download banner. */
export interface BannerActions {
  open(): void;
  close(): void;
}

export interface MovieViewDeps {
  /** `fresh`: past the in-memory response cache, to the network. */
  movieDetails(movieId: number, fresh?: boolean): Promise<JsonObject | false>;
  directories: Pick<Directories, 'cache'>;
  boxStore: Pick<BoxStore, 'openCollection' | 'openBox'>;
  fileExists: FileExists;
  downloader: Downloader;
  fileOpener: FileOpener;
  urlLauncher: UrlLauncher;
  messageArea: Pick<
    MessageArea,
    | 'showBanner'
    | 'hideCurrentBanner'
    | 'removeBanner'
    | 'clearBanners'
    | 'showMessage'
    | 'removeMessage'
  >;
  /** Raises "SHOW_INTERSTITIAL_AD" on the app event bus. */
  showInterstitialAd(): void;
  /** Lays out a top banner with its "Open" and close actions. */
  makeBanner(text: string, actions: BannerActions): TopBanner;
  videoSiteUrl: string;
  /** Relative torrent addresses are read against it. */
  catalogueOrigin: string;
  share: Share;
  /** When a download finished: the downloads screen lists the newest first. */
  now(): Date;
  /** The screen's own address, the one a share hands on. */
  address: string;
  /** Offline the details come from what the device kept; back online they are asked for again. */
  offline: Pick<Offline, 'isOnline' | 'subscribe'>;
  /** Whether another tab holds the device files, so the stores open only once it closes. */
  otherTabHoldsFiles(): boolean;
  /** Each opening is recorded there; a movie kept there opens without the catalogue. */
  library: Pick<Library, 'open' | 'recordView' | 'savedMovie'>;
  log?: (line: string) => void;
}

/** What the body shows, chosen afresh at every rendering. */
export type MoviePage =
  | { readonly kind: 'failed' }
  | { readonly kind: 'loading' }
  /** A record the details page cannot be built from. */
  | { readonly kind: 'spinner' }
  | { readonly kind: 'details'; readonly details: MovieDetails };

// The same object for the same view, so a view that defers the page sees when it did not change.
const FAILED: MoviePage = { kind: 'failed' };
const LOADING: MoviePage = { kind: 'loading' };
const SPINNER: MoviePage = { kind: 'spinner' };

const DOWNLOAD_STARTED_MS = 4000;
const SHARE_MESSAGE_MS = 4000;
const DOWNLOAD_FAILED_MS = 4000;

/** The state of one open movie screen; lives until the screen is popped. */
export class MovieViewState extends StateObject {
  movieInfo: MovieRecord | undefined = undefined;
  /** The "hash" of the torrent whose download was started last and is not over yet. */
  downloadingHash: false | string = false;
  itemsBox: Box | undefined = undefined;
  /** The downloads box on its way, until it has opened or failed to. */
  private itemsOpening: Promise<Box> | undefined;
  pacingBox: Box | undefined = undefined;
  loadFailed = false;
  /** Space kept free under the content for the banner ad. */
  adHeight = 100;
  /**
   * The downloads under way, by torrent "hash", with their progress once the downloader told it
   * (undefined before, or while the answer gives no size).
   */
  running: ReadonlyMap<string, DownloadProgress | undefined> = new Map();
  /** The device has no network or the catalogue is out of reach: what shows is what was kept. */
  offline = false;
  /** The details shown are the record the watchlist or the recently viewed kept. */
  fromSaved = false;

  private adSize: string | undefined;
  /**
   * The details built from `movieInfo`. Nothing edits a record where the details read it: a
   * finished download only adds "title" and "file" to its torrent.
   */
  private detailsPage: MoviePage | undefined;
  /** Counts the details requests, so only the latest one's answer is shown. */
  private requests = 0;
  private stopWatchingNetwork: (() => void) | undefined;
  /** Opened while another tab held the device files: this opening is counted once they come. */
  private countsLate = false;
  private viewRecorded = false;
  private readonly log: (line: string) => void;
  /** Downloaded files handed to other apps, and the dialog when none takes one. */
  readonly files: FileHandOver;

  constructor(
    readonly movieId: number,
    private readonly deps: MovieViewDeps,
  ) {
    super();
    this.log = deps.log ?? debugLog;
    this.files = new FileHandOver(deps.fileOpener, this.log, () => this.setState());
  }

  /** On first insertion: neither step is awaited, so the details request goes out at once. */
  open(): void {
    this.countsLate = this.deps.otherTabHoldsFiles();
    this.offline = !this.deps.offline.isOnline();
    this.stopWatchingNetwork = this.deps.offline.subscribe(() => this.networkChanged());
    void this.initInterstitialAd();
    void this.loadMovieDetails();
  }

  /**
   * On popping: the download banners live in the app-wide message area and would stay over the
   * screen below. Each step on its own, so one failing does not keep the other from running.
   */
  close(): void {
    this.mounted = false;
    this.stopWatchingNetwork?.();
    try {
      this.deps.messageArea.hideCurrentBanner();
    } catch (error) {
      this.log(`Could not hide the banner: ${String(error)}`);
    }
    try {
      this.deps.messageArea.clearBanners();
    } catch (error) {
      this.log(`Could not clear the banners: ${String(error)}`);
    }
  }

  /**
   * Asks for the details. An answer without a record is a failure, never a loading view that
   * stays; one that comes after a newer request was made is dropped, and a failed refresh leaves
   * the page already shown in place.
   */
  async loadMovieDetails(fresh = false): Promise<void> {
    const request = ++this.requests;
    const answer = await this.deps.movieDetails(this.movieId, fresh).catch(() => false as const);
    if (!this.mounted || request !== this.requests) return;
    const answered = answer === false ? undefined : answer.movie;
    const movie = isJsonObject(answered) ? answered : await this.savedRecord();
    if (!this.mounted || request !== this.requests) return;
    this.setState(() => {
      if (movie === undefined) {
        if (this.detailsPage === undefined) this.loadFailed = true;
        return;
      }
      const details = movieDetailsOf(movie);
      this.movieInfo = movie;
      this.fromSaved = movie !== answered;
      this.detailsPage = details ? { kind: 'details', details } : SPINNER;
      if (debugEnabled) this.log(JSON.stringify(movie));
    });
    if (movie !== undefined && !this.viewRecorded) {
      this.viewRecorded = true;
      this.deps.library.recordView(movie);
    }
  }

  /** The record kept on the device for this movie, for when the catalogue cannot answer. */
  private async savedRecord(): Promise<MovieRecord | undefined> {
    if (this.detailsPage !== undefined) return undefined;
    const { library } = this.deps;
    const saved = library.savedMovie(this.movieId);
    if (saved !== undefined) return saved;
    await library.open();
    return library.savedMovie(this.movieId);
  }

  /** "Try again" on the failure view: the loading view, then a new details request. */
  async retryDetails(fresh = false): Promise<void> {
    this.setState(() => {
      this.loadFailed = false;
    });
    await this.loadMovieDetails(fresh);
  }

  /** Opens the downloads store and "adBox", then counts this opening; a failure skips what follows. */
  async initInterstitialAd(): Promise<void> {
    try {
      this.itemsOpening = this.openItemsBox();
      this.itemsBox = await this.itemsOpening;
    } catch (error) {
      this.itemsOpening = undefined;
      this.log(`Could not open the downloads store: ${String(error)}`);
      return;
    }
    try {
      this.pacingBox = await this.deps.boxStore.openBox('adBox');
    } catch (error) {
      this.log(`Could not open adBox: ${String(error)}`);
      return;
    }
    advancePacingCounter(this.pacingBox, () => this.deps.showInterstitialAd(), this.countsLate);
  }

  renderPage(): MoviePage {
    if (this.loadFailed) return FAILED;
    const movie = this.movieInfo;
    if (movie === undefined || this.detailsPage === undefined) return LOADING;
    if (debugEnabled) {
      this.log(`movieInfo: ${JSON.stringify(movie)}`);
      this.log(`movieInfo torrents: ${kindName(movie.torrents)}`);
    }
    return this.detailsPage;
  }

  /** Whether the screen says that it shows kept details: only over details, offline. */
  showsKeptDetails(): boolean {
    return (
      (this.offline || this.fromSaved) && !this.loadFailed && this.detailsPage?.kind === 'details'
    );
  }

  /** Back online, the details are asked for again: over the failure view, through the loading view. */
  private networkChanged(): void {
    const offline = !this.deps.offline.isOnline();
    if (offline === this.offline) return;
    this.setState(() => {
      this.offline = offline;
    });
    if (offline) return;
    if (this.loadFailed) void this.retryDetails(true);
    else void this.loadMovieDetails(true);
  }

  /** The title the details brought; empty until they arrive. */
  loadedTitle(): string {
    return (this.movieInfo && textOf(this.movieInfo, 'title')) ?? '';
  }

  /** Hands the screen's address to the share sheet, or copies it where there is none. */
  async shareMovie(title = this.loadedTitle()): Promise<void> {
    const { messageArea } = this.deps;
    try {
      const outcome = await this.deps.share.share({ title, url: this.deps.address });
      if (outcome === 'copied') messageArea.showMessage('Link copied', SHARE_MESSAGE_MS);
    } catch (error) {
      if (!(error instanceof FacilityUnavailableError)) this.log(`Share failed: ${String(error)}`);
      messageArea.showMessage(`Could not share the link ${this.deps.address}`, SHARE_MESSAGE_MS);
    }
  }

  /** Measured after layout; only a change of size moves the content. */
  reportAdSize(width: number, height: number): void {
    const size = `Size(${width}, ${height})`;
    if (size === this.adSize) return;
    this.adSize = size;
    this.log(`size ${size}`);
    this.setState(() => {
      this.adHeight = height;
    });
  }

  openWebPage(): void {
    const url = this.movieInfo && webPageOf(this.movieInfo);
    if (url !== undefined) this.launch(url);
  }

  openTrailer(): void {
    const code = this.movieInfo && textOf(this.movieInfo, 'yt_trailer_code');
    if (!code) return;
    const address = trailerAddress(this.deps.videoSiteUrl, code);
    if (isWebAddress(address)) this.launch(address);
  }

  /**
   * The download action of one torrent: started by a tap and not awaited, so several can run at
   * once. Each callback that arrives after the screen closed still logs and records, but changes
   * nothing on screen.
   */
  async downloadTorrent(torrent: TorrentRecord): Promise<void> {
    const movie = this.movieInfo;
    if (movie === undefined) return;
    const fileName = torrentFileName(movie, torrent);
    const text = textOf(torrent, 'url');
    const url = text === undefined ? undefined : resolveWebAddress(text, this.deps.catalogueOrigin);
    const hash = textOf(torrent, 'hash');
    if (fileName === undefined || url === undefined || hash === undefined) return;
    // The same file twice at once would be two writers of one file.
    if (this.running.has(hash)) return;
    const path = this.deps.downloader.downloadFolder + fileName;
    this.log(path);
    let exists: boolean;
    try {
      exists = await this.deps.fileExists.exists(path);
    } catch (error) {
      this.log(`Could not look for ${path}: ${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    if (exists) {
      this.showFileBanner('File Already Download!', path);
      return;
    }
    this.setState(() => {
      this.downloadingHash = hash;
      this.running = new Map(this.running).set(hash, undefined);
    });
    const startedMessage = this.deps.messageArea.showMessage(
      'Download Started!',
      DOWNLOAD_STARTED_MS,
    );
    const downloadOver = (): void =>
      this.setState(() => {
        this.downloadingHash = false;
        const running = new Map(this.running);
        running.delete(hash);
        this.running = running;
      });
    const progressed = (percent: number, totalBytes: number | undefined): void => {
      if (!this.mounted || percent < 0 || !this.running.has(hash)) return;
      this.setState(() => {
        this.running = new Map(this.running).set(hash, { percent, totalBytes });
      });
    };
    // The start call's return takes its "Download Started!" away, so a failure told before it is
    // shown after.
    let startReturned = false;
    let failedEarly = false;
    const sayFailed = (): void => {
      if (this.mounted) this.deps.messageArea.showMessage('Download failed!', DOWNLOAD_FAILED_MS);
    };
    try {
      await this.deps.downloader.start(url, fileName, {
        onProgress: (_fileName, progress, totalBytes) => {
          this.log(`FILE fileName HAS PROGRESS ${progress}`);
          progressed(progress, totalBytes);
        },
        onCompleted: (savedPath) => {
          this.log(`FILE DOWNLOADED TO PATH: ${savedPath}`);
          torrent.title = movie.title;
          torrent.file = savedPath;
          torrent.downloaded_at = this.deps.now().getTime();
          // The downloads screen shows the poster and opens the movie from these.
          if (movie.id !== undefined) torrent.movie_id = movie.id;
          if (movie.medium_cover_image !== undefined) {
            torrent.medium_cover_image = movie.medium_cover_image;
          }
          this.record(hash, torrent);
          if (!this.mounted) return;
          downloadOver();
          this.showFileBanner('Download complete!', savedPath);
        },
        onError: (message) => {
          this.log(`DOWNLOAD ERROR: ${message}`);
          downloadOver();
          if (startReturned) sayFailed();
          else failedEarly = true;
        },
      });
    } catch (error) {
      // A downloader that refuses to start calls neither callback; the spinner must still go.
      this.log(`DOWNLOAD ERROR: ${String(error)}`);
      downloadOver();
      failedEarly = true;
    }
    startReturned = true;
    this.deps.messageArea.removeMessage(startedMessage);
    if (failedEarly) sayFailed();
  }

  private async openItemsBox(): Promise<Box> {
    const cache = await this.deps.directories.cache();
    const torrentBox = await this.deps.boxStore.openCollection('torrentBox', {
      path: cache,
      boxNames: ['items'],
    });
    return torrentBox.openBox('items');
  }

  /** Records at once in an open box; one still opening (another tab has it) records once open. */
  private record(hash: string, torrent: TorrentRecord): void {
    const failed = (error: unknown) => this.log(`Could not record ${hash}: ${String(error)}`);
    const box = this.itemsBox;
    if (box !== undefined) {
      try {
        void box.put(hash, torrent);
      } catch (error) {
        failed(error);
      }
      return;
    }
    if (this.itemsOpening === undefined) {
      this.log(`The downloads store is not open: ${hash} is not recorded`);
      return;
    }
    this.itemsOpening.then((opened) => opened.put(hash, torrent)).catch(failed);
  }

  private showFileBanner(text: string, path: string): void {
    // Each banner takes away only itself: another download's banner stays until its own turn.
    const { messageArea } = this.deps;
    const banner = this.deps.makeBanner(text, {
      open: () => {
        void this.files.open(path);
        messageArea.removeBanner(banner);
      },
      close: () => messageArea.removeBanner(banner),
    });
    messageArea.showBanner(banner);
  }

  private launch(url: string): void {
    this.deps.urlLauncher.launch(url).catch(() => false);
  }
}
