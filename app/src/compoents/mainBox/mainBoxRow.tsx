import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { CustomScrollbarWithSingleChildScrollView } from '../customScroll/customScroll';
import { ScrollController } from '../customScroll/scrollController';
import type { ValueNotifier } from '../../platform/notifier';
import { h, w } from '../../platform/screenUtil';

/**
 * The horizontally scrolling row of large cards (1400 wide viewport, 20 gap
 * between cards). Every scroll publishes the position to `alignment` as a
 * value from −1 (left end) to 1 (right end).
 */
export function MainBoxRow({ cards, alignment, bouncing = false, testId }: { cards: { key: string; card: ReactNode }[]; alignment: ValueNotifier<number>; bouncing?: boolean; testId: string }) {
  const [controller] = useState(() => new ScrollController());
  useEffect(() => {
    const onScroll = () => {
      const max = controller.maxScrollExtent;
      console.log(`row scrolled to ${controller.pixels} of ${max}`);
      if (max > 0) alignment.value = (controller.pixels / max) * 2 - 1;
    };
    controller.addListener(onScroll);
    return () => {
      controller.removeListener(onScroll);
      controller.dispose();
    };
  }, [controller, alignment]);
  return (
    <div data-testid={testId} style={{ width: w(1400), height: h(671), maxWidth: '100%' }}>
      <CustomScrollbarWithSingleChildScrollView controller={controller} bouncing={bouncing}>
        <div style={{ display: 'flex', height: h(671) }}>
          {cards.map((c, i) => (
            <Fragment key={c.key}>
              {i > 0 ? <div style={{ width: w(20), flex: 'none' }} /> : null}
              {c.card}
            </Fragment>
          ))}
        </div>
      </CustomScrollbarWithSingleChildScrollView>
    </div>
  );
}
