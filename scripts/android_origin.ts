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
