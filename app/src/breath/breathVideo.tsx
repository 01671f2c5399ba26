/*
 * Runs the breathing session's screen, where picking a breathing frequency changes the playback
 * speed of the video. `VideoSessionScreen` supplies the player model, the hidden flag and the
 * toggle through a render function, and `BreathVideo` hands that one model to both the picture and
 * the control panel. In the panel, a tap on a frequency goes to the model first, then to the
 * toggle, and last to the local selection that highlights the button.
 */
import { memo, useState } from 'react';
import { VitalStrip } from '../compoents/healthVital/videoVitalBox';
import { useShownNotifier } from '../platform/useNotifier';
import { useScreenUtil } from '../platform/screenUtil';
import { showToast } from '../platform/toast';
import { breathPlayTap, type Json, type VideoPlayerState } from '../videoPlayer/videoPlayerState';
import { ControlsLayer, PlayPauseButton, SessionPanel, VideoPicture, VolumeButton, controlTap } from '../videoPlayer/sessionParts';
import { SessionTopBarLayer, VideoSessionScreen, _showVolumeControlDialog } from '../videoPlayer/videoSession';

/** The five breathing frequencies and the playback speed each sets. */
export const BREATH_FREQUENCIES: readonly { label: string; speed: number }[] = [
  { label: '低频率', speed: 0.5 },
  { label: '中低频率', speed: 0.75 },
  { label: '中频率', speed: 1.0 },
  { label: '中高频率', speed: 1.5 },
  { label: '高频率', speed: 2.0 },
];
/**
 * An index into `BREATH_FREQUENCIES`, here the middle entry with speed 1.0. The panel does not
 * send this speed to the model when it mounts, so the entry must match the speed the player starts
 * with, and reordering the list means changing this number.
 */
export const INITIAL_FREQUENCY = 2;

const SELECTED = 'rgba(0, 255, 148, 1)'; // 0xFF00FF94
/**
 * The hex form puts alpha first: B2 is 178, and 178 / 255 gives 0.698.
 */
const UNSELECTED = 'rgba(0, 226, 131, 0.698)'; // 0xB200E283

/** The breathing panel: play/pause, volume and the frequency options (it follows only whether the player plays, and not while hidden). */
export const Controller = memo(function Controller({ model, toggle }: { model: VideoPlayerState; toggle: () => void }) {
  const isPlaying = useShownNotifier(model, (m) => m.isPlaying, false);
  // Held by the panel and not read back from the model, so a newly mounted panel highlights the
  // initial entry again.
  const [selectedFrequency, setSelectedFrequency] = useState(INITIAL_FREQUENCY);
  const { w, h, sp, r } = useScreenUtil();

  // The index must be a valid position in the list, as it is not checked. Index 3, for example,
  // sets speed 1.5, at which 30 seconds of video last 20. Tapping the option already selected is
  // not filtered out: the speed is set and `toggle` is called again.
  const selectFrequency = (index: number) => {
    model.setPlaybackSpeed(BREATH_FREQUENCIES[index].speed);
    toggle();
    setSelectedFrequency(index);
  };

  // Called as a plain function, not used as a component. A component defined inside `Controller`
  // would be a new type in each render, and React would remount its buttons every time.
  const buildFrequencyOption = (index: number, label: string) => {
    const selected = index === selectedFrequency;
    const colour = selected ? SELECTED : UNSELECTED;
    return (
      <button
        key={index}
        type="button"
        data-testid="frequency-option"
        data-selected={selected ? 'true' : 'false'}
        onClick={controlTap(() => selectFrequency(index))}
        style={{
          flex: '0 0 auto',
          minWidth: w(190),
          height: h(64),
          padding: `0 ${w(22)}px`,
          borderRadius: r(32),
          border: `${Math.max(1, w(2))}px solid ${colour}`,
          background: selected ? 'rgba(0, 255, 148, 0.16)' : 'transparent',
          boxShadow: selected ? `0 0 ${w(14)}px rgba(0, 255, 148, 0.35)` : 'none',
          color: colour,
          fontSize: sp(30),
          fontWeight: selected ? 600 : 400,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        {label}
      </button>
    );
  };

  const onPlay = () => breathPlayTap(model, showToast);

  return (
    <SessionPanel testId="breath-controller">
      <div style={{ width: w(1600), display: 'flex', alignItems: 'center', gap: w(48) }}>
        <PlayPauseButton playing={isPlaying} onTap={onPlay} />
        <VolumeButton onTap={() => _showVolumeControlDialog(model)} />
        <div style={{ flex: '1 1 auto', display: 'flex', justifyContent: 'center', minWidth: 0 }}>
          <div data-testid="frequency-row" style={{ width: w(1313), display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span style={{ color: '#ffffff', fontSize: sp(32), whiteSpace: 'nowrap', textShadow: '0 1px 4px rgba(0, 0, 0, 0.35)' }}>呼吸频率:</span>
            {BREATH_FREQUENCIES.map((f, i) => buildFrequencyOption(i, f.label))}
          </div>
        </div>
      </div>
    </SessionPanel>
  );
});

/**
 * The breathing session: the module's breathing videos at the chosen speed.
 * The vital-sign strip stays on screen; the panel and the top bar hide.
 */
export function BreathVideo({ record }: { record: Json }) {
  // One `controlsHidden` flag drives both layers, so the panel and the top bar hide together. The
  // vital-sign strip is outside them, and its wrapper ignores the pointer so that it does not
  // catch taps meant for what lies beneath.
  return (
    <VideoSessionScreen record={record} testId="breath-session">
      {(model, { controlsHidden, _togglePlayControl }) => (
        <>
          <VideoPicture model={model} showLoading={false} />
          <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <VitalStrip copy="breath" />
          </div>
          <ControlsLayer name="controls-panel" hidden={controlsHidden}>
            <Controller model={model} toggle={_togglePlayControl} />
          </ControlsLayer>
          <ControlsLayer name="controls-top" hidden={controlsHidden}>
            <SessionTopBarLayer />
          </ControlsLayer>
        </>
      )}
    </VideoSessionScreen>
  );
}
