// `npm start` / `npm run catalogue`: the embedded catalogue with the built app, for use by hand.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fillOf } from './ads';
import { fingerprintsFrom } from './assetlinks';
import { startCatalogue } from './server';
import type { PushSettings } from './push_open';
import { pushSettingsFrom, sendTokenFrom } from './push_settings';
import { upstreamSettingsFrom } from './upstream';

/** Ends the process with one line on standard error, without a stack trace. */
function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function numberFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) fail(`${name} must be a whole number, not "${text}"`);
  return value;
}

const port = numberFrom('PORT', 8080);
const host = process.env.HOST || '127.0.0.1';
const latencyMs = numberFrom('LATENCY_MS', 0);
const log = process.env.LOG_REQUESTS === '1';
const appDir = 'dist';
const corsText = process.env.CATALOGUE_CORS ?? '';
if (!['', 'on', 'off'].includes(corsText))
  fail(`CATALOGUE_CORS must be on or off, not "${corsText}"`);
// Off stands in for a public catalogue that allows no cross-origin reads.
const cors = corsText !== 'off';
const adsFillText = process.env.ADS_FILL ?? '';
const adsFill =
  adsFillText === ''
    ? 1
    : (fillOf(adsFillText) ?? fail(`ADS_FILL must be a number from 0 to 1, not "${adsFillText}"`));
let assetLinks: string[];
let upstreamSettings: ReturnType<typeof upstreamSettingsFrom>;
let pushSettings: PushSettings;
let sendTokenFile: string | undefined;
try {
  assetLinks = fingerprintsFrom(process.env.ASSETLINKS_SHA256);
  upstreamSettings = upstreamSettingsFrom(process.env);
  const sendToken = await sendTokenFrom(process.env);
  sendTokenFile = sendToken.file;
  pushSettings = pushSettingsFrom(process.env, sendToken.token);
} catch (error) {
  fail((error as Error).message);
}

const catalogue = await startCatalogue({
  port,
  host,
  appDir,
  latencyMs,
  log,
  push: pushSettings,
  adsFill,
  cors,
  assetLinks,
  upstream: upstreamSettings && { ...upstreamSettings, log: (line) => console.error(line) },
}).catch((error: NodeJS.ErrnoException) => {
  if (error.code !== 'EADDRINUSE') return fail(`The catalogue did not start: ${error.message}`);
  return fail(`Port ${port} on ${host} is in use: set PORT to a free port (PORT=${port} now).`);
});
if (!existsSync(join(appDir, 'index.html'))) {
  console.warn(`No app build in ${appDir}/ (run "npm run build"); serving the catalogue API only.`);
}
console.log(`KINVO is running: open ${catalogue.url}/`);
console.log(
  upstreamSettings
    ? `Catalogue: ${upstreamSettings.origin} (pictures and torrents ${upstreamSettings.media === 'proxy' ? 'through this server' : 'from there'}; counters at ${catalogue.url}/upstream/v1/stats)`
    : 'Catalogue: the demo data (set CATALOGUE_UPSTREAM to answer from another catalogue)',
);
// A token made up here stays in its file, where `npm run push` reads it; it is never printed.
if (sendTokenFile) console.log(`Push send token: in ${sendTokenFile} (npm run push reads it)`);
if (pushSettings.cloudMessaging)
  console.log('Push: also to the Android topic through cloud messaging.');
if (adsFill < 1) console.log(`Ads fill ${adsFill * 100}% of requests.`);
if (!cors) console.log('Cross-origin reads are refused (CATALOGUE_CORS=off).');
if (latencyMs > 0) console.log(`Every API answer is delayed by ${latencyMs} ms.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void catalogue.close().then(() => process.exit(0));
  });
}
