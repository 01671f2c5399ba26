import type { CSSProperties } from 'react';
import { AudioPlayerState } from '../audioplayer/audioplayer';
import { Slider } from '../compoents/slider/slider';
import { showVolumeControlDialog } from '../compoents/volumeDialog/volumeDialog';
import { useProvided } from '../platform/provider';
import { h, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useNotifier } from '../platform/useNotifier';
import { SessionPanel, buttonReset } from '../videoPlayer/sessionParts';

const SLIDER_BOX = 48;

/**
 * The position slider along the bar's top edge, over the whole width. It
 * shows the player's position; a drag does not move it, and at release the
 * player seeks to the whole second under the finger. Its box has a fixed
 * size and is laid out on its own, so the thumb moving every second lays out
 * nothing around it.
 */
function PositionSlider({ model }: { model: AudioPlayerState }) {
  const position = useNotifier(model, (m) => m.positionSeconds);
  const duration = useNotifier(model, (m) => m.durationSeconds);
  useScreenUtil();
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: -h(SLIDER_BOX) / 2, height: h(SLIDER_BOX), zIndex: 1, contain: 'size layout' }}>
      <Slider
        data-testid="music-position"
        value={position}
        min={0}
        max={duration}
        height={h(SLIDER_BOX)}
        trackHeight={h(6)}
        thumbRadius={w(12)}
        activeTrackColor="#00ff94"
        inactiveTrackColor="rgba(255,255,255,0.35)"
        onChanged={(v) => console.log(`music: position slider at ${v}`)}
        onChangeEnd={(v) => model.seek(Math.trunc(v) * 1000)}
      />
    </div>
  );
}

const timeText: CSSProperties = { flex: '0 0 auto', color: '#ffffff', fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' };

/** One of the bar's times ("music-position-text" or "music-duration-text"), following the model. */
function TimeText({ model, testId, pick }: { model: AudioPlayerState; testId: string; pick: (m: AudioPlayerState) => string }) {
  const text = useNotifier(model, pick);
  return (
    <span data-testid={testId} style={{ ...timeText, fontSize: sp(30) }}>
      {text}
    </span>
  );
}

const positionText = (m: AudioPlayerState) => m.positionText;
const durationText = (m: AudioPlayerState) => m.durationText;

function IconButton({ src, label, size, onTap, testId }: { src: string; label: string; size: number; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ ...buttonReset, width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={src} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' }} />
    </button>
  );
}

function PlayPauseButton({ model }: { model: AudioPlayerState }) {
  const playing = useNotifier(model, (m) => m.isPlaying);
  return (
    <IconButton
      testId="music-play-pause"
      label={playing ? '暂停' : '播放'}
      src={playing ? 'images/pause.png' : 'images/Play.png'}
      size={w(96)}
      onTap={() => model.playAudio()}
    />
  );
}

/** The player bar: position slider, times, previous / play-pause / next and volume. */
export function AudioPage() {
  const model = useProvided(AudioPlayerState);
  useScreenUtil();
  return (
    <SessionPanel testId="audio-page" tint="music">
      <PositionSlider model={model} />
      {/* Sized by the bar, never by its content: the position's text changing every second lays out this row alone. */}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', padding: `${h(10)}px ${w(60)}px 0`, contain: 'size layout' }}>
        <TimeText model={model} testId="music-position-text" pick={positionText} />
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
          <div style={{ width: w(40) }} />
          <IconButton testId="music-previous" label="上一首" src="images/previous.png" size={w(64)} onTap={() => model.pre()} />
          <PlayPauseButton model={model} />
          <IconButton testId="music-next" label="下一首" src="images/next.png" size={w(64)} onTap={() => model.next()} />
          <IconButton
            testId="music-volume"
            label="音量"
            src="images/volume.png"
            size={w(56)}
            onTap={() => void showVolumeControlDialog({ value: model.volume, onChangeEnd: (v) => model.setVolumn(v) })}
          />
        </div>
        <TimeText model={model} testId="music-duration-text" pick={durationText} />
      </div>
    </SessionPanel>
  );
}
