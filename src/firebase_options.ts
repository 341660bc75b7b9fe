import { settings } from './settings';

/** The cloud-messaging options; the same on every platform. */
export class DefaultFirebaseOptions {
  private constructor() {}

  static get currentPlatform(): typeof settings.firebase {
    return settings.firebase;
  }
}
