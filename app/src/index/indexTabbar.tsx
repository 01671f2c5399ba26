/*
 * Draws the bar with three tabs and keeps the selection in a module-level notifier. That one
 * notifier is handed to each item, so the bar shares its value with any code that imports it.
 */
import { memo } from 'react';
import { ValueNotifier } from '../platform/notifier';
import { useScreenUtil, w } from '../platform/screenUtil';
import { SvgPicture, TabBarFrame, TabBarItem, type TabItem } from '../compoents/home/homeFrame';
import { tabbarBackdropSvg } from '../compoents/home/tabbarBackdrop';

/** The selected relax tab; process-wide, never reset. */
export const tabIndex = new ValueNotifier<number>(0);

/**
 * The index doubles as the React key below, so it must stay unique.
 */
export const tabList: readonly TabItem[] = [
  { name: '放松管理', index: 0, icon: 'images/relaxTrain.png' },
  { name: '报告管理', index: 1, icon: 'images/reportManage.png' },
  { name: '个人中心', index: 2, icon: 'images/userCenter.png' },
];

export function tabbarItem({ item }: { item: TabItem }) {
  return <TabBarItem item={item} tabIndex={tabIndex} icon={<img alt="" draggable={false} src={item.icon} className="tbi-icon" />} />;
}

/** The relax tab bar; it follows the selected tab and the screen size alone. */
export const IndexTabbar = memo(function IndexTabbar() {
  useScreenUtil();
  // JSX treats a lower-case tag as a plain HTML element, so the function needs a capitalised name
  // to be rendered as a component.
  const Item = tabbarItem;
  return (
    <TabBarFrame blurBehind={false} backdrop={<SvgPicture svg={tabbarBackdropSvg} width={w(1920)} height={w(170)} style={{ width: '100%', height: '100%' }} />}>
      {tabList.map((item) => (
        <Item key={item.index} item={item} />
      ))}
    </TabBarFrame>
  );
});
