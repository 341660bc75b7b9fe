import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../base/json';
import { MovieSuggestionsState } from './movie_suggestion_state';

const movies = [
  { id: 1, title: 'One' },
  { id: 2, title: 'Two' },
];

function strip(answer: JsonObject | false) {
  const asked: number[] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const state = new MovieSuggestionsState(
    9,
    async (id) => {
      asked.push(id);
      await gate;
      return answer;
    },
    () => {},
  );
  let renders = 0;
  state.subscribe(() => renders++);
  return { state, asked, release, renders: () => renders };
}

describe('MovieSuggestionsState', () => {
  it.each([
    ['a list of movies', { movies }, movies, false],
    ['false', false, [], true],
    ['an empty list', { movies: [] }, [], true],
    ['no "movies"', { movie_count: 0 }, [], true],
    ['"movies" that is a record', { movies: { id: 1 } }, [], true],
    ['a list without records', { movies: [1, 'two', null] }, [], true],
  ])('after %s shows %j (hidden: %s)', async (_case, answer, shown, hidden) => {
    const s = strip(answer as JsonObject | false);
    const loading = s.state.loadSuggestions();
    expect(s.asked).toEqual([9]);
    expect([s.state.suggestedMovies, s.state.hidden]).toEqual([[], false]);
    s.release();
    await loading;
    expect(s.state.suggestedMovies).toEqual(shown);
    expect(s.state.hidden).toBe(hidden);
    expect(s.renders()).toBe(1);
  });

  it('drops an answer that arrives after the strip left the screen', async () => {
    const s = strip({ movies });
    const loading = s.state.loadSuggestions();
    s.state.mounted = false;
    s.release();
    await loading;
    expect(s.state.suggestedMovies).toEqual([]);
    expect(s.renders()).toBe(0);
  });
});
