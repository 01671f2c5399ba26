import { useEffect } from 'react';
import { request } from '../../common/common';
import { afterNextPaint } from '../../platform/afterPaint';
import type { ValueNotifier } from '../../platform/notifier';

/**
 * What a card row does once mounted: it publishes its left end to
 * `alignment`, asks the service for its list once more and hands a list reply
 * to `apply` (`what` names the list in the log line). The ask waits for the
 * frame that shows the cards: they come from the list the sign-in screen has
 * just fetched, so that frame does not need it. A reply that comes after the
 * row is gone changes nothing. Runs once per row, with the first render's
 * arguments.
 */
export function useRowListRefresh(alignment: ValueNotifier<number>, what: string, apply: (data: unknown[]) => void): void {
  useEffect(() => {
    alignment.value = -1;
    const client = request;
    if (!client) return;
    let live = true;
    const cancel = afterNextPaint(() => {
      void client.getRelaxModules().then((reply) => {
        const data = reply?.['data'];
        console.log(`${what} fetched: ${Array.isArray(data) ? data.length : 'none'}`);
        if (live && Array.isArray(data)) apply(data);
      });
    });
    return () => {
      live = false;
      cancel();
    };
    // Once per row (see above).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
