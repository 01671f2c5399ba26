/*
 * Animation frames move a clock from 0 to 1, the tween turns it into the text typed so far, and
 * state redraws the component. At 1 no further frame is requested and a timer calls setIsShow on
 * the provided player model, whose isShow flag decides whether the parent renders this notice at
 * all.
 */
import { useEffect, useState } from 'react';
import { TextTween } from '../animation/textTween';
import { useScreenUtil } from '../platform/screenUtil';
import { useProvided } from '../platform/provider';
import { VideoPlayerState } from './videoPlayerState';

export const DES_NOTICE = '即将进入脱敏训练，请放松精神，深呼吸如有感到不适，请立即退出训练，并联系指导老师';
const TYPE_MS = 5000;
const HOLD_MS = 3000;

/**
 * The desensitisation notice, typed over the picture in 5 seconds; 3 seconds
 * after the last character it tells the player model to remove it for good.
 */
export function CustomTextAnimationPage() {
  const model = useProvided(VideoPlayerState);
  const [_animation] = useState(() => new TextTween({ begin: '', end: DES_NOTICE }));
  const [text, setText] = useState('');
  const { w, h, sp } = useScreenUtil();

  useEffect(() => {
    let frame = 0;
    let hold: ReturnType<typeof setTimeout> | null = null;
    let start: number | null = null;
    const tick = (now: number) => {
      // The first frame's timestamp is the zero point: 2500 ms after it t is 0.5, and a late frame
      // at 5200 ms is capped at 1.
      if (start === null) start = now;
      const t = Math.min(1, (now - start) / TYPE_MS);
      setText(_animation.lerp(t));
      if (t < 1) frame = requestAnimationFrame(tick);
      else hold = setTimeout(() => model.setIsShow(), HOLD_MS);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      // Leaving early stops either stage, so an unmounted notice neither sets state nor calls the
      // model.
      cancelAnimationFrame(frame);
      if (hold !== null) clearTimeout(hold);
    };
  }, [model, _animation]);

  return (
    <div
      data-testid="des-notice"
      style={{
        position: 'absolute',
        top: h(300),
        left: w(30),
        right: 0,
        pointerEvents: 'none',
        color: '#ffffff',
        fontSize: sp(48),
        lineHeight: 1.35,
        whiteSpace: 'pre-wrap',
        textShadow: `${sp(1)}px ${sp(1)}px ${sp(3)}px rgba(0, 0, 0, 0.45)`,
      }}
    >
      {' ' + text + '  '}
    </div>
  );
}
