import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { ModuleRecord } from '../api/records';
import { sp, useScreenUtil, w, h } from '../platform/screenUtil';
import { TOAST_FONT_UNITS } from '../platform/toast';
import { topBarTitleStyle } from '../compoents/topBar/topBar';
import { RELAX_TITLE } from '../compoents/topBar/relaxTopBar';
import { IndexTabbar } from './indexTabbar';
import { RelaxMainBox } from './relaxMainBox';
import { RelaxSmallBox, type TitleInsets } from './relaxSmallBox';

/** One card of every kind, with and without a last use, so both button bars are laid out. */
const CARDS: readonly ModuleRecord[] = [
  { id: 'look-breathe', name: '呼吸训练', icon: 'breathe', lastName: '海浪呼吸', lastTime: '2024-01-01 08:00:00' },
  { id: 'look-intelligence', name: '智能音乐', icon: 'intelligence' },
  { id: 'look-sit', name: '放松训练', icon: 'sit' },
  { id: 'look-music', name: '情绪舒缓', icon: 'music' },
];

/** Tiles with each picture icon and one drawn icon. */
const TILES: readonly ModuleRecord[] = [
  { id: 'look-book', name: '情绪舒缓', icon: 'book', bgColor: 'blue' },
  { id: 'look-sit', name: '放松训练', icon: 'sit', bgColor: 'purple' },
  { id: 'look-alarm', name: '脱敏训练', icon: 'alarm', bgColor: 'green' },
];

const TILE_INSETS: TitleInsets = { left: 28, top: 82, right: 0, bottom: 0 };

/** The shadow root of each host: one per element, even when an effect runs twice. */
const roots = new WeakMap<HTMLElement, ShadowRoot>();

function shadowOf(host: HTMLElement): ShadowRoot {
  let root = roots.get(host);
  if (!root) {
    // Closed: nothing outside (queries, tests, assistive tools) finds the copy's parts.
    root = host.attachShadow({ mode: 'closed' });
    roots.set(host, root);
  }
  return root;
}

/**
 * An unseen copy of the relax home's cards, tiles and tab bar, shown while
 * the sign-in screen waits for the user. Laying it out and loading its
 * pictures readies what the home's first frame needs (the fonts at the
 * home's sizes, the pictures, the glow all cards share, the code that builds
 * them), so that frame only has to build the home itself. The parts start
 * no request and no timer; they sit in a closed shadow tree, so nothing
 * looking for the home's parts finds them.
 */
export function RelaxHomeLook() {
  useScreenUtil();
  const hostRef = useRef<HTMLDivElement>(null);
  const [root, setRoot] = useState<ShadowRoot | null>(null);
  useLayoutEffect(() => {
    if (hostRef.current) setRoot(shadowOf(hostRef.current));
  }, []);
  return (
    <div
      ref={hostRef}
      aria-hidden="true"
      inert
      style={{ position: 'fixed', left: 0, top: 0, width: w(1920), height: h(1080), visibility: 'hidden', pointerEvents: 'none', contain: 'strict', overflow: 'hidden' }}
    >
      {root
        ? createPortal(
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', width: w(1920) }}>
              {CARDS.map((m) => (
                <RelaxMainBox key={String(m['id'])} module={m} />
              ))}
              {TILES.map((m) => (
                <RelaxSmallBox key={String(m['id'])} record={m} titleInsets={TILE_INSETS} pmId="" />
              ))}
              <IndexTabbar />
              {/* The top bar's title, and the toast that greets the user, in their fonts. */}
              <span style={topBarTitleStyle()}>{RELAX_TITLE}</span>
              <span style={{ fontSize: sp(TOAST_FONT_UNITS) }}>登录成功</span>
            </div>,
            root,
          )
        : null}
    </div>
  );
}
