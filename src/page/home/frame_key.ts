/** What the screen frame lets its state do: slide the filter panel in and out. */
export interface ScreenFrame {
  openFilterPanel(): void;
  closeFilterPanel(): void;
}

/** Reaches the screen frame once the view has laid it out; empty before that. */
export class FrameKey {
  current: ScreenFrame | null = null;

  attach(frame: ScreenFrame): void {
    this.current = frame;
  }
}
