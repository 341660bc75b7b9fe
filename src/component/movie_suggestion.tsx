import { useEffect, useState } from 'react';
import { useStateObject } from '../kernel/state_object';
import { movieSuggestions } from '../services/service';
import { MovieGridItem } from './movie_grid_item';
import { MovieSuggestionsState } from './movie_suggestion_state';
import { useGridColumns, useScreenWidth } from './screen_width';
import './movie_suggestion.css';

/** The catalogue's suggestions for one movie: a heading over a row of tiles that scrolls sideways. */
export function MovieSuggestions({ movieId }: { movieId: number }) {
  const [state] = useState(() => new MovieSuggestionsState(movieId, movieSuggestions));
  useStateObject(state);
  useEffect(() => {
    void state.loadSuggestions();
    return () => {
      state.mounted = false;
    };
  }, [state]);
  // A fifth of an entry more than the browse grid's columns (3.2 on a phone): the part of the
  // next one shows that the row scrolls.
  const screenWidth = useScreenWidth();
  const columns = useGridColumns();
  const entryWidth = screenWidth / (columns + 0.2);
  if (state.hidden) return null;
  return (
    <section className="movie-suggestions" aria-label="Movie Suggestions">
      <h2 className="movie-suggestions__heading">Movie Suggestions</h2>
      <div className="movie-suggestions__row">
        {state.suggestedMovies.map((movie, index) => (
          <div key={index} className="movie-suggestions__entry" style={{ width: entryWidth }}>
            <MovieGridItem movie={movie} columnWidth={screenWidth / columns} />
          </div>
        ))}
      </div>
    </section>
  );
}
