import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import type { BoxFilesRequest } from '../src/platform/web/box_files.worker';

// The box-files worker as the app's build emits it, driven through its messages.
const assets = resolve('.e2e-dist', process.env.E2E_PORT ?? '8190', 'assets');
const workerUrl = () => {
  const name = readdirSync(assets).find((file) => /^box_files\.worker-.*\.js$/.test(file));
  if (!name) throw new Error(`The build in ${assets} has no box files worker`);
  return `/assets/${name}`;
};

/** Starts the worker in `page` (a page of the app's origin that does not run the app). */
async function startWorker(page: Page): Promise<void> {
  await page.goto('/api/v2/list_movies.json?limit=1');
  await page.evaluate((url) => {
    const worker = new Worker(url, { type: 'module' });
    const waiting = new Map<number, (reply: unknown) => void>();
    let nextId = 1;
    worker.onmessage = (event: MessageEvent<{ id: number }>) =>
      waiting.get(event.data.id)?.(event.data);
    Object.assign(window, {
      boxFiles: (request: unknown) =>
        new Promise((resolve) => {
          const id = nextId++;
          waiting.set(id, resolve);
          worker.postMessage({ id, request });
        }),
    });
  }, workerUrl());
}

type Reply = { ok: true; result: unknown } | { ok: false; name: string; message: string };

function call(page: Page, request: BoxFilesRequest): Promise<Reply> {
  // Bytes cross between the test and the page as lists of numbers.
  const sent = 'bytes' in request ? { ...request, bytes: [...request.bytes] } : request;
  return page.evaluate(async (request) => {
    const boxFiles = (window as unknown as { boxFiles(request: unknown): Promise<Reply> }).boxFiles;
    const reply = await boxFiles(
      'bytes' in request ? { ...request, bytes: new Uint8Array(request.bytes) } : request,
    );
    return reply.ok && reply.result instanceof Uint8Array
      ? { ok: true as const, result: [...reply.result] }
      : reply;
  }, sent);
}

const result = async (page: Page, request: BoxFilesRequest): Promise<unknown> => {
  const reply = await call(page, request);
  if (!reply.ok) throw new Error(`${request.op}: ${reply.name}: ${reply.message}`);
  return reply.result;
};

test('the worker appends in place, cuts, moves and removes origin-private files', async ({
  page,
}) => {
  await startWorker(page);
  // Taking a lock makes its folder.
  await result(page, { op: 'lock', path: 'documents/adbox.lock' });
  expect(await result(page, { op: 'exists', path: 'documents' })).toBe(true);
  expect(await result(page, { op: 'exists', path: 'documents/adbox.box' })).toBe(false);
  expect(await result(page, { op: 'openExisting', path: 'documents/adbox.box' })).toBeNull();

  const handle = (await result(page, { op: 'open', path: 'documents/adbox.box' })) as number;
  await result(page, { op: 'write', handle, position: 0, bytes: new Uint8Array([1, 2, 3]) });
  await result(page, { op: 'write', handle, position: 3, bytes: new Uint8Array([4, 5]) });
  await result(page, { op: 'truncate', handle, size: 4 });
  await result(page, { op: 'flush', handle });
  expect(await result(page, { op: 'readAll', handle })).toEqual([1, 2, 3, 4]);
  // Read through the open handle, and through the page's own file API once it is closed.
  expect(await result(page, { op: 'readFile', path: 'documents/adbox.box' })).toEqual([1, 2, 3, 4]);
  await result(page, { op: 'close', handle });
  expect(await result(page, { op: 'readFile', path: 'documents/adbox.box' })).toEqual([1, 2, 3, 4]);
  const again = (await result(page, { op: 'openExisting', path: 'documents/adbox.box' })) as number;
  expect(await result(page, { op: 'readAll', handle: again })).toEqual([1, 2, 3, 4]);
  await result(page, { op: 'close', handle: again });

  const copy = (await result(page, { op: 'open', path: 'documents/adbox.boxc' })) as number;
  await result(page, { op: 'write', handle: copy, position: 0, bytes: new Uint8Array([9]) });
  await result(page, { op: 'close', handle: copy });
  await result(page, { op: 'rename', from: 'documents/adbox.boxc', to: 'documents/adbox.box' });
  expect(await result(page, { op: 'exists', path: 'documents/adbox.boxc' })).toBe(false);
  expect(await result(page, { op: 'readFile', path: 'documents/adbox.box' })).toEqual([9]);

  await result(page, { op: 'remove', path: 'documents/adbox.box' });
  await result(page, { op: 'remove', path: 'documents/adbox.box' });
  expect(await result(page, { op: 'readFile', path: 'documents/adbox.box' })).toBeNull();
});

test('a lock file held in one tab turns the other tab away until it is released', async ({
  page,
  context,
}) => {
  const other = await context.newPage();
  await Promise.all([startWorker(page), startWorker(other)]);
  const lock = (await result(page, { op: 'lock', path: 'documents/adbox.lock' })) as number;

  expect(await call(other, { op: 'lock', path: 'documents/adbox.lock' })).toMatchObject({
    ok: false,
    name: 'BoxLockedError',
  });

  await result(page, { op: 'close', handle: lock });
  expect(await call(other, { op: 'lock', path: 'documents/adbox.lock' })).toMatchObject({
    ok: true,
  });
});
