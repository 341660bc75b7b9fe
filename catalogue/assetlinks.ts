// The Digital Asset Links statement at /.well-known/assetlinks.json, which Android asks this host
// for before it lets the app open the host's https movie addresses (verified app links). It names
// the app's package and the fingerprints of the certificates its builds are signed with.
import type { FastifyInstance } from 'fastify';

export const ANDROID_PACKAGE = 'app.kinvo.browser';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** A SHA-256 certificate fingerprint as keytool and the Play Console print it. */
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/**
 * Reads the setting ASSETLINKS_SHA256: one or more fingerprints separated by commas (a debug
 * and a release key, or the store's signing key beside the upload key). Unset or blank: none.
 */
export function fingerprintsFrom(text: string | undefined): string[] {
  if (text === undefined || text.trim() === '') return [];
  return text.split(',').map((part) => {
    const fingerprint = part.trim().toUpperCase();
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(
        `ASSETLINKS_SHA256 must be SHA-256 certificate fingerprints (32 hex bytes joined by ":", ` +
          `several separated by ","), got "${part.trim()}"`,
      );
    }
    return fingerprint;
  });
}

export interface AssetLinksOptions {
  fingerprints: readonly string[];
}

export async function assetLinksRoute(
  app: FastifyInstance,
  { fingerprints }: AssetLinksOptions,
): Promise<void> {
  const statements = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ANDROID_PACKAGE,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  // Sent as bytes, which fastify leaves without a charset: the verifier asks for application/json.
  const body = Buffer.from(JSON.stringify(statements));
  app.get(ASSET_LINKS_PATH, (_request, reply) => reply.type('application/json').send(body));
}
