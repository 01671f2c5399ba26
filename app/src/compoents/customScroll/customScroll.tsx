import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useScreenUtil } from '../../platform/screenUtil';
import { DragScroller, MyCustomScrollBehavior } from './dragScroller';
import type { ScrollController } from './scrollController';
import './customScroll.css';

export { MyCustomScrollBehavior } from './dragScroller';
export { ScrollController, type ScrollNotification, type ScrollListener } from './scrollController';

/** The bar fades this long after the row stopped moving (ms). */
const THUMB_HIDE_DELAY_MS = 1000;
const LINE_HEIGHT_PX = 16;

export interface CustomScrollbarWithSingleChildScrollViewProps {
  /** The scroll position, owned by the caller. */
  controller: ScrollController;
  /** The items of the row, laid out left to right. */
  children?: ReactNode;
  /** The row may be pulled past its ends and springs back. */
  bouncing?: boolean;
  /** Keep the scroll bar shown; otherwise it shows while the row moves or is hovered. */
  thumbVisibility?: boolean;
  /** The view's box (it fills its parent by default). */
  style?: CSSProperties;
  /** The row's box. */
  contentStyle?: CSSProperties;
  'data-testid'?: string;
}

/**
 * A horizontal scroll view over one row, with a scroll bar bound to the same
 * controller drawn over its bottom edge. The row can be dragged with a
 * finger, a mouse or a pen (`MyCustomScrollBehavior`), flies on after a
 * quick drag, and takes wheel and trackpad scrolling. A press that turns
 * into a drag is cancelled for the items under it, so a drag never taps.
 */
export function CustomScrollbarWithSingleChildScrollView({
  controller,
  children,
  bouncing = false,
  thumbVisibility = false,
  style,
  contentStyle,
  'data-testid': testId,
}: CustomScrollbarWithSingleChildScrollViewProps) {
  const { w, sp } = useScreenUtil();
  const viewRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const railRef = useRef<HTMLDivElement>(null);
  const thumbRef = useRef<HTMLDivElement>(null);
  const draggerRef = useRef<DragScroller | null>(null);
  const bouncingRef = useRef(bouncing);
  const alwaysShowRef = useRef(thumbVisibility);
  const [behavior] = useState(() => new MyCustomScrollBehavior());
  /** Redraws the bar; set by the effect that owns the view. */
  const redrawRef = useRef<(() => void) | null>(null);

  useEffect(() => {
    bouncingRef.current = bouncing;
    alwaysShowRef.current = thumbVisibility;
    redrawRef.current?.();
  }, [bouncing, thumbVisibility]);

  useLayoutEffect(() => {
    const view = viewRef.current;
    const content = contentRef.current;
    const rail = railRef.current;
    const thumb = thumbRef.current;
    if (!view || !content || !rail || !thumb) return;

    let hideTimer: ReturnType<typeof setTimeout> | null = null;
    let recentlyMoved = false;
    let hovered = false;
    let thumbDrag: { pointerId: number; startX: number; startPixels: number } | null = null;

    // The rail's width, read when it changes size rather than at every move.
    let railWidth = 0;
    const drawThumb = () => {
      const max = controller.maxScrollExtent;
      const viewport = controller.viewportDimension;
      const scrollable = max > 0 && viewport > 0 && railWidth > 0;
      const shown = scrollable && (alwaysShowRef.current || recentlyMoved || hovered || thumbDrag !== null);
      thumb.style.opacity = shown ? '1' : '0';
      // Only a shown bar takes pointers; the row's items stay tappable under it.
      thumb.style.pointerEvents = shown ? 'auto' : 'none';
      thumb.dataset['hovered'] = hovered || thumbDrag !== null ? 'true' : 'false';
      if (!scrollable) return;
      const thumbWidth = Math.max(railWidth * (viewport / (viewport + max)), Math.min(railWidth, 48));
      const fraction = Math.min(Math.max(controller.pixels / max, 0), 1);
      thumb.style.width = `${thumbWidth}px`;
      thumb.style.transform = `translateX(${fraction * (railWidth - thumbWidth)}px)`;
    };
    redrawRef.current = drawThumb;

    const moved = () => {
      recentlyMoved = true;
      drawThumb();
      if (hideTimer !== null) clearTimeout(hideTimer);
      hideTimer = setTimeout(() => {
        hideTimer = null;
        recentlyMoved = false;
        drawThumb();
      }, THUMB_HIDE_DELAY_MS);
    };

    const dragger = new DragScroller(controller, behavior, { bouncing: () => bouncingRef.current });
    draggerRef.current = dragger;
    controller.attach(view, {
      applyOverscroll: (over) => {
        view.style.transform = over === 0 ? '' : `translateX(${-over}px)`;
      },
      interrupt: () => dragger.stop(),
      onMetricsChanged: () => drawThumb(),
    });
    controller.addListener(moved);

    const resize = new ResizeObserver(() => {
      railWidth = rail.clientWidth;
      drawThumb();
    });
    resize.observe(rail);

    // A mouse wheel turns the row as well: its vertical turn scrolls sideways.
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaY) <= Math.abs(e.deltaX) || controller.maxScrollExtent <= 0 || e.ctrlKey) return;
      const unit = e.deltaMode === 1 ? LINE_HEIGHT_PX : e.deltaMode === 2 ? controller.viewportDimension : 1;
      e.preventDefault();
      controller.jumpTo(controller.pixels + e.deltaY * unit);
    };
    view.addEventListener('wheel', onWheel, { passive: false });

    // The bar itself can be dragged too.
    const onThumbDown = (e: PointerEvent) => {
      if (thumbDrag || (e.pointerType === 'mouse' && e.button !== 0)) return;
      e.stopPropagation();
      dragger.stop();
      thumbDrag = { pointerId: e.pointerId, startX: e.clientX, startPixels: Math.min(Math.max(controller.pixels, 0), controller.maxScrollExtent) };
      try {
        thumb.setPointerCapture(e.pointerId);
      } catch {
        /* gone already */
      }
      drawThumb();
    };
    const onThumbMove = (e: PointerEvent) => {
      if (!thumbDrag || thumbDrag.pointerId !== e.pointerId) return;
      const travel = railWidth - thumb.offsetWidth;
      if (travel <= 0) return;
      controller.jumpTo(thumbDrag.startPixels + ((e.clientX - thumbDrag.startX) / travel) * controller.maxScrollExtent);
    };
    const onThumbUp = (e: PointerEvent) => {
      if (!thumbDrag || thumbDrag.pointerId !== e.pointerId) return;
      thumbDrag = null;
      moved();
    };
    const onEnter = () => {
      hovered = true;
      drawThumb();
    };
    const onLeave = () => {
      hovered = false;
      drawThumb();
    };
    thumb.addEventListener('pointerdown', onThumbDown);
    thumb.addEventListener('pointermove', onThumbMove);
    thumb.addEventListener('pointerup', onThumbUp);
    thumb.addEventListener('pointercancel', onThumbUp);
    thumb.addEventListener('pointerenter', onEnter);
    thumb.addEventListener('pointerleave', onLeave);

    drawThumb();
    return () => {
      redrawRef.current = null;
      if (hideTimer !== null) clearTimeout(hideTimer);
      thumb.removeEventListener('pointerdown', onThumbDown);
      thumb.removeEventListener('pointermove', onThumbMove);
      thumb.removeEventListener('pointerup', onThumbUp);
      thumb.removeEventListener('pointercancel', onThumbUp);
      thumb.removeEventListener('pointerenter', onEnter);
      thumb.removeEventListener('pointerleave', onLeave);
      view.removeEventListener('wheel', onWheel);
      resize.disconnect();
      controller.removeListener(moved);
      controller.detach(view);
      view.style.transform = '';
      dragger.dispose();
      draggerRef.current = null;
    };
  }, [controller, behavior]);

  const native = (e: ReactPointerEvent<HTMLDivElement>) => e.nativeEvent;

  return (
    <div data-testid={testId} style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%', ...style }}>
      <div
        ref={viewRef}
        className="custom-scroll-view"
        data-scroll-view=""
        style={{
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          touchAction: 'none',
          overscrollBehavior: 'contain',
          cursor: 'default',
        }}
        onPointerDownCapture={(e) => {
          // A press that stops a flying row is the row's alone.
          if (draggerRef.current?.pointerDown(native(e))) e.stopPropagation();
        }}
        onPointerMove={(e) => draggerRef.current?.pointerMove(native(e), e.currentTarget)}
        onPointerUp={(e) => draggerRef.current?.pointerUp(native(e), e.currentTarget)}
        onPointerCancel={(e) => draggerRef.current?.pointerCancel(native(e))}
        onLostPointerCapture={(e) => {
          // Only the view's own capture counts; items lose theirs when the view takes the pointer.
          if (e.target === e.currentTarget) draggerRef.current?.pointerCancel(native(e));
        }}
        onClickCapture={(e) => {
          if (draggerRef.current?.takeClickSuppression()) {
            e.stopPropagation();
            e.preventDefault();
          }
        }}
        onDragStart={(e) => e.preventDefault()}
      >
        <div ref={contentRef} style={{ display: 'flex', flexDirection: 'row', width: 'max-content', minWidth: '100%', height: '100%', ...contentStyle }}>
          {children}
        </div>
      </div>
      <div
        ref={railRef}
        data-testid="scroll-bar"
        style={{ position: 'absolute', left: w(6), right: w(6), bottom: 0, height: sp(18), pointerEvents: 'none', touchAction: 'none' }}
      >
        <div
          ref={thumbRef}
          data-testid="scroll-thumb"
          className="custom-scroll-thumb"
          style={{
            position: 'absolute',
            left: 0,
            bottom: 0,
            height: '100%',
            width: 0,
            opacity: 0,
            pointerEvents: 'none',
            transition: 'opacity 240ms ease-out',
            cursor: 'pointer',
          }}
        >
          <div
            className="custom-scroll-thumb-bar"
            style={{ position: 'absolute', left: 0, right: 0, bottom: sp(4), height: sp(6), borderRadius: sp(3), boxShadow: '0 0 6px rgba(0, 0, 0, 0.18)' }}
          />
        </div>
      </div>
    </div>
  );
}
