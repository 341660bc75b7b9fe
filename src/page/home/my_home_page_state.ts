import { StateObject } from '../../kernel/state_object';
import { debugLog } from '../../base/debug_log';
import { errorMessage } from '../../base/error_message';
import type { Ads } from '../../platform/ads';
import type { PackageInfo } from '../../platform/package_info';
import type { Preferences } from '../../platform/preferences';
import type { UrlLauncher } from '../../platform/url_launcher';
import { isJsonObject, type JsonObject, type MovieRecord } from '../../base/json';
import type { ListMoviesInput } from '../../services/service';
import { browseAddressOf, browseQuery } from './filters/browse_address';
import { filterChips, type FilterChip } from './filters/filter_chips';
import { FilterForm } from './filters/filter_form';
import type { FilterKey } from './filters/filter_values';
import { listInputOf } from './filters/list_input';
import { FrameKey } from './frame_key';
import { ListScroller } from '../../component/list_window/list_scroller';
import { RefreshController } from './refresh_controller';

const LIST_MODE_KEY = 'listMode';

/** What the browse state works with; the view passes the real ones, tests pass fakes. */
interface MyHomePageServices {
  /** The catalogue's list call: the answer's data, or false for any failure. It never rejects. */
  listMovies(input: ListMoviesInput): Promise<JsonObject | false>;
  obtainPreferences(): Promise<Preferences>;
  packageInfo: PackageInfo;
  urlLauncher: UrlLauncher;
  privacyPolicyUrl: string;
  ads: Ads;
  now(): Date;
  /** The query of the screen's address when it was opened: its filters and search apply. */
  address: string;
  /** Shows the applied filters and the search in the screen's address. */
  showAddress(query: string): void;
}

/**
 * Everything the browse screen shows: the movie list and its paging, the pending and the
 * applied filter values, and the list/grid mode.
 *
 * Paging contract: `isLoading` guards against overlapping page requests. A load-more while a
 * request is in flight is dropped; a refresh (pull-down, "Apply Filters", "Reset") supersedes the
 * request in flight instead, so an answer for an emptied list or for old filters is never shown.
 */
export class MyHomePageState extends StateObject {
  readonly frameKey = new FrameKey();
  preferences: Preferences | undefined;
  loadFailed = false;
  listMode = true;
  currentPage = 1;
  /** Replaced, never mutated, on every change, so views can tell new entries by identity. */
  movies: readonly MovieRecord[] = [];
  readonly listScroller = new ListScroller();
  isLoading = false;
  /** Page 1 came back without movies: nothing matches the filters and the search. */
  noResults = false;
  /** A load-more came back without movies: the list is complete. */
  reachedEnd = false;
  /** The last load-more failed; the list stays as it was. */
  loadMoreFailed = false;
  readonly refreshControl = new RefreshController();
  /** The filter panel's pending values and the applied ones, with the search field. */
  readonly filters: FilterForm;
  /** The search the list was built with, as its chip shows it. */
  activeSearch: string;

  /** The search of the list's page 1: later pages carry it too, so one list is one search. */
  private _listSearch = '';
  /** Bumped to disown the page request in flight: its answer then changes nothing. */
  private _pageRequest = 0;
  /** Only the latest of overlapping refreshes returns the refresh header to idle. */
  private _refresh = 0;
  private _started = false;

  constructor(private readonly services: MyHomePageServices) {
    super();
    const opened = browseAddressOf(services.address, services.now());
    this.filters = new FilterForm(opened, services.now, () => this.setState());
    this.activeSearch = opened.search;
  }

  /** The screen was inserted: read the stored mode and ask for page 1 in the same turn. Runs once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // An address with parameters the list cannot use shows what the list does use instead.
    if (this._query() !== this.services.address) this.services.showAddress(this._query());
    void this.init();
    void this.getMovies();
  }

  async init(): Promise<void> {
    // The drawer's "Privacy options" entry follows the ad consent as it is read.
    this.services.ads.subscribePrivacyOptions(() => this.setState());
    try {
      const preferences = await this.services.obtainPreferences();
      this.preferences = preferences;
      // Shows from the next rebuild on; the first page's arrival makes one.
      this.listMode = (await preferences.getBool(LIST_MODE_KEY)) ?? true;
    } catch (error) {
      debugLog(`The list mode could not be read: ${errorMessage(error)}`);
      this.listMode = true;
    }
  }

  async getMovies(): Promise<void> {
    if (this.isLoading) return;
    const request = ++this._pageRequest;
    this.setState(() => {
      this.isLoading = true;
    });
    const answer = await this.services.listMovies(this._pageInput());
    if (request !== this._pageRequest) return;
    this.setState(() => {
      this.isLoading = false;
      const entries = answer !== false && Array.isArray(answer.movies) ? answer.movies : [];
      const found = entries.filter(isJsonObject);
      if (found.length > 0) {
        this.movies = [...this.movies, ...found];
        this.loadMoreFailed = false;
        return;
      }
      // No page came back: the next load-more would ask the same page again.
      this.currentPage -= 1;
      if (answer === false) {
        if (this.movies.length === 0) this.loadFailed = true;
        else this.loadMoreFailed = true;
        return;
      }
      // An answer without movies is final: asking again would bring none either.
      if (this.movies.length === 0) this.noResults = true;
      else this.reachedEnd = true;
    });
  }

  /** The load-more handler. A pull while a page is on its way is dropped without moving the page. */
  async onLoading(): Promise<void> {
    if (!this.isLoading && !this.reachedEnd) {
      this.currentPage += 1;
      await this.getMovies();
    }
    this.refreshControl.loadComplete();
  }

  async onRefresh(): Promise<void> {
    const refresh = ++this._refresh;
    this.setState(() => {
      this.loadFailed = false;
    });
    if (this.mounted) {
      this.activeSearch = this.filters.searchField;
      this.services.showAddress(this._query());
      this.resetMovieList();
      this._supersedePageRequest();
      await this.getMovies();
    }
    if (refresh === this._refresh) this.refreshControl.refreshCompleted();
  }

  /** The list starts again, shown from its top, so the new page 1 is what the user sees. */
  resetMovieList(): void {
    this.listScroller.toTop();
    this.setState(() => {
      this.currentPage = 1;
      this.movies = [];
      this.noResults = false;
      this.reachedEnd = false;
      this.loadMoreFailed = false;
    });
  }

  /** "Apply Filters": the pending values become the applied ones and the list starts again. */
  applyFilters(): void {
    this.frameKey.current?.closeFilterPanel();
    this.filters.apply();
    void this.onRefresh();
    this.refreshControl.loadComplete();
  }

  /** "Reset": back to the default pending values, no applied ones, and the list starts again. */
  resetAndRefresh(): void {
    this.filters.reset();
    this.frameKey.current?.closeFilterPanel();
    void this.onRefresh();
    this.refreshControl.loadComplete();
  }

  /** The footer's "Try again" after a failed load-more: asks the same page once more. */
  async retryLoadMore(): Promise<void> {
    this.setState(() => {
      this.loadMoreFailed = false;
    });
    await this.onLoading();
  }

  /** The search and the filters of the list on screen, each with its clear action. */
  get chips(): FilterChip[] {
    return filterChips(this.filters.applied, this.activeSearch, this.services.now());
  }

  clearChip(chip: FilterChip): void {
    if (chip.clears === 'search') this.clearSearch();
    else this.clearFilter(chip.clears);
  }

  /** The chip of the search: the list starts again without it. */
  clearSearch(): void {
    this.filters.onSearchChanged('');
    void this.onRefresh();
  }

  /** The chip of one applied filter: it goes back to its default, in the panel too. */
  clearFilter(filter: FilterKey): void {
    if (!this.filters.applied) return;
    this.filters.clear(filter);
    void this.onRefresh();
  }

  /** "Reset" where nothing matched: no filters and no search, so the list cannot stay empty. */
  resetEverything(): void {
    this.filters.onSearchChanged('');
    this.resetAndRefresh();
  }

  openFilterPanel(): void {
    this.frameKey.current?.openFilterPanel();
  }

  toggleListMode(): void {
    this.setState(() => {
      this.listMode = !this.listMode;
      void this.preferences?.setBool(LIST_MODE_KEY, this.listMode);
    });
  }

  getAppVersion(): Promise<string> {
    return this.services.packageInfo.versionName();
  }

  /** Opens the privacy-policy page in the platform's browser; its outcome does not matter. */
  openPrivacyPolicy(): void {
    this.services.urlLauncher
      .launch(this.services.privacyPolicyUrl)
      .catch((error: unknown) => debugLog(`Privacy policy not opened: ${String(error)}`));
  }

  /** Whether the drawer offers "Privacy options": the ad consent says the user must reach them. */
  get privacyOptionsRequired(): boolean {
    return this.services.ads.privacyOptions().required;
  }

  /** Reopens the ad consent choices; the ads follow them by themselves. */
  showPrivacyOptions(): void {
    this.services.ads
      .showPrivacyOptions()
      .catch((error: unknown) => debugLog(`Privacy options not shown: ${errorMessage(error)}`));
  }

  /** The query of the screen's address for the list it shows. */
  private _query(): string {
    return browseQuery(
      { applied: this.filters.applied, search: this.activeSearch },
      this.services.now(),
    );
  }

  private _supersedePageRequest(): void {
    this._pageRequest++;
    this.isLoading = false;
  }

  private _pageInput(): ListMoviesInput {
    if (this.currentPage === 1) this._listSearch = this.filters.searchField;
    return listInputOf(this.currentPage, this.filters.applied, this._listSearch);
  }
}
