import { memo, useState } from 'react';
import { VitalStrip } from '../compoents/healthVital/videoVitalBox';
import { useProvided } from '../platform/provider';
import { useNotifier, useShownNotifier } from '../platform/useNotifier';
import { useScreenUtil } from '../platform/screenUtil';
import { showToast } from '../platform/toast';
import { VideoPlayerState, videoPlayTap, type Json } from './videoPlayerState';
import { CustomTextAnimationPage } from './customTextAnimation';
import { ControlsLayer, PlayPauseButton, SessionPanel, VideoPicture, VolumeButton } from './sessionParts';
import { SessionTopBarLayer, VideoSessionScreen, _showVolumeControlDialog } from './videoSession';

export { _showVolumeControlDialog, getMusicList } from './videoSession';

/**
 * The video panel: position, play/pause, volume and length. It re-renders
 * when one of them changes as shown (the position text once a second, not at
 * every position report), and not while the controls are hidden.
 */
export const Controller = memo(function Controller({ model }: { model: VideoPlayerState }) {
  const positionText = useShownNotifier(model, (m) => m.positionText, '');
  const durationText = useShownNotifier(model, (m) => m.durationText, '');
  const isPlaying = useShownNotifier(model, (m) => m.isPlaying, false);
  const { w, sp } = useScreenUtil();
  const onPlay = () => videoPlayTap(model, showToast);
  const time = { fontSize: sp(30), fontVariantNumeric: 'tabular-nums', letterSpacing: sp(1), flex: '0 0 auto', minWidth: w(100), textAlign: 'center' } as const;
  return (
    <SessionPanel testId="video-controller">
      <span data-testid="position-text" style={{ ...time, color: '#00ff94', textShadow: '0 0 8px rgba(0, 255, 148, 0.35)' }}>
        {positionText}
      </span>
      <div style={{ width: w(1600), margin: `0 ${w(30)}px`, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <PlayPauseButton playing={isPlaying} onTap={onPlay} />
        <VolumeButton onTap={() => _showVolumeControlDialog(model)} />
      </div>
      <span data-testid="duration-text" style={{ ...time, color: 'rgba(255, 255, 255, 0.6)' }}>
        {durationText}
      </span>
    </SessionPanel>
  );
});

/** The typed notice over the picture while the model allows it. */
function DesNotice({ shown }: { shown: boolean }) {
  const model = useProvided(VideoPlayerState);
  const isShow = useNotifier(model, (m) => m.isShow);
  return shown && isShow ? <CustomTextAnimationPage /> : null;
}

/**
 * The video session: the module's resources one after another, with the
 * panel, the top bar and the vital-sign strip over the picture. A tap that
 * no control takes shows or hides them.
 */
export function VideoPlayerPage({ record }: { record: Json }) {
  const [overlay] = useState(() =>
    record['category'] === 'video_des' ? (shown: boolean) => <DesNotice shown={shown} /> : undefined,
  );
  return (
    <VideoSessionScreen record={record} testId="video-session">
      {(model, { controlsHidden }) => (
        <>
          <VideoPicture model={model} showLoading overlay={overlay} />
          <ControlsLayer name="controls-panel" hidden={controlsHidden}>
            <Controller model={model} />
          </ControlsLayer>
          {/* The strip lies under the top bar, so the back control stays reachable. */}
          <ControlsLayer name="controls-top" hidden={controlsHidden}>
            <VitalStrip copy="video" />
            <SessionTopBarLayer />
          </ControlsLayer>
        </>
      )}
    </VideoSessionScreen>
  );
}
