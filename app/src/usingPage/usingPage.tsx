import { Suspense, useState, type ReactElement } from 'react';
import { format } from 'date-fns';
import { sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';
import { Provide } from '../platform/provider';
import { useOwnedModel } from '../platform/useNotifier';
import { ErrorBoundary } from '../platform/errorBoundary';
import { loadable, type Preloadable } from '../platform/loadable';
import { TopBar } from '../compoents/topBar/relaxTopBar';
import type { ModuleRecord } from '../api/records';

// Session screens (players, charts) load ahead of a session (see `sessionScreens`) or when one is first opened, not at start-up.
const VideoPage = loadable(() => import('../video/video').then((m) => m.VideoPage));
const BreathPage = loadable(() => import('../breath/breath').then((m) => m.BreathPage));
const MusicPage = loadable(() => import('../music/music').then((m) => m.MusicPage));

/** The code of every kind of session screen: once loaded, a session shows its first frame at once. */
export const sessionScreens: Preloadable = {
  preload: () => Promise.all([VideoPage.preload(), BreathPage.preload(), MusicPage.preload()]),
};

/** The session screen for a playable record, chosen by its "category". */
export function selectNavigator(record: ModuleRecord): ReactElement {
  const category = record['category'];
  console.log(`session category ${JSON.stringify(category)}`);
  switch (category) {
    case 'video':
    case 'video_des':
      return <VideoPage.Component record={record} />;
    case 'custom':
      return <BreathPage.Component record={record} />;
    case 'ai_music':
      return <MusicPage.Component record={record} isAi />;
    case 'music':
    default:
      return <MusicPage.Component record={record} isAi={false} />;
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
