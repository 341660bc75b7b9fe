/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  /** Bytes, known before the file is read. */
  readonly size: number;
  text(): Promise<string>;
}

/** What became of a saved file: kept by the browser, handed to an app, or given up by the user. */
export type SaveOutcome = 'saved' | 'shared' | 'cancelled';

/** Files the user keeps outside the app: a backup written out and one read back. */
export interface BackupFiles {
  /** Hands `text` to the user as the file `name`: a download on the web, the share sheet on the phone. */
  save(name: string, text: string, type: string): Promise<SaveOutcome>;
  /** Asks the user for a file of the `accept` kinds; null when they chose none. */
  pick(accept: string): Promise<PickedFile | null>;
}
