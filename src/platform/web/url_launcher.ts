import type { UrlLauncher } from '../url_launcher';

export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
};
