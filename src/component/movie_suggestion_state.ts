import { StateObject } from '../kernel/state_object';
import { debugLog } from '../base/debug_log';
import { recordsOf, type JsonObject, type MovieRecord } from '../base/json';

/** The state of one suggestions strip: it loads once and never refreshes while it lives. */
export class MovieSuggestionsState extends StateObject {
  suggestedMovies: readonly MovieRecord[] = [];
  /** Nothing to show: the call failed or suggested nothing. */
  hidden = false;

  constructor(
    readonly movieId: number,
    private readonly movieSuggestions: (movieId: number) => Promise<JsonObject | false>,
    private readonly log: (line: string) => void = debugLog,
  ) {
    super();
  }

  async loadSuggestions(): Promise<void> {
    const answer = await this.movieSuggestions(this.movieId).catch(() => false as const);
    if (!this.mounted) return;
    // An answer without a list of records under "movies" has nothing to show either.
    const movies = answer === false ? [] : recordsOf(answer, 'movies');
    this.setState(() => {
      if (movies.length === 0) {
        this.hidden = true;
        return;
      }
      this.suggestedMovies = movies;
      this.log(JSON.stringify(movies));
    });
  }
}
