// The two servers of the HTTP bench, each run in a process of its own by `bench/http.bench.ts`:
// `catalogue APP_DIR` is the embedded catalogue serving that build, as `npm start` runs it;
// `bare ANSWERS_FILE` is a bare fastify route sending recorded answers byte for byte.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { startCatalogue } from '../catalogue/server';

/** One recorded answer: its headers and its bytes, base64. */
export interface RecordedAnswer {
  headers: Record<string, string>;
  body: string;
}

async function bare(file: string): Promise<string> {
  const answers = (JSON.parse(readFileSync(file, 'utf8')) as RecordedAnswer[]).map(
    ({ headers, body }) => ({ headers, bytes: Buffer.from(body, 'base64') }),
  );
  const app = Fastify({ logger: false });
  app.get<{ Params: { n: string } }>('/bare/:n', (request, reply) => {
    const answer = answers[Number(request.params.n)];
    if (!answer) return reply.code(404).send();
    return reply.headers(answer.headers).send(answer.bytes);
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

const [kind, argument = ''] = process.argv.slice(2);
const url =
  kind === 'bare'
    ? await bare(argument)
    : (await startCatalogue({ port: 0, host: '127.0.0.1', appDir: argument })).url;
console.log(`open ${url}/`);
process.once('SIGTERM', () => process.exit(0));
