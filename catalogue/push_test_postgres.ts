// A PostgreSQL for the push store's tests: the one PUSH_TEST_DATABASE_URL names (as .ci/run
// starts it), or one started here with .ci/postgres. Each caller gets a database of its own.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

const SCRIPT = new URL('../.ci/postgres', import.meta.url).pathname;

/** Whether the machine has PostgreSQL's server programs, where .ci/postgres looks for them. */
export function hasPostgres(): boolean {
  if (existsSync('/usr/local/bin/initdb')) return true;
  const versions = '/usr/lib/postgresql';
  return (
    existsSync(versions) &&
    readdirSync(versions).some((version) => existsSync(join(versions, version, 'bin', 'initdb')))
  );
}

export class TestPostgres {
  private databases = 0;

  private constructor(
    private readonly url: string,
    private readonly folder: string | undefined,
  ) {}

  static start(): TestPostgres {
    const given = process.env.PUSH_TEST_DATABASE_URL;
    if (given) return new TestPostgres(given, undefined);
    const folder = mkdtempSync(join(tmpdir(), 'kinvo-pg-'));
    // The server may run as another user (initdb refuses root), who must reach the folder.
    chmodSync(folder, 0o755);
    const url = execFileSync(SCRIPT, ['start', join(folder, 'db')], { encoding: 'utf8' }).trim();
    return new TestPostgres(url, folder);
  }

  /** A new empty database's URL. */
  async database(): Promise<string> {
    const name = `kinvo_push_${process.pid}_${Date.now()}_${++this.databases}`;
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    try {
      await client.query(`CREATE DATABASE ${name}`);
    } finally {
      await client.end();
    }
    const url = new URL(this.url);
    url.pathname = `/${name}`;
    return url.href;
  }

  stop(): void {
    if (!this.folder) return;
    execFileSync(SCRIPT, ['stop', join(this.folder, 'db')], { stdio: 'ignore' });
    rmSync(this.folder, { recursive: true, force: true });
  }
}
