import type { Plugin } from 'vite';
import { themeVariables } from '../src/app/theme_variables';
import { catalogueBaseUrl, LIST_MOVIES_PATH, listMoviesQuery } from '../src/services/query';
import { requestUrl } from '../src/services/request_url';

/** The address of the browse screen's first request, exactly as the HTTP client builds it. */
export function firstPageUrl(catalogueOrigin: string): string {
  return requestUrl({
    baseURL: catalogueBaseUrl(catalogueOrigin),
    url: LIST_MOVIES_PATH,
    params: listMoviesQuery({ page: 1 }),
  });
}

/**
 * Puts into the page what its first paint needs before any script runs: the theme's colours (the
 * page's own skeleton uses them) and a preload of the first page of movies, whose answer the
 * browse screen's request then takes over instead of asking once the app has started. The preload
 * is made only at the bare home address: any other address (a movie, filters in the query) asks
 * for something else first, and a preload there would be a wasted request.
 */
export function firstPaint(catalogueOrigin: string): Plugin {
  return {
    name: 'kinvo-first-paint',
    transformIndexHtml: () => [
      {
        tag: 'style',
        children: `:root{${themeVariables()
          .map(([name, value]) => `${name}:${value}`)
          .join(';')}}`,
        injectTo: 'head',
      },
      {
        tag: 'script',
        children: preloadScript(firstPageUrl(catalogueOrigin)),
        injectTo: 'head',
      },
    ],
  };
}

function preloadScript(url: string): string {
  return [
    `if(location.pathname==='/'&&!location.search){`,
    `var l=document.createElement('link');`,
    `l.rel='preload';l.as='fetch';l.crossOrigin='anonymous';l.href=${JSON.stringify(url)};`,
    `document.head.appendChild(l)}`,
  ].join('');
}
