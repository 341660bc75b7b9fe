import { App } from '@capacitor/app';
import type { AppLinks } from '../app_links';
import { callPlugin } from './plugin_failure';

/**
 * The app's address in a link: a kinvo:// link names it after the scheme ("kinvo://movie/42" and
 * "kinvo:///movie/42" alike), an https link in its path. Null for a link that is not an address.
 */
export function addressOfLink(link: string): { pathname: string; search: string } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return { pathname: url.pathname || '/', search: url.search };
  if (url.protocol !== 'kinvo:') return null;
  const rest = link.slice('kinvo:'.length).replace(/^\/+/, '');
  const query = rest.indexOf('?');
  const path = query === -1 ? rest : rest.slice(0, query);
  return { pathname: `/${path.replace(/#.*$/, '')}`, search: query === -1 ? '' : url.search };
}

export const nativeAppLinks: AppLinks = {
  async listen(onOpen) {
    const deliver = (link: string): void => {
      const address = addressOfLink(link);
      if (address) onOpen(address);
    };
    // The link that started the app may also arrive as an event: it opens once.
    const arrived = new Set<string>();
    await callPlugin('App links', () =>
      App.addListener('appUrlOpen', (event) => {
        arrived.add(event.url);
        deliver(event.url);
      }),
    );
    const launch = await callPlugin('App links', () => App.getLaunchUrl());
    if (launch?.url && !arrived.has(launch.url)) deliver(launch.url);
  },
};
