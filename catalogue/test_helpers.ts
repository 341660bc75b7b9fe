// Shared by the catalogue's tests: a server on an ephemeral port and JSON requests against it.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { startCatalogue, type RunningCatalogue } from './server';

export interface Answer {
  status: number;
  headers: Headers;
  body: Record<string, unknown>;
}

export interface Envelope {
  status: string;
  status_message: string;
  data: Record<string, unknown>;
}

/** Starts one catalogue for the test file; `server()` gives it once the file's tests run. */
export function catalogueForTests(appDir = 'missing-app-folder'): () => RunningCatalogue {
  let running: RunningCatalogue | undefined;
  beforeAll(async () => {
    running = await startCatalogue({
      port: 0,
      host: '127.0.0.1',
      appDir,
      latencyMs: 0,
      log: false,
    });
  });
  afterAll(async () => {
    await running?.close();
  });
  return () => {
    if (!running) throw new Error('the catalogue has not started');
    return running;
  };
}

export async function getJson(base: string, path: string): Promise<Answer> {
  const response = await fetch(base + path);
  const body = (await response.json()) as Record<string, unknown>;
  return { status: response.status, headers: response.headers, body };
}

/** A raw GET with the path and headers exactly as given (fetch would tidy both). */
export function rawGet(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: bytes.toString('utf8'),
          bytes,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}
