import type { ReactNode } from 'react';
import { h, r, w } from '../../platform/screenUtil';
import { adoptStyles } from '../../platform/styleSheet';
import { GlowPanel } from './glowPanel';
import { SIT_DECORATION_WIDTH, type CardKindLook } from './cardKinds';

/** A colour given as 0xAARRGGBB → CSS. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a.toFixed(3)})`;
}

// The card's parts in design units (--dw, --dh: CSS pixels per unit across and down), so that a
// card is built with class names instead of many inline properties per part.
adoptStyles(`
.mbc { position: relative; width: calc(var(--dw) * 457); height: calc(var(--dh) * 671); flex: none; cursor: pointer; }
.mbc-clip { position: absolute; inset: 0; overflow: hidden; border-radius: calc(var(--dw) * 24); }
.mbc-top { position: absolute; left: 0; top: 0; width: calc(var(--dw) * 300); pointer-events: none; }
.mbc-bottom { position: absolute; right: 0; bottom: 0; width: calc(var(--dw) * 360); pointer-events: none; }
.mbc-decoration { position: absolute; right: calc(var(--dw) * 16); bottom: calc(var(--dh) * 96); pointer-events: none; }
.mbc-line { position: absolute; left: 0; right: 0; bottom: calc(var(--dh) * 148); height: max(1px, calc(var(--dh) * 2)); }
.mbc-content { position: absolute; left: calc(var(--dw) * 40); right: calc(var(--dw) * 32); top: calc(var(--dh) * 52); display: flex; flex-direction: column; gap: calc(var(--dh) * 28); }
.mbc-head { display: flex; align-items: center; gap: calc(var(--dw) * 18); }
.mbc-icon { width: calc(var(--dw) * 70); height: calc(var(--dw) * 70); flex: none; }
.mbc-name { font-size: calc(var(--dw) * 40); font-weight: 600; color: #fff; text-shadow: 0 2px 6px rgba(0,0,0,0.3); white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.mbc-text { font-size: calc(var(--dw) * 28); color: rgba(255,255,255,0.88); line-height: 1.5; white-space: pre-wrap; word-break: break-all; }
.mbc-bar { position: absolute; left: 0; right: 0; bottom: 0; height: calc(var(--dh) * 148); display: flex; align-items: stretch; }
.mbc-button { flex: 1; height: 100%; border: none; background: transparent; cursor: pointer; font-size: calc(var(--dw) * 36); color: #fff; font-weight: 600; letter-spacing: calc(var(--dw) * 4); text-shadow: 0 2px 6px rgba(0,0,0,0.35); }
.mbc-divider { width: max(1px, calc(var(--dw) * 2)); margin: calc(var(--dh) * 40) 0; background: rgba(0,0,0,0.55); }
`);

export interface CardButtons {
  /** Shows "继续" left of "开始" when set; otherwise one "开始" across the bar. */
  onContinue?: () => void;
  onStart: () => void;
}

export interface MainBoxCardProps {
  testId?: string;
  name: string;
  /** The card's pictures and accent colour (`useCardKind`). */
  kind: CardKindLook;
  lines: ReactNode;
  buttons: CardButtons;
  onTap: () => void;
  /** Extra layers behind the content (the bike card's blur and circles). */
  extraBackground?: ReactNode;
}

function BarButton({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      className="mbc-button"
    >
      {label}
    </button>
  );
}

/**
 * The large card of a module or scene row: a translucent glowing panel with
 * kind pictures, the record's texts and the start / continue button bar.
 */
export function MainBoxCard(p: MainBoxCardProps) {
  const cardW = w(457);
  const cardH = h(671);
  return (
    <div data-testid={p.testId} onClick={p.onTap} className="mbc">
      <GlowPanel radius={r(24)} size={{ width: cardW, height: cardH }} style={{ position: 'absolute', inset: 0 }}>
        <div className="mbc-clip">
          {p.kind.bgColor.bgTop ? <img alt="" draggable={false} src={p.kind.bgColor.bgTop} className="mbc-top" /> : null}
          {p.kind.bgColor.bgBottom ? <img alt="" draggable={false} src={p.kind.bgColor.bgBottom} className="mbc-bottom" /> : null}
          {p.extraBackground}
          {p.kind.decoration ? <img alt="" draggable={false} src={p.kind.decoration} className="mbc-decoration" style={{ width: w(p.kind.iconWidth ?? SIT_DECORATION_WIDTH) }} /> : null}
          <div className="mbc-line" style={{ background: `linear-gradient(90deg, rgba(255,255,255,0.15) 0%, ${argb(p.kind.accentColor)} 50%, rgba(255,255,255,0.15) 100%)` }} />
        </div>
        <div className="mbc-content">
          <div className="mbc-head">
            <img alt="" draggable={false} src={p.kind.icon} className="mbc-icon" />
            <span data-testid="card-name" className="mbc-name">
              {p.name}
            </span>
          </div>
          {p.lines}
        </div>
        <div className="mbc-bar">
          {p.buttons.onContinue ? (
            <>
              <BarButton label="继续" onPress={p.buttons.onContinue} testId="card-continue" />
              <div className="mbc-divider" />
              <BarButton label="开始" onPress={p.buttons.onStart} testId="card-start" />
            </>
          ) : (
            <BarButton label="开始" onPress={p.buttons.onStart} testId="card-start" />
          )}
        </div>
      </GlowPanel>
    </div>
  );
}

/** The class of a card's text lines (their size follows the screen). */
export const CARD_LINE_CLASS = 'mbc-text';
