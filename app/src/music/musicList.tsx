import { useEffect } from 'react';
import { recordList } from '../api/records';
import { request } from '../common/common';
import { AudioPlayerState, audioPlayerContext, musicObj, type Track } from '../audioplayer/audioplayer';
import { h, sp, useScreenUtil, w } from '../platform/screenUtil';
import { useNotifier } from '../platform/useNotifier';

/**
 * Loads the module's own tracks into `musicObj` and starts playing them.
 * A missing reply, a "data" that is not a list or an empty list plays nothing.
 */
export async function getMusicList(moduleId: unknown, model: AudioPlayerState, isCancelled: () => boolean): Promise<void> {
  const client = request;
  if (!client) return;
  const reply = await client.get('/relax/page/resource-list', { moduleId });
  if (isCancelled() || model.disposed) return;
  const data = reply?.['data'];
  if (!Array.isArray(data)) return;
  musicObj.musicList = data;
  if (data.length === 0) return;
  const list: Track[] = [];
  for (const item of recordList(data)) list.push(item as Track);
  musicObj.MusicList = list;
  model.setAudioList();
}

const trackKey = (t: Track | undefined): string => (t ? String(t['resourceId']) : '');

function listItem(track: Track, index: number, current: boolean, onTap: () => void) {
  const name = track['name'];
  return (
    <div key={`${trackKey(track)}-${index}`} style={{ flex: '0 0 auto' }}>
      <div
        role="button"
        data-testid="music-row"
        data-resource-id={trackKey(track)}
        data-current={current ? 'true' : undefined}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          height: h(84),
          padding: `0 ${w(28)}px`,
          background: current ? 'rgba(0, 40, 26, 0.38)' : 'transparent',
          borderLeft: `${w(6)}px solid ${current ? '#00ff94' : 'transparent'}`,
          color: '#ffffff',
          fontSize: sp(28),
          cursor: 'pointer',
          transition: 'background 160ms linear',
        }}
      >
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{typeof name === 'string' ? name : String(name ?? '')}</span>
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.28)' }} />
    </div>
  );
}

/**
 * The playlist now playing (it follows the AI switches), the current track
 * on a darker row; a tap plays that track. Loads the module's own list when
 * it first appears.
 */
export function MusicList({ moduleId }: { moduleId: unknown }) {
  const model = audioPlayerContext.useModel();
  useScreenUtil();
  // Re-render on a change of the list, its order or the current track, not on position updates.
  useNotifier(model, (m) => m.playlist.map(trackKey).join('\u0000'));
  useNotifier(model, (m) => `${m.currentIndex}\u0000${trackKey(m.currentTrack)}`);

  useEffect(() => {
    let cancelled = false;
    void getMusicList(moduleId, model, () => cancelled);
    return () => {
      cancelled = true;
    };
  }, [moduleId, model]);

  const currentId = trackKey(model.currentTrack);
  return (
    <div
      data-testid="music-list"
      style={{ width: w(462), height: h(532), overflowY: 'auto', overflowX: 'hidden', display: 'flex', flexDirection: 'column', scrollbarWidth: 'thin', scrollbarColor: 'rgba(255,255,255,0.35) transparent' }}
    >
      {model.playlist.map((t, i) => listItem(t, i, currentId !== '' && trackKey(t) === currentId, () => model.clickItem(t['resourceId'])))}
    </div>
  );
}
