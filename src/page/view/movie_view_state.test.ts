import { describe, expect, it } from 'vitest';
import { Listeners } from '../../base/listeners';
import type { Library } from '../../kernel/library/library';
import { libraryOn } from '../../kernel/library/testing/library_on';
import { MessageArea } from '../../kernel/message_area';
import type { DownloadCallbacks } from '../../platform/downloader';
import type { OpenResultKind } from '../../platform/file_opener';
import type { JsonObject } from '../../base/json';
import { createBoxStore } from '../../store';
import { InMemoryBoxFiles } from '../../store/testing/in_memory_box_files';
import { MovieViewState, type BannerActions, type MovieViewDeps } from './movie_view_state';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const torrentA = (): JsonObject => ({
  url: 'http://catalogue/torrent/a.torrent',
  hash: 'AAAA',
  quality: '720p',
  type: 'bluray',
  video_codec: 'x264',
  size: '800 MB',
});
const torrentB = (): JsonObject => ({
  url: 'https://catalogue/torrent/b.torrent',
  hash: 'BBBB',
  quality: '1080p',
  type: 'web',
  video_codec: 'x265',
});

const movie = (fields: JsonObject = {}): JsonObject => ({
  id: 7,
  title: 'The Movie',
  slug: 'the-movie-2020',
  background_image: 'http://x/bg.jpg',
  medium_cover_image: 'http://x/cover.jpg',
  yt_trailer_code: 'tr&ail',
  url: 'https://catalogue/movies/the-movie-2020',
  torrents: [torrentA(), torrentB()],
  ...fields,
});

interface Started {
  url: string;
  fileName: string;
  callbacks: DownloadCallbacks;
}

function harness(
  options: {
    existing?: string[];
    openKind?: OpenResultKind;
    startGate?: Promise<undefined>;
    online?: boolean;
    otherTab?: boolean;
  } = {},
) {
  const lines: string[] = [];
  const details = deferred<JsonObject | false>();
  /** One pending answer per details request, the first of them `details`. */
  const asks: ReturnType<typeof deferred<JsonObject | false>>[] = [];
  let online = options.online ?? true;
  const network = new Listeners();
  const files = new InMemoryBoxFiles();
  const boxStore = createBoxStore(files, () => {});
  boxStore.init('documents');
  const banners: { text: string; actions: BannerActions }[] = [];
  const timers: (() => void)[] = [];
  const messageArea = new MessageArea({
    setTimeout: ((callback: () => void) => timers.push(callback)) as unknown as typeof setTimeout,
    clearTimeout: (() => {}) as typeof clearTimeout,
  });
  const started: Started[] = [];
  const launched: string[] = [];
  const opened: string[] = [];
  let interstitials = 0;
  const deps: MovieViewDeps = {
    movieDetails: (id, fresh = false) => {
      lines.push(fresh ? `fresh details ${id}` : `details ${id}`);
      const answer = asks.length === 0 ? details : deferred<JsonObject | false>();
      asks.push(answer);
      return answer.promise;
    },
    directories: { cache: async () => 'cache' },
    boxStore,
    fileExists: { exists: async (path) => (options.existing ?? []).includes(path) },
    downloader: {
      downloadFolder: '/storage/emulated/0/Download/',
      start: async (url, fileName, callbacks) => {
        started.push({ url, fileName, callbacks });
        await options.startGate;
      },
    },
    fileOpener: {
      savesCopy: false,
      open: async (path) => {
        opened.push(path);
        return { kind: options.openKind ?? 'done', message: 'opened' };
      },
    },
    urlLauncher: {
      launch: async (url) => {
        launched.push(url);
        return true;
      },
    },
    messageArea,
    showInterstitialAd: () => interstitials++,
    makeBanner: (text, actions) => {
      banners.push({ text, actions });
      return { text, actions: null };
    },
    videoSiteUrl: 'https://video.example/',
    catalogueOrigin: 'http://catalogue.example:8080',
    share: {
      share: async () => {
        throw new Error('no share sheet in these tests');
      },
    },
    address: 'http://catalogue.example:8080/movie/7',
    now: () => new Date(Date.UTC(2026, 0, 2)),
    offline: { isOnline: () => online, subscribe: network.subscribe },
    otherTabHoldsFiles: () => options.otherTab ?? false,
    library: libraryOn(boxStore),
    log: (line) => lines.push(line),
  };
  const state = new MovieViewState(7, deps);
  let renders = 0;
  state.subscribe(() => renders++);
  return {
    deps,
    state,
    details,
    asks,
    setOnline: (value: boolean) => {
      online = value;
      network.notify();
    },
    lines,
    files,
    boxStore,
    messageArea,
    banners,
    started,
    launched,
    opened,
    interstitials: () => interstitials,
    renders: () => renders,
    shown: () => messageArea.getSnapshot(),
  };
}

/** A screen whose record has arrived and whose stores are open. */
async function loaded(options?: Parameters<typeof harness>[0], record: JsonObject = movie()) {
  const h = harness(options);
  h.state.open();
  h.details.resolve({ movie: record });
  await settle();
  return h;
}

describe('MovieViewState loading', () => {
  it('starts in the loading view and asks for the details at once', () => {
    const h = harness();
    expect(h.state.renderPage()).toEqual({ kind: 'loading' });
    expect(h.state.adHeight).toBe(100);
    h.state.open();
    expect(h.lines).toContain('details 7');
  });

  it.each([
    ['a movie', { movie: movie() }, 'details', true],
    ['false', false, 'failed', false],
    ['no "movie"', { movies: [] }, 'failed', false],
    ['a "movie" that is a list', { movie: [movie()] }, 'failed', false],
  ] as const)('an answer of %s shows the %s view', async (_case, answer, kind, hasInfo) => {
    const h = harness();
    h.state.open();
    h.details.resolve(answer as JsonObject | false);
    await settle();
    expect(h.state.renderPage().kind).toBe(kind);
    expect(h.state.movieInfo !== undefined).toBe(hasInfo);
    expect(h.state.loadFailed).toBe(kind === 'failed');
    expect(h.renders()).toBe(1);
  });

  it('gives the same page object until what it shows changes', async () => {
    const h = harness();
    const loading = h.state.renderPage();
    expect(h.state.renderPage()).toBe(loading);
    h.state.open();
    h.details.resolve({ movie: movie() });
    await settle();
    const details = h.state.renderPage();
    expect(details).not.toBe(loading);
    expect(h.state.renderPage()).toBe(details);

    const failing = harness();
    failing.state.open();
    failing.details.resolve(false);
    await settle();
    expect(failing.state.renderPage()).toBe(failing.state.renderPage());
    const broken = await loaded({}, movie({ title: undefined }));
    expect(broken.state.renderPage()).toBe(broken.state.renderPage());
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const h = harness();
    h.state.open();
    h.state.close();
    h.details.resolve({ movie: movie() });
    await settle();
    expect(h.state.movieInfo).toBeUndefined();
    expect(h.renders()).toBe(0);
  });

  it.each(['title', 'background_image', 'medium_cover_image'])(
    'shows the spinner for a record without %s',
    async (key) => {
      const h = await loaded({}, movie({ [key]: undefined }));
      expect(h.state.renderPage()).toEqual({ kind: 'spinner' });
    },
  );

  it('logs the record and the kind of its torrents at each rendering', async () => {
    const h = await loaded({}, movie({ torrents: { a: 1 } }));
    h.state.renderPage();
    h.state.renderPage();
    expect(h.lines.filter((line) => line === 'movieInfo torrents: map')).toHaveLength(2);
    expect(h.lines.filter((line) => line.startsWith('movieInfo: {'))).toHaveLength(2);
  });
});

describe('MovieViewState stores', () => {
  it('opens the downloads store in the cache folder and "adBox", then counts the opening', async () => {
    const h = await loaded();
    expect(h.state.itemsBox?.name).toBe('torrentBox_items');
    expect(h.state.pacingBox?.get('instance')).toBe(2);
    await h.boxStore.close();
    expect(h.files.read('cachetorrentBox/torrentbox_items.box')).toBeDefined();
    // The collection moved the home: "adBox" opened by name lies in the cache folder now.
    expect(h.files.read('cache/adbox.box')?.length).toBeGreaterThan(0);
  });

  it('raises the interstitial on the fifth opening of a fresh install', async () => {
    const files = new InMemoryBoxFiles();
    const boxStore = createBoxStore(files, () => {});
    boxStore.init('documents');
    let events = 0;
    for (let opening = 1; opening <= 5; opening++) {
      const h = harness();
      const state = new MovieViewState(opening, {
        ...h.deps,
        boxStore,
        showInterstitialAd: () => events++,
      });
      await state.initInterstitialAd();
      expect(events).toBe(opening === 5 ? 1 : 0);
    }
  });

  it('counts an opening made while another tab holds the files quietly, past 5 included', async () => {
    const files = new InMemoryBoxFiles();
    const boxStore = createBoxStore(files, () => {});
    boxStore.init('documents');
    let events = 0;
    for (let opening = 1; opening <= 6; opening++) {
      const h = harness({ otherTab: opening < 6 });
      const state = new MovieViewState(opening, {
        ...h.deps,
        boxStore,
        showInterstitialAd: () => events++,
      });
      state.open();
      await settle();
      expect(events).toBe(opening === 6 ? 1 : 0);
    }
  });

  it.each([
    ['the downloads store', 'collection'],
    ['"adBox"', 'adBox'],
  ])('skips the counter when %s cannot be opened', async (_case, failing) => {
    const h = harness();
    const real = h.boxStore;
    const lines: string[] = [];
    const state = new MovieViewState(7, {
      ...h.deps,
      log: (line) => lines.push(line),
      boxStore: {
        openCollection: (name, options) =>
          failing === 'collection'
            ? Promise.reject(new Error('disk full'))
            : real.openCollection(name, options),
        openBox: (name) =>
          failing === 'adBox' ? Promise.reject(new Error('locked')) : real.openBox(name),
      },
    });
    await state.initInterstitialAd();
    expect(state.pacingBox).toBeUndefined();
    expect(state.itemsBox === undefined).toBe(failing === 'collection');
    expect(lines.join('\n')).toMatch(failing === 'collection' ? /disk full/ : /locked/);
  });
});

describe('MovieViewState download action', () => {
  const A_PATH = '/storage/emulated/0/Download/the-movie-2020_720p_bluray_x264.torrent';

  it('offers the existing file instead of downloading it again', async () => {
    const h = await loaded({ existing: [A_PATH] });
    const torrent = h.state.movieInfo?.torrents;
    await h.state.downloadTorrent((torrent as JsonObject[])[0] as JsonObject);
    expect(h.started).toEqual([]);
    expect(h.state.downloadingHash).toBe(false);
    expect(h.shown().banner?.text).toBe('File Already Download!');
    h.banners[0]?.actions.open();
    expect(h.shown().banner).toBeNull();
    await settle();
    expect(h.opened).toEqual([A_PATH]);
  });

  it('marks the torrent, says it started, records the finished file and offers it', async () => {
    const handedOver = deferred<undefined>();
    const h = await loaded({ startGate: handedOver.promise });
    const [a] = h.state.movieInfo?.torrents as JsonObject[];
    if (!a) throw new Error('no torrent');
    const action = h.state.downloadTorrent(a);
    await settle();
    expect(h.state.downloadingHash).toBe('AAAA');
    expect(h.shown().message?.text).toBe('Download Started!');
    expect(h.started.map(({ url, fileName }) => [url, fileName])).toEqual([
      ['http://catalogue/torrent/a.torrent', 'the-movie-2020_720p_bluray_x264.torrent'],
    ]);
    handedOver.resolve(undefined);
    await action;
    expect(h.shown().message).toBeNull();

    h.started[0]?.callbacks.onProgress(null, 40);
    h.started[0]?.callbacks.onCompleted(A_PATH);
    expect(h.lines).toContain('FILE fileName HAS PROGRESS 40');
    expect(h.lines).toContain(`FILE DOWNLOADED TO PATH: ${A_PATH}`);
    expect(h.state.downloadingHash).toBe(false);
    expect(h.shown().banner?.text).toBe('Download complete!');
    const recorded = {
      ...torrentA(),
      title: 'The Movie',
      file: A_PATH,
      downloaded_at: Date.UTC(2026, 0, 2),
      movie_id: 7,
      medium_cover_image: 'http://x/cover.jpg',
    };
    expect(a).toEqual(recorded);
    expect(h.state.itemsBox?.get('AAAA')).toEqual(recorded);

    h.banners[0]?.actions.close();
    expect(h.shown().banner).toBeNull();
    expect(h.opened).toEqual([]);
  });

  it.each([
    ['before the start call returns', true],
    ['after the start call returned', false],
  ])(
    'takes the spinner away after a failed download told %s and says it failed',
    async (_, early) => {
      const handedOver = deferred<undefined>();
      const h = await loaded({ startGate: handedOver.promise });
      const [a] = h.state.movieInfo?.torrents as JsonObject[];
      const action = h.state.downloadTorrent(a as JsonObject);
      await settle();
      if (early) h.started[0]?.callbacks.onError('Not a torrent file');
      handedOver.resolve(undefined);
      await action;
      if (!early) h.started[0]?.callbacks.onError('Not a torrent file');
      expect(h.state.downloadingHash).toBe(false);
      expect(h.lines).toContain('DOWNLOAD ERROR: Not a torrent file');
      expect(h.shown()).toMatchObject({ banner: null, message: { text: 'Download failed!' } });
      expect(h.state.itemsBox?.get('AAAA')).toBeUndefined();
    },
  );

  it('takes the spinner away when the downloader refuses to start, and says it failed', async () => {
    const h = await loaded();
    const state = new MovieViewState(7, {
      ...h.deps,
      downloader: {
        downloadFolder: 'Download/',
        start: () => Promise.reject(new Error('no storage')),
      },
    });
    state.movieInfo = h.state.movieInfo;
    await state.downloadTorrent(torrentA());
    expect(state.downloadingHash).toBe(false);
    expect(h.shown().message?.text).toBe('Download failed!');
  });

  it('records a download that ends while the downloads store waits for another tab, once it opens', async () => {
    const h = harness();
    const otherTabCloses = deferred<undefined>();
    const state = new MovieViewState(7, {
      ...h.deps,
      boxStore: {
        openCollection: async (name, options) => {
          await otherTabCloses.promise;
          return h.boxStore.openCollection(name, options);
        },
        openBox: (name) => h.boxStore.openBox(name),
      },
    });
    state.open();
    h.details.resolve({ movie: movie() });
    await settle();
    await state.downloadTorrent(torrentA());
    h.started[0]?.callbacks.onCompleted(A_PATH);
    expect(state.itemsBox).toBeUndefined();

    otherTabCloses.resolve(undefined);
    await settle();
    expect(state.itemsBox?.get('AAAA')).toMatchObject({ hash: 'AAAA', file: A_PATH });
    expect(h.lines.filter((line) => line.includes('not recorded'))).toEqual([]);
  });

  it('shares one mark between two downloads: the first to end clears it', async () => {
    const h = await loaded();
    const [a, b] = h.state.movieInfo?.torrents as JsonObject[];
    await h.state.downloadTorrent(a as JsonObject);
    await h.state.downloadTorrent(b as JsonObject);
    expect(h.state.downloadingHash).toBe('BBBB');
    h.started[0]?.callbacks.onCompleted('/storage/emulated/0/Download/a');
    expect(h.state.downloadingHash).toBe(false);
    h.started[1]?.callbacks.onCompleted('/storage/emulated/0/Download/b');
    expect(h.state.downloadingHash).toBe(false);
    expect(h.state.itemsBox?.get('AAAA')).toMatchObject({ file: '/storage/emulated/0/Download/a' });
    expect(h.state.itemsBox?.get('BBBB')).toMatchObject({ file: '/storage/emulated/0/Download/b' });
  });

  it('replaces the entry when the same torrent completes twice', async () => {
    const h = await loaded();
    const [a] = h.state.movieInfo?.torrents as JsonObject[];
    await h.state.downloadTorrent(a as JsonObject);
    h.started[0]?.callbacks.onCompleted('/first');
    await h.state.downloadTorrent(a as JsonObject);
    h.started[1]?.callbacks.onCompleted('/second');
    expect(h.state.itemsBox?.get('AAAA')).toMatchObject({ file: '/second' });
  });

  it('starts no second download of a torrent whose download runs, and shows its progress', async () => {
    const h = await loaded();
    const [a, b] = h.state.movieInfo?.torrents as JsonObject[];
    await h.state.downloadTorrent(a as JsonObject);
    await h.state.downloadTorrent(a as JsonObject);
    expect(h.started).toHaveLength(1);
    await h.state.downloadTorrent(b as JsonObject);
    expect(h.started).toHaveLength(2);
    expect([...h.state.running]).toEqual([
      ['AAAA', undefined],
      ['BBBB', undefined],
    ]);
    h.started[0]?.callbacks.onProgress(null, 40, 25_000);
    h.started[1]?.callbacks.onProgress(null, -1);
    expect([...h.state.running]).toEqual([
      ['AAAA', { percent: 40, totalBytes: 25_000 }],
      ['BBBB', undefined],
    ]);
    h.started[0]?.callbacks.onCompleted(A_PATH);
    expect([...h.state.running.keys()]).toEqual(['BBBB']);
    await h.state.downloadTorrent(a as JsonObject);
    expect(h.started).toHaveLength(3);
  });

  it("takes away only its own message and banners: another download's stay", async () => {
    const h = await loaded();
    const transfers: {
      callbacks: DownloadCallbacks;
      over: ReturnType<typeof deferred<undefined>>;
    }[] = [];
    const state = new MovieViewState(7, {
      ...h.deps,
      downloader: {
        downloadFolder: '/storage/emulated/0/Download/',
        start: async (_url, _fileName, callbacks) => {
          const over = deferred<undefined>();
          transfers.push({ callbacks, over });
          await over.promise;
        },
      },
    });
    state.open();
    h.asks.at(-1)?.resolve({ movie: movie() });
    await settle();
    const [a, b] = state.movieInfo?.torrents as JsonObject[];
    const first = state.downloadTorrent(a as JsonObject);
    await settle();
    void state.downloadTorrent(b as JsonObject);
    await settle();
    transfers[0]?.callbacks.onCompleted('/storage/emulated/0/Download/a');
    transfers[0]?.over.resolve(undefined);
    await first;
    expect(h.shown().message?.text).toBe('Download Started!');

    transfers[1]?.callbacks.onCompleted('/storage/emulated/0/Download/b');
    const [aBanner, bBanner] = h.banners.slice(-2);
    expect([aBanner?.text, bBanner?.text]).toEqual(['Download complete!', 'Download complete!']);
    // The second banner's close, while the first one shows, leaves the first.
    bBanner?.actions.close();
    expect(h.shown().banner).not.toBeNull();
    aBanner?.actions.close();
    expect(h.shown().banner).toBeNull();
  });

  it('still records a download that ends after the screen closed, without a banner', async () => {
    const h = await loaded();
    const [a] = h.state.movieInfo?.torrents as JsonObject[];
    await h.state.downloadTorrent(a as JsonObject);
    h.state.close();
    const renders = h.renders();
    h.started[0]?.callbacks.onCompleted(A_PATH);
    expect(h.state.itemsBox?.get('AAAA')).toMatchObject({ file: A_PATH });
    expect(h.shown().banner).toBeNull();
    expect(h.renders()).toBe(renders);
  });

  it.each([
    ['a number slug', { slug: 2020 }, {}],
    ['an absent slug', { slug: undefined }, {}],
    ['a null quality', {}, { quality: null }],
    ['a list type', {}, { type: ['web'] }],
    ['an absent codec', {}, { video_codec: undefined }],
    ['a javascript: url', {}, { url: 'javascript:alert(1)' }],
    ['a file: url', {}, { url: 'file:///sdcard/x.torrent' }],
    ['a data: url', {}, { url: 'data:application/x-bittorrent,d4:infoe' }],
    ['a number hash', {}, { hash: 12 }],
  ])('does nothing for %s', async (_case, movieFields, torrentFields) => {
    const torrent = { ...torrentA(), ...torrentFields };
    const h = await loaded({}, movie({ ...movieFields, torrents: [torrent] }));
    await h.state.downloadTorrent(torrent);
    expect(h.started).toEqual([]);
    expect(h.state.downloadingHash).toBe(false);
    expect(h.shown()).toEqual({ banner: null, message: null });
  });

  it('reads a relative torrent address against the catalogue origin', async () => {
    const torrent = { ...torrentA(), url: '/torrent/AAAA.torrent' };
    const h = await loaded({}, movie({ torrents: [torrent] }));
    await h.state.downloadTorrent(torrent);
    expect(h.started[0]?.url).toBe('http://catalogue.example:8080/torrent/AAAA.torrent');
  });

  it('saves a hostile slug under a name inside the download folder', async () => {
    const h = await loaded({}, movie({ slug: '../../x' }));
    const [a] = h.state.movieInfo?.torrents as JsonObject[];
    await h.state.downloadTorrent(a as JsonObject);
    expect(h.started[0]?.fileName).toBe('____x_720p_bluray_x264.torrent');
    expect(h.lines).toContain('/storage/emulated/0/Download/____x_720p_bluray_x264.torrent');
  });
});

describe('MovieViewState opening a file', () => {
  it.each([
    ['done', false],
    ['noAppToOpen', true],
    ['fileNotFound', false],
    ['permissionDenied', false],
    ['error', false],
  ] as const)('a %s answer shows the dialog: %s', async (kind, dialog) => {
    const h = harness({ openKind: kind });
    await h.state.files.open('/storage/emulated/0/Download/f.torrent');
    expect(h.lines).toContain(`type=${kind}  message=opened`);
    expect(h.state.files.noAppDialogOpen).toBe(dialog);
    h.state.files.closeNoAppDialog();
    expect(h.state.files.noAppDialogOpen).toBe(false);
  });
});

describe('MovieViewState frame', () => {
  it('keeps the ad space until the first measurement, then follows size changes only', () => {
    const h = harness();
    h.state.reportAdSize(412, 1);
    h.state.reportAdSize(412, 1);
    expect(h.state.adHeight).toBe(1);
    expect(h.lines.filter((line) => line.startsWith('size '))).toEqual(['size Size(412, 1)']);
    h.state.reportAdSize(412, 50);
    expect(h.state.adHeight).toBe(50);
    expect(h.renders()).toBe(2);
  });

  it('takes the banners away when it closes, even when hiding fails', async () => {
    const h = await loaded({
      existing: ['/storage/emulated/0/Download/the-movie-2020_720p_bluray_x264.torrent'],
    });
    const [a] = h.state.movieInfo?.torrents as JsonObject[];
    await h.state.downloadTorrent(a as JsonObject);
    await h.state.downloadTorrent(a as JsonObject);
    expect(h.shown().banner).not.toBeNull();
    h.messageArea.hideCurrentBanner = () => {
      throw new Error('gone');
    };
    h.state.close();
    expect(h.shown().banner).toBeNull();
  });

  it.each([
    [{}, ['https://catalogue/movies/the-movie-2020', 'https://video.example/watch?v=tr%26ail']],
    [{ url: 'javascript:alert(1)', yt_trailer_code: undefined }, []],
    [{ url: undefined, yt_trailer_code: '' }, []],
  ])('launches only web addresses for %j', async (fields, expected) => {
    const h = await loaded({}, movie(fields));
    h.state.openWebPage();
    h.state.openTrailer();
    expect(h.launched).toEqual(expected);
  });
});

describe('MovieViewState offline', () => {
  it.each([
    ['online: no note', true, { movie: movie() }, 'details', false],
    ['offline, kept details: a note over them', false, { movie: movie() }, 'details', true],
    ['offline, nothing kept: the failure view', false, false, 'failed', false],
  ] as const)('opened %s', async (_case, online, answer, kind, note) => {
    const h = harness({ online });
    h.state.open();
    h.details.resolve(answer);
    await settle();
    expect(h.state.renderPage().kind).toBe(kind);
    expect(h.state.showsKeptDetails()).toBe(note);
  });

  it('back online, asks again while the kept details stay, then shows the new ones', async () => {
    const h = await loaded({ online: false });
    const kept = h.state.renderPage();
    h.setOnline(true);
    expect(h.lines.filter((line) => line.endsWith('details 7'))).toEqual([
      'details 7',
      'fresh details 7',
    ]);
    expect(h.state.renderPage()).toBe(kept);
    expect(h.state.showsKeptDetails()).toBe(false);
    h.asks[1]?.resolve({ movie: movie({ title: 'Renamed' }) });
    await settle();
    const page = h.state.renderPage();
    expect(page.kind === 'details' && page.details.title).toBe('Renamed');
  });

  it('back online over the failure view, shows the loading view and then the details', async () => {
    const h = harness({ online: false });
    h.state.open();
    h.details.resolve(false);
    await settle();
    expect(h.state.renderPage().kind).toBe('failed');
    h.setOnline(true);
    expect(h.state.renderPage().kind).toBe('loading');
    h.asks[1]?.resolve({ movie: movie() });
    await settle();
    expect(h.state.renderPage().kind).toBe('details');
  });

  it('a refresh that fails leaves the details shown', async () => {
    const h = await loaded({ online: false });
    const kept = h.state.renderPage();
    h.setOnline(true);
    h.asks[1]?.resolve(false);
    await settle();
    expect(h.state.renderPage()).toBe(kept);
    expect(h.state.loadFailed).toBe(false);
  });

  it('shows only the answer of the latest request', async () => {
    const h = harness({ online: false });
    h.state.open();
    h.setOnline(true);
    h.asks[1]?.resolve({ movie: movie({ title: 'Fresh' }) });
    await settle();
    h.details.resolve({ movie: movie({ title: 'Stale' }) });
    await settle();
    const page = h.state.renderPage();
    expect(page.kind === 'details' && page.details.title).toBe('Fresh');
  });

  it('going offline puts the note over the details without asking again', async () => {
    const h = await loaded();
    const renders = h.renders();
    h.setOnline(false);
    expect(h.state.showsKeptDetails()).toBe(true);
    expect(h.renders()).toBe(renders + 1);
    expect(h.asks).toHaveLength(1);
  });

  it('a closed screen no longer follows the network', async () => {
    const h = await loaded({ online: false });
    h.state.close();
    h.setOnline(true);
    expect(h.asks).toHaveLength(1);
  });
});

describe('the failure view and sharing', () => {
  it('"Try again" shows the loading view and asks for the details once more', async () => {
    const h = harness();
    const asked: number[] = [];
    const answers = [false as const, { movie: movie() }];
    h.deps.movieDetails = async (id) => {
      asked.push(id);
      return answers[asked.length - 1] ?? false;
    };
    await h.state.loadMovieDetails();
    expect(h.state.renderPage().kind).toBe('failed');
    const retry = h.state.retryDetails();
    expect(h.state.renderPage().kind).toBe('loading');
    await retry;
    expect(h.state.renderPage().kind).toBe('details');
    expect(asked).toEqual([7, 7]);
  });

  it.each<[string, () => Promise<'shared' | 'copied' | 'cancelled'>, string | null]>([
    ['handed to the share sheet: nothing more to say', async () => 'shared', null],
    ['closed without a choice: nothing to say', async () => 'cancelled', null],
    ['copied where there is no sheet', async () => 'copied', 'Link copied'],
    [
      'neither possible: the address is shown to copy by hand',
      async () => {
        throw new Error('no clipboard');
      },
      'Could not share the link http://catalogue.example:8080/movie/7',
    ],
  ])('a share %s', async (_case, outcome, message) => {
    const h = harness();
    const shared: unknown[] = [];
    h.deps.share = {
      share: (content) => {
        shared.push(content);
        return outcome();
      },
    };
    await h.state.shareMovie('The Movie');
    expect(shared).toEqual([{ title: 'The Movie', url: 'http://catalogue.example:8080/movie/7' }]);
    expect(h.shown().message?.text ?? null).toBe(message);
  });
});

describe('MovieViewState and the watchlist', () => {
  const libraryOf = (h: ReturnType<typeof harness>) => h.deps.library as Library;

  it('records the opening once among the recently viewed, with the record the details brought', async () => {
    const h = await loaded({}, movie({ title: 'The Movie, in full' }));
    h.setOnline(false);
    h.setOnline(true);
    h.asks[1]?.resolve({ movie: movie({ title: 'The Movie, again' }) });
    await settle();
    const history = libraryOf(h).entries('history');
    expect(history.map((entry) => [entry.id, entry.movie.title])).toEqual([
      [7, 'The Movie, in full'],
    ]);
  });

  it.each([
    ['on the watchlist', (library: Library) => void library.toggle(movie({ title: 'Kept' }))],
    ['recently viewed', (library: Library) => library.recordView(movie({ title: 'Kept' }))],
  ])('opens a movie %s from its kept record when the catalogue cannot answer', async (_, keep) => {
    const h = harness({ online: false });
    keep(libraryOf(h));
    h.state.open();
    h.details.resolve(false);
    await settle();
    expect(h.state.renderPage().kind).toBe('details');
    expect(h.state.loadedTitle()).toBe('Kept');
    expect(h.state.showsKeptDetails()).toBe(true);
  });
});
