import { useEffect, useState } from 'react';
import { recordList, text } from '../api/records';
import { request } from '../common/common';
import { AudioPlayerState, musicObj, type Track } from '../audioplayer/audioplayer';
import { useProvided } from '../platform/provider';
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
  musicObj.musicList = recordList(data);
  if (data.length === 0) return;
  const list: Track[] = [];
  for (const item of recordList(data)) list.push(item as Track);
  musicObj.MusicList = list;
  model.setAudioList(list);
}

const trackKey = (t: Track | undefined): string => (t ? text(t['resourceId']) : '');

/** Rows drawn beyond each edge of the visible part of a long list. */
export const ROW_MARGIN = 20;

/** The list's box and one row (its height and the 1-pixel divider below it), in pixels. */
const LIST_HEIGHT = () => h(532);
const ROW_HEIGHT = () => h(84);
const rowPitch = () => ROW_HEIGHT() + 1;

/** The first row at least partly on screen when the list is scrolled to `scrollTop`. */
export function topRowAt(scrollTop: number, pitch: number): number {
  return pitch > 0 ? Math.max(0, Math.floor(scrollTop / pitch)) : 0;
}

/**
 * The rows of a list of `count` rows to draw when `topRow` is the first on
 * screen: those on screen (`viewHeight` tall) and `ROW_MARGIN` more on each side.
 */
export function visibleRows(count: number, topRow: number, pitch: number, viewHeight: number): { first: number; end: number } {
  if (!(pitch > 0)) return { first: 0, end: count };
  const first = Math.max(0, Math.min(count, topRow - ROW_MARGIN));
  const end = Math.min(count, topRow + Math.ceil(viewHeight / pitch) + 1 + ROW_MARGIN);
  return { first, end: Math.max(first, end) };
}

function listItem(track: Track, index: number, current: boolean, onTap: () => void) {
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
          height: ROW_HEIGHT(),
          padding: `0 ${w(28)}px`,
          background: current ? 'rgba(0, 40, 26, 0.38)' : 'transparent',
          borderLeft: `${w(6)}px solid ${current ? '#00ff94' : 'transparent'}`,
          color: '#ffffff',
          fontSize: sp(28),
          cursor: 'pointer',
          transition: 'background 160ms linear',
        }}
      >
        <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text(track['name'])}</span>
      </div>
      <div style={{ height: 1, background: 'rgba(255,255,255,0.28)' }} />
    </div>
  );
}

/**
 * The playlist now playing (it follows the AI switches), the current track
 * on a darker row; a tap plays that track. Loads the module's own list when
 * it first appears. A long list draws only the rows on screen and a margin
 * around them; the space of the others is kept, so it scrolls as a whole.
 */
export function MusicList({ moduleId }: { moduleId: unknown }) {
  const model = useProvided(AudioPlayerState);
  useScreenUtil();
  // Re-render on a change of the list, its order or the current track, not on position updates.
  useNotifier(model, (m) => m.playlist.map(trackKey).join('\u0000'));
  useNotifier(model, (m) => `${m.currentIndex}\u0000${trackKey(m.currentTrack)}`);
  // Only a scroll that brings another row to the top draws anew.
  const [topRow, setTopRow] = useState(0);

  useEffect(() => {
    let cancelled = false;
    void getMusicList(moduleId, model, () => cancelled);
    return () => {
      cancelled = true;
    };
  }, [moduleId, model]);

  const currentId = trackKey(model.currentTrack);
  const list = model.playlist;
  const pitch = rowPitch();
  const { first, end } = visibleRows(list.length, topRow, pitch, LIST_HEIGHT());
  const rows: ReturnType<typeof listItem>[] = [];
  for (let i = first; i < end; i++) {
    const t = list[i];
    rows.push(listItem(t, i, currentId !== '' && trackKey(t) === currentId, () => model.clickItem(t['resourceId'])));
  }
  return (
    <div
      data-testid="music-list"
      onScroll={(e) => setTopRow(topRowAt(e.currentTarget.scrollTop, pitch))}
      style={{ width: w(462), height: LIST_HEIGHT(), overflowY: 'auto', overflowX: 'hidden', display: 'flex', flexDirection: 'column', scrollbarWidth: 'thin', scrollbarColor: 'rgba(255,255,255,0.35) transparent' }}
    >
      {first > 0 ? <div data-testid="music-list-before" style={{ flex: '0 0 auto', height: first * pitch }} /> : null}
      {rows}
      {end < list.length ? <div data-testid="music-list-after" style={{ flex: '0 0 auto', height: (list.length - end) * pitch }} /> : null}
    </div>
  );
}
