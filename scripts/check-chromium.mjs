// Browser tests use a Chromium that is already installed; none is ever downloaded.
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error(
    'No Chromium found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}
