// `npm start` / `npm run catalogue`: the embedded catalogue with the built app, for use by hand.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fillOf } from './ads';
import { startCatalogue } from './server';

function numberFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not "${text}"`);
  }
  return value;
}

const port = numberFrom('PORT', 8080);
const host = process.env.HOST || '127.0.0.1';
const latencyMs = numberFrom('LATENCY_MS', 0);
const appDir = 'dist';
const adsFillText = process.env.ADS_FILL;
const adsFill = fillOf(adsFillText) ?? 1;
if (adsFillText !== undefined && adsFillText !== '' && fillOf(adsFillText) === undefined) {
  throw new Error(`ADS_FILL must be a number from 0 to 1, not "${adsFillText}"`);
}

if (!existsSync(join(appDir, 'index.html'))) {
  console.warn(`No app build in ${appDir}/ (run "npm run build"); serving the catalogue API only.`);
}
const catalogue = await startCatalogue({ port, host, appDir, latencyMs, log: true, adsFill });
console.log(`KINVO is running: open ${catalogue.url}/`);
if (adsFill < 1) console.log(`Ads fill ${adsFill * 100}% of requests.`);
if (latencyMs > 0) console.log(`Every API answer is delayed by ${latencyMs} ms.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void catalogue.close().then(() => process.exit(0));
  });
}
