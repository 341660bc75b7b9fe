import { handOver, type FileOpener } from '../platform/file_opener';

/**
 * A screen's hand-over of downloaded files to other apps: a file at a time (a second tap while
 * the first runs hands nothing over again), and the "No App found" dialog when no app takes it.
 * `changed` is told when the dialog opens or closes.
 */
export class FileHandOver {
  /** The "No App found" dialog is showing. */
  noAppDialogOpen = false;
  private readonly opening = new Set<string>();

  constructor(
    private readonly opener: FileOpener,
    private readonly log: (line: string) => void,
    private readonly changed: () => void,
  ) {}

  async open(path: string): Promise<void> {
    if (this.opening.has(path)) return;
    this.opening.add(path);
    const result = await handOver(this.opener, path, this.log).finally(() =>
      this.opening.delete(path),
    );
    if (result.kind !== 'noAppToOpen') return;
    this.noAppDialogOpen = true;
    this.changed();
  }

  closeNoAppDialog(): void {
    this.noAppDialogOpen = false;
    this.changed();
  }
}
