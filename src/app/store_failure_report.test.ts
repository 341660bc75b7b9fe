import { describe, expect, it } from 'vitest';
import { reportStoreFailures, STORE_FAILURE_TEXT } from './store_failure_report';

function report() {
  let listener: (error: unknown) => void = () => {};
  const messages: string[] = [];
  let freed = 0;
  reportStoreFailures({
    onWriteFailed: (heard) => {
      listener = heard;
      return () => {};
    },
    showMessage: (text) => messages.push(text),
    freeSpace: async () => {
      freed++;
    },
  });
  return { fail: (error: unknown) => listener(error), messages, freed: () => freed };
}

describe('reportStoreFailures', () => {
  it('says nothing until a write fails, then says it once for any number of failures', () => {
    const { fail, messages } = report();
    expect(messages).toEqual([]);
    fail(new Error('The file is locked'));
    fail(new Error('The file is locked'));
    fail(new DOMException('No room', 'QuotaExceededError'));
    expect(messages).toEqual([STORE_FAILURE_TEXT]);
  });

  it.each([
    ['a full disk', new DOMException('No room', 'QuotaExceededError'), 1],
    ['another failure', new DOMException('Gone', 'NotFoundError'), 0],
  ])('frees the pictures’ space for %s only', (_case, error, freed) => {
    const { fail, freed: freedCount } = report();
    fail(error);
    expect(freedCount()).toBe(freed);
  });
});
