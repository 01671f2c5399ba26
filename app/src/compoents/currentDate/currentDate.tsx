import { memo, type CSSProperties } from 'react';
import { useNotifier } from '../../platform/useNotifier';
import { useMountedModel } from '../../platform/useMountedModel';
import { useScreenUtil } from '../../platform/screenUtil';
import { CurrentTimeState } from './currentTimeState';

/**
 * The top bar's clock. It owns its two one-second timers (clock and
 * Bluetooth poll) for as long as it is mounted, and each tick re-renders only
 * this text.
 */
export const CurrentTimeWidget = memo(function CurrentTimeWidget({ style }: { style?: CSSProperties }) {
  const { sp } = useScreenUtil();
  // Created once mounted: its timers start in its constructor.
  const state = useNotifier(useMountedModel(() => new CurrentTimeState()));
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
      {state?.currentTime ?? ''}
    </span>
  );
});
