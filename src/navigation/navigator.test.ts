import { describe, expect, it } from 'vitest';
import { Navigator, type NavigatorWindow } from './navigator';
import type { RouteRequest } from './route';

/** A browser history: pushes cut the entries ahead; traversals arrive later, as "popstate". */
class FakeHistory implements NavigatorWindow {
  entries: { state: unknown; url: string }[];
  index = 0;
  private traversals: number[] = [];
  private listener: ((event: { state: unknown }) => void) | undefined;

  constructor(url = '/', state: unknown = null) {
    this.entries = [{ state, url }];
    this.showState();
  }

  readonly history = {
    state: undefined as unknown,
    pushState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries = [
        ...this.entries.slice(0, this.index + 1),
        { state: copy(state), url: `${url}` },
      ];
      this.index++;
      this.showState();
    },
    replaceState: (state: unknown, _title: string, url?: string | URL | null) => {
      this.entries[this.index] = { state: copy(state), url: `${url}` };
      this.showState();
    },
    back: () => void this.traversals.push(-1),
  };

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listener = listener;
  }

  /** The user's own back or forward button. */
  go(delta: number): void {
    this.traversals.push(delta);
    this.arrive();
  }

  /** Delivers the traversals asked for so far. */
  arrive(): void {
    for (const delta of this.traversals.splice(0)) {
      this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      this.showState();
      this.listener?.({ state: this.history.state });
    }
  }

  private showState(): void {
    this.history.state = copy(this.entries[this.index]?.state);
  }

  urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }
}

let fake: FakeHistory;

function copy(state: unknown): unknown {
  return state === undefined ? undefined : structuredClone(state);
}

const home = (search = ''): RouteRequest => ({ path: `/${search}`, data: { screen: 'home' } });
const movie = (id: number): RouteRequest => ({ path: `/movie/${id}`, data: { screen: 'movie' } });

/** A navigator over `fake` whose screens are their addresses (panels have none). */
function open(initial: RouteRequest[] = [home()]): Navigator {
  return new Navigator(
    (route) => route.path ?? 'same',
    () => initial,
    fake,
  );
}

function shown(navigator: Navigator): unknown[] {
  const { screens, panel } = navigator.getSnapshot();
  const names: unknown[] = screens.map((screen) => screen.element);
  return panel ? [...names, `panel ${panel.name}`] : names;
}

describe('Navigator', () => {
  it('puts home under a linked screen, so back leads home, and keeps every entry it writes', () => {
    fake = new FakeHistory('/movie/42');
    const navigator = open([home(), movie(42)]);
    expect(fake.urls()).toEqual(['/', '/movie/42']);
    expect(shown(navigator)).toEqual(['/', '/movie/42']);
    expect(navigator.back()).toBe(true);
    fake.arrive();
    expect(shown(navigator)).toEqual(['/']);
    expect(navigator.back()).toBe(false);
  });

  it('walks back and forward, and a reload builds the stack of the entry it lands on', () => {
    fake = new FakeHistory();
    const navigator = open();
    navigator.push(movie(1));
    navigator.push(movie(2));
    fake.go(-2);
    expect(shown(navigator)).toEqual(['/']);
    fake.go(1);
    expect(shown(navigator)).toEqual(['/', '/movie/1']);
    fake.go(1);
    expect(shown(navigator)).toEqual(['/', '/movie/1', '/movie/2']);

    const reloaded = open([home('?ignored')]);
    expect(shown(reloaded)).toEqual(['/', '/movie/1', '/movie/2']);
    expect(fake.urls()).toEqual(['/', '/movie/1', '/movie/2']);
  });

  it('keeps a screen that stays on the stack, and builds a new one for a new entry', () => {
    fake = new FakeHistory();
    const built: string[] = [];
    const navigator = new Navigator(
      (route) => {
        built.push(route.key);
        return route.path;
      },
      () => [home()],
      fake,
    );
    navigator.push(movie(1));
    fake.go(-1);
    fake.go(1);
    const keys = navigator.getSnapshot().screens.map((screen) => screen.route.key);
    expect(built).toEqual([keys[0], keys[1], keys[1]]);
  });

  it('gives a panel its own entry, closed by back; a screen pushed from it takes that entry', () => {
    fake = new FakeHistory();
    const navigator = open();
    navigator.openPanel('drawer');
    navigator.openPanel('drawer');
    expect(shown(navigator)).toEqual(['/', 'panel drawer']);
    expect(fake.urls()).toEqual(['/', '/']);
    fake.go(-1);
    expect(shown(navigator)).toEqual(['/']);
    fake.go(1);
    expect(shown(navigator)).toEqual(['/', 'panel drawer']);

    navigator.push({ path: '/downloads' });
    expect(fake.urls()).toEqual(['/', '/downloads']);
    expect(shown(navigator)).toEqual(['/', '/downloads']);
    navigator.closePanel('drawer');
    fake.arrive();
    expect(shown(navigator)).toEqual(['/', '/downloads']);
  });

  it('waits for a back on its way before it pushes, so no entry lands in between', () => {
    fake = new FakeHistory();
    const navigator = open();
    navigator.openPanel('filters');
    navigator.closePanel('filters');
    navigator.push(movie(7));
    expect(fake.urls()).toEqual(['/', '/']);
    fake.arrive();
    expect(fake.urls()).toEqual(['/', '/movie/7']);
    expect(shown(navigator)).toEqual(['/', '/movie/7']);
  });

  it('writes a changed address into the entries of the stack as they come back', () => {
    fake = new FakeHistory();
    const navigator = open();
    navigator.openPanel('filters');
    const homeKey = navigator.getSnapshot().screens[0]?.route.key ?? '';
    navigator.closePanel('filters');
    navigator.setPath(homeKey, '/?genre=drama');
    expect(fake.urls()).toEqual(['/', '/']);
    fake.arrive();
    expect(fake.urls()).toEqual(['/?genre=drama', '/']);
    expect(open().getSnapshot().screens[0]?.route.path).toBe('/?genre=drama');
  });

  it('treats an entry that is not its own as the home screen', () => {
    fake = new FakeHistory('/', { somebodyElse: true });
    const navigator = open([home('?genre=drama')]);
    navigator.push(movie(3));
    fake.entries.push({ state: { kinvoRoutes: [{ key: 1 }] }, url: '/odd' });
    fake.go(1);
    expect(shown(navigator)).toEqual(['/?genre=drama']);
  });
});
