/** What the platform's opener made of a request to open a file in another app. */
export type OpenResultKind = 'done' | 'noAppToOpen' | 'fileNotFound' | 'permissionDenied' | 'error';

export interface OpenResult {
  kind: OpenResultKind;
  message: string;
}

/** Opens a file in whichever app on the device handles it; the content type is derived from the file. */
export interface FileOpener {
  open(path: string): Promise<OpenResult>;
}
