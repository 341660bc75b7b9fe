import type { UrlLauncher } from '../url_launcher';

// With "noopener" in its features `window.open` answers null even when the window opens, so the
// launcher opens plainly, learns whether the browser let it, and cuts the new page's way back.
export const webUrlLauncher: UrlLauncher = {
  async launch(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};
