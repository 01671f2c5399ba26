import { memo, useMemo, type ReactNode } from 'react';
import { recordList, sameRecords, text } from '../api/records';
import { ValueNotifier } from '../platform/notifier';
import { useNotifier } from '../platform/useNotifier';
import { useShownOnceReady } from '../platform/loadable';
import { h, useScreenUtil, w } from '../platform/screenUtil';
import { HomeFrame, ScrollIndicator, useLogoutListener } from '../compoents/home/homeFrame';
import { MainBoxRow } from '../compoents/mainBox/mainBoxRow';
import { useRowListRefresh } from '../compoents/mainBox/rowListRefresh';
import { Provide } from '../platform/provider';
import { useOwnedModel } from '../platform/useNotifier';
import { bikeIndexData } from './bikeProviderClass';
import { LazyTablePageControll } from './bikeTablePageControll';
import { LazyUserInfo } from './bikeUserInfo';
import { TopBar } from './bikeTopBar';
import { IndexTabbar, tabIndex } from './bikeIndexTabbar';
import { BikeMainBox, type SceneRecord } from './bikeMainBox';

export { bluetoothState } from '../compoents/topBar/bluetoothState';

/** Scroll position of the scene row, −1 (left end) … 1 (right end). */
export const alignmentBikeX = new ValueNotifier<number>(-1);

/** The row of scene cards: every scene of the list; its first fetch replaces the list. */
export function BikeMainBoxList({ dataList }: { dataList: readonly SceneRecord[] }) {
  useRowListRefresh(alignmentBikeX, 'scene list', (data) => {
    // The same scenes as shown (the sign-in screen fetched them a moment ago) keep the cards as they are.
    const fresh = recordList(data);
    if (!sameRecords(bikeIndexData.value, fresh)) bikeIndexData.value = fresh;
  });
  return <MainBoxRow testId="bike-row" bouncing alignment={alignmentBikeX} cards={dataList.map((s, i) => ({ key: `${text(s['code'])}:${i}`, card: <BikeMainBox scene={s} /> }))} />;
}

/**
 * Tab 0 of the bike home: the scene row, centred, and its scroll indicator.
 * It follows the scene list and the screen size alone.
 */
export const IndexMain = memo(function IndexMain() {
  useScreenUtil();
  const scenes = useNotifier(bikeIndexData, (n) => n.value);
  const copy = useMemo(() => [...scenes], [scenes]);
  return (
    <div data-testid="bike-index-main" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: h(671), padding: `0 ${w(60)}px`, display: 'flex', justifyContent: 'center' }}>
        <BikeMainBoxList dataList={copy} />
      </div>
      <div style={{ height: h(20) }} />
      <ScrollIndicator alignment={alignmentBikeX} />
    </div>
  );
});

/** The screen of the personal-centre tab; the route table composes it. */
export interface BikeHomeTabs {
  personalTab: ReactNode;
  /** Null when a tab's code is there, else its load: the tab shown before stays until then. */
  tabCode?: (tab: number) => Promise<unknown> | null;
}

function TabContent({ personalTab, tabCode }: BikeHomeTabs) {
  const tab = useShownOnceReady(
    useNotifier(tabIndex, (n) => n.value),
    tabCode,
  );
  if (tab === 1) return <>{personalTab}</>;
  return <IndexMain />;
}

export function IndexBox(tabs: BikeHomeTabs) {
  return <HomeFrame testId="bike-home" background="images/bikeImages/bikeBg.png" topBar={<TopBar height={153} />} content={<TabContent {...tabs} />} tabBar={<IndexTabbar />} />;
}

/**
 * The bike home screen. It owns the report table (shown in the personal
 * centre) and the user info for as long as it is open, and provides them;
 * each is made when the personal centre first reads it.
 */
export function BikeIndexPage(tabs: BikeHomeTabs) {
  useScreenUtil();
  useLogoutListener('bike-login');
  const table = useOwnedModel(() => new LazyTablePageControll());
  const user = useOwnedModel(() => new LazyUserInfo());
  return (
    <Provide type={LazyTablePageControll} value={table}>
      <Provide type={LazyUserInfo} value={user}>
        <IndexBox personalTab={tabs.personalTab} tabCode={tabs.tabCode} />
      </Provide>
    </Provide>
  );
}
