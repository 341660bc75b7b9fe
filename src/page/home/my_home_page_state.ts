import { StateObject } from '../../kernel/state_object';
import { debugLog } from '../../base/debug_log';
import { errorMessage } from '../../base/error_message';
import type { Ads } from '../../platform/ads';
import type { PackageInfo } from '../../platform/package_info';
import type { Preferences } from '../../platform/preferences';
import type { UrlLauncher } from '../../platform/url_launcher';
import type { JsonObject } from '../../base/json';
import type { ListMoviesInput } from '../../services/service';
import { BrowseList } from './browse_list';
import { DrawerLinks } from './drawer_links';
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
 * The browse screen: the movie list with its paging (`list`), the filter form, the list/grid
 * mode, and the refreshes that tie them together: a pull-down, "Apply Filters", "Reset" and a
 * chip's clear each start the list again from page 1 with the filters and search then in force.
 */
export class MyHomePageState extends StateObject {
  readonly frameKey = new FrameKey();
  preferences: Preferences | undefined;
  listMode = true;
  readonly list: BrowseList;
  readonly listScroller = new ListScroller();
  /** The drawer's privacy policy, ad consent options and version line. */
  readonly drawer: DrawerLinks;
  readonly refreshControl = new RefreshController();
  /** The filter panel's pending values and the applied ones, with the search field. */
  readonly filters: FilterForm;
  /** The search the list was built with, as its chip shows it. */
  activeSearch: string;

  /** The search of the list's page 1: later pages carry it too, so one list is one search. */
  private _listSearch = '';
  /** Only the latest of overlapping refreshes returns the refresh header to idle. */
  private _refresh = 0;
  private _started = false;

  constructor(private readonly services: MyHomePageServices) {
    super();
    const opened = browseAddressOf(services.address, services.now());
    this.filters = new FilterForm(opened, services.now, () => this.setState());
    this.activeSearch = opened.search;
    this.drawer = new DrawerLinks(services);
    this.list = new BrowseList({
      listMovies: services.listMovies,
      inputFor: (page) => {
        if (page === 1) this._listSearch = this.filters.searchField;
        return listInputOf(page, this.filters.applied, this._listSearch);
      },
      changed: (change) => this.setState(change),
    });
  }

  /** The screen was inserted: read the stored mode and ask for page 1 in the same turn. Runs once. */
  start(): void {
    if (this._started) return;
    this._started = true;
    // An address with parameters the list cannot use shows what the list does use instead.
    if (this._query() !== this.services.address) this.services.showAddress(this._query());
    void this.init();
    void this.list.getMovies();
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

  /** The load-more handler; the footer goes back to idle once the page is in. */
  async onLoading(): Promise<void> {
    await this.list.loadMore();
    this.refreshControl.loadComplete();
  }

  async onRefresh(): Promise<void> {
    const refresh = ++this._refresh;
    this.list.clearFailure();
    if (this.mounted) {
      this.activeSearch = this.filters.searchField;
      this.services.showAddress(this._query());
      // Shown from its top, so the new page 1 is what the user sees.
      this.listScroller.toTop();
      this.list.startAgain();
      await this.list.getMovies();
    }
    if (refresh === this._refresh) this.refreshControl.refreshCompleted();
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
    await this.list.retryLoadMore();
    this.refreshControl.loadComplete();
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

  /** The query of the screen's address for the list it shows. */
  private _query(): string {
    return browseQuery(
      { applied: this.filters.applied, search: this.activeSearch },
      this.services.now(),
    );
  }
}
