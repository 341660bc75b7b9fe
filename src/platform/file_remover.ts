/** Deletes saved files (finished downloads). */
export interface FileRemover {
  /** Resolves once no file is at `path`, also when there was none; rejects if it stays. */
  remove(path: string): Promise<void>;
}
