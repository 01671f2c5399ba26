import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { CustomScrollbarWithSingleChildScrollView } from '../customScroll/customScroll';
import { ScrollController } from '../customScroll/scrollController';
import type { ValueNotifier } from '../../platform/notifier';
import { useScreenUtil } from '../../platform/screenUtil';
import { cardRange, sameRange, type CardRange, type RowGeometry } from './rowWindow';

/** Design width of the row's viewport, of one card, and of the gap between cards. */
const VIEWPORT_WIDTH = 1400;
const CARD_WIDTH = 457;
const GAP_WIDTH = 20;
/** After a jump, the margin cards follow once the row has been still this long (ms). */
const MARGIN_FILL_DELAY_MS = 120;
/** Corner radius of a card (and of the stand-in shown until it is built). */
const CARD_RADIUS = 24;
/**
 * The row's first frames draw only the cards on screen: cards off screen are built from this
 * many frames after the row is mounted on, so those frames (a screen's fade-in among them) carry
 * no work for what cannot be seen yet.
 */
export const ON_SCREEN_ONLY_FRAMES = 2;

/**
 * The horizontally scrolling row of large cards (1400 wide viewport, 20 gap
 * between cards). Every scroll publishes the position to `alignment` as a
 * value from −1 (left end) to 1 (right end).
 *
 * Only the cards on screen and a margin of one viewport on either side are
 * mounted; the row keeps the full width, so the scroll range and the bar
 * are those of the whole list. A jump far along the row (the bar dragged, a
 * fling) mounts the cards on screen first and the margin once the row is still.
 * The cards on screen are built at once (their glow is a copy of the one
 * painting all cards share). Off screen, a card costs a frame's worth of work
 * to build, so at most one more is built per frame, the one nearest the middle
 * of the view first, from the row's third frame on; a plain stand-in of the
 * card's size holds its place until then. The last card is always mounted as well.
 */
export function MainBoxRow({ cards, alignment, bouncing = false, testId }: { cards: { key: string; card: ReactNode }[]; alignment: ValueNotifier<number>; bouncing?: boolean; testId: string }) {
  const { w, h } = useScreenUtil();
  const [controller] = useState(() => new ScrollController());
  const count = cards.length;
  const pitch = w(CARD_WIDTH) + w(GAP_WIDTH);
  const [range, setRange] = useState<CardRange>(() => cardRange(geometryOf(0, w(VIEWPORT_WIDTH), pitch, count)).wanted);
  const rangeRef = useRef(range);
  /** Indexes of the cards built so far (within the mounted range). */
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set());
  /** Whether the row's first frames have been drawn, so that cards off screen may be built. */
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    let frames = ON_SCREEN_ONLY_FRAMES;
    let frame = requestAnimationFrame(function tick() {
      if (--frames > 0) frame = requestAnimationFrame(tick);
      else setSettled(true);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    const onScroll = () => {
      const max = controller.maxScrollExtent;
      console.log(`row scrolled to ${controller.pixels} of ${max}`);
      if (max > 0) alignment.value = (controller.pixels / max) * 2 - 1;
    };
    controller.addListener(onScroll);
    return () => {
      controller.removeListener(onScroll);
      controller.dispose();
    };
  }, [controller, alignment]);

  // Which cards are mounted follows the scroll position, the list and the screen size.
  useLayoutEffect(() => {
    let fillTimer: ReturnType<typeof setTimeout> | null = null;
    const geometry = () => geometryOf(controller.pixels, controller.viewportDimension || w(VIEWPORT_WIDTH), pitch, count);
    const apply = (next: CardRange) => {
      if (sameRange(rangeRef.current, next)) return;
      rangeRef.current = next;
      setRange(next);
    };
    const update = () => {
      const next = cardRange(geometry(), rangeRef.current);
      if (fillTimer !== null) clearTimeout(fillTimer);
      fillTimer = null;
      if (!next.complete) {
        fillTimer = setTimeout(() => {
          fillTimer = null;
          apply(cardRange(geometry()).wanted);
        }, MARGIN_FILL_DELAY_MS);
      }
      apply(next.shown);
    };
    update();
    controller.addListener(update);
    return () => {
      controller.removeListener(update);
      if (fillTimer !== null) clearTimeout(fillTimer);
    };
  }, [controller, pitch, count, w]);

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);

  // The last card stays mounted too: what it draws past its box counts to the scroll range, which
  // then does not grow when the row reaches its end.
  const mounted: number[] = [];
  for (let i = start; i < end; i++) mounted.push(i);
  if (count > 0 && end < count) mounted.push(count - 1);
  const mountedKey = mounted.join(',');

  // One more card per frame, nearest the middle of the view first, once the first frames are drawn.
  useEffect(() => {
    const indexes = mountedKey === '' ? [] : mountedKey.split(',').map(Number);
    let next = -1;
    const view = viewOf(controller, w(VIEWPORT_WIDTH));
    const middle = (view.start + view.end) / 2 / pitch;
    // The cards on screen are shown built already; they are kept as built once the view moves on.
    const shown = indexes.filter((i) => !built.has(i) && inView(i, view, pitch, w(CARD_WIDTH)));
    for (const i of settled ? indexes : []) {
      if (!built.has(i) && !shown.includes(i) && (next < 0 || Math.abs(i + 0.5 - middle) < Math.abs(next + 0.5 - middle))) next = i;
    }
    if (next < 0 && shown.length === 0) return;
    const frame = requestAnimationFrame(() => {
      setBuilt((was) => {
        const now = new Set<number>();
        for (const i of was) if (indexes.includes(i)) now.add(i);
        for (const i of shown) now.add(i);
        if (next >= 0) now.add(next);
        return now;
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, built, mountedKey, pitch, w, settled]);

  const cardWidth = w(CARD_WIDTH);
  // Read at render time: the range, and with it this render, follows every scroll that changes it.
  const view = viewOf(controller, w(VIEWPORT_WIDTH));
  const isBuilt = (i: number) => built.has(i) || inView(i, view, pitch, cardWidth);
  const total = count > 0 ? count * pitch - w(GAP_WIDTH) : 0;
  const cells: ReactNode[] = [];
  let x = 0;
  for (const i of mounted) {
    const c = cards[i];
    const left = i * pitch;
    if (left > x) cells.push(<div key={`space:${c.key}`} style={{ width: left - x, flex: 'none' }} />);
    cells.push(
      <Fragment key={c.key}>
        {isBuilt(i) ? c.card : <div style={{ width: cardWidth, height: h(671), flex: 'none', borderRadius: w(CARD_RADIUS), background: 'rgba(255, 255, 255, 0.06)' }} />}
      </Fragment>,
    );
    x = left + cardWidth;
  }
  return (
    <div data-testid={testId} style={{ width: w(VIEWPORT_WIDTH), height: h(671), maxWidth: '100%' }}>
      <CustomScrollbarWithSingleChildScrollView controller={controller} bouncing={bouncing}>
        <div data-shown-cards={`${start}-${end}`} style={{ display: 'flex', width: total, height: h(671) }}>
          {cells}
        </div>
      </CustomScrollbarWithSingleChildScrollView>
    </div>
  );
}

/** The part of the row on screen, in row pixels (`viewport` until the scroll view has measured itself). */
function viewOf(controller: ScrollController, viewport: number): { start: number; end: number } {
  const start = controller.pixels;
  return { start, end: start + (controller.viewportDimension || viewport) };
}

/** Whether card `i` (of `cardWidth`, every `pitch`) lies at least partly in `view`. */
function inView(i: number, view: { start: number; end: number }, pitch: number, cardWidth: number): boolean {
  return i * pitch < view.end && i * pitch + cardWidth > view.start;
}

function geometryOf(pixels: number, viewport: number, pitch: number, count: number): RowGeometry {
  return { pixels, viewport, pitch, count };
}
