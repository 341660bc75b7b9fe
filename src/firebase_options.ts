import { settings, type Settings } from './base/settings';

/** The cloud-messaging options: the same on every platform, with no per-platform choice. */
export const DefaultFirebaseOptions: { readonly currentPlatform: Settings['firebase'] } =
  Object.freeze({
    get currentPlatform() {
      return settings.firebase;
    },
  });
