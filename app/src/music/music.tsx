import { text, type ModuleRecord } from '../api/records';
import { AudioPlayerState } from '../audioplayer/audioplayer';
import { HealthBox } from '../compoents/healthVital/healthBox';
import { sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';
import { TopBar } from '../compoents/topBar/relaxTopBar';
import { InsetBox } from '../insetShadow/InsetBox';
import { frostedGlowPanel } from '../insetShadow/presets';
import { useMountedModel } from '../platform/useMountedModel';
import { Provide, useProvided } from '../platform/provider';
import { h, r, useScreenUtil, w } from '../platform/screenUtil';
import { AudioPage } from './audioPage';
import { MusicList } from './musicList';
import { MusicListTitle } from './musicListTitle';

export type { ModuleRecord } from '../api/records';

/**
 * The frosted panel of the session: the title and the playlist on the left,
 * the vital-sign grid on the right. It does not follow the player model; the
 * parts inside that show the model follow it on their own.
 */
export function MusicMain({ record, isAi }: { record: ModuleRecord; isAi: boolean }) {
  useScreenUtil();
  return (
    <InsetBox
      data-testid="music-main"
      decoration={frostedGlowPanel({ radius: r(36), glow: 'green', reach: w(44) })}
      style={{
        flex: '0 0 auto',
        width: w(1718),
        height: h(800),
        alignSelf: 'center',
        borderRadius: r(36),
        backdropFilter: `blur(${r(18)}px)`,
        WebkitBackdropFilter: `blur(${r(18)}px)`,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        padding: `${h(44)}px ${w(18)}px 0 ${w(30)}px`,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto' }}>
        <MusicListTitle title={text(record['name'])} isAi={isAi} />
        <div style={{ height: h(50) }} />
        <MusicList moduleId={record['id']} />
      </div>
      <HealthBox isTrue={isAi} />
    </InsetBox>
  );
}

/** Owns the session's player model and lays out the bar, the panel and the player bar. */
export function MusicBody({ record, isAi }: { record: ModuleRecord; isAi: boolean }) {
  const recorder = useProvided(sendUsageRecord);
  // Made once mounted (it asks the service for the track groups), anew should the recorder be replaced.
  const model = useMountedModel(() => new AudioPlayerState(recorder, isAi), [recorder]);
  useScreenUtil();
  if (!model) return null;
  return (
    <Provide type={AudioPlayerState} value={model}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TopBar isBack height={110} showTitle={false} />
        <div style={{ height: h(70), flex: '0 0 auto' }} />
        <MusicMain record={record} isAi={isAi} />
      </div>
      <AudioPage />
    </Provide>
  );
}

/** The music session screen (with heart-rate control of the playlist when `isAi`). */
export function MusicPage({ record, isAi }: { record: ModuleRecord; isAi: boolean }) {
  return (
    <div data-testid="music-page" data-ai={isAi ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#0b2a22' }}>
      <img src="images/loginBg.png" alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(8, 92, 62, 0.42)' }} />
      <MusicBody record={record} isAi={isAi} />
    </div>
  );
}
