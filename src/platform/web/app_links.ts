/*
 * Refuses to listen for app links, through a rejected promise rather than a throw.
 */
import type { AppLinks } from '../app_links';
import { FacilityUnavailableError } from '../unavailable';

export const webAppLinks: AppLinks = {
  listen: () => Promise.reject(new FacilityUnavailableError('App links')),
};
