import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSET_LINKS_PATH, fingerprintsFrom } from './assetlinks';
import { startCatalogue, type RunningCatalogue } from './server';
import { catalogueForTests } from './test_helpers';

const KEY =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const OTHER_KEY = Array.from({ length: 32 }, () => 'AB').join(':');

describe('fingerprintsFrom (ASSETLINKS_SHA256)', () => {
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['  ', []],
    [KEY, [KEY]],
    [KEY.toLowerCase(), [KEY]],
    [` ${KEY} , ${OTHER_KEY}\n`, [KEY, OTHER_KEY]],
  ])('reads %j as %j', (text, fingerprints) => {
    expect(fingerprintsFrom(text)).toEqual(fingerprints);
  });

  it.each([
    ['31 bytes', KEY.slice(3)],
    ['33 bytes', `${KEY}:AB`],
    ['no colons', KEY.replaceAll(':', '')],
    ['a SHA-1 fingerprint', KEY.slice(0, 59)],
    ['a byte that is not hex', KEY.replace(/^../, 'GG')],
    ['one-digit bytes', KEY.replace(/^../, 'A')],
    ['an empty entry', `${KEY},,${OTHER_KEY}`],
    ['a trailing comma', `${KEY},`],
    ['another separator', `${KEY};${OTHER_KEY}`],
  ])('refuses %s, naming the setting', (_, text) => {
    expect(() => fingerprintsFrom(text)).toThrow(
      /^ASSETLINKS_SHA256 must be SHA-256 certificate fingerprints .*, got "/,
    );
  });
});

describe(`GET ${ASSET_LINKS_PATH}`, () => {
  const plain = catalogueForTests();
  let linked: RunningCatalogue;
  beforeAll(async () => {
    linked = await startCatalogue({
      port: 0,
      host: '127.0.0.1',
      appDir: 'missing-app-folder',
      assetLinks: [KEY, OTHER_KEY],
    });
  });
  afterAll(() => linked.close());

  it('answers the statement list that lets Android verify the app links', async () => {
    const answer = await fetch(`${linked.url}${ASSET_LINKS_PATH}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json');
    expect(await answer.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.kinvo.browser',
          sha256_cert_fingerprints: [KEY, OTHER_KEY],
        },
      },
    ]);
  });

  it('is not found without fingerprints', async () => {
    const answer = await fetch(`${plain().url}${ASSET_LINKS_PATH}`);
    expect(answer.status).toBe(404);
  });
});
