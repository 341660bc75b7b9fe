import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAds } from '../../platform/testing/fake_ads';
import type { Preferences } from '../../platform/preferences';
import type { JsonObject } from '../../base/json';
import type { ListMoviesInput } from '../../services/query';
import { drawerEntries } from './drawer_entries';
import { MyHomePageState } from './my_home_page_state';

const THIS_YEAR = 2024;

const NOT_SENT = {
  quality: null,
  minimumRating: null,
  queryTerm: null,
  genre: null,
  sortBy: null,
  orderBy: null,
  year: null,
} satisfies Omit<ListMoviesInput, 'page'>;

/** Each request's entries carry its index, so a test can tell whose entries are shown. */
function pageOf(request: number): JsonObject {
  return {
    movie_count: 5000,
    movies: Array.from({ length: 18 }, (_, i) => ({ id: request * 100 + i, title: `Movie ${i}` })),
  };
}

function harness({
  storedListMode = null as boolean | null,
  brokenPreferences = undefined as 'obtain' | 'read' | undefined,
  address = '',
} = {}) {
  const addresses: string[] = [];
  const requests: ListMoviesInput[] = [];
  const answers: ((answer: JsonObject | false) => void)[] = [];
  const stored = new Map<string, boolean>();
  if (storedListMode !== null) stored.set('listMode', storedListMode);
  const preferences: Preferences = {
    getBool: async (key) => {
      if (brokenPreferences === 'read') throw new Error('unreadable');
      return stored.get(key) ?? null;
    },
    setBool: async (key, value) => void stored.set(key, value),
  };
  const ads = new FakeAds();
  const state = new MyHomePageState({
    listMovies: (input) => {
      // Absent and null both leave a parameter out; the tests read null for either.
      requests.push({ ...NOT_SENT, ...input });
      return new Promise((resolve) => answers.push(resolve));
    },
    obtainPreferences: async () => {
      if (brokenPreferences === 'obtain') throw new Error('no store');
      return preferences;
    },
    packageInfo: { versionName: async () => '1.0.0' },
    urlLauncher: { launch: async () => true },
    privacyPolicyUrl: 'http://127.0.0.1/privacy-policy.html',
    ads,
    now: () => new Date(THIS_YEAR, 5, 15),
    address,
    showAddress: (query) => void addresses.push(query),
  });
  return { state, requests, answers, stored, ads, addresses };
}

type Harness = ReturnType<typeof harness>;

/** Lets awaited answers and the preferences store resume. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** Whose entries the list shows, as request indexes in list order (one per page). */
function shownRequests(state: MyHomePageState): number[] {
  const pages = state.list.movies.map((movie) => Math.floor(Number(movie.id) / 100));
  return pages.filter((page, i) => i === 0 || page !== pages[i - 1]);
}

type Step =
  | 'ok' // the oldest unanswered request gets its page
  | 'fail' // ... gets false
  | 'noList' // ... gets data without a "movies" list
  | 'empty' // ... gets data with an empty "movies" list
  | 'okLatest' // the newest unanswered request gets its page
  | 'more'
  | 'retry' // the footer's "Try again"
  | 'refresh'
  | 'apply'
  | 'reset';

async function run(h: Harness, steps: Step[]): Promise<void> {
  const answered = new Set<number>();
  const answer = (
    pick: (open: number[]) => number | undefined,
    reply: (index: number) => JsonObject | false,
  ) => {
    const open = h.answers.map((_, i) => i).filter((i) => !answered.has(i));
    const index = pick(open);
    if (index === undefined) throw new Error('no request waits for an answer');
    answered.add(index);
    h.answers[index]?.(reply(index));
  };
  h.state.start();
  await settle();
  for (const step of steps) {
    if (step === 'ok') answer((open) => open[0], pageOf);
    else if (step === 'fail')
      answer(
        (open) => open[0],
        () => false,
      );
    else if (step === 'noList')
      answer(
        (open) => open[0],
        () => ({ movie_count: 0 }),
      );
    else if (step === 'empty')
      answer(
        (open) => open[0],
        () => ({ movie_count: 0, movies: [] }),
      );
    else if (step === 'okLatest') answer((open) => open.at(-1), pageOf);
    else if (step === 'more') void h.state.onLoading();
    else if (step === 'retry') void h.state.retryLoadMore();
    else if (step === 'refresh') void h.state.onRefresh();
    else if (step === 'apply') h.state.applyFilters();
    else h.state.resetAndRefresh();
    await settle();
  }
}

describe('paging', () => {
  it.each<{
    name: string;
    steps: Step[];
    pages: number[];
    shown: number[];
    currentPage: number;
    loadFailed?: boolean;
    /** The footer or body state the answers leave, if any. */
    end?: 'noResults' | 'reachedEnd' | 'loadMoreFailed';
  }>([
    { name: 'first page', steps: ['ok'], pages: [1], shown: [0], currentPage: 1 },
    {
      name: 'each load-more asks the next page',
      steps: ['ok', 'more', 'ok', 'more', 'ok'],
      pages: [1, 2, 3],
      shown: [0, 1, 2],
      currentPage: 3,
    },
    {
      name: 'failed first page',
      steps: ['fail'],
      pages: [1],
      shown: [],
      currentPage: 0,
      loadFailed: true,
    },
    {
      name: 'pull-down after a failed first page asks page 1 again',
      steps: ['fail', 'refresh', 'ok'],
      pages: [1, 1],
      shown: [1],
      currentPage: 1,
    },
    // A successful load-more does not clear the failure; only a refresh does.
    {
      name: 'load-more after a failed first page',
      steps: ['fail', 'more', 'ok'],
      pages: [1, 1],
      shown: [1],
      currentPage: 1,
      loadFailed: true,
    },
    {
      name: 'failed load-more of page 3 asks page 3 again',
      steps: ['ok', 'more', 'ok', 'more', 'fail'],
      pages: [1, 2, 3],
      shown: [0, 1],
      currentPage: 2,
      end: 'loadMoreFailed',
    },
    {
      name: 'the retry after a failed load-more',
      steps: ['ok', 'more', 'fail', 'more', 'ok'],
      pages: [1, 2, 2],
      shown: [0, 2],
      currentPage: 2,
    },
    {
      name: 'the footer\'s "Try again" after a failed load-more',
      steps: ['ok', 'more', 'fail', 'retry', 'ok'],
      pages: [1, 2, 2],
      shown: [0, 2],
      currentPage: 2,
    },
    {
      name: 'a failed load-more shows no failure, only the retry line',
      steps: ['ok', 'more', 'fail'],
      pages: [1, 2],
      shown: [0],
      currentPage: 1,
      end: 'loadMoreFailed',
    },
    // Past the end: the footer says so and a pull-up asks nothing more.
    {
      name: 'data without a movie list ends the list',
      steps: ['ok', 'more', 'noList', 'more'],
      pages: [1, 2],
      shown: [0],
      currentPage: 1,
      end: 'reachedEnd',
    },
    {
      name: 'an empty movie list ends the list too',
      steps: ['ok', 'more', 'empty', 'more'],
      pages: [1, 2],
      shown: [0],
      currentPage: 1,
      end: 'reachedEnd',
    },
    {
      name: 'a refresh after the end starts the list again',
      steps: ['ok', 'more', 'noList', 'refresh', 'ok', 'more', 'ok'],
      pages: [1, 2, 1, 2],
      shown: [2, 3],
      currentPage: 2,
    },
    // No match at all: no failure, and not the loading view either.
    {
      name: 'a first page without a movie list matches nothing',
      steps: ['noList'],
      pages: [1],
      shown: [],
      currentPage: 0,
      end: 'noResults',
    },
    {
      name: 'a first page with an empty movie list matches nothing',
      steps: ['empty'],
      pages: [1],
      shown: [],
      currentPage: 0,
      end: 'noResults',
    },
    {
      name: 'a load-more while a page is on its way is dropped and skips no page',
      steps: ['more', 'ok', 'more', 'ok'],
      pages: [1, 2],
      shown: [0, 1],
      currentPage: 2,
    },
    {
      name: 'a refresh starts again at page 1',
      steps: ['ok', 'more', 'ok', 'refresh', 'ok'],
      pages: [1, 2, 1],
      shown: [2],
      currentPage: 1,
    },
  ])('$name', async ({ steps, pages, shown, currentPage, loadFailed = false, end }) => {
    const h = harness();
    await run(h, steps);
    expect(h.requests.map((request) => request.page)).toEqual(pages);
    expect(shownRequests(h.state)).toEqual(shown);
    expect(h.state.list.currentPage).toBe(currentPage);
    expect(h.state.list.loadFailed).toBe(loadFailed);
    expect(h.state.list.isLoading).toBe(false);
    const { noResults, reachedEnd, loadMoreFailed } = h.state.list;
    expect({ noResults, reachedEnd, loadMoreFailed }).toEqual({
      noResults: end === 'noResults',
      reachedEnd: end === 'reachedEnd',
      loadMoreFailed: end === 'loadMoreFailed',
    });
  });
});

describe('a refresh supersedes the page request in flight', () => {
  it.each<{ name: string; steps: Step[]; pages: number[]; shown: number[] }>([
    {
      name: 'pull-down while page 1 is on its way',
      steps: ['refresh', 'ok', 'ok'],
      pages: [1, 1],
      shown: [1],
    },
    {
      name: 'the old answer arriving last',
      steps: ['refresh', 'okLatest', 'ok'],
      pages: [1, 1],
      shown: [1],
    },
    {
      name: 'pull-down while a load-more is on its way',
      steps: ['ok', 'more', 'refresh', 'ok', 'ok'],
      pages: [1, 2, 1],
      shown: [2],
    },
    {
      name: '"Apply Filters" while a load-more is on its way',
      steps: ['ok', 'more', 'apply', 'ok', 'ok'],
      pages: [1, 2, 1],
      shown: [2],
    },
    {
      name: '"Reset" while page 1 is on its way',
      steps: ['apply', 'reset', 'ok', 'ok', 'ok'],
      pages: [1, 1, 1],
      shown: [2],
    },
    {
      name: 'a failed old answer does not show the failure view',
      steps: ['refresh', 'fail', 'ok'],
      pages: [1, 1],
      shown: [1],
    },
    {
      name: 'a load-more during a refresh is still dropped',
      steps: ['ok', 'refresh', 'more', 'ok'],
      pages: [1, 1],
      shown: [1],
    },
  ])('$name', async ({ steps, pages, shown }) => {
    const h = harness();
    await run(h, steps);
    expect(h.requests.map((request) => request.page)).toEqual(pages);
    expect(shownRequests(h.state)).toEqual(shown);
    expect(h.state.list.currentPage).toBe(1);
    expect(h.state.list.loadFailed).toBe(false);
    expect(h.state.list.isLoading).toBe(false);
  });

  it('sends the refresh with the new filters and keeps the header busy until its own answer', async () => {
    const h = harness();
    const header = { complete: vi.fn() };
    h.state.start();
    await settle();
    h.state.refreshControl.headerRefreshing(header);
    void h.state.onRefresh();
    h.state.filters.toggleQuality('720p');
    h.state.applyFilters();
    await settle();
    expect(h.requests.map((request) => [request.page, request.quality])).toEqual([
      [1, null],
      [1, null],
      [1, '720p'],
    ]);
    h.answers[1]?.(pageOf(1));
    await settle();
    expect(header.complete).not.toHaveBeenCalled();
    h.answers[2]?.(pageOf(2));
    await settle();
    expect(header.complete).toHaveBeenCalledOnce();
    expect(shownRequests(h.state)).toEqual([2]);
  });
});

describe('the query of a page request', () => {
  const defaults: ListMoviesInput = { page: 1, ...NOT_SENT };
  const untouchedApplied = {
    quality: 'all',
    minimumRating: 0,
    genre: 'all',
    sortBy: 'latest',
    orderBy: 'desc',
    year: `1900-${THIS_YEAR}`,
  };

  it.each<{ name: string; act: (state: MyHomePageState) => void; sent: Partial<ListMoviesInput> }>([
    { name: 'before any "Apply Filters"', act: () => {}, sent: {} },
    {
      name: 'pending values alone are not sent',
      act: (s) => {
        s.filters.toggleQuality('720p');
        s.filters.onRatingChanged(5);
        s.filters.onYearFromChanged('1990');
      },
      sent: {},
    },
    {
      name: '"Apply Filters" with an untouched panel',
      act: (s) => s.applyFilters(),
      sent: untouchedApplied,
    },
    {
      name: '"Apply Filters" after choices',
      act: (s) => {
        s.filters.toggleQuality('1080p.x265');
        // A slider step of 0.1 lands at 7.300000000000001: the label and the value sent agree.
        s.filters.onRatingChanged(0.1 * 73);
        s.filters.onGenreChanged('sci-fi');
        s.filters.onSortByChanged('rating');
        s.filters.toggleOrderBy();
        s.filters.onYearFromChanged('1990');
        s.filters.onYearToChanged('2000');
        s.applyFilters();
      },
      sent: {
        quality: '1080p.x265',
        minimumRating: 7.3,
        genre: 'sci-fi',
        sortBy: 'rating',
        orderBy: 'asc',
        year: '1990-2000',
      },
    },
    {
      name: 'a year text that is not a whole number keeps the year before it',
      act: (s) => {
        s.filters.onYearFromChanged('1980');
        s.filters.onYearFromChanged('19x0');
        s.filters.onYearToChanged('');
        s.filters.onYearToChanged('1999.5');
        s.applyFilters();
      },
      sent: { ...untouchedApplied, year: `1980-${THIS_YEAR}` },
    },
    {
      name: '"Reset" removes every filter again',
      act: (s) => {
        s.filters.toggleQuality('720p');
        s.applyFilters();
        s.resetAndRefresh();
      },
      sent: {},
    },
    {
      name: 'a search term as typed',
      act: (s) => s.filters.onSearchChanged('  the Matrix '),
      sent: { queryTerm: '  the Matrix ' },
    },
    {
      name: 'a search term survives "Reset"',
      act: (s) => {
        s.filters.onSearchChanged('alien');
        s.applyFilters();
        s.resetAndRefresh();
      },
      sent: { queryTerm: 'alien' },
    },
  ])('$name', async ({ act, sent }) => {
    const h = harness();
    h.state.start();
    await settle();
    act(h.state);
    void h.state.onRefresh();
    await settle();
    expect(h.requests.at(-1)).toEqual({ ...defaults, ...sent });
  });

  it('a load-more carries the search of its page 1; the typed one waits for the next refresh', async () => {
    const h = harness();
    h.state.filters.onSearchChanged('love');
    await run(h, ['ok']);
    h.state.filters.onSearchChanged('war');
    const answerNext = async (act: () => unknown) => {
      h.answers.at(-1)?.(pageOf(h.answers.length));
      await settle();
      act();
      await settle();
    };
    await answerNext(() => h.state.onLoading());
    await answerNext(() => h.state.onLoading());
    await answerNext(() => h.state.onRefresh());
    await answerNext(() => h.state.onLoading());
    expect(h.requests.map((input) => [input.page, input.queryTerm])).toEqual([
      [1, 'love'],
      [2, 'love'],
      [3, 'love'],
      [1, 'war'],
      [2, 'war'],
    ]);
  });
});

describe('a refresh of any kind shows the list from its top', () => {
  it.each<{ name: string; act: (state: MyHomePageState) => unknown }>([
    { name: 'pull-down', act: (state) => state.onRefresh() },
    { name: '"Apply Filters"', act: (state) => state.applyFilters() },
    { name: '"Reset"', act: (state) => state.resetAndRefresh() },
  ])('$name', async ({ act }) => {
    const h = harness();
    const toTop = vi.fn();
    h.state.listScroller.attach({ scrollToTop: toTop });
    await run(h, ['ok', 'more', 'ok', 'more', 'ok']);
    expect(toTop).not.toHaveBeenCalled();
    act(h.state);
    expect(toTop).toHaveBeenCalledOnce();
  });
});

describe('filter commands', () => {
  it.each([
    { from: 'all', tap: '720p', to: '720p' },
    { from: '720p', tap: '720p', to: 'all' },
    { from: '720p', tap: '1080p', to: '1080p' },
    { from: '1080p.x265', tap: '1080p', to: '1080p' },
  ])('toggleQuality($tap) from $from gives $to', ({ from, tap, to }) => {
    const { state } = harness();
    state.filters.pending = { ...state.filters.pending, quality: from };
    state.filters.toggleQuality(tap);
    expect(state.filters.pending.quality).toBe(to);
  });

  it('toggleOrderBy flips between desc and asc', () => {
    const { state } = harness();
    const seen = [state.filters.pending.orderBy];
    for (let i = 0; i < 3; i++) {
      state.filters.toggleOrderBy();
      seen.push(state.filters.pending.orderBy);
    }
    expect(seen).toEqual(['desc', 'asc', 'desc', 'asc']);
  });

  it('"Apply Filters" and "Reset" close the panel, set the funnel, and "Reset" shows the years it sends', async () => {
    const h = harness();
    const frame = { openFilterPanel: vi.fn(), closeFilterPanel: vi.fn() };
    const footer = { complete: vi.fn() };
    h.state.frameKey.attach(frame);
    await run(h, ['ok']);
    h.state.filters.onYearFromChanged('1980');
    // The rating moves in tenths, as its label reads: 7.456 is taken as 7.5 (the label's 7.5+).
    h.state.filters.onRatingChanged(7.456);
    h.state.refreshControl.footerLoading(footer);
    h.state.applyFilters();
    expect([
      h.state.filters.applied !== undefined,
      h.state.filters.applied?.minimumRating,
      h.state.list.movies.length,
    ]).toEqual([true, 7.5, 0]);
    expect(footer.complete).toHaveBeenCalledOnce();
    h.state.resetAndRefresh();
    expect(frame.closeFilterPanel).toHaveBeenCalledTimes(2);
    expect(h.state.filters).toMatchObject({
      applied: undefined,
      pending: { minimumRating: 0, years: { from: 1900, to: THIS_YEAR } },
      yearFields: { from: '1900', to: String(THIS_YEAR) },
    });
  });
});

describe('list mode', () => {
  it.each([
    { stored: null, listMode: true },
    { stored: false, listMode: false },
    { stored: true, listMode: true },
  ])('stored $stored reads as list mode $listMode', async ({ stored, listMode }) => {
    const h = harness({ storedListMode: stored });
    h.state.start();
    await settle();
    expect(h.state.listMode).toBe(listMode);
  });

  it('a switch is stored once the store is there, and only shown before that', async () => {
    const h = harness();
    h.state.toggleListMode();
    expect(h.state.listMode).toBe(false);
    expect(h.stored.has('listMode')).toBe(false);
    // The stored value (none: list view) wins over the switch made before it was read.
    await h.state.init();
    expect(h.state.listMode).toBe(true);
    h.state.toggleListMode();
    await settle();
    expect(h.stored.get('listMode')).toBe(false);
  });
});

describe('an unusable preference store', () => {
  it.each(['obtain', 'read'] as const)(
    'one that fails to %s leaves list mode',
    async (brokenPreferences) => {
      const h = harness({ storedListMode: false, brokenPreferences });
      h.state.toggleListMode();
      await h.state.init();
      expect(h.state.listMode).toBe(true);
    },
  );
});

describe('the address', () => {
  it('opens with the filters and the search it names, shown in the panel as well', async () => {
    const h = harness({ address: '?genre=drama&minimum_rating=7&year=1990-2000&query_term=the' });
    h.state.start();
    await settle();
    expect(h.requests[0]).toMatchObject({
      page: 1,
      genre: 'drama',
      minimumRating: 7,
      year: '1990-2000',
      quality: 'all',
      queryTerm: 'the',
    });
    expect(h.state.filters.applied !== undefined).toBe(true);
    expect([
      h.state.filters.pending.genre,
      h.state.filters.yearFields.from,
      h.state.filters.searchField,
    ]).toEqual(['drama', '1990', 'the']);
  });

  it('drops what it cannot use from the address it opened with', async () => {
    const bare = harness({ address: '?genre=drama' });
    bare.state.start();
    const odd = harness({ address: '?colour=red&genre=drama&year=soon' });
    odd.state.start();
    expect([bare.addresses, odd.addresses]).toEqual([[], ['?genre=drama']]);
  });

  it('follows each new list: applied filters and search, defaults left out', async () => {
    const h = harness();
    await run(h, ['ok']);
    h.state.filters.onGenreChanged('comedy');
    h.state.filters.onSearchChanged('love');
    h.state.applyFilters();
    h.state.resetAndRefresh();
    expect(h.addresses).toEqual(['?genre=comedy&query_term=love', '?query_term=love']);
  });

  it('a chip clears its own filter or the search and starts the list again', async () => {
    const h = harness({ address: '?genre=drama&year=1990-2000&query_term=the' });
    await run(h, ['ok']);
    h.state.clearFilter('years');
    expect([h.state.filters.yearFields.from, h.state.filters.yearFields.to]).toEqual([
      '1900',
      String(THIS_YEAR),
    ]);
    h.state.clearSearch();
    h.state.clearFilter('genre');
    await settle();
    expect(h.addresses).toEqual(['?genre=drama&query_term=the', '?genre=drama', '']);
    expect(h.state.filters.applied !== undefined).toBe(false);
    expect(h.requests.at(-1)).toMatchObject({ genre: null, queryTerm: null, year: null });
  });

  it('"Reset" where nothing matched drops the search as well as the filters', async () => {
    const h = harness({ address: '?genre=drama&query_term=zzz' });
    await run(h, ['noList']);
    expect(h.state.list.noResults).toBe(true);
    h.state.resetEverything();
    await settle();
    expect(h.state.list.noResults).toBe(false);
    expect(h.requests.at(-1)).toMatchObject({ page: 1, genre: null, queryTerm: null });
    expect(h.addresses.at(-1)).toBe('');
  });
});

describe('the drawer', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  function drawer(h: Harness) {
    const actions = { closes: 0, downloads: 0, watchlists: 0 };
    const entries = () =>
      drawerEntries(h.state.drawer, {
        close: () => actions.closes++,
        openDownloads: () => actions.downloads++,
        openWatchlist: () => actions.watchlists++,
      });
    const select = (label: string) =>
      entries()
        .find((entry) => entry.label === label)
        ?.select();
    return { actions, labels: () => entries().map((entry) => entry.label), select };
  }

  it('offers "Privacy options" while the ad consent requires them, the view told of each change', async () => {
    const h = harness();
    await h.state.init();
    let renders = 0;
    h.state.subscribe(() => renders++);
    const { labels } = drawer(h);
    expect(labels()).toEqual(['Privacy policy', 'Watchlist', 'Downloads']);
    h.ads.setPrivacyOptionsRequired(true);
    expect(renders).toBe(1);
    expect(labels()).toEqual(['Privacy policy', 'Privacy options', 'Watchlist', 'Downloads']);
    h.ads.setPrivacyOptionsRequired(false);
    expect(renders).toBe(2);
    expect(labels()).toEqual(['Privacy policy', 'Watchlist', 'Downloads']);
  });

  it.each([
    ['closes normally', undefined],
    ['fails', new Error('Form unavailable')],
  ])(
    '"Privacy options" reopens the consent form and closes the drawer; the form %s',
    async (_, failure) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const h = harness();
      await h.state.init();
      h.ads.setPrivacyOptionsRequired(true);
      h.ads.privacyOptionsFailure = failure;
      const { actions, select } = drawer(h);
      select('Privacy options');
      await settle();
      expect(h.ads.privacyOptionsShown).toBe(1);
      expect(actions).toEqual({ closes: 1, downloads: 0, watchlists: 0 });
      expect(debug.mock.calls).toEqual(
        failure ? [['Privacy options not shown: Form unavailable']] : [],
      );
    },
  );
});
