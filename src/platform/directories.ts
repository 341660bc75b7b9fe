/** The app's own directories, as paths that the box store and the file facilities understand. */
export interface Directories {
  documents(): Promise<string>;
  temporary(): Promise<string>;
  cache(): Promise<string>;
}
