import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { h, sp, useScreenUtil, w } from '../../platform/screenUtil';
import { TOAST_FONT_UNITS } from '../../platform/toast';
import { topBarTitleStyle } from '../topBar/topBar';
import { adoptedSheets } from '../../platform/styleSheet';

/** The shadow root of each host: one per element, even when an effect runs twice. */
const roots = new WeakMap<HTMLElement, ShadowRoot>();

function shadowOf(host: HTMLElement): ShadowRoot {
  let root = roots.get(host);
  if (!root) {
    // Closed: nothing outside (queries, tests, assistive tools) finds the copy's parts.
    root = host.attachShadow({ mode: 'closed' });
    // The shared class rules of the parts it holds reach into it; the page's other sheets do not.
    root.adoptedStyleSheets = [...adoptedSheets()];
    roots.set(host, root);
  }
  return root;
}

/** How long the copy is drawn, once, beneath the screen that holds it (ms). */
export const UNSEEN_DRAW_MS = 500;

/**
 * Lays out and loads what it holds without showing it: a screen-sized,
 * hidden box that takes no taps, with `children` in a closed shadow tree,
 * so nothing that looks for a screen's parts finds the copies. The page's
 * style sheets do not reach into it; inline styles, inherited fonts and the
 * shared class rules (`adoptStyles`) do.
 *
 * Once its pictures are decoded, the copy is drawn for `UNSEEN_DRAW_MS`
 * beneath the screen that holds it, which must be opaque: the browser then
 * rasters its pictures at the sizes they are drawn and its texts in their
 * fonts once, so that the screen that shows them first finds them ready
 * instead of doing that work on its way in.
 */
export function UnseenCopy({ children }: { children: ReactNode }) {
  useScreenUtil();
  const hostRef = useRef<HTMLDivElement>(null);
  const [root, setRoot] = useState<ShadowRoot | null>(null);
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => {
    if (hostRef.current) setRoot(shadowOf(hostRef.current));
  }, []);
  // A hidden picture is loaded but never drawn, so never decoded: decode each one now, so that
  // the screen that shows it first finds it decoded instead of decoding it before its frame; then
  // draw the copy once.
  useEffect(() => {
    if (!root) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    void Promise.all([...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined))).then(() => {
      if (!live) return;
      setDrawn(true);
      timer = setTimeout(() => setDrawn(false), UNSEEN_DRAW_MS);
    });
    return () => {
      live = false;
      if (timer !== null) clearTimeout(timer);
    };
  }, [root]);
  return (
    <div
      ref={hostRef}
      aria-hidden="true"
      inert
      data-unseen-drawn={drawn ? '' : undefined}
      style={{
        position: 'fixed',
        left: 0,
        top: 0,
        width: w(1920),
        height: h(1080),
        // Drawn: beneath every screen of the navigator, and hidden with its own screen.
        zIndex: -1,
        visibility: drawn ? undefined : 'hidden',
        pointerEvents: 'none',
        contain: 'strict',
        overflow: 'hidden',
      }}
    >
      {root ? createPortal(<div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', width: w(1920) }}>{children}</div>, root) : null}
    </div>
  );
}

/**
 * The texts a home's first frame shows besides its parts, for an unseen copy:
 * the top bar's title and the toast that greets the user after signing in,
 * each in its font and size.
 */
export function HomeTexts({ title }: { title: string }) {
  return (
    <>
      <span style={topBarTitleStyle()}>{title}</span>
      <span style={{ fontSize: sp(TOAST_FONT_UNITS) }}>登录成功</span>
    </>
  );
}
