// Announces a catalogue movie to every app: `npm run push -- <movie id> [--title T] [--body B]`.
// The catalogue is the running one at KINVO_URL (default http://127.0.0.1:$PORT, PORT 8080), and
// PUSH_SEND_TOKEN is the send token it printed at start or was given.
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

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { title: { type: 'string' }, body: { type: 'string' } },
  });
  const id = positionals[0];
  if (positionals.length !== 1 || id === undefined || !/^\d{1,9}$/.test(id)) {
    throw new Error('Usage: npm run push -- <movie id> [--title T] [--body B]');
  }
  const sendToken = process.env.PUSH_SEND_TOKEN;
  if (!sendToken) throw new Error('Set PUSH_SEND_TOKEN to the token the catalogue printed');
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
  console.log(`The relay answered ${status}: ${text}`);
  if (status !== 200) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
