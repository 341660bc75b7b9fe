// Builds the web app with the Android settings and copies it into the Android project.
// `npm run build:android` makes a debug build's web part; `-- --release` one for a release build.
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { checkAndroidAdUnits } from './android_ad_units';
import { androidCatalogueOrigin, WEB_BUILD_FILE, webBuildRecord } from './android_origin';

const ASSETS = 'android/app/src/main/assets/public';

const buildType = process.argv.includes('--release') ? 'release' : 'debug';
// The settings as the Vite build sees them: the android mode's .env files under the environment.
// The sync is given them too, for capacitor.config.ts.
const env = { ...process.env, ...loadEnv('android', process.cwd(), 'VITE_') };
let origin: URL;
try {
  origin = androidCatalogueOrigin(env, buildType);
  checkAndroidAdUnits(env, buildType);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// Gradle's record goes now and comes back once the synced assets are whole: a build that fails
// part way leaves none, which no release build takes.
rmSync(WEB_BUILD_FILE, { force: true });
const run = (command: string, args: string[]): void => {
  execFileSync(command, args, { stdio: 'inherit', env });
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
const record = webBuildRecord(origin, buildType);
writeFileSync(WEB_BUILD_FILE, `${JSON.stringify(record)}\n`);
console.log(
  `Android ${buildType} web build synced; catalogue ${origin.origin}, app links for ${record.catalogueHost}`,
);
