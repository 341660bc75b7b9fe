/** How the Android build reaches its catalogue, checked before anything is built. */

export type AndroidBuildType = 'debug' | 'release';

const HINT =
  'set it to the catalogue as the phone reaches it, e.g. VITE_CATALOGUE_ORIGIN=http://10.0.2.2:8080 ' +
  'for the embedded catalogue from the emulator';

/**
 * The catalogue origin of an Android build. The app is served from the web view's own origin,
 * so without this setting it would ask itself for the catalogue. Release builds reach https only.
 */
export function androidCatalogueOrigin(
  env: Record<string, string | undefined>,
  buildType: AndroidBuildType,
): URL {
  const text = env.VITE_CATALOGUE_ORIGIN?.trim();
  if (!text) throw new Error(`npm run build:android needs VITE_CATALOGUE_ORIGIN: ${HINT}`);
  let origin: URL;
  try {
    origin = new URL(text);
  } catch {
    throw new Error(`VITE_CATALOGUE_ORIGIN must be an http or https address, got "${text}"`);
  }
  if (origin.protocol !== 'http:' && origin.protocol !== 'https:') {
    throw new Error(`VITE_CATALOGUE_ORIGIN must be an http or https address, got "${text}"`);
  }
  if (buildType === 'release' && origin.protocol !== 'https:') {
    throw new Error(
      `A release build reaches its catalogue over https only; VITE_CATALOGUE_ORIGIN is "${text}"`,
    );
  }
  return origin;
}

/** Where `npm run build:android` tells Gradle (android/app/build.gradle) of the synced web build. */
export const WEB_BUILD_FILE = 'android/app/web-build.json';

export interface WebBuildRecord {
  /** A release build packs only a release web build. */
  buildType: AndroidBuildType;
  /** The host of the https app links. */
  catalogueHost: string;
}

/**
 * An app link's host has no port: the filter then takes any port, and verification asks the
 * host's https port for its asset links whatever port the catalogue is on.
 */
export function webBuildRecord(origin: URL, buildType: AndroidBuildType): WebBuildRecord {
  return { buildType, catalogueHost: origin.hostname };
}
