import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';

// With a listener in place the web view no longer walks its own history on a press.
export const nativeBackButton: BackButton = {
  async listen(onBack) {
    await App.addListener('backButton', () => onBack());
  },
  exitApp: () => App.exitApp(),
};
