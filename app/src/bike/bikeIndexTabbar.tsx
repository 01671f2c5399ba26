/*
 * Draws a tab bar with one item per entry of `tabList`, and keeps the selected index in the
 * module-level `tabIndex` notifier. The bar passes the notifier itself to each item and does not
 * subscribe to it.
 */
import { memo } from 'react';
import { ValueNotifier } from '../platform/notifier';
import { useScreenUtil, w } from '../platform/screenUtil';
import { SvgPicture, TabBarFrame, TabBarItem, type TabItem } from '../compoents/home/homeFrame';
import { tabbarBackdropSvg } from '../compoents/home/tabbarBackdrop';
import { bikeTabRideSvg, bikeTabMineSvg } from './bikeTabIcons';

/** The selected bike tab; process-wide, never reset. */
export const tabIndex = new ValueNotifier<number>(0);

export const tabList: readonly TabItem[] = [
  { name: '骑行', index: 0, icon: bikeTabRideSvg },
  { name: '我的', index: 1, icon: bikeTabMineSvg },
];

export function tabbarItem({ item }: { item: TabItem }) {
  return (
    <TabBarItem
      item={item}
      tabIndex={tabIndex}
      icon={
        <>
          <SvgPicture svg={item.icon} width={w(120)} height={w(120)} />
          <span style={{ width: w(30), flex: 'none' }} />
        </>
      }
    />
  );
}

/** The bike tab bar; it follows the selected tab and the screen size alone. */
export const IndexTabbar = memo(function IndexTabbar() {
  // The result is not used: the call is here so that a new screen size renders the memoised,
  // prop-less bar again.
  useScreenUtil();
  // JSX takes a lower-case tag for an HTML element, hence the capitalised alias.
  const Item = tabbarItem;
  return (
    <TabBarFrame blurBehind backdrop={<SvgPicture svg={tabbarBackdropSvg} width={w(1920)} height={w(170)} style={{ width: '100%', height: '100%' }} />}>
      {tabList.map((item) => (
        <Item key={item.index} item={item} />
      ))}
    </TabBarFrame>
  );
});
