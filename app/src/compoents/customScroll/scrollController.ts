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
  /** The extents were measured again (the view or its content changed size). */
  onMetricsChanged?(): void;
}

/**
 * A horizontal scroll position shared between a scroll view and its owner.
 * The owner creates it, passes it to the view, reads `pixels` and
 * `maxScrollExtent`, moves it with `jumpTo` and listens to its
 * notifications; the view attaches its element while it is mounted.
 *
 * The offset and the extents are kept here rather than read from the element
 * at every use (each read may make the browser lay the page out first): the
 * offset is taken from each scroll event and each move, the extents when the
 * element or the content inside it changes size (observed while attached),
 * and once more at the first use after anything inside the content changed
 * (a part that sticks out past the content's end counts to the range too).
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private hooks: ScrollViewHooks = {};
  private overscroll = 0;
  private readonly listeners = new Set<ScrollListener>();
  private resizeObserver: ResizeObserver | null = null;
  private mutationObserver: MutationObserver | null = null;
  /** Something inside the content changed since the extents were read. */
  private stale = true;
  /** What was last read from the element. */
  private scrollLeft = 0;
  private scrollWidth = 0;
  private clientWidth = 0;
  private readonly onScroll = () => {
    if (this.element) this.scrollLeft = this.element.scrollLeft;
    this.notify();
  };

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The offset, including a bouncing view's overscroll. */
  get pixels(): number {
    if (!this.element) return this.overscroll;
    this.ensureMeasured();
    return this.scrollLeft + this.overscroll;
  }

  get maxScrollExtent(): number {
    if (!this.element) return 0;
    this.ensureMeasured();
    return Math.max(0, this.scrollWidth - this.clientWidth);
  }

  get viewportDimension(): number {
    if (!this.element) return 0;
    this.ensureMeasured();
    return this.clientWidth;
  }

  /**
   * Until the size observer's first report (which comes before the element
   * is first drawn) a freshly attached element counts as unscrolled and
   * without extents; without size observation every read measures.
   */
  private ensureMeasured(): void {
    if (this.resizeObserver === null) {
      this.measure();
      return;
    }
    // Changes made in this task have not been delivered to the observer yet.
    if (this.mutationObserver && this.mutationObserver.takeRecords().length > 0) this.stale = true;
    if (this.stale && this.reported) this.measure();
  }

  /** Whether the size observer has reported the element once. */
  private reported = false;

  /** Reads the offset and the extents from the element. */
  private measure(): void {
    const el = this.element;
    if (!el) return;
    this.scrollLeft = el.scrollLeft;
    this.scrollWidth = el.scrollWidth;
    this.clientWidth = el.clientWidth;
    this.stale = false;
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
    if (this.element === element) {
      this.hooks = hooks;
      return;
    }
    this.element = element;
    this.hooks = hooks;
    this.scrollLeft = 0;
    this.scrollWidth = 0;
    this.clientWidth = 0;
    this.reported = false;
    this.stale = true;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined' && typeof MutationObserver !== 'undefined') {
      // The view and the content it scrolls (its children when attached).
      const resize = new ResizeObserver(() => {
        if (this.resizeObserver !== resize) return;
        this.reported = true;
        this.measure();
        this.hooks.onMetricsChanged?.();
      });
      const mutation = new MutationObserver(() => {
        if (this.mutationObserver === mutation) this.stale = true;
      });
      resize.observe(element);
      mutation.observe(element, { childList: true });
      for (const child of Array.from(element.children)) {
        resize.observe(child);
        mutation.observe(child, { childList: true, subtree: true, attributes: true, characterData: true });
      }
      this.resizeObserver = resize;
      this.mutationObserver = mutation;
    }
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    element.removeEventListener('scroll', this.onScroll);
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.mutationObserver?.disconnect();
    this.mutationObserver = null;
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
    if (this.scrollLeft !== inRange) {
      el.scrollLeft = inRange;
      // The element may round the offset; its scroll event brings the exact one.
      this.scrollLeft = inRange;
    }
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
