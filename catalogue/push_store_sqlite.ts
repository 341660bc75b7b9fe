// The push store in one SQLite file through Node's own node:sqlite: the embedded default, for one
// server process. Every call is one statement or one transaction, so a crash leaves either state.
import { closeSync, openSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type {
  PushStore,
  Recipient,
  RelayMessage,
  SendTarget,
  StoredDevice,
  SubscribeOutcome,
  WebPushSubscription,
} from './push_store';
import { recipientOf, type DeviceRow } from './push_device_row';

const SCHEMA = `
  PRAGMA journal_mode = WAL;
  PRAGMA foreign_keys = ON;
  CREATE TABLE IF NOT EXISTS push_devices (
    token TEXT PRIMARY KEY,
    seen INTEGER NOT NULL,
    endpoint TEXT UNIQUE,
    p256dh TEXT,
    auth TEXT
  );
  CREATE INDEX IF NOT EXISTS push_devices_seen ON push_devices (seen);
  CREATE TABLE IF NOT EXISTS push_topics (
    topic TEXT NOT NULL,
    token TEXT NOT NULL REFERENCES push_devices ON DELETE CASCADE,
    PRIMARY KEY (topic, token)
  );
  CREATE INDEX IF NOT EXISTS push_topics_token ON push_topics (token);
  CREATE TABLE IF NOT EXISTS push_held (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    token TEXT NOT NULL REFERENCES push_devices ON DELETE CASCADE,
    id TEXT NOT NULL,
    at INTEGER NOT NULL,
    message TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS push_held_token ON push_held (token, seq);
  CREATE TABLE IF NOT EXISTS push_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export class SqlitePushStore implements PushStore {
  private readonly db: DatabaseSync;

  /** `file` is a path, or ":memory:" for a store that lives as long as the process. */
  constructor(file: string) {
    // Device tokens and the browsers' push secrets are in it: a new file is its owner's alone.
    if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
    this.db = new DatabaseSync(file);
    this.db.exec(SCHEMA);
  }

  private all<Row>(sql: string, ...values: SQLInputValue[]): Row[] {
    return this.db.prepare(sql).all(...values) as Row[];
  }

  private get<Row>(sql: string, ...values: SQLInputValue[]): Row | undefined {
    return this.db.prepare(sql).get(...values) as Row | undefined;
  }

  private count(sql: string, ...values: SQLInputValue[]): number {
    return Number(this.get<{ count: number }>(sql, ...values)?.count ?? 0);
  }

  private run(sql: string, ...values: SQLInputValue[]): number {
    return Number(this.db.prepare(sql).run(...values).changes);
  }

  private transaction<T>(work: () => T): T {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async addDevice(token: string, now: number, maxDevices: number): Promise<void> {
    this.transaction(() => {
      const count = this.count('SELECT count(*) AS count FROM push_devices');
      if (count >= maxDevices) {
        this.run(
          `DELETE FROM push_devices WHERE token IN (
             SELECT token FROM push_devices d
             ORDER BY EXISTS (SELECT 1 FROM push_topics t WHERE t.token = d.token), seen
             LIMIT ?)`,
          count - maxDevices + 1,
        );
      }
      this.run('INSERT INTO push_devices (token, seen) VALUES (?, ?)', token, now);
    });
  }

  async touch(tokens: readonly string[], now: number): Promise<boolean> {
    if (tokens.length === 0) return false;
    return (
      this.run(
        'UPDATE push_devices SET seen = ? WHERE token IN (SELECT value FROM json_each(?))',
        now,
        JSON.stringify(tokens),
      ) > 0
    );
  }

  async device(token: string): Promise<{ topics: string[]; webPush: boolean } | undefined> {
    const row = this.get<DeviceRow>('SELECT * FROM push_devices WHERE token = ?', token);
    if (!row) return undefined;
    const topics = this.all<{ topic: string }>(
      'SELECT topic FROM push_topics WHERE token = ? ORDER BY topic',
      token,
    );
    return { topics: topics.map(({ topic }) => topic), webPush: row.endpoint !== null };
  }

  async deviceCount(): Promise<number> {
    return this.count('SELECT count(*) AS count FROM push_devices');
  }

  async subscribe(token: string, topic: string, maxTopics: number): Promise<SubscribeOutcome> {
    return this.transaction(() => {
      if (!this.get('SELECT 1 FROM push_devices WHERE token = ?', token)) return 'unknown';
      if (this.get('SELECT 1 FROM push_topics WHERE token = ? AND topic = ?', token, topic)) {
        return 'subscribed';
      }
      if (
        this.count('SELECT count(*) AS count FROM push_topics WHERE token = ?', token) >= maxTopics
      ) {
        return 'full';
      }
      this.run('INSERT INTO push_topics (topic, token) VALUES (?, ?)', topic, token);
      return 'subscribed';
    });
  }

  async setWebPush(token: string, subscription: WebPushSubscription | null): Promise<boolean> {
    return this.transaction(() => {
      // An endpoint belongs to one browser: a device that took it over is the one that holds it.
      if (subscription) {
        this.run(
          'UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE endpoint = ? AND token <> ?',
          subscription.endpoint,
          token,
        );
      }
      return (
        this.run(
          'UPDATE push_devices SET endpoint = ?, p256dh = ?, auth = ? WHERE token = ?',
          subscription?.endpoint ?? null,
          subscription?.keys.p256dh ?? null,
          subscription?.keys.auth ?? null,
          token,
        ) > 0
      );
    });
  }

  async dropWebPush(endpoint: string): Promise<void> {
    this.run(
      'UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE endpoint = ?',
      endpoint,
    );
  }

  async recipients(target: SendTarget): Promise<Recipient[]> {
    const rows =
      'topic' in target
        ? this.all<DeviceRow>(
            `SELECT d.token, d.endpoint, d.p256dh, d.auth FROM push_topics t
             JOIN push_devices d ON d.token = t.token WHERE t.topic = ?`,
            target.topic,
          )
        : this.all<DeviceRow>(
            'SELECT token, endpoint, p256dh, auth FROM push_devices WHERE token = ?',
            target.token,
          );
    return rows.map(recipientOf);
  }

  async subscriberCounts(topic: string): Promise<{ devices: number; webPush: number }> {
    const row = this.get<{ devices: number; webPush: number }>(
      `SELECT count(*) AS devices, count(d.endpoint) AS webPush FROM push_topics t
       JOIN push_devices d ON d.token = t.token WHERE t.topic = ?`,
      topic,
    );
    return { devices: row?.devices ?? 0, webPush: row?.webPush ?? 0 };
  }

  async hold(
    tokens: readonly string[],
    message: RelayMessage,
    at: number,
    maxHeld: number,
  ): Promise<void> {
    if (tokens.length === 0) return;
    const list = JSON.stringify(tokens);
    this.transaction(() => {
      this.run(
        `INSERT INTO push_held (token, id, at, message)
         SELECT value, ?, ?, ? FROM json_each(?) WHERE value IN (SELECT token FROM push_devices)`,
        message.id,
        at,
        JSON.stringify(message),
        list,
      );
      this.run(
        `DELETE FROM push_held WHERE seq IN (
           SELECT seq FROM (
             SELECT seq, row_number() OVER (PARTITION BY token ORDER BY seq DESC) AS n
             FROM push_held WHERE token IN (SELECT value FROM json_each(?)))
           WHERE n > ?)`,
        list,
        maxHeld,
      );
    });
  }

  async takeHeld(token: string, since: number): Promise<RelayMessage[]> {
    const rows = this.all<{ message: string; at: number }>(
      'DELETE FROM push_held WHERE token = ? RETURNING seq, at, message',
      token,
    );
    return rows
      .filter(({ at }) => at > since)
      .map(({ message }) => JSON.parse(message) as RelayMessage);
  }

  async takeHeldMessage(
    id: string,
    tokens: readonly string[],
  ): Promise<{ tokens: string[]; message: RelayMessage | undefined }> {
    const rows =
      tokens.length === 0
        ? []
        : this.all<{ token: string; message: string }>(
            'DELETE FROM push_held WHERE id = ? AND token IN (SELECT value FROM json_each(?)) RETURNING token, message',
            id,
            JSON.stringify(tokens),
          );
    const [first] = rows;
    return {
      tokens: rows.map(({ token }) => token),
      message: first && (JSON.parse(first.message) as RelayMessage),
    };
  }

  async heldCount(token: string, since: number): Promise<number> {
    return this.count(
      'SELECT count(*) AS count FROM push_held WHERE token = ? AND at > ?',
      token,
      since,
    );
  }

  async expire(seenBefore: number, heldBefore: number): Promise<{ devices: number }> {
    return this.transaction(() => {
      this.run('DELETE FROM push_held WHERE at <= ?', heldBefore);
      return { devices: this.run('DELETE FROM push_devices WHERE seen < ?', seenBefore) };
    });
  }

  async importDevices(key: string, devices: readonly StoredDevice[]): Promise<number | undefined> {
    return this.transaction(() => {
      if (this.get('SELECT 1 FROM push_meta WHERE key = ?', key)) return undefined;
      this.run("INSERT INTO push_meta (key, value) VALUES (?, 'done')", key);
      let count = 0;
      for (const { token, seen, topics, held } of devices) {
        if (
          this.run(
            'INSERT OR IGNORE INTO push_devices (token, seen) VALUES (?, ?)',
            token,
            seen,
          ) === 0
        ) {
          continue;
        }
        for (const topic of topics) {
          this.run('INSERT OR IGNORE INTO push_topics (topic, token) VALUES (?, ?)', topic, token);
        }
        for (const { at, message } of held) {
          this.run(
            'INSERT INTO push_held (token, id, at, message) VALUES (?, ?, ?, ?)',
            token,
            message.id,
            at,
            JSON.stringify(message),
          );
        }
        count++;
      }
      return count;
    });
  }

  async meta(key: string): Promise<string | undefined> {
    return this.get<{ value: string }>('SELECT value FROM push_meta WHERE key = ?', key)?.value;
  }

  async metaOnce(key: string, value: string): Promise<string> {
    this.run('INSERT INTO push_meta (key, value) VALUES (?, ?) ON CONFLICT DO NOTHING', key, value);
    return (await this.meta(key)) ?? value;
  }

  /** One process uses the file: no other instance is there to tell. */
  async announce(): Promise<void> {}

  /** One process uses the file: no other instance announces anything. */
  async listen(): Promise<void> {}

  async close(): Promise<void> {
    this.db.close();
  }
}
