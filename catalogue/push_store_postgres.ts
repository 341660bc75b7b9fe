// The push store in PostgreSQL, for several server instances that share one state. A message held
// by one instance is announced to the others with NOTIFY, so that the instance holding the
// device's stream delivers it at once.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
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

const CHANNEL = 'kinvo_push_held';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_devices (
    token TEXT PRIMARY KEY,
    seen BIGINT NOT NULL,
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
    seq BIGSERIAL PRIMARY KEY,
    token TEXT NOT NULL REFERENCES push_devices ON DELETE CASCADE,
    id TEXT NOT NULL,
    at BIGINT NOT NULL,
    message TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS push_held_token ON push_held (token, seq);
  CREATE TABLE IF NOT EXISTS push_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

export class PostgresPushStore implements PushStore {
  private readonly instance = randomUUID();
  /** Gives back the connection that listens for other instances' announcements. */
  private release: (() => void) | undefined;

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects to `url` and makes the tables the first time. */
  static async open(url: string): Promise<PostgresPushStore> {
    const pool = new pg.Pool({ connectionString: url, max: 10 });
    // An idle connection that the server ends is replaced by the pool; it must not end the process.
    pool.on('error', () => {});
    try {
      // Two instances starting together would both create the tables: one at a time.
      await PostgresPushStore.withClient(pool, async (client) => {
        await client.query('SELECT pg_advisory_lock(72057)');
        try {
          await client.query(SCHEMA);
        } finally {
          await client.query('SELECT pg_advisory_unlock(72057)');
        }
      });
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresPushStore(pool);
  }

  private static async withClient<T>(
    pool: pg.Pool,
    work: (client: pg.PoolClient) => Promise<T>,
  ): Promise<T> {
    const client = await pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }

  private async rows<Row extends pg.QueryResultRow>(
    sql: string,
    values: unknown[] = [],
  ): Promise<Row[]> {
    return (await this.pool.query<Row>(sql, values)).rows;
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    return PostgresPushStore.withClient(this.pool, async (client) => {
      await client.query('BEGIN');
      try {
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    });
  }

  async addDevice(token: string, now: number, maxDevices: number): Promise<void> {
    await this.transaction(async (client) => {
      // Registrations at several instances take their turn, so the bound holds.
      await client.query('LOCK TABLE push_devices IN SHARE ROW EXCLUSIVE MODE');
      const { rows } = await client.query<{ count: string }>(
        'SELECT count(*) AS count FROM push_devices',
      );
      const count = Number(rows[0]?.count ?? 0);
      if (count >= maxDevices) {
        await client.query(
          `DELETE FROM push_devices WHERE token IN (
             SELECT token FROM push_devices d
             ORDER BY EXISTS (SELECT 1 FROM push_topics t WHERE t.token = d.token), seen
             LIMIT $1)`,
          [count - maxDevices + 1],
        );
      }
      await client.query('INSERT INTO push_devices (token, seen) VALUES ($1, $2)', [token, now]);
    });
  }

  async touch(tokens: readonly string[], now: number): Promise<boolean> {
    if (tokens.length === 0) return false;
    const result = await this.pool.query(
      'UPDATE push_devices SET seen = $1 WHERE token = ANY($2::text[])',
      [now, tokens],
    );
    return (result.rowCount ?? 0) > 0;
  }

  async device(token: string): Promise<{ topics: string[]; webPush: boolean } | undefined> {
    const [row] = await this.rows<DeviceRow>('SELECT * FROM push_devices WHERE token = $1', [
      token,
    ]);
    if (!row) return undefined;
    const topics = await this.rows<{ topic: string }>(
      'SELECT topic FROM push_topics WHERE token = $1 ORDER BY topic',
      [token],
    );
    return { topics: topics.map(({ topic }) => topic), webPush: row.endpoint !== null };
  }

  async deviceCount(): Promise<number> {
    const [row] = await this.rows<{ count: string }>('SELECT count(*) AS count FROM push_devices');
    return Number(row?.count ?? 0);
  }

  async subscribe(token: string, topic: string, maxTopics: number): Promise<SubscribeOutcome> {
    return this.transaction(async (client) => {
      // The device's row, locked: its topic count cannot change under the check.
      const device = await client.query('SELECT 1 FROM push_devices WHERE token = $1 FOR UPDATE', [
        token,
      ]);
      if (device.rowCount === 0) return 'unknown';
      const { rows } = await client.query<{ count: string; has: boolean }>(
        'SELECT count(*) AS count, bool_or(topic = $2) AS has FROM push_topics WHERE token = $1',
        [token, topic],
      );
      if (rows[0]?.has) return 'subscribed';
      if (Number(rows[0]?.count ?? 0) >= maxTopics) return 'full';
      await client.query('INSERT INTO push_topics (topic, token) VALUES ($1, $2)', [topic, token]);
      return 'subscribed';
    });
  }

  async setWebPush(token: string, subscription: WebPushSubscription | null): Promise<boolean> {
    return this.transaction(async (client) => {
      // An endpoint belongs to one browser: a device that took it over is the one that holds it.
      if (subscription) {
        await client.query(
          'UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE endpoint = $1 AND token <> $2',
          [subscription.endpoint, token],
        );
      }
      const result = await client.query(
        'UPDATE push_devices SET endpoint = $1, p256dh = $2, auth = $3 WHERE token = $4',
        [
          subscription?.endpoint ?? null,
          subscription?.keys.p256dh ?? null,
          subscription?.keys.auth ?? null,
          token,
        ],
      );
      return (result.rowCount ?? 0) > 0;
    });
  }

  async dropWebPush(endpoint: string): Promise<void> {
    await this.pool.query(
      'UPDATE push_devices SET endpoint = NULL, p256dh = NULL, auth = NULL WHERE endpoint = $1',
      [endpoint],
    );
  }

  async recipients(target: SendTarget): Promise<Recipient[]> {
    const rows =
      'topic' in target
        ? await this.rows<DeviceRow>(
            `SELECT d.token, d.endpoint, d.p256dh, d.auth FROM push_topics t
             JOIN push_devices d ON d.token = t.token WHERE t.topic = $1`,
            [target.topic],
          )
        : await this.rows<DeviceRow>(
            'SELECT token, endpoint, p256dh, auth FROM push_devices WHERE token = $1',
            [target.token],
          );
    return rows.map(recipientOf);
  }

  async subscriberCounts(topic: string): Promise<{ devices: number; webPush: number }> {
    const [row] = await this.rows<{ devices: string; webpush: string }>(
      `SELECT count(*) AS devices, count(d.endpoint) AS webpush FROM push_topics t
       JOIN push_devices d ON d.token = t.token WHERE t.topic = $1`,
      [topic],
    );
    return { devices: Number(row?.devices ?? 0), webPush: Number(row?.webpush ?? 0) };
  }

  async hold(
    tokens: readonly string[],
    message: RelayMessage,
    at: number,
    maxHeld: number,
  ): Promise<void> {
    if (tokens.length === 0) return;
    await this.transaction(async (client) => {
      await client.query(
        `INSERT INTO push_held (token, id, at, message)
         SELECT d.token, $2, $3, $4 FROM push_devices d WHERE d.token = ANY($1::text[])`,
        [tokens, message.id, at, JSON.stringify(message)],
      );
      await client.query(
        `DELETE FROM push_held WHERE seq IN (
           SELECT seq FROM (
             SELECT seq, row_number() OVER (PARTITION BY token ORDER BY seq DESC) AS n
             FROM push_held WHERE token = ANY($1::text[])) numbered
           WHERE n > $2)`,
        [tokens, maxHeld],
      );
    });
  }

  async takeHeld(token: string, since: number): Promise<RelayMessage[]> {
    const rows = await this.rows<{ seq: string; at: string; message: string }>(
      'DELETE FROM push_held WHERE token = $1 RETURNING seq, at, message',
      [token],
    );
    return rows
      .sort((a, b) => Number(a.seq) - Number(b.seq))
      .filter(({ at }) => Number(at) > since)
      .map(({ message }) => JSON.parse(message) as RelayMessage);
  }

  async takeHeldMessage(
    id: string,
    tokens: readonly string[],
  ): Promise<{ tokens: string[]; message: RelayMessage | undefined }> {
    const rows =
      tokens.length === 0
        ? []
        : await this.rows<{ token: string; message: string }>(
            'DELETE FROM push_held WHERE id = $1 AND token = ANY($2::text[]) RETURNING token, message',
            [id, tokens],
          );
    const [first] = rows;
    return {
      tokens: rows.map(({ token }) => token),
      message: first && (JSON.parse(first.message) as RelayMessage),
    };
  }

  async heldCount(token: string, since: number): Promise<number> {
    const [row] = await this.rows<{ count: string }>(
      'SELECT count(*) AS count FROM push_held WHERE token = $1 AND at > $2',
      [token, since],
    );
    return Number(row?.count ?? 0);
  }

  async expire(seenBefore: number, heldBefore: number): Promise<{ devices: number }> {
    return this.transaction(async (client) => {
      await client.query('DELETE FROM push_held WHERE at <= $1', [heldBefore]);
      const result = await client.query('DELETE FROM push_devices WHERE seen < $1', [seenBefore]);
      return { devices: result.rowCount ?? 0 };
    });
  }

  async importDevices(key: string, devices: readonly StoredDevice[]): Promise<number | undefined> {
    return this.transaction(async (client) => {
      // The claim is part of the import: another instance waits on it, then finds it taken.
      const claim = await client.query(
        "INSERT INTO push_meta (key, value) VALUES ($1, 'done') ON CONFLICT DO NOTHING",
        [key],
      );
      if (claim.rowCount === 0) return undefined;
      let count = 0;
      for (const { token, seen, topics, held } of devices) {
        const added = await client.query(
          'INSERT INTO push_devices (token, seen) VALUES ($1, $2) ON CONFLICT DO NOTHING',
          [token, seen],
        );
        if (added.rowCount === 0) continue;
        await client.query(
          'INSERT INTO push_topics (topic, token) SELECT unnest($1::text[]), $2 ON CONFLICT DO NOTHING',
          [topics, token],
        );
        for (const { at, message } of held) {
          await client.query(
            'INSERT INTO push_held (token, id, at, message) VALUES ($1, $2, $3, $4)',
            [token, message.id, at, JSON.stringify(message)],
          );
        }
        count++;
      }
      return count;
    });
  }

  async meta(key: string): Promise<string | undefined> {
    const [row] = await this.rows<{ value: string }>('SELECT value FROM push_meta WHERE key = $1', [
      key,
    ]);
    return row?.value;
  }

  async metaOnce(key: string, value: string): Promise<string> {
    await this.pool.query(
      'INSERT INTO push_meta (key, value) VALUES ($1, $2) ON CONFLICT DO NOTHING',
      [key, value],
    );
    return (await this.meta(key)) ?? value;
  }

  async announce(id: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [
      CHANNEL,
      JSON.stringify({ from: this.instance, id }),
    ]);
  }

  async listen(listener: (id: string) => void): Promise<void> {
    if (this.release) throw new Error('The store has a listener already');
    const client = await this.pool.connect();
    client.on('notification', ({ payload }) => {
      const note = JSON.parse(payload ?? '{}') as { from?: string; id?: string };
      if (note.from !== this.instance && typeof note.id === 'string') listener(note.id);
    });
    await client.query(`LISTEN ${CHANNEL}`);
    this.release = () => client.release(true);
  }

  async close(): Promise<void> {
    this.release?.();
    await this.pool.end();
  }
}
