// Builds the app into a folder of its own port and serves it with the embedded catalogue.
import { startCatalogue } from '../catalogue/server';
import { buildApp } from './build-app';

const port = Number(process.env.PORT ?? 8190);
const appDir = buildApp(String(port), 'error');
// The relay keeps its devices in memory: every run starts with none.
const push = { sendToken: process.env.PUSH_SEND_TOKEN ?? 'e2e-push-send-token' };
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
