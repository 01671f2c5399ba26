import { memo, useState } from 'react';
import { recordList } from '../api/records';
import { usageRecordContext } from '../compoents/sendUsageRecord/sendUsageRecord';
import { TopBar } from '../compoents/topBar/relaxTopBar';
import { VitalStrip } from '../compoents/healthVital/videoVitalBox';
import { showVolumeControlDialog } from '../compoents/volumeDialog/volumeDialog';
import { useNotifier } from '../platform/useNotifier';
import { useMountedModel } from '../platform/useMountedModel';
import { useScreenUtil } from '../platform/screenUtil';
import { showToast } from '../platform/toast';
import { VideoPlayerState, videoPlayTap, videoPlayerStateContext, type Json } from './videoPlayerState';
import { CustomTextAnimationPage } from './customTextAnimation';
import { ControlsLayer, PlayPauseButton, SessionPanel, VideoPicture, VolumeButton, usePlayControls } from './sessionParts';

/** The playlist of a module record: a copy of its "resourceList" (none counts as empty). */
export function getMusicList(record: Json): Json[] {
  return recordList(record['resourceList']).map((r) => ({ ...r }));
}

/** Opens the upright volume dialog for the model's current player. */
export function _showVolumeControlDialog(model: VideoPlayerState): void {
  void showVolumeControlDialog({ value: model.volume, onChangeEnd: (v) => model.setVolumn(v) });
}

/** The video panel: position, play/pause, volume and length. */
export const Controller = memo(function Controller({ model }: { model: VideoPlayerState }) {
  useNotifier(model);
  const { w, sp } = useScreenUtil();
  const onPlay = () => videoPlayTap(model, showToast);
  const time = { fontSize: sp(30), fontVariantNumeric: 'tabular-nums', letterSpacing: sp(1), flex: '0 0 auto', minWidth: w(100), textAlign: 'center' } as const;
  return (
    <SessionPanel testId="video-controller">
      <span data-testid="position-text" style={{ ...time, color: '#00ff94', textShadow: '0 0 8px rgba(0, 255, 148, 0.35)' }}>
        {model.positionText}
      </span>
      <div style={{ width: w(1600), margin: `0 ${w(30)}px`, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <PlayPauseButton playing={model.isPlaying} onTap={onPlay} />
        <VolumeButton onTap={() => _showVolumeControlDialog(model)} />
      </div>
      <span data-testid="duration-text" style={{ ...time, color: 'rgba(255, 255, 255, 0.6)' }}>
        {model.durationText}
      </span>
    </SessionPanel>
  );
});

/** The typed notice over the picture while the model allows it. */
function DesNotice({ shown }: { shown: boolean }) {
  const model = videoPlayerStateContext.useModel();
  const isShow = useNotifier(model, (m) => m.isShow);
  return shown && isShow ? <CustomTextAnimationPage /> : null;
}

const TopBarLayer = memo(function TopBarLayer() {
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, right: 0, pointerEvents: 'auto', contain: 'layout paint' }}>
      <TopBar isBack height={153} showTitle={false} />
    </div>
  );
});

/**
 * The video session: the module's resources one after another, with the
 * panel, the top bar and the vital-sign strip over the picture. A tap that
 * no control takes shows or hides them.
 */
export function VideoPlayerPage({ record }: { record: Json }) {
  const usageRecord = usageRecordContext.useModel();
  const [playlist] = useState(() => getMusicList(record));
  // The model sets up players when it is made: only once the page is mounted.
  const model = useMountedModel(() => new VideoPlayerState(usageRecord, playlist));
  const { controlsHidden, tapHandlers } = usePlayControls();
  const [overlay] = useState(() =>
    record['category'] === 'video_des' ? (shown: boolean) => <DesNotice shown={shown} /> : undefined,
  );
  if (!model) return <div data-testid="video-session" style={{ position: 'absolute', inset: 0, background: '#000000' }} />;

  return (
    <videoPlayerStateContext.Provider value={model}>
      <div data-testid="video-session" {...tapHandlers} style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
        <VideoPicture model={model} showLoading overlay={overlay} />
        <ControlsLayer name="controls-panel" hidden={controlsHidden}>
          <Controller model={model} />
        </ControlsLayer>
        {/* The strip lies under the top bar, so the back control stays reachable. */}
        <ControlsLayer name="controls-top" hidden={controlsHidden}>
          <VitalStrip copy="video" />
          <TopBarLayer />
        </ControlsLayer>
      </div>
    </videoPlayerStateContext.Provider>
  );
}
