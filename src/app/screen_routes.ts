import type { RouteRequest } from '../navigation/route';

/** The screens the app's addresses lead to. */
export type ScreenKind = 'home' | 'movie' | 'screenshot' | 'downloads' | 'watchlist';

const MOVIE_PATH = /^\/movie\/([1-9]\d{0,8})\/?$/;
const DOWNLOADS_PATH = /^\/downloads\/?$/;
const WATCHLIST_PATH = /^\/watchlist\/?$/;

export function homeRoute(search = ''): RouteRequest {
  return { path: `/${search}`, data: { screen: 'home' } };
}

export function movieRoute(movieId: number, movieTitle?: string): RouteRequest {
  const data: Record<string, string> = { screen: 'movie' };
  if (movieTitle !== undefined) data.movieTitle = movieTitle;
  return { path: moviePath(movieId), data };
}

export function moviePath(movieId: number): string {
  return `/movie/${movieId}`;
}

/** A screenshot over its movie screen: the address stays the movie's. */
export function screenshotRoute(src: string): RouteRequest {
  return { path: null, data: { screen: 'screenshot', src } };
}

export function downloadsRoute(): RouteRequest {
  return { path: '/downloads', data: { screen: 'downloads' } };
}

export function watchlistRoute(): RouteRequest {
  return { path: '/watchlist', data: { screen: 'watchlist' } };
}

/**
 * The stack an address opens: the home screen, with the screen the address names on top of it.
 * An address that names no screen opens the home screen unfiltered.
 */
export function routesForAddress(pathname: string, search: string): RouteRequest[] {
  const movieId = MOVIE_PATH.exec(pathname)?.[1];
  if (movieId !== undefined) return [homeRoute(), movieRoute(Number(movieId))];
  if (DOWNLOADS_PATH.test(pathname)) return [homeRoute(), downloadsRoute()];
  if (WATCHLIST_PATH.test(pathname)) return [homeRoute(), watchlistRoute()];
  return [homeRoute(pathname === '/' ? search : '')];
}

/** The screen a route shows; routes of an older build that name none show the home screen. */
export function screenOf(route: RouteRequest): ScreenKind {
  const screen = route.data?.screen;
  return screen === 'movie' ||
    screen === 'screenshot' ||
    screen === 'downloads' ||
    screen === 'watchlist'
    ? screen
    : 'home';
}
