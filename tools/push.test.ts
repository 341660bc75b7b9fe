import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryById } from '../catalogue/movies';
import { startCatalogue, type RunningCatalogue } from '../catalogue/server';
import { pushMovie } from './push';

const sendToken = 'tool-send-token';
let server: RunningCatalogue;
let device: string;

beforeAll(async () => {
  server = await startCatalogue({
    port: 0,
    host: '127.0.0.1',
    appDir: 'missing-app-folder',
    push: { sendToken },
  });
  const registered = await fetch(`${server.url}/push/v1/registrations`, { method: 'POST' });
  device = ((await registered.json()) as { token: string }).token;
  await fetch(`${server.url}/push/v1/subscriptions`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token: device, topic: 'latest_movies' }),
  });
});
afterAll(() => server.close());

async function held(): Promise<{ notification: unknown; data: { movie: string } }[]> {
  // The device takes what was held for it on connecting; the first held event is enough here.
  const stream = await fetch(`${server.url}/push/v1/stream?token=${device}`);
  const body = stream.body;
  if (!body) throw new Error('the stream has no body');
  const reader = body.getReader();
  let text = '';
  while (!text.includes('event: held'))
    text += new TextDecoder().decode((await reader.read()).value);
  while (!text.endsWith('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
  await reader.cancel();
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .flatMap((line) => JSON.parse(line.slice(6)) as unknown[]) as {
    notification: unknown;
    data: { movie: string };
  }[];
}

describe('npm run push', () => {
  it("sends the catalogue's record of the movie with the given title and body", async () => {
    const answer = await pushMovie({
      base: server.url,
      sendToken,
      movieId: 16,
      title: 'T',
      body: 'B',
    });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toMatchObject({
      channels: { stream: { status: 'ok', delivered: 0, held: 1 } },
    });
    const [message] = await held();
    expect(message?.notification).toEqual({ title: 'T', body: 'B' });
    const movie = JSON.parse(message?.data.movie ?? '') as {
      id: number;
      title: string;
      small_cover_image: string;
    };
    expect(movie.id).toBe(16);
    expect(movie.title).toBe(entryById(16)?.record.title);
    expect(movie.small_cover_image).toBe(`${server.url}/media/16/small-cover.jpg`);
  });

  it('titles the message with the movie without a title of its own, and reports a refusal', async () => {
    const answer = await pushMovie({ base: server.url, sendToken: 'wrong', movieId: 16 });
    expect(answer.status).toBe(401);
    await expect(pushMovie({ base: server.url, sendToken, movieId: 999999 })).rejects.toThrow(
      'no movie 999999',
    );
    await pushMovie({ base: server.url, sendToken, movieId: 16 });
    const [message] = await held();
    expect(message?.notification).toEqual({ title: entryById(16)?.record.title_long });
  });
});
