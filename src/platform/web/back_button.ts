/*
 * Refuses both back button calls on the web with rejected promises, so callers handle the refusal
 * asynchronously.
 */
import type { BackButton } from '../back_button';
import { FacilityUnavailableError } from '../unavailable';

export const webBackButton: BackButton = {
  listen: () => Promise.reject(new FacilityUnavailableError('The system back button')),
  exitApp: () => Promise.reject(new FacilityUnavailableError('Leaving the app')),
};
