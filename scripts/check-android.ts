// The committed Android project must be what a sync of this checkout writes: a change that sync
// makes (a plugin added, a Capacitor update) has to be committed with the change that caused it.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

// The web build that a running `npm start` serves must come through untouched.
const webPage = 'dist/index.html';
const servedPage = (): string | null =>
  existsSync(webPage) ? readFileSync(webPage, 'utf8') : null;
const servedBefore = servedPage();

// The build's own lines are shown only when it fails, so a passing check prints one line.
try {
  execFileSync('npx', ['tsx', 'scripts/build-android.ts'], {
    stdio: 'pipe',
    encoding: 'utf8',
    env: { ...process.env, VITE_CATALOGUE_ORIGIN: 'https://catalogue.example' },
  });
} catch (error) {
  const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
  console.error(`${stdout}${stderr}npm run build:android failed`);
  process.exit(1);
}
if (servedPage() !== servedBefore) {
  console.error(`npm run build:android replaced the web build in ${webPage}`);
  process.exit(1);
}
const drift = execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' });
if (drift.trim() !== '') {
  console.error(`npx cap sync android changed the committed Android project:\n${drift}`);
  process.exit(1);
}
console.log('The Android project is in step with the web build and its plugins.');
