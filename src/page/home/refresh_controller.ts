/** The busy indicator of the refresh header or the load-more footer, as the list hands it over. */
export interface Completable {
  complete(): unknown;
}

/**
 * Drives the pull-to-refresh list's header and footer. The list reports a pull by handing over
 * the indicator it set busy; the browse state later says when that work is done.
 */
export class RefreshController {
  private header: Completable | null = null;
  private footer: Completable | null = null;

  /** The header went into its refreshing state because of a pull. */
  headerRefreshing(indicator: Completable): void {
    this.header = indicator;
  }

  /** The footer went into its loading state because the list reached its end. */
  footerLoading(indicator: Completable): void {
    this.footer = indicator;
  }

  /** Returns the refresh header to idle, if a pull set it refreshing. */
  refreshCompleted(): void {
    const header = this.header;
    this.header = null;
    header?.complete();
  }

  /** Returns the load-more footer to idle. */
  loadComplete(): void {
    const footer = this.footer;
    this.footer = null;
    footer?.complete();
  }
}
