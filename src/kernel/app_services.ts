import { createContext, useContext } from 'react';
import type { Navigator } from '../navigation/navigator';
import type { Platform } from '../platform/platform';
import type { AppBoxStore } from '../store/lazy_box_store';
import type { Library } from './library/library';
import type { MessageArea } from './message_area';
import type { NotificationHost } from './notification_host';

/** The app-wide objects that screens reach: chosen once at start-up, kept for the whole run. */
export interface AppServices {
  platform: Platform;
  navigator: Navigator;
  boxStore: AppBoxStore;
  messageArea: MessageArea;
  notificationHost: NotificationHost;
  /** Pushes a movie screen for one movie on top of the current screen. */
  openMovie(movie: { movieTitle: string; movieId: number }): void;
  /** Shows one screenshot over the whole screen, on top of the current screen. */
  openScreenshot(src: string): void;
  /** Pushes the screen of finished downloads. */
  openDownloads(): void;
  /** The user's watchlist and recently viewed movies. */
  library: Library;
  /** Pushes the screen of the watchlist and the recently viewed movies. */
  openWatchlist(): void;
  /** The address that opens a movie's screen, in the app and from outside it. */
  movieAddress(movieId: number): string;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useApp outside the app root');
  return services;
}
