import type { DrawerLinks } from './drawer_links';

/** One line of the drawer's list and what a tap on it does. */
export interface DrawerEntry {
  label: string;
  select(): void;
}

export interface DrawerActions {
  close(): void;
  openDownloads(): void;
  openWatchlist(): void;
}

/** The drawer's entries in order; "Privacy options" only while the ad consent requires them. */
export function drawerEntries(
  links: Pick<DrawerLinks, 'openPrivacyPolicy' | 'privacyOptionsRequired' | 'showPrivacyOptions'>,
  { close, openDownloads, openWatchlist }: DrawerActions,
): DrawerEntry[] {
  const privacyOptions: DrawerEntry = {
    label: 'Privacy options',
    select: () => {
      links.showPrivacyOptions();
      close();
    },
  };
  return [
    {
      label: 'Privacy policy',
      select: () => {
        links.openPrivacyPolicy();
        close();
      },
    },
    ...(links.privacyOptionsRequired ? [privacyOptions] : []),
    { label: 'Watchlist', select: openWatchlist },
    { label: 'Downloads', select: openDownloads },
  ];
}
