/** What the list lets its state do with its scroll position. */
export interface ScrollPosition {
  scrollToTop(): void;
}

/** Reaches the list's scroll position once the view has laid the list out; does nothing before. */
export class ListScroller {
  private position: ScrollPosition | null = null;

  attach(position: ScrollPosition): void {
    this.position = position;
  }

  toTop(): void {
    this.position?.scrollToTop();
  }
}
