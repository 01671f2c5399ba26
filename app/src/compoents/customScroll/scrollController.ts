/** The metrics of a scroll view at the moment it scrolled. */
export interface ScrollNotification {
  /** Current offset; during an overscroll of a bouncing view it lies outside 0…maxScrollExtent. */
  readonly pixels: number;
  readonly minScrollExtent: number;
  /** Largest offset; 0 when the content fits the viewport. */
  readonly maxScrollExtent: number;
  readonly viewportDimension: number;
}

export type ScrollListener = (notification: ScrollNotification) => void;

/** What an attached view lets the controller do to it. */
export interface ScrollViewHooks {
  /** Draws the part of the offset that lies past an end (bouncing views only). */
  applyOverscroll?(overscroll: number): void;
  /** Stops whatever the view is doing on its own (a fling, a spring back). */
  interrupt?(): void;
}

/**
 * A horizontal scroll position shared between a scroll view and its owner.
 * The owner creates it, passes it to the view, reads `pixels` and
 * `maxScrollExtent`, moves it with `jumpTo` and listens to its
 * notifications; the view attaches its element while it is mounted.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private hooks: ScrollViewHooks = {};
  private overscroll = 0;
  private readonly listeners = new Set<ScrollListener>();
  private readonly onScroll = () => this.notify();

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The offset, including a bouncing view's overscroll. */
  get pixels(): number {
    return (this.element?.scrollLeft ?? 0) + this.overscroll;
  }

  get maxScrollExtent(): number {
    const el = this.element;
    if (!el) return 0;
    return Math.max(0, el.scrollWidth - el.clientWidth);
  }

  get viewportDimension(): number {
    return this.element?.clientWidth ?? 0;
  }

  get metrics(): ScrollNotification {
    return {
      pixels: this.pixels,
      minScrollExtent: 0,
      maxScrollExtent: this.maxScrollExtent,
      viewportDimension: this.viewportDimension,
    };
  }

  attach(element: HTMLElement, hooks: ScrollViewHooks = {}): void {
    if (this.element && this.element !== element) this.detach(this.element);
    this.element = element;
    this.hooks = hooks;
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    element.removeEventListener('scroll', this.onScroll);
    this.element = null;
    this.hooks = {};
    this.overscroll = 0;
  }

  /** Moves to `value` at once, clamped to the scroll range; stops any fling. */
  jumpTo(value: number): void {
    this.hooks.interrupt?.();
    this.setPixels(Math.min(Math.max(value, 0), this.maxScrollExtent));
  }

  /**
   * Sets the offset as the view's own drag and fling do: the part past an
   * end becomes overscroll (views that do not bounce pass values in range).
   */
  setPixels(value: number): void {
    const el = this.element;
    if (!el || !Number.isFinite(value)) return;
    const inRange = Math.min(Math.max(value, 0), this.maxScrollExtent);
    if (el.scrollLeft !== inRange) el.scrollLeft = inRange;
    const over = value - inRange;
    if (over !== this.overscroll) {
      this.overscroll = over;
      this.hooks.applyOverscroll?.(over);
      // Moving the element's offset raises a scroll event of its own; a
      // change of the overscroll alone does not, so tell the listeners now.
      this.notify();
    }
  }

  addListener(listener: ScrollListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ScrollListener): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    if (!this.element) return;
    const n = this.metrics;
    for (const l of [...this.listeners]) l(n);
  }

  dispose(): void {
    if (this.element) this.detach(this.element);
    this.listeners.clear();
  }
}
