/*
 * Checks that `boundedBody` lets through a body of exactly the limit and fails a longer one,
 * whether the excess shows while reading or in the announced length. The stream counts its pulls,
 * which lets the tests tell an early stop from a full read.
 */
import { describe, expect, it } from 'vitest';
import { boundedBody } from './bounded_body';

/** An answer whose body comes in `chunks` of the given sizes, with no length announced. */
function streamed(sizes: number[]): { response: Response; pulled: () => number } {
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      // The pull that finds no size left closes the stream and is counted too.
      const size = sizes[pulled++];
      if (size === undefined) controller.close();
      else controller.enqueue(new Uint8Array(size));
    },
  });
  return { response: new Response(stream), pulled: () => pulled };
}

async function drain(response: Response, limit: number): Promise<number> {
  let received = 0;
  for await (const chunk of boundedBody(response, limit)) received += chunk.byteLength;
  return received;
}

describe('boundedBody', () => {
  it('yields a body up to the limit whole', async () => {
    // 4 + 4 + 2 is exactly 10, and only a total above the limit fails.
    expect(await drain(streamed([4, 4, 2]).response, 10)).toBe(10);
  });

  it('fails a body without a length as soon as it passes the limit, reading no further', async () => {
    const { response, pulled } = streamed([4, 4, 4, 4, 4, 4]);
    await expect(drain(response, 10)).rejects.toThrow('The answer is over 10 bytes');
    // The third chunk brings the total to 12; the stream may have queued one more by then.
    expect(pulled()).toBeLessThan(6);
  });

  it('fails an answer whose announced length is over the limit before reading it', async () => {
    const { response, pulled } = streamed([4]);
    const announced = new Response(response.body, { headers: { 'Content-Length': '11' } });
    await expect(drain(announced, 10)).rejects.toThrow('The answer of 11 bytes is over 10');
    // A stream fills its queue with one chunk on creation, before anyone reads.
    expect(pulled()).toBeLessThanOrEqual(1);
  });
});
