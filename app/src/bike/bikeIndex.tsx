import { useCallback, useEffect, useMemo } from 'react';
import { recordList } from '../api/records';
import { request } from '../common/common';
import { ValueNotifier, useValue } from '../platform/notifier';
import { h, useScreenUtil, w } from '../platform/screenUtil';
import { EmptyTabPanel, HomeFrame, ScrollIndicator, useLogoutListener } from '../compoents/home/homeFrame';
import { MainBoxRow } from '../compoents/mainBox/mainBoxRow';
import { bikeIndexData } from './bikeProviderClass';
import { BikeLoginPage } from './bikeLogin';
import { TopBar } from './bikeTopBar';
import { IndexTabbar, tabIndex } from './bikeIndexTabbar';
import { BikeMainBox, type SceneRecord } from './bikeMainBox';

export { bluetoothState } from './bluetoothState';

/** Scroll position of the scene row, −1 (left end) … 1 (right end). */
export const alignmentBikeX = new ValueNotifier<number>(-1);

/** The row of scene cards: every scene of the list; its first fetch replaces the list. */
export function BikeMainBoxList({ dataList }: { dataList: readonly SceneRecord[] }) {
  useEffect(() => {
    alignmentBikeX.value = -1;
    const client = request;
    if (!client) return;
    let live = true;
    void client.getRelaxModules().then((reply) => {
      const data = reply?.['data'];
      console.log(`scene list fetched: ${Array.isArray(data) ? data.length : 'none'}`);
      if (live && Array.isArray(data)) bikeIndexData.value = recordList(data);
    });
    return () => {
      live = false;
    };
  }, []);
  return <MainBoxRow testId="bike-row" bouncing alignment={alignmentBikeX} cards={dataList.map((s, i) => ({ key: `${String(s['code'] ?? '')}:${i}`, card: <BikeMainBox scene={s} /> }))} />;
}

/** Tab 0 of the bike home: the scene row, centred, and its scroll indicator. */
export function IndexMain() {
  const scenes = useValue(bikeIndexData);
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
}

function TabContent() {
  const tab = useValue(tabIndex);
  if (tab === 1) return <EmptyTabPanel />;
  return <IndexMain />;
}

export function IndexBox() {
  return <HomeFrame testId="bike-home" background="images/bikeImages/bikeBg.png" topBar={<TopBar height={153} />} content={<TabContent />} tabBar={<IndexTabbar />} />;
}

/** The bike home screen. */
export function BikeIndexPage() {
  useScreenUtil();
  const signIn = useCallback(() => <BikeLoginPage />, []);
  useLogoutListener(signIn);
  return <IndexBox />;
}
