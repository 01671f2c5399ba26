import type { CSSProperties } from 'react';
import { bluetoothState } from './bluetoothState';
import { useNotifier } from '../../platform/useNotifier';
import { useNavigator } from '../../platform/navigator';
import { sp, useScreenUtil } from '../../platform/screenUtil';
import { CurrentTimeWidget } from '../currentDate/currentDate';
import { BackArrowGlyph, BluetoothConnectedGlyph, BluetoothDisabledGlyph } from './topBarIcons';

const WHITE = '#ffffff';
const BT_CONNECTED = '#8fd8ff';
const BT_DISABLED = 'rgba(255, 255, 255, 0.7)';

/**
 * The back control of a bar: an arrow and "返回" that close the current
 * screen. Without `isBack` it is an empty, transparent area that ignores taps.
 */
export function BackWidget({ isBack }: { isBack: boolean }) {
  const navigator = useNavigator();
  const { w, sp } = useScreenUtil();
  if (!isBack) return <div style={{ height: '100%' }} />;
  return (
    <div
      role="button"
      data-testid="back"
      onClick={() => navigator.pop()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(6),
        height: '100%',
        paddingRight: w(24),
        cursor: 'pointer',
        color: WHITE,
        fontSize: sp(32),
        lineHeight: 1,
        textShadow: `0 ${sp(2)}px ${sp(6)}px rgba(0, 0, 0, 0.35)`,
      }}
    >
      <BackArrowGlyph size={sp(40)} color={WHITE} />
      <span>返回</span>
    </div>
  );
}

function BluetoothIcon({ connected, size }: { connected: boolean; size: number }) {
  return connected ? (
    <span data-testid="bt-connected" style={{ display: 'block' }}>
      <BluetoothConnectedGlyph size={size} color={BT_CONNECTED} />
    </span>
  ) : (
    <span data-testid="bt-disconnected" style={{ display: 'block' }}>
      <BluetoothDisabledGlyph size={size} color={BT_DISABLED} />
    </span>
  );
}

/** The title's text style; read at each render, so the size follows the screen. */
export const topBarTitleStyle = (): CSSProperties => ({
  color: WHITE,
  fontSize: sp(48),
  fontWeight: 600,
  lineHeight: 1.2,
  whiteSpace: 'nowrap',
  letterSpacing: sp(2),
  textShadow: `0 ${sp(4)}px ${sp(10)}px rgba(0, 24, 16, 0.55)`,
});

const third: CSSProperties = { flex: '1 1 0', minWidth: 0, height: '100%', display: 'flex', alignItems: 'center' };

/** The bar's content row; it re-renders when the link state changes, the clock inside keeps ticking on its own. */
function TopBarRow({ isBack, title }: { isBack: boolean; title: string | null }) {
  const connected = useNotifier(bluetoothState, (n) => n.value);
  const { w, h, sp } = useScreenUtil();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: h(70),
        padding: `0 ${w(32)}px`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ ...third, justifyContent: 'flex-start' }}>
        <BackWidget isBack={isBack} />
      </div>
      <div style={{ ...third, justifyContent: 'center' }}>
        {title !== null && (
          <span data-testid="top-bar-title" style={topBarTitleStyle()}>
            {title}
          </span>
        )}
      </div>
      <div style={{ ...third, justifyContent: 'flex-end' }}>
        <CurrentTimeWidget />
      </div>
      <div style={{ flex: '0 0 auto', width: w(44), height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
        <BluetoothIcon connected={connected} size={sp(37)} />
      </div>
    </div>
  );
}

export interface TopBarFrameProps {
  /** The bar's height in design units. */
  height: number;
  isBack: boolean;
  /** The title, or null for an empty middle. */
  title: string | null;
}

/**
 * What the bar holds, laid out on its own: its size is the bar's, never its
 * content's, so the clock's text changing every second lays out only the row
 * and not the screen around the bar. (A flex item cannot be such a boundary,
 * hence the absolutely placed box rather than the row itself.)
 */
const ROW_BOX: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', contain: 'size layout' };

/**
 * The one top bar of every full screen: back control, title, clock and
 * Bluetooth state over a light green glow fading downwards. The modes' bars
 * are this frame with their own title and back rules.
 */
export function TopBarFrame({ height, isBack, title }: TopBarFrameProps) {
  const { h } = useScreenUtil();
  return (
    <div
      data-testid="top-bar"
      style={{
        position: 'relative',
        flex: '0 0 auto',
        width: '100%',
        height: h(height),
        background: 'linear-gradient(to bottom, rgba(150, 236, 196, 0.34) 0%, rgba(150, 236, 196, 0.12) 55%, rgba(150, 236, 196, 0) 100%)',
      }}
    >
      <div style={ROW_BOX}>
        <TopBarRow isBack={isBack} title={title} />
      </div>
    </div>
  );
}
