import { memo, useCallback, useEffect, useRef, useState, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import { HiddenScope } from '../platform/hiddenScope';
import { useNotifier } from '../platform/useNotifier';
import { Spinner } from '../platform/dialog';
import { useScreenUtil } from '../platform/screenUtil';
import { VideoPlayerView } from './videoPlayerView';
import type { VideoPlayerState } from './videoPlayerState';

/** How long the controls stay after they were shown, and the extra wait before they go. */
export const CONTROLS_SHOW_MS = 3000;
export const CONTROLS_HIDE_DELAY_MS = 500;

/**
 * The session screens' controls: visible at start, hidden 3.5 s after they
 * were last shown, hidden 0.5 s after a tap while visible, shown by a tap.
 */
export function usePlayControls() {
  const [controlsHidden, setControlsHidden] = useState(false);
  const hiddenRef = useRef(false);
  const timers = useRef<{ controlsTimer: ReturnType<typeof setTimeout> | null; hideDelay: ReturnType<typeof setTimeout> | null }>({
    controlsTimer: null,
    hideDelay: null,
  });

  const hideLater = useCallback(() => {
    const t = timers.current;
    if (t.hideDelay !== null) clearTimeout(t.hideDelay);
    t.hideDelay = setTimeout(() => {
      t.hideDelay = null;
      hiddenRef.current = true;
      setControlsHidden(true);
    }, CONTROLS_HIDE_DELAY_MS);
  }, []);

  const _startPlayControlTimer = useCallback(() => {
    const t = timers.current;
    if (t.controlsTimer !== null) clearTimeout(t.controlsTimer);
    // A hide still pending from before would cut the new 3 s short.
    if (t.hideDelay !== null) clearTimeout(t.hideDelay);
    t.hideDelay = null;
    t.controlsTimer = setTimeout(() => {
      t.controlsTimer = null;
      hideLater();
    }, CONTROLS_SHOW_MS);
  }, [hideLater]);

  const _togglePlayControl = useCallback(() => {
    const t = timers.current;
    if (hiddenRef.current) {
      hiddenRef.current = false;
      setControlsHidden(false);
      _startPlayControlTimer();
    } else {
      if (t.controlsTimer !== null) clearTimeout(t.controlsTimer);
      t.controlsTimer = null;
      hideLater();
    }
  }, [_startPlayControlTimer, hideLater]);

  useEffect(() => {
    const t = timers.current;
    _startPlayControlTimer();
    return () => {
      if (t.controlsTimer !== null) clearTimeout(t.controlsTimer);
      if (t.hideDelay !== null) clearTimeout(t.hideDelay);
      t.controlsTimer = null;
      t.hideDelay = null;
    };
  }, [_startPlayControlTimer]);

  // A tap is a press and a release on the screen itself: the release of a
  // tap that closed a dialog above does not count.
  // (A press on a control leaves no trace: every click resets the mark on its way down.)
  const tap = useRef({ pressed: false, counts: false });
  const tapHandlers = {
    onPointerDown: () => {
      tap.current.pressed = true;
    },
    onClickCapture: () => {
      tap.current.counts = tap.current.pressed;
      tap.current.pressed = false;
    },
    onClick: () => {
      if (tap.current.counts) _togglePlayControl();
      tap.current.counts = false;
    },
  };

  return { controlsHidden, _startPlayControlTimer, _togglePlayControl, tapHandlers };
}

/** Keeps a layer mounted (its timers and pollers running) while it is hidden; what only shows a value holds still meanwhile. */
export function ControlsLayer({ hidden, children, name }: { hidden: boolean; children: ReactNode; name: string }) {
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    pointerEvents: 'none',
    visibility: hidden ? 'hidden' : 'visible',
    opacity: hidden ? 0 : 1,
    transition: 'opacity 180ms linear, visibility 180ms linear',
  };
  return (
    <div data-testid={name} data-hidden={hidden ? 'true' : 'false'} style={style}>
      <HiddenScope hidden={hidden}>{children}</HiddenScope>
    </div>
  );
}

/** Stops a tap on a control from reaching the screen's show/hide toggle. */
export function controlTap(action: () => void) {
  return (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };
}

/** How a session panel is tinted: the dark glass of the video screens or the green glass of the music bar. */
export type PanelTint = 'session' | 'music';

const TINTS: Record<PanelTint, (w: (n: number) => number, h: (n: number) => number) => CSSProperties> = {
  session: (w) => ({
    backdropFilter: 'blur(10px)',
    WebkitBackdropFilter: 'blur(10px)',
    background: 'linear-gradient(to bottom, rgba(6, 30, 22, 0.18), rgba(6, 30, 22, 0.42))',
    borderTop: `${Math.max(1, w(1))}px solid rgba(255, 255, 255, 0.16)`,
    contain: 'layout paint',
  }),
  // The music bar's position slider reaches above its top edge: no paint containment.
  music: (w, h) => ({
    background: 'linear-gradient(to bottom, rgba(40, 190, 130, 0.42), rgba(8, 84, 58, 0.62))',
    backdropFilter: `blur(${w(16)}px)`,
    WebkitBackdropFilter: `blur(${w(16)}px)`,
    boxShadow: `inset 0 ${h(1)}px 0 rgba(160,255,210,0.35)`,
  }),
};

/**
 * The bar across the bottom of a session screen, 170 high, over a blurred
 * copy of the picture behind it. Only its buttons take taps: a tap on the
 * bar itself reaches the screen's show/hide toggle like any other.
 */
export function SessionPanel({ children, testId, tint = 'session' }: { children: ReactNode; testId: string; tint?: PanelTint }) {
  const { h, w } = useScreenUtil();
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(170),
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...TINTS[tint](w, h),
      }}
    >
      {children}
    </div>
  );
}

/** A button that draws nothing of its own: only its picture. */
export const buttonReset: CSSProperties = {
  padding: 0,
  margin: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  flex: '0 0 auto',
  display: 'block',
  WebkitTapHighlightColor: 'transparent',
};

export function PlayPauseButton({ playing, onTap }: { playing: boolean; onTap: () => void }) {
  const { w } = useScreenUtil();
  const size = w(70);
  return (
    <button type="button" data-testid="play-pause" data-playing={playing ? 'true' : 'false'} onClick={controlTap(onTap)} style={{ ...buttonReset, width: size, height: size }}>
      <img src={playing ? 'images/pause.png' : 'images/Play.png'} alt="" draggable={false} style={{ width: size, height: size, display: 'block' }} />
    </button>
  );
}

export function VolumeButton({ onTap }: { onTap: () => void }) {
  const { w } = useScreenUtil();
  const size = w(40);
  return (
    <button type="button" data-testid="volume-button" onClick={controlTap(onTap)} style={{ ...buttonReset, width: size, height: size }}>
      <img src="images/volume.png" alt="" draggable={false} style={{ width: size, height: size, display: 'block' }} />
    </button>
  );
}

/**
 * The picture layer: the current player's video at its own aspect ratio,
 * centred on the screen, with an optional overlay placed over the picture.
 * While the player is not ready it shows a loading indicator (or nothing).
 * It re-renders only when the player, its readiness or the overlay changes.
 */
export const VideoPicture = memo(function VideoPicture({
  model,
  showLoading,
  overlay,
}: {
  model: VideoPlayerState;
  showLoading: boolean;
  /** Drawn over the picture once a video has been shown (it survives a change of resource). */
  overlay?: (shown: boolean) => ReactNode;
}) {
  const player = useNotifier(model, (m) => m._player);
  const ready = useNotifier(model, (m) => m._player.isInitialized && !m._player.hasError);
  const aspect = useNotifier(model, (m) => (m._player.isInitialized ? m._player.aspectRatio : 0));
  const { w, h } = useScreenUtil();
  const lastAspect = useRef(16 / 9);
  if (aspect > 0) lastAspect.current = aspect;
  const [everShown, setEverShown] = useState(false);
  if (ready && !everShown) setEverShown(true);

  const screenW = w(1920);
  const screenH = h(1080);
  const ar = lastAspect.current;
  const boxW = Math.min(screenW, screenH * ar);
  const boxH = boxW / ar;
  return (
    <div data-testid="video-picture" data-ready={ready ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflow: 'hidden', contain: 'strict' }}>
      <div style={{ position: 'absolute', left: (screenW - boxW) / 2, top: (screenH - boxH) / 2, width: boxW, height: boxH }}>
        {ready ? <VideoPlayerView player={player} /> : null}
        {overlay ? overlay(everShown) : null}
      </div>
      {!ready && showLoading ? (
        <div data-testid="video-loading" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={w(72)} />
        </div>
      ) : null}
    </div>
  );
});
