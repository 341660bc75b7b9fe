import type { MyHomePageState } from './my_home_page_state';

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
  state: Pick<
    MyHomePageState,
    'openPrivacyPolicy' | 'privacyOptionsRequired' | 'showPrivacyOptions'
  >,
  { close, openDownloads, openWatchlist }: DrawerActions,
): DrawerEntry[] {
  const privacyOptions: DrawerEntry = {
    label: 'Privacy options',
    select: () => {
      state.showPrivacyOptions();
      close();
    },
  };
  return [
    {
      label: 'Privacy policy',
      select: () => {
        state.openPrivacyPolicy();
        close();
      },
    },
    ...(state.privacyOptionsRequired ? [privacyOptions] : []),
    { label: 'Watchlist', select: openWatchlist },
    { label: 'Downloads', select: openDownloads },
  ];
}
