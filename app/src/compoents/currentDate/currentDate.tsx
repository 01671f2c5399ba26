import { memo, type CSSProperties } from 'react';
import { useShownNotifier } from '../../platform/useNotifier';
import { useMountedModel } from '../../platform/useMountedModel';
import { useScreenUtil } from '../../platform/screenUtil';
import { CurrentTimeState } from './currentTimeState';

/**
 * The top bar's clock. It owns its two one-second timers (clock and
 * Bluetooth poll) for as long as it is mounted, and each tick re-renders only
 * this text, and only while it can be seen (a bar under another screen or
 * among faded-out controls keeps ticking without drawing).
 */
export const CurrentTimeWidget = memo(function CurrentTimeWidget({ style }: { style?: CSSProperties }) {
  const { sp } = useScreenUtil();
  // Created once mounted: its timers start in its constructor.
  const time = useShownNotifier(
    useMountedModel(() => new CurrentTimeState()),
    (s) => s.currentTime,
    '',
  );
  return (
    <span
      data-testid="clock"
      style={{
        color: '#fff',
        fontSize: sp(24),
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
        ...style,
      }}
    >
      {time}
    </span>
  );
});
