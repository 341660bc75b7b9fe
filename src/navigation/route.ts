/** What a history entry keeps of one screen: enough to build it again after a reload. */
export interface Route {
  /** Unique across reloads of the page; keys the screen's layer. */
  readonly key: string;
  /** The address while this route is on top; null keeps the address of the route below. */
  readonly path: string | null;
  /** Set for a panel over the screen below (a drawer, the filters): it has no screen of its own. */
  readonly panel?: string;
  /** What the screen is built from besides its address (a title, a picture's address). */
  readonly data?: Readonly<Record<string, string | number>>;
}

/** A route before the navigator has given it a key. */
export type RouteRequest = Omit<Route, 'key'>;

function isData(value: unknown): value is Route['data'] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((item) => typeof item === 'string' || typeof item === 'number');
}

function isRoute(value: unknown): value is Route {
  if (typeof value !== 'object' || value === null) return false;
  const route = value as Record<string, unknown>;
  return (
    typeof route.key === 'string' &&
    (route.path === null || typeof route.path === 'string') &&
    (route.panel === undefined || typeof route.panel === 'string') &&
    (route.data === undefined || isData(route.data))
  );
}

/** The routes a history entry of ours holds, bottom first; null for anyone else's entry. */
export function routesOf(state: unknown): Route[] | null {
  const routes = (state as { kinvoRoutes?: unknown } | null)?.kinvoRoutes;
  if (!Array.isArray(routes) || routes.length === 0 || !routes.every(isRoute)) return null;
  return routes[0]?.path === null ? null : routes;
}

/** The history state that holds `routes`. */
export function stateOf(routes: readonly Route[]): { kinvoRoutes: readonly Route[] } {
  return { kinvoRoutes: routes };
}

/** The address shown for a stack: that of its top-most route that has one. */
export function addressOf(routes: readonly Route[]): string {
  for (let index = routes.length - 1; index >= 0; index--) {
    const path = routes[index]?.path;
    if (path !== null && path !== undefined) return path;
  }
  return '/';
}
