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
