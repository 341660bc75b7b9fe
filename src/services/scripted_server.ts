import { createServer } from 'node:http';
import { type AddressInfo } from 'node:net';

// A local HTTP server for tests and benchmarks whose answers a script decides, request by request.

export interface Reply {
  /** 200 unless given. */
  status?: number;
  /** Sent as is when text, as JSON otherwise; nothing when absent. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Send the headers at once and the body this many milliseconds later. */
  bodyDelayMs?: number;
  /** Never answer. */
  stall?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export interface SeenRequest {
  method: string;
  /** Path and query, as received. */
  url: string;
}

export type Script = (request: SeenRequest) => Reply | Promise<Reply>;

export interface ScriptedServer {
  /** `http://127.0.0.1:<port>`. */
  origin: string;
  /** Every request received, in order. */
  requests: SeenRequest[];
  script: Script;
  close(): Promise<void>;
}

/** The catalogue's answer envelope around `data`. */
export function okEnvelope(data: unknown): Record<string, unknown> {
  return { status: 'ok', status_message: 'Query was successful', data };
}

/** A promise with its resolver, to hold a scripted answer until the test lets it go. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Scripts `server` so that its first request waits for `first` and later ones get `later` at
 * once; resolves when the first request arrives.
 */
export function holdFirstRequest(
  server: ScriptedServer,
  first: Promise<Reply>,
  later: Reply,
): Promise<void> {
  const arrival = held<undefined>();
  let seen = 0;
  server.script = () => {
    if (seen++ > 0) return later;
    arrival.release(undefined);
    return first;
  };
  return arrival.promise;
}

export async function startScriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const seen = { method: req.method ?? '', url: req.url ?? '' };
    requests.push(seen);
    void Promise.resolve(scripted.script(seen)).then((reply) => {
      if (reply.stall) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const body =
        reply.body === undefined
          ? ''
          : typeof reply.body === 'string'
            ? reply.body
            : JSON.stringify(reply.body);
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
      if (reply.bodyDelayMs === undefined) {
        res.end(body);
        return;
      }
      res.flushHeaders();
      setTimeout(() => res.end(body), reply.bodyDelayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const scripted: ScriptedServer = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    script,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return scripted;
}
