/** The answer's bytes, at most `limit` of them; a longer answer fails as soon as it shows. */
export async function* boundedBody(response: Response, limit: number): AsyncGenerator<Uint8Array> {
  const announced = Number(response.headers.get('Content-Length') ?? '');
  if (announced > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`The answer of ${announced} bytes is over ${limit}`);
  }
  if (!response.body) return;
  const reader = response.body.getReader();
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      received += value.byteLength;
      if (received > limit) throw new Error(`The answer is over ${limit} bytes`);
      yield value;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
