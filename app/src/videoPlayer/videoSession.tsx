import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { recordList } from '../api/records';
import { sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';
import { TopBar } from '../compoents/topBar/relaxTopBar';
import { showVolumeControlDialog } from '../compoents/volumeDialog/volumeDialog';
import { useMountedModel } from '../platform/useMountedModel';
import { Provide, useProvided } from '../platform/provider';
import { VideoPlayerState, type Json } from './videoPlayerState';
import { usePlayControls } from './sessionParts';

/** The playlist of a module record: a copy of its "resourceList" (none counts as empty). */
export function getMusicList(record: Json): Json[] {
  return recordList(record['resourceList']).map((r) => ({ ...r }));
}

/** Opens the upright volume dialog for the model's current player. */
export function _showVolumeControlDialog(model: VideoPlayerState): void {
  void showVolumeControlDialog({ value: model.volume, onChangeEnd: (v) => model.setVolumn(v) });
}

/** The top bar of a session screen (back control, no title), over the picture. */
export const SessionTopBarLayer = memo(function SessionTopBarLayer() {
  return (
    <div style={{ position: 'absolute', left: 0, top: 0, right: 0, pointerEvents: 'auto', contain: 'layout paint' }}>
      <TopBar isBack height={153} showTitle={false} />
    </div>
  );
});

export type PlayControls = ReturnType<typeof usePlayControls>;

const screen: CSSProperties = { position: 'absolute', inset: 0, background: '#000000' };

/**
 * What the video and breathing sessions share: the record's playlist, the
 * player model made from it and the usage recorder of the enclosing
 * `UsingPage` (borrowed, never stopped here), the show/hide controls, and a
 * black full screen that provides the model to the layers `children` draws.
 */
export function VideoSessionScreen({
  record,
  testId,
  children,
}: {
  record: Json;
  testId: string;
  children: (model: VideoPlayerState, controls: PlayControls) => ReactNode;
}) {
  const usageRecord = useProvided(sendUsageRecord);
  const [playlist] = useState(() => getMusicList(record));
  // The model sets up players when it is made: only once the page is mounted,
  // and anew should the session's recorder be replaced.
  const model = useMountedModel(() => new VideoPlayerState(usageRecord, playlist), [usageRecord]);
  const controls = usePlayControls();
  if (!model) return <div data-testid={testId} style={screen} />;
  return (
    <Provide type={VideoPlayerState} value={model}>
      <div data-testid={testId} {...controls.tapHandlers} style={{ ...screen, overflow: 'hidden' }}>
        {children(model, controls)}
      </div>
    </Provide>
  );
}
