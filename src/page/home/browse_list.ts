import { isJsonObject, type JsonObject, type MovieRecord } from '../../base/json';
import type { ListMoviesInput } from '../../services/service';

interface BrowseListDeps {
  /** The catalogue's list call: the answer's data, or false for any failure. It never rejects. */
  listMovies(input: ListMoviesInput): Promise<JsonObject | false>;
  /** The request for page `page` of the list as it stands. */
  inputFor(page: number): ListMoviesInput;
  /** Makes `change` and tells the view, as one step. */
  changed(change: () => void): void;
}

/**
 * The browse list and its paging. Paging contract: `isLoading` guards against overlapping page
 * requests. A load-more while a request is in flight is dropped; a refresh supersedes the request
 * in flight instead, so an answer for an emptied list or for old filters is never shown. A page
 * that does not come back takes its page number back, so the next load-more asks it again.
 */
export class BrowseList {
  /** A failed page request left the list empty. */
  loadFailed = false;
  /** The page the next request asks for, counted from 1. */
  currentPage = 1;
  /** Replaced, never mutated, on every change, so views can tell new entries by identity. */
  movies: readonly MovieRecord[] = [];
  isLoading = false;
  /** Page 1 came back without movies: nothing matches the filters and the search. */
  noResults = false;
  /** A load-more came back without movies: the list is complete. */
  reachedEnd = false;
  /** The last load-more failed; the list stays as it was. */
  loadMoreFailed = false;

  /** Bumped to disown the page request in flight: its answer then changes nothing. */
  private pageRequest = 0;

  constructor(private readonly deps: BrowseListDeps) {}

  /** Asks for page `currentPage` and merges the answer; does nothing while a page is on its way. */
  async getMovies(): Promise<void> {
    if (this.isLoading) return;
    const request = ++this.pageRequest;
    this.deps.changed(() => {
      this.isLoading = true;
    });
    const answer = await this.deps.listMovies(this.deps.inputFor(this.currentPage));
    if (request !== this.pageRequest) return;
    this.deps.changed(() => {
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

  /** The next page; a pull while a page is on its way is dropped without moving the page. */
  async loadMore(): Promise<void> {
    if (this.isLoading || this.reachedEnd) return;
    this.currentPage += 1;
    await this.getMovies();
  }

  /** The footer's "Try again" after a failed load-more: the same page once more. */
  async retryLoadMore(): Promise<void> {
    this.deps.changed(() => {
      this.loadMoreFailed = false;
    });
    await this.loadMore();
  }

  /** A refresh starts: the failure view goes. */
  clearFailure(): void {
    this.deps.changed(() => {
      this.loadFailed = false;
    });
  }

  /** Empties the list for a new page 1, and disowns the page request in flight. */
  startAgain(): void {
    this.deps.changed(() => {
      this.currentPage = 1;
      this.movies = [];
      this.noResults = false;
      this.reachedEnd = false;
      this.loadMoreFailed = false;
    });
    this.pageRequest++;
    this.isLoading = false;
  }
}
