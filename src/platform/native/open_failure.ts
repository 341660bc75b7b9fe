import type { OpenResult, OpenResultKind } from '../file_opener';

// The file-opener plugin rejects with these texts; anything else is an error of its own.
const REJECTIONS: readonly [RegExp, OpenResultKind][] = [
  [/does not exist/i, 'fileNotFound'],
  [/cannot be opened|no activity|activity not found/i, 'noAppToOpen'],
  [/permission|denied|securityexception/i, 'permissionDenied'],
];

/** The result kind of a rejected open, read from the plugin's message. */
export function openFailure(message: string): OpenResult {
  const kind = REJECTIONS.find(([pattern]) => pattern.test(message))?.[1] ?? 'error';
  return { kind, message };
}
