// Builds the app into a folder of its own port and serves it with the embedded catalogue. Beside
// it, on the next port, a catalogue that allows no cross-origin reads is the one the Android
// build (made here too) is pointed at, as a public catalogue may be.
import { startCatalogue } from '../catalogue/server';
import { androidBuildDir, closedCatalogueOrigin, closedCataloguePort } from '../e2e/android/places';
import { buildApp } from './build-app';

const port = Number(process.env.PORT ?? 8190);
const appDir = buildApp(String(port), 'error');
buildApp(androidBuildDir(port), 'error', {
  mode: 'android',
  env: { VITE_CATALOGUE_ORIGIN: closedCatalogueOrigin(port) },
});
// The relay keeps its devices in memory: every run starts with none.
const push = { sendToken: process.env.PUSH_SEND_TOKEN ?? 'e2e-push-send-token' };
await startCatalogue({
  port: closedCataloguePort(port),
  host: '127.0.0.1',
  appDir,
  log: false,
  cors: false,
});
// A test may lower the ad fill for its own requests (an "x-ads-fill" header).
await startCatalogue({
  port,
  host: '127.0.0.1',
  appDir,
  latencyMs: 0,
  log: false,
  push,
  adsFillHeader: true,
});
