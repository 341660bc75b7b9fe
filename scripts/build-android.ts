// Builds the web app with the Android settings and copies it into the Android project.
// `npm run build:android` makes a debug build's web part; `-- --release` one for a release build.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { androidCatalogueOrigin } from './android_origin';

const ASSETS = 'android/app/src/main/assets/public';

const buildType = process.argv.includes('--release') ? 'release' : 'debug';
let origin: URL;
try {
  origin = androidCatalogueOrigin(process.env, buildType);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const run = (command: string, args: string[]): void => {
  execFileSync(command, args, { stdio: 'inherit', env: process.env });
};
run('npx', ['vite', 'build', '--mode', 'android', '--logLevel', 'warn']);
run('npx', ['cap', 'sync', 'android']);

const maps = readdirSync(ASSETS, { recursive: true, encoding: 'utf8' }).filter((name) =>
  name.endsWith('.map'),
);
if (maps.length > 0) {
  console.error(`Source maps reached the Android assets: ${maps.map((m) => join(ASSETS, m))}`);
  process.exit(1);
}
console.log(`Android ${buildType} web build synced; catalogue ${origin.origin}`);
