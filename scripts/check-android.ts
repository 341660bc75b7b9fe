// The committed Android project must be what a sync of this checkout writes: a change that sync
// makes (a plugin added, a Capacitor update) has to be committed with the change that caused it.
import { execFileSync } from 'node:child_process';

execFileSync('npx', ['tsx', 'scripts/build-android.ts'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_CATALOGUE_ORIGIN: 'https://catalogue.example' },
});
const drift = execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' });
if (drift.trim() !== '') {
  console.error(`npx cap sync android changed the committed Android project:\n${drift}`);
  process.exit(1);
}
