import { App } from '@capacitor/app';
import type { BackButton } from '../back_button';
import { callPlugin } from './plugin_failure';

// With a listener in place the web view no longer walks its own history on a press.
export const nativeBackButton: BackButton = {
  async listen(onBack) {
    await callPlugin('The back button', () => App.addListener('backButton', () => onBack()));
  },
  exitApp: () => callPlugin('Leaving the app', () => App.exitApp()),
};
