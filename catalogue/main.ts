// `npm start` / `npm run catalogue`: the embedded catalogue with the built app, for use by hand.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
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
const givenSendToken = process.env.PUSH_SEND_TOKEN;
const sendToken = givenSendToken || randomBytes(24).toString('base64url');
const stateFile = process.env.PUSH_STATE_FILE || '.push-relay.json';

if (!existsSync(join(appDir, 'index.html'))) {
  console.warn(`No app build in ${appDir}/ (run "npm run build"); serving the catalogue API only.`);
}
const catalogue = await startCatalogue({
  port,
  host,
  appDir,
  latencyMs,
  log: true,
  push: { sendToken, stateFile },
});
console.log(`KINVO is running: open ${catalogue.url}/`);
// A token made up here is shown once, so that `npm run push` can be given it.
if (!givenSendToken) console.log(`Push send token: PUSH_SEND_TOKEN=${sendToken}`);
if (latencyMs > 0) console.log(`Every API answer is delayed by ${latencyMs} ms.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void catalogue.close().then(() => process.exit(0));
  });
}
