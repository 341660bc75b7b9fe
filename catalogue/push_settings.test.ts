import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pushSettingsFrom, sendTokenFrom } from './push_settings';

const root = mkdtempSync(join(tmpdir(), 'kinvo-push-settings-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the push settings', () => {
  it('defaults to files beside the server, SQLite, no cloud messaging', () => {
    expect(pushSettingsFrom({}, 'token')).toEqual({
      sendToken: 'token',
      sqliteFile: '.push-relay.sqlite',
      legacyStateFile: '.push-relay.json',
      vapidKeysFile: '.push-vapid.json',
      databaseUrl: undefined,
      vapidSubject: undefined,
      webPushServices: undefined,
      registrationsPerHour: undefined,
      cloudMessaging: undefined,
    });
  });

  it('reads each setting', () => {
    const settings = pushSettingsFrom(
      {
        PUSH_DATABASE_URL: 'postgres://kinvo@db.example/push',
        PUSH_VAPID_SUBJECT: 'mailto:ops@kinvo.example',
        PUSH_WEB_PUSH_SERVICES: 'fcm.googleapis.com, .Push.Apple.com',
        PUSH_REGISTRATIONS_PER_HOUR: '500',
        PUSH_FCM_SERVICE_ACCOUNT: '/etc/kinvo/fcm.json',
        PUSH_FCM_SEND_URL: 'http://127.0.0.1:9/send',
      },
      'token',
    );
    expect(settings).toMatchObject({
      databaseUrl: 'postgres://kinvo@db.example/push',
      vapidSubject: 'mailto:ops@kinvo.example',
      webPushServices: ['fcm.googleapis.com', '.push.apple.com'],
      registrationsPerHour: 500,
      cloudMessaging: {
        serviceAccountFile: '/etc/kinvo/fcm.json',
        tokenUrl: undefined,
        sendUrl: 'http://127.0.0.1:9/send',
      },
    });
  });

  it.each([
    ['PUSH_DATABASE_URL', 'mysql://db'],
    ['PUSH_VAPID_SUBJECT', 'http://kinvo.example'],
    ['PUSH_WEB_PUSH_SERVICES', 'fcm.googleapis.com/path'],
    ['PUSH_REGISTRATIONS_PER_HOUR', '0'],
    ['PUSH_REGISTRATIONS_PER_HOUR', 'many'],
    ['PUSH_FCM_TOKEN_URL', 'file:///etc/passwd'],
    ['PUSH_FCM_SEND_URL', 'fcm.googleapis.com'],
  ])('refuses %s=%s, naming it', (name, value) => {
    expect(() => pushSettingsFrom({ [name]: value }, 'token')).toThrow(name);
  });
});

describe('the send token', () => {
  it('is the setting when given, and otherwise made once into a file only its owner reads', async () => {
    const file = join(root, 'send-token');
    expect(await sendTokenFrom({ PUSH_SEND_TOKEN: 'given', PUSH_SEND_TOKEN_FILE: file })).toEqual({
      token: 'given',
    });
    const made = await sendTokenFrom({ PUSH_SEND_TOKEN_FILE: file });
    expect(made.token).toMatch(/^[\w-]{32}$/);
    expect(made.file).toBe(file);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8').trim()).toBe(made.token);
    expect(await sendTokenFrom({ PUSH_SEND_TOKEN_FILE: file })).toEqual(made);
  });
});
