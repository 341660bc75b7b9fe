// Announces a catalogue movie to every app: `npm run push -- <movie id> [--title T] [--body B]`.
// The catalogue is the running one at KINVO_URL (default http://127.0.0.1:$PORT, PORT 8080); the
// send token is PUSH_SEND_TOKEN, or else the one the catalogue keeps in PUSH_SEND_TOKEN_FILE
// (default .push-send-token). The relay sends it on every channel: the event stream, Web Push and,
// when configured, the Android topic through cloud messaging.
import { readFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';

export interface PushRequest {
  /** The catalogue's origin, without a trailing slash. */
  base: string;
  sendToken: string;
  movieId: number;
  title?: string;
  body?: string;
}

/** Reads the movie's record from the catalogue and sends it to "latest_movies". */
export async function pushMovie(request: PushRequest): Promise<{ status: number; text: string }> {
  const details = await fetch(
    `${request.base}/api/v2/movie_details.json?movie_id=${request.movieId}&with_images=true`,
  );
  const answer = (await details.json()) as {
    status_message?: string;
    data?: { movie?: { title_long?: string; title?: string } };
  };
  const movie = answer.data?.movie;
  if (!details.ok || !movie) {
    throw new Error(`The catalogue has no movie ${request.movieId}: ${answer.status_message}`);
  }
  const sent = await fetch(`${request.base}/push/v1/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${request.sendToken}`,
    },
    body: JSON.stringify({
      topic: 'latest_movies',
      notification: {
        title: request.title ?? movie.title_long ?? movie.title ?? 'New movie',
        ...(request.body === undefined ? {} : { body: request.body }),
      },
      data: { movie: JSON.stringify(movie) },
    }),
  });
  return { status: sent.status, text: await sent.text() };
}

/** The send token: PUSH_SEND_TOKEN, or the file the catalogue keeps it in. */
async function sendTokenOf(env: NodeJS.ProcessEnv): Promise<string> {
  if (env.PUSH_SEND_TOKEN) return env.PUSH_SEND_TOKEN;
  const file = env.PUSH_SEND_TOKEN_FILE || '.push-send-token';
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch {
    throw new Error(`Set PUSH_SEND_TOKEN, or start the catalogue here so that it keeps ${file}`);
  }
}

/** One line per channel of the relay's answer, or its error. */
function describeAnswer(status: number, text: string): string {
  let answer: { error?: unknown; channels?: Record<string, Record<string, unknown>> };
  try {
    answer = JSON.parse(text) as typeof answer;
  } catch {
    return `The relay answered ${status}: ${text.slice(0, 200)}`;
  }
  if (!answer.channels) return `The relay answered ${status}: ${String(answer.error ?? text)}`;
  const lines = Object.entries(answer.channels).map(([channel, { status: state, ...counts }]) => {
    const facts = Object.entries(counts).map(([key, value]) => `${key} ${String(value)}`);
    return `  ${channel}: ${String(state)}${facts.length > 0 ? ` (${facts.join(', ')})` : ''}`;
  });
  return [`The relay answered ${status}:`, ...lines].join('\n');
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { title: { type: 'string' }, body: { type: 'string' } },
  });
  const id = positionals[0];
  if (positionals.length !== 1 || id === undefined || !/^\d{1,9}$/.test(id)) {
    throw new Error('Usage: npm run push -- <movie id> [--title T] [--body B]');
  }
  const sendToken = await sendTokenOf(process.env);
  const base = (process.env.KINVO_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(
    /\/+$/,
    '',
  );
  const { status, text } = await pushMovie({
    base,
    sendToken,
    movieId: Number(id),
    title: values.title,
    body: values.body,
  });
  console.log(describeAnswer(status, text));
  if (status !== 200) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
