/** What the platform's opener made of a request to open a file in another app. */
export type OpenResultKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenResult {
  kind: OpenResultKind;
  message: string;
}

/** Opens a file in whichever app on the device handles it; the content type is derived from the file. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
  /**
   * True where opening hands the browser a copy to save (the web, which can pass a file on to
   * another app only as a download); false where another app opens the file itself.
   */
  readonly savesCopy: boolean;
}

/**
 * Hands `path` to another app and writes what came of it to `log`; a rejected open is taken as
 * an "error" answer, so the caller only has to tell "no app" apart.
 */
export async function handOver(
  opener: FileOpener,
  path: string,
  log: (line: string) => void,
): Promise<OpenResult> {
  const result: OpenResult = await opener
    .open(path)
    .catch((error: unknown) => ({ kind: 'error', message: String(error) }));
  log(`type=${result.kind}  message=${result.message}`);
  return result;
}
