import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../platform/screenUtil';
import { GlowPanel } from './glowPanel';
import { SIT_DECORATION_WIDTH, type CardKindLook } from './cardKinds';

/** A colour given as 0xAARRGGBB → CSS. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a.toFixed(3)})`;
}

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

/** Read at each render, so the sizes follow the screen. */
const buttonText = (): CSSProperties => ({ fontSize: sp(36), color: '#fff', fontWeight: 600, letterSpacing: w(4), textShadow: '0 2px 6px rgba(0,0,0,0.35)' });

function BarButton({ label, onPress, testId }: { label: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        e.stopPropagation();
        onPress();
      }}
      style={{ flex: 1, height: '100%', border: 'none', background: 'transparent', cursor: 'pointer', ...buttonText() }}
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
  const barH = h(148);
  return (
    <div data-testid={p.testId} onClick={p.onTap} style={{ position: 'relative', width: cardW, height: cardH, flex: 'none', cursor: 'pointer' }}>
      <GlowPanel radius={r(24)} size={{ width: cardW, height: cardH }} style={{ position: 'absolute', inset: 0 }}>
        <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: r(24) }}>
          {p.kind.bgColor.bgTop ? <img alt="" draggable={false} src={p.kind.bgColor.bgTop} style={{ position: 'absolute', left: 0, top: 0, width: w(300), pointerEvents: 'none' }} /> : null}
          {p.kind.bgColor.bgBottom ? <img alt="" draggable={false} src={p.kind.bgColor.bgBottom} style={{ position: 'absolute', right: 0, bottom: 0, width: w(360), pointerEvents: 'none' }} /> : null}
          {p.extraBackground}
          {p.kind.decoration ? (
            <img alt="" draggable={false} src={p.kind.decoration} style={{ position: 'absolute', right: w(16), bottom: h(96), width: w(p.kind.iconWidth ?? SIT_DECORATION_WIDTH), pointerEvents: 'none' }} />
          ) : null}
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: barH, height: Math.max(1, h(2)), background: `linear-gradient(90deg, rgba(255,255,255,0.15) 0%, ${argb(p.kind.accentColor)} 50%, rgba(255,255,255,0.15) 100%)` }} />
        </div>
        <div style={{ position: 'absolute', left: w(40), right: w(32), top: h(52), display: 'flex', flexDirection: 'column', gap: h(28) }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(18) }}>
            <img alt="" draggable={false} src={p.kind.icon} style={{ width: w(70), height: w(70), flex: 'none' }} />
            <span data-testid="card-name" style={{ fontSize: sp(40), fontWeight: 600, color: '#fff', textShadow: '0 2px 6px rgba(0,0,0,0.3)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {p.name}
            </span>
          </div>
          {p.lines}
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: barH, display: 'flex', alignItems: 'stretch' }}>
          {p.buttons.onContinue ? (
            <>
              <BarButton label="继续" onPress={p.buttons.onContinue} testId="card-continue" />
              <div style={{ width: Math.max(1, w(2)), margin: `${h(40)}px 0`, background: 'rgba(0,0,0,0.55)' }} />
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

/** The style of a card's text lines; read at each render, so the size follows the screen. */
export const cardLineStyle = (): CSSProperties => ({ fontSize: sp(28), color: 'rgba(255,255,255,0.88)', lineHeight: 1.5, whiteSpace: 'pre-wrap', wordBreak: 'break-all' });
