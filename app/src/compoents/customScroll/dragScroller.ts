import type { ScrollController } from './scrollController';
import { applyDrag, estimateVelocity, stepBallistic, type BallisticState, type VelocitySample } from './scrollPhysics';

/**
 * Which pointers may scroll the row by dragging: touch, mouse and pen, and
 * pointers of unknown kind; an inverted pen (its eraser end) does not drag,
 * and a trackpad scrolls through wheel events, not by dragging.
 */
export class MyCustomScrollBehavior {
  readonly dragDevices: ReadonlySet<string> = new Set(['touch', 'mouse', 'pen', '']);

  canDrag(e: Pick<PointerEvent, 'pointerType' | 'button' | 'buttons'>): boolean {
    if (!this.dragDevices.has(e.pointerType)) return false;
    if (e.pointerType === 'mouse' && e.button !== 0) return false;
    if (e.pointerType === 'pen' && (e.buttons & 32) !== 0) return false;
    return true;
  }

  /** How far a pointer moves along the row before the press becomes a drag (CSS px). */
  dragSlop(pointerType: string): number {
    return pointerType === 'mouse' ? 6 : 18;
  }
}

interface Tracking {
  pointerId: number;
  pointerType: string;
  downTarget: EventTarget | null;
  startX: number;
  lastX: number;
  dragging: boolean;
  samples: VelocitySample[];
}

export interface DragScrollerOptions {
  bouncing: () => boolean;
  /** Called whenever the scroller moves the position (drag or fling). */
  onActivity?: () => void;
}

/**
 * Drag-to-scroll for one scroll view: follows one pointer, moves the
 * controller while it drags, then lets the row fly on and (bouncing views)
 * spring back. Owns its animation frame and stops it in `dispose()`.
 */
export class DragScroller {
  private tracking: Tracking | null = null;
  private x = 0;
  private frame: number | null = null;
  private suppressClick = false;
  private cancellingChildren = false;
  private releasing = false;
  private disposed = false;

  constructor(
    private readonly controller: ScrollController,
    private readonly behavior: MyCustomScrollBehavior,
    private readonly options: DragScrollerOptions,
  ) {}

  get isFlinging(): boolean {
    return this.frame !== null;
  }

  get isDragging(): boolean {
    return this.tracking?.dragging ?? false;
  }

  /**
   * A pointer went down inside the view. Returns true when the press only
   * stopped a running fling; the view then keeps it from its children.
   */
  pointerDown(e: PointerEvent): boolean {
    this.suppressClick = false;
    if (this.disposed || !e.isPrimary || this.tracking) return false;
    if (!this.behavior.canDrag(e)) return false;
    const stoppedFling = this.isFlinging;
    this.stop();
    this.x = this.controller.pixels;
    this.tracking = {
      pointerId: e.pointerId,
      pointerType: e.pointerType,
      downTarget: e.target,
      startX: e.clientX,
      lastX: e.clientX,
      dragging: false,
      samples: [{ t: e.timeStamp, x: this.x }],
    };
    if (stoppedFling) this.suppressClick = true;
    return stoppedFling;
  }

  pointerMove(e: PointerEvent, view: HTMLElement): void {
    const t = this.tracking;
    if (!t || t.pointerId !== e.pointerId) return;
    if (!t.dragging) {
      if (Math.abs(e.clientX - t.startX) <= this.behavior.dragSlop(t.pointerType)) return;
      if (this.controller.maxScrollExtent <= 0) return;
      t.dragging = true;
      t.lastX = e.clientX;
      this.suppressClick = true;
      this.cancelChildren(t, e);
      try {
        view.setPointerCapture(e.pointerId);
      } catch {
        /* the pointer is already gone */
      }
      return;
    }
    const delta = -(e.clientX - t.lastX);
    t.lastX = e.clientX;
    const range = { min: 0, max: this.controller.maxScrollExtent };
    this.x = applyDrag(this.x, delta, range, this.controller.viewportDimension, this.options.bouncing());
    this.controller.setPixels(this.x);
    t.samples.push({ t: e.timeStamp, x: this.x });
    if (t.samples.length > 32) t.samples.splice(0, t.samples.length - 32);
    this.options.onActivity?.();
  }

  pointerUp(e: PointerEvent, view: HTMLElement): void {
    const t = this.tracking;
    if (!t || t.pointerId !== e.pointerId) return;
    this.tracking = null;
    if (!t.dragging) {
      // A press that stopped a spring back lets it go on.
      this.fling(0);
      return;
    }
    const v = estimateVelocity(t.samples, e.timeStamp);
    this.releasing = true;
    try {
      if (view.hasPointerCapture(e.pointerId)) view.releasePointerCapture(e.pointerId);
    } catch {
      /* already released */
    }
    this.releasing = false;
    this.fling(v);
  }

  /** The pointer was cancelled, or the view lost it: end a drag where it is. */
  pointerCancel(e: PointerEvent): void {
    if (this.cancellingChildren || this.releasing) return;
    const t = this.tracking;
    if (!t || t.pointerId !== e.pointerId) return;
    this.tracking = null;
    this.fling(0);
  }

  /** Whether a click now belongs to a drag (or a fling-stopping press) and must not reach the children. */
  takeClickSuppression(): boolean {
    const s = this.suppressClick;
    this.suppressClick = false;
    return s;
  }

  /** Stops a fling or a spring back where it is. */
  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Lets the row fly on with velocity `v` (offset px/s) and settle. */
  fling(v: number): void {
    this.stop();
    if (this.disposed || !this.controller.hasClients) return;
    const state: BallisticState = { x: this.controller.pixels, v };
    const max = this.controller.maxScrollExtent;
    if (v === 0 && state.x >= 0 && state.x <= max) return;
    let last: number | null = null;
    const tick = (now: number) => {
      const dt = last === null ? 1 / 60 : (now - last) / 1000;
      last = now;
      const done = stepBallistic(state, dt, { min: 0, max: this.controller.maxScrollExtent }, this.options.bouncing());
      this.x = state.x;
      this.controller.setPixels(state.x);
      this.options.onActivity?.();
      this.frame = done ? null : requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  /** Children under a press that became a drag get the pointer cancelled, as when the browser takes it for panning. */
  private cancelChildren(t: Tracking, e: PointerEvent): void {
    const target = t.downTarget;
    if (!(target instanceof EventTarget) || typeof PointerEvent === 'undefined') return;
    this.cancellingChildren = true;
    try {
      target.dispatchEvent(
        new PointerEvent('pointercancel', {
          pointerId: t.pointerId,
          pointerType: t.pointerType,
          isPrimary: true,
          bubbles: true,
          clientX: e.clientX,
          clientY: e.clientY,
        }),
      );
    } finally {
      this.cancellingChildren = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.tracking = null;
  }
}
