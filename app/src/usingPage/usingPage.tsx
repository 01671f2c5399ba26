import { Suspense, lazy, useState, type ReactElement } from 'react';
import { format } from 'date-fns';
import { sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';
import { Provide } from '../platform/provider';
import { useOwnedModel } from '../platform/useNotifier';
import { ErrorBoundary } from '../platform/errorBoundary';
import { TopBar } from '../compoents/topBar/relaxTopBar';
import type { ModuleRecord } from '../api/records';

// Session screens (players, charts) load when a session is first opened, not at start-up.
const VideoPage = lazy(() => import('../video/video').then((m) => ({ default: m.VideoPage })));
const BreathPage = lazy(() => import('../breath/breath').then((m) => ({ default: m.BreathPage })));
const MusicPage = lazy(() => import('../music/music').then((m) => ({ default: m.MusicPage })));

/** The session screen for a playable record, chosen by its "category". */
export function selectNavigator(record: ModuleRecord): ReactElement {
  const category = record['category'];
  console.log(`session category ${JSON.stringify(category)}`);
  switch (category) {
    case 'video':
    case 'video_des':
      return <VideoPage record={record} />;
    case 'custom':
      return <BreathPage record={record} />;
    case 'ai_music':
      return <MusicPage record={record} isAi />;
    case 'music':
    default:
      return <MusicPage record={record} isAi={false} />;
  }
}

/** What stands in for a session screen whose code could not be loaded: the background and a way back. */
function SessionUnavailable() {
  return (
    <div data-testid="screen-unavailable" style={{ position: 'absolute', inset: 0, background: 'url("images/loginBg.png") center / 100% 100%' }}>
      <TopBar isBack height={153} showTitle={false} />
    </div>
  );
}

/**
 * Routes a playable module to its session and records its use while it is
 * open. It owns the session's usage recorder: the session's player borrows
 * it, and it stops when this screen closes or when the session screen fails
 * (nothing is recorded for a session that no longer plays).
 */
export function UsingPage({ record, pmId }: { record: ModuleRecord; pmId: string }) {
  // The session starts when the module is opened; the time never changes afterwards.
  const [startTime] = useState(() => format(new Date(), 'yyyy-MM-dd HH:mm:ss'));
  const recorder = useOwnedModel(() => new sendUsageRecord(record, pmId, startTime));
  const [screen] = useState(() => selectNavigator(record));
  return (
    <div data-testid="using-page" style={{ position: 'absolute', inset: 0 }}>
      <Provide type={sendUsageRecord} value={recorder}>
        <ErrorBoundary fallback={<SessionUnavailable />} onFailed={() => recorder.dispose()}>
          <Suspense fallback={null}>{screen}</Suspense>
        </ErrorBoundary>
      </Provide>
    </div>
  );
}
