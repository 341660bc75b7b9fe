import { Listeners } from '../../base/listeners';

/** Where a list's scroll element is seen, as the list's window reads it. */
export interface ScrollView {
  /** The scroll position. */
  readonly top: number;
  /** The visible height. */
  readonly height: number;
  /** `listener` hears of every move and resize until the returned function is called. */
  listen(listener: () => void): () => void;
  contentTop(element: HTMLElement): number;
}

/**
 * A scroll element's position and visible height, kept from its own scroll and resize events,
 * so that a list needs no layout read of its own to know where it is seen; a list that takes over
 * from another (a switch between list and grid) finds the position already known.
 */
export class ScrollWatch implements ScrollView {
  /** The scroll position. */
  top = 0;
  /** The visible height: the screen's until the element has been measured. */
  height: number;
  private readonly listeners = new Listeners();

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
      this.listeners.notify();
    };
    const observer = new ResizeObserver(([entry]) => {
      if (!entry) return;
      this.height = entry.contentRect.height;
      this.listeners.notify();
    });
    scroller.addEventListener('scroll', onScroll, { passive: true });
    observer.observe(scroller);
    onScroll();
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }

  readonly listen = this.listeners.subscribe;

  contentTop(element: HTMLElement): number {
    const { scroller } = this;
    return (
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop
    );
  }
}
