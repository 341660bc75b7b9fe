import { describe, expect, it } from 'vitest';
import { openFailure } from './open_failure';

describe('openFailure', () => {
  it.each([
    ['File does not exist.', 'fileNotFound'],
    ['File cannot be opened.', 'noAppToOpen'],
    ['No Activity found to handle Intent', 'noAppToOpen'],
    ['java.lang.SecurityException: Permission Denial: reading', 'permissionDenied'],
    ['path must be provided.', 'error'],
    ['Failed to find configured root', 'error'],
  ])('%j is %s', (message, kind) => {
    expect(openFailure(message)).toEqual({ kind, message });
  });
});
