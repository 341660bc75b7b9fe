/**
 * A scroll element's position and visible height, kept from its own scroll and resize events,
 * so that a list needs no layout read of its own to know where it is seen; a list that takes over
 * from another (a switch between list and grid) finds the position already known.
 */
export class ScrollWatch {
  /** The scroll position. */
  top = 0;
  /** The visible height: the screen's until the element has been measured. */
  height: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly scroller: HTMLElement,
    screenHeight: number,
  ) {
    this.height = screenHeight;
  }

  /** Starts watching; the returned function stops. */
  start(): () => void {
    const { scroller } = this;
    const onScroll = () => {
      this.top = scroller.scrollTop;
      this.tell();
    };
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      this.height = entry.contentRect.height;
      this.tell();
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(scroller);
    onScroll();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }

  /** `listener` hears of every move and resize until the returned function is called. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Where `element`, in the scroll element's content, starts; a layout read. */
  contentTop(element: HTMLElement): number {
    const { scroller } = this;
    return (
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop
    );
  }

  private tell(): void {
    for (const listener of this.listeners) listener();
  }
}
