// Scratch harness (not part of the app): mounts the music session on a fake or real client.
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { Request } from '../src/api/httpUtil';
import { setRequest, loginSelect } from '../src/common/common';
import { initScreenUtil } from '../src/platform/screenUtil';
import { applyTheme } from '../src/platform/theme';
import { NavigatorView, rootNavigator } from '../src/platform/navigator';
import { ToastHost } from '../src/platform/toast';
import { sendUsageRecord, usageRecordContext } from '../src/compoents/sendUsageRecord/sendUsageRecord';
import { useOwnedModel } from '../src/platform/notifier';
import { MusicPage } from '../src/music/music';

/**
 * Three switches come from the query string: `ai`, `real` and `strict`. Only the exact value `1`
 * turns one on, so `?ai=true` counts as off.
 */
const params = new URLSearchParams(location.search);
const isAi = params.get('ai') === '1';
loginSelect.value = 'relax';

/**
 * Counts the vitals requests, so that each reply differs from the one before.
 */
let t = 0;
/**
 * Answers with canned data in the `success`, `code`, `data` envelope. It has just these four
 * methods, and the cast at `setRequest` hides that from the type checker: calling another one
 * throws at run time.
 */
const fake = {
  async get(path: string) {
    await new Promise((r) => setTimeout(r, 50));
    if (path.includes('vital/list')) {
      // Each request moves the ten samples on by one, so the last nine of a reply are the first
      // nine of the next, like a live trace.
      t++;
      // Stays between 66 and 82. The first sample of the first reply is 74 + 8 × sin(0.5), rounded
      // to 78.
      const hr = Array.from({ length: 10 }, (_, i) => String(Math.round(74 + 8 * Math.sin((t + i) / 2))));
      // Cycles through 96 to 99; the first reply starts 97, 98, 99, 96.
      const sp = Array.from({ length: 10 }, (_, i) => String(96 + ((t + i) % 4)));
      return { success: true, code: 200, data: [
        { vitalType: 'heart', name: '心率', current: `${hr[9]}次/分`, average: '75次/分', val: hr[9], data: hr },
        { vitalType: 'spo2h', name: '血氧', current: `${sp[9]}%`, average: '97%', val: sp[9], data: sp },
      ] };
    }
    if (path.includes('resource-list')) {
      return { success: true, code: 200, data: [
        { id: 'a', resourceId: 'plain-1', name: '竹林清音' },
        { id: 'b', resourceId: 'plain-2', name: '山谷回声' },
        { id: 'c', resourceId: 'plain-3', name: '细雨绵绵' },
        { id: 'd', resourceId: 'plain-4', name: '海岸晚风' },
      ] };
    }
    // Any other path resolves to undefined, not to an envelope.
    return undefined;
  },
  async post() { return { success: true, code: 200 }; },
  async upUsageRecord() { return { success: true, code: 200 }; },
  // The keys skip `2`, so the page also meets a group that is absent.
  async musicGroup() {
    return { success: true, code: 200, data: {
      '0': [{ resourceId: 'fast-1', name: '晨光律动' }, { resourceId: 'fast-2', name: '溪流跃动' }],
      '1': [{ resourceId: 'mid-1', name: '微风轻拂' }, { resourceId: 'mid-2', name: '云端漫步' }, { resourceId: 'mid-3', name: '午后暖阳' }],
      '3': [{ resourceId: 'slow-1', name: '月下静思' }],
    } };
  },
};
// The client has to be installed before the page renders and starts asking for data.
setRequest(params.get('real') === '1' ? new Request('relax') : (fake as unknown as Request));

function Session() {
  const rec = useOwnedModel(() => new sendUsageRecord({ id: 'music' }, '', '2025-01-01 10:00:00'));
  return (
    <usageRecordContext.Provider value={rec}>
      <MusicPage record={{ id: 'music', name: '音乐放松', category: isAi ? 'ai_music' : 'music' }} isAi={isAi} />
    </usageRecordContext.Provider>
  );
}

initScreenUtil();
applyTheme();
// The home is empty, so popping the music page leaves a blank screen.
rootNavigator.setHome(<div />);
rootNavigator.push(<Session />, { name: 'music' });
const tree = (
  <>
    <NavigatorView />
    <ToastHost />
  </>
);
// Strict mode is opt-in here because in development it runs effects twice on mount, which would
// repeat requests and playback set up in them.
createRoot(document.getElementById('root')!).render(params.get('strict') === '1' ? <StrictMode>{tree}</StrictMode> : tree);
