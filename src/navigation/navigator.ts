import type { ReactNode } from 'react';
import { Listeners } from '../base/listeners';
import { addressOf, routesOf, stateOf, type Route, type RouteRequest } from './route';

export interface Screen {
  readonly route: Route;
  readonly element: ReactNode;
}

export interface NavigatorSnapshot {
  /** Bottom first; the last one is on top. */
  readonly screens: readonly Screen[];
  /** The panel open over the top screen, or null. */
  readonly panel: { readonly over: string; readonly name: string } | null;
}

/** The parts of the page the navigator works with; tests hand in their own. */
export interface NavigatorWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

function sessionPrefix(): string {
  return Math.random().toString(36).slice(2, 8);
}

/**
 * The navigation stack, kept equal to the browser history: every screen and every open panel is
 * one history entry, and each entry holds the routes of the whole stack up to it. Browser back
 * and forward (and the Android back button, which goes through `back`) move between entries; a
 * reload builds the same stack again from the entry it lands on.
 *
 * History traversals are asynchronous: a change asked for while one is on its way waits for its
 * "popstate", so entries are never pushed in between.
 */
export class Navigator {
  private routes: readonly Route[];
  private readonly elements = new Map<string, ReactNode>();
  private snapshot: NavigatorSnapshot = { screens: [], panel: null };
  private readonly listeners = new Listeners();
  private readonly keyPrefix = sessionPrefix();
  private nextKey = 1;
  private traversals = 0;
  private waiting: (() => void)[] = [];

  /**
   * `initial` gives the stack for the page's address when the history entry is not one of ours
   * (a first visit or a link): its first route is the home screen.
   */
  constructor(
    private readonly build: (route: Route) => ReactNode,
    initial: () => readonly RouteRequest[],
    private readonly page: NavigatorWindow = window,
  ) {
    const { history } = page;
    const restored = routesOf(history.state);
    if (restored) {
      this.routes = restored;
    } else {
      this.routes = initial().map((wanted) => this.keyed(wanted));
      // The home screen gets an entry of its own below a linked screen, so back leads home.
      history.replaceState(
        stateOf(this.routes.slice(0, 1)),
        '',
        addressOf(this.routes.slice(0, 1)),
      );
      for (let depth = 2; depth <= this.routes.length; depth++) {
        const routes = this.routes.slice(0, depth);
        history.pushState(stateOf(routes), '', addressOf(routes));
      }
    }
    this.update();
    page.addEventListener('popstate', (event) => this.onPopState(event.state));
  }

  /** Puts a screen on top; an open panel gives its entry to the new screen. */
  push(wanted: RouteRequest): void {
    this.whenSettled(() => {
      const route = this.keyed(wanted);
      const top = this.routes.at(-1);
      if (top?.panel !== undefined) {
        this.routes = [...this.routes.slice(0, -1), route];
        this.page.history.replaceState(stateOf(this.routes), '', addressOf(this.routes));
      } else {
        this.routes = [...this.routes, route];
        this.page.history.pushState(stateOf(this.routes), '', addressOf(this.routes));
      }
      this.update();
    });
  }

  /**
   * One step back: closes the open panel, else pops the top screen. False at the home screen,
   * where there is nothing of the app's own to go back to.
   */
  back(): boolean {
    if (this.routes.length <= 1) return false;
    this.traversals++;
    this.page.history.back();
    return true;
  }

  openPanel(name: string): void {
    this.whenSettled(() => {
      if (this.routes.at(-1)?.panel !== name) this.push({ path: null, panel: name });
    });
  }

  /** Closes the panel `name` if it is open; the entry it had goes with it. */
  closePanel(name: string): void {
    this.whenSettled(() => {
      if (this.routes.at(-1)?.panel === name) this.back();
    });
  }

  /** Changes the address of the route `key` without a new history entry. */
  setPath(key: string, path: string): void {
    this.routes = this.routes.map((route) => (route.key === key ? { ...route, path } : route));
    this.whenSettled(() =>
      this.page.history.replaceState(stateOf(this.routes), '', addressOf(this.routes)),
    );
  }

  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): NavigatorSnapshot => this.snapshot;

  private onPopState(state: unknown): void {
    this.traversals = Math.max(0, this.traversals - 1);
    const entry = routesOf(state) ?? this.routes.slice(0, 1);
    let kept = 0;
    while (kept < entry.length && kept < this.routes.length) {
      if (entry[kept]?.key !== this.routes[kept]?.key) break;
      kept++;
    }
    // Screens still on the stack keep their own route: an address changed since this entry
    // was written is written into it now.
    const routes = [...this.routes.slice(0, kept), ...entry.slice(kept)];
    const stale = routes.some((route, index) => route.path !== entry[index]?.path);
    this.routes = routes;
    if (stale) this.page.history.replaceState(stateOf(routes), '', addressOf(routes));
    this.update();
    if (this.traversals === 0) {
      const waiting = this.waiting;
      this.waiting = [];
      for (const run of waiting) run();
    }
  }

  private whenSettled(run: () => void): void {
    if (this.traversals === 0) run();
    else this.waiting.push(run);
  }

  private keyed(wanted: RouteRequest): Route {
    return { ...wanted, key: `${this.keyPrefix}-${this.nextKey++}` };
  }

  private update(): void {
    const live = new Set(this.routes.map((route) => route.key));
    for (const key of this.elements.keys()) if (!live.has(key)) this.elements.delete(key);
    const screens: Screen[] = [];
    for (const route of this.routes) {
      if (route.panel !== undefined) continue;
      let element = this.elements.get(route.key);
      if (element === undefined) {
        element = this.build(route);
        this.elements.set(route.key, element);
      }
      screens.push({ route, element });
    }
    const top = this.routes.at(-1);
    const below = this.routes.at(-2);
    const panel =
      top?.panel !== undefined && below !== undefined ? { over: below.key, name: top.panel } : null;
    const previous = this.snapshot;
    const same =
      previous.screens.length === screens.length &&
      previous.screens.every((screen, index) => screen.route === screens[index]?.route) &&
      previous.panel?.over === panel?.over &&
      previous.panel?.name === panel?.name;
    if (same) return;
    this.snapshot = { screens, panel };
    this.listeners.notify();
  }
}
