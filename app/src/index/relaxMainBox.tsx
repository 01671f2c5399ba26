/*
 * Shows one module of the relax list as a card and carries out its taps. A tap on the card opens
 * the module, waits until the navigation promise settles and then fetches the list again into the
 * shared notifier. The start button opens the module without that refresh, and the continue button
 * goes through a request for the sub-module used last.
 */
import { useEffect, useRef } from 'react';
import { recordList, type ModuleRecord } from '../api/records';
import { request } from '../common/common';
import { CARD_LINE_CLASS, MainBoxCard } from '../compoents/mainBox/mainBoxCard';
import { DEFAULT_ACCENT, cardKindTable, text, useCardKind } from '../compoents/mainBox/cardKinds';
import { continueModule, openModule } from './openModule';
import { relaxIndexData } from './relaxIndexData';

export type { ModuleRecord } from '../api/records';
export { continueModule, hasChildren, openModule } from './openModule';

/** Pictures and colours by the module's kind key ("icon"); the last row is the default. */
const KINDS = cardKindTable(
  {
    breathe: { icon: 'images/breathe.png', bgBottom: 'images/bgBottomGreen.png', bgTop: 'images/bgTopGreen.png', decoration: 'images/bgbreathe.png', iconWidth: 328, accentColor: 0xff31ff99 },
    intelligence: { icon: 'images/intelligence.png', bgBottom: 'images/bgBottomBlue.png', bgTop: 'images/bgTopBlue.png', decoration: 'images/bgintelligence.png', iconWidth: 310, accentColor: 0xff3fb4f5 },
    sit: { icon: 'images/sit.png', bgBottom: 'images/bgBottomOrange.png', bgTop: 'images/bgTopOrange.png', decoration: 'images/sit.png' },
  },
  { icon: 'images/music.png', bgBottom: 'images/bgBottomOrange.png', bgTop: 'images/bgTopOrange.png', decoration: 'images/bgmusic.png', iconWidth: 233, accentColor: DEFAULT_ACCENT },
);

export const { getBgColor, getIcon, getBgIcon } = KINDS;

/** Card tap: opens the module and, once that screen is closed, refreshes the module list. */
export async function navigato(module: ModuleRecord): Promise<void> {
  await openModule(module);
  // Read after the await, so this is the client in place when the opened screen has closed, not
  // the one at the time of the tap.
  const client = request;
  if (!client) return;
  const reply = await client.getRelaxModules();
  // A failed or malformed reply leaves the old list standing; a successful reply with an empty
  // array still replaces it.
  if (reply?.['success'] === true && Array.isArray(reply['data'])) relaxIndexData.value = recordList(reply['data']);
}

/** One module card of the row. */
export function RelaxMainBox({ module }: { module: ModuleRecord }) {
  const kind = useCardKind(module, KINDS);
  // A ref, not state: the callback given to continueModule reads it after the request has
  // returned, when a value captured at render could be stale.
  const shown = useRef(false);
  useEffect(() => {
    // Set on each mount, because React's Strict Mode runs the effect, its cleanup and the effect
    // again; the flag would otherwise stay false after the cleanup.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const lastName = module['lastName'];
  // An empty string counts as present, so such a module still gets its label and the continue
  // handler.
  const hasLast = lastName !== undefined && lastName !== null;
  const hasTime = module['lastTime'] !== undefined && module['lastTime'] !== null;
  return (
    <MainBoxCard
      testId="relax-card"
      name={text(module['name'])}
      kind={kind}
      lines={
        <>
          <div data-testid="card-last-name" className={CARD_LINE_CLASS}>{hasLast ? '上一次：' + text(lastName) : ''}</div>
          <div data-testid="card-last-time" className={CARD_LINE_CLASS}>{hasTime ? '使用时间:' + text(module['lastTime']) : ''}</div>
        </>
      }
      buttons={hasLast ? { onContinue: () => void continueModule(module, () => shown.current), onStart: () => void openModule(module) } : { onStart: () => void openModule(module) }}
      onTap={() => void navigato(module)}
    />
  );
}
