import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { recordList, sameRecords, text, type ModuleRecord } from '../api/records';
import { relaxIndexData } from './relaxIndexData';
import { ValueNotifier } from '../platform/notifier';
import { useNotifier } from '../platform/useNotifier';
import { useShownOnceReady } from '../platform/loadable';
import { h, useScreenUtil, w } from '../platform/screenUtil';
import { TopBar } from '../compoents/topBar/relaxTopBar';
import { HomeFrame, ScrollIndicator, useLogoutListener } from '../compoents/home/homeFrame';
import { MainBoxRow } from '../compoents/mainBox/mainBoxRow';
import { useRowListRefresh } from '../compoents/mainBox/rowListRefresh';
import { Provide } from '../platform/provider';
import { useOwnedModel } from '../platform/useNotifier';
import { LazyTablePageControll } from '../reportManage/tablePageControll';
import { LazyUserInfo } from '../personalCenter/userInfo';
import { IndexTabbar, tabIndex } from './indexTabbar';
import { RelaxMainBox } from './relaxMainBox';
import { RelaxSmallBox, type TitleInsets } from './relaxSmallBox';

/** Scroll position of the module row, −1 (left end) … 1 (right end). */
export const alignmentX = new ValueNotifier<number>(-1);

const HOME_TILE_INSETS: TitleInsets = { left: 28, top: 82, right: 0, bottom: 0 };

function recordKey(m: ModuleRecord, i: number): string {
  return `${text(m['id'])}:${i}`;
}

/** The row of module cards: every module from the fourth on. */
export function RelaxMainBoxList({ dataList }: { dataList: readonly ModuleRecord[] }) {
  const [list, setList] = useState<readonly ModuleRecord[]>(dataList);
  // A new list from the home screen replaces what is shown.
  useEffect(() => setList(dataList), [dataList]);
  useRowListRefresh(alignmentX, 'module list', (data) => {
    // The same modules as shown (the sign-in screen fetched them a moment ago) keep the cards as
    // they are: rebuilding every card would cost the home's first frames for nothing.
    const fresh = recordList(data).slice(3);
    setList((shown) => (sameRecords(shown, fresh) ? shown : fresh));
  });
  return <MainBoxRow testId="relax-row" alignment={alignmentX} cards={list.map((m, i) => ({ key: recordKey(m, i), card: <RelaxMainBox module={m} /> }))} />;
}

/**
 * Tab 0 of the relax home: cards on the left, the first three modules as
 * tiles on the right. It follows the module list and the screen size alone.
 */
export const IndexMain = memo(function IndexMain() {
  useScreenUtil();
  const modules = useNotifier(relaxIndexData, (n) => n.value);
  const rest = useMemo(() => modules.slice(3), [modules]);
  const tiles = modules.slice(0, 3);
  return (
    <div data-testid="index-main" style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: h(671), padding: `0 ${w(60)}px`, display: 'flex' }}>
        <div style={{ flex: 4, minWidth: 0, display: 'flex' }}>
          <RelaxMainBoxList dataList={rest} />
        </div>
        <div style={{ width: w(15), flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', alignItems: 'flex-end' }}>
          {tiles.map((m, i) => (
            <RelaxSmallBox key={recordKey(m, i)} record={m} titleInsets={HOME_TILE_INSETS} pmId="" />
          ))}
        </div>
      </div>
      <div style={{ height: h(20) }} />
      <ScrollIndicator alignment={alignmentX} />
    </div>
  );
});

/** The screens of the report and personal-centre tabs; the route table composes them. */
export interface RelaxHomeTabs {
  reportTab: ReactNode;
  personalTab: ReactNode;
  /** Null when a tab's code is there, else its load: the tab shown before stays until then. */
  tabCode?: (tab: number) => Promise<unknown> | null;
}

function TabContent({ reportTab, personalTab, tabCode }: RelaxHomeTabs) {
  const tab = useShownOnceReady(
    useNotifier(tabIndex, (n) => n.value),
    tabCode,
  );
  if (tab === 1) return <>{reportTab}</>;
  if (tab === 2) return <>{personalTab}</>;
  return <IndexMain />;
}

/** The relax home frame. */
export function IndexBox(tabs: RelaxHomeTabs) {
  return <HomeFrame testId="relax-home" background="images/loginBg.webp" topBar={<TopBar isBack={false} height={153} showTitle />} content={<TabContent {...tabs} />} tabBar={<IndexTabbar />} />;
}

/**
 * The relax home screen. It owns the report table and the user info for as
 * long as it is open (filters, page and details survive tab switches) and
 * provides them to its tabs; each is made when a tab first reads it.
 */
export function IndexPage(tabs: RelaxHomeTabs) {
  useScreenUtil();
  useLogoutListener('relax-login');
  const table = useOwnedModel(() => new LazyTablePageControll());
  const user = useOwnedModel(() => new LazyUserInfo());
  return (
    <Provide type={LazyTablePageControll} value={table}>
      <Provide type={LazyUserInfo} value={user}>
        <IndexBox reportTab={tabs.reportTab} personalTab={tabs.personalTab} tabCode={tabs.tabCode} />
      </Provide>
    </Provide>
  );
}
