import { useState } from 'react';
import { request } from '../common/common';
import { relaxIndexData } from '../login/login';
import { rootNavigator } from '../platform/navigator';
import { MainBoxCard, cardLineStyle } from '../compoents/mainBox/mainBoxCard';
import { RelaxPage } from '../relax/relaxList';
import { UsingPage } from '../usingPage/usingPage';

export type ModuleRecord = Record<string, unknown>;

interface KindRow {
  icon: string;
  bgBottom: string;
  bgTop: string;
  decoration: string;
  iconWidth: number | undefined;
  accentColor: number | undefined;
}

const DEFAULT_ACCENT = 0xffffbb82;

/** Pictures and colours by the module's kind key ("icon"); the last row is the default. */
const KINDS: Record<string, KindRow> = {
  breathe: { icon: 'images/breathe.png', bgBottom: 'images/bgBottomGreen.png', bgTop: 'images/bgTopGreen.png', decoration: 'images/bgbreathe.png', iconWidth: 328, accentColor: 0xff31ff99 },
  intelligence: { icon: 'images/intelligence.png', bgBottom: 'images/bgBottomBlue.png', bgTop: 'images/bgTopBlue.png', decoration: 'images/bgintelligence.png', iconWidth: 310, accentColor: 0xff3fb4f5 },
  sit: { icon: 'images/sit.png', bgBottom: 'images/bgBottomOrange.png', bgTop: 'images/bgTopOrange.png', decoration: 'images/sit.png', iconWidth: undefined, accentColor: undefined },
};
const OTHER: KindRow = { icon: 'images/music.png', bgBottom: 'images/bgBottomOrange.png', bgTop: 'images/bgTopOrange.png', decoration: 'images/bgmusic.png', iconWidth: 233, accentColor: DEFAULT_ACCENT };

/** Width drawn for the "sit" card's picture, which has no width of its own. */
export const SIT_DECORATION_WIDTH = 260;

function kindOf(module: ModuleRecord): KindRow {
  const key = module['icon'];
  return (typeof key === 'string' && Object.prototype.hasOwnProperty.call(KINDS, key) ? KINDS[key] : undefined) ?? OTHER;
}

export function getBgColor(module: ModuleRecord): { bgBottom: string; bgTop: string } {
  const k = kindOf(module);
  return { bgBottom: k.bgBottom, bgTop: k.bgTop };
}

export function getIcon(module: ModuleRecord): string {
  return kindOf(module).icon;
}

/** The decorative picture; also yields the width and accent colour it sets (unset keeps the previous value). */
export function getBgIcon(module: ModuleRecord): { picture: string; iconWidth: number | undefined; accentColor: number | undefined } {
  const k = kindOf(module);
  return { picture: k.decoration, iconWidth: k.iconWidth, accentColor: k.accentColor };
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Whether a record opens its contents (a "children" list, even an empty one) rather than a session. */
export function hasChildren(module: ModuleRecord): boolean {
  return module['children'] !== undefined && module['children'] !== null;
}

/** The screen "开始" opens: the contents of a module with children, else its session. */
export function openModule(module: ModuleRecord): Promise<unknown> {
  const pmId = text(module['id']);
  if (hasChildren(module)) {
    const children = Array.isArray(module['children']) ? (module['children'] as ModuleRecord[]) : [];
    return rootNavigator.push(<RelaxPage list={children} pmId={pmId} />, { name: 'relax-page' });
  }
  return rootNavigator.push(<UsingPage record={module} pmId={pmId} />, { name: 'using-page' });
}

/** "继续": asks for the sub-module used last and opens its session from the beginning. */
export async function continueModule(module: ModuleRecord): Promise<void> {
  const client = request;
  if (!client) return;
  const lastId = module['lastId'];
  console.log(`continue module ${text(module['id'])} with lastId ${text(lastId)}`);
  const reply = await client.getModuleInfo({ moduleId: lastId });
  const data = reply?.['data'];
  if (!data || typeof data !== 'object' || Array.isArray(data)) return;
  void rootNavigator.push(<UsingPage record={data as ModuleRecord} pmId={text(lastId)} />, { name: 'using-page' });
}

/** Card tap: opens the module and, once that screen is closed, refreshes the module list. */
export async function navigato(module: ModuleRecord): Promise<void> {
  await openModule(module);
  const client = request;
  if (!client) return;
  const reply = await client.getRelaxModules();
  if (reply?.['success'] === true && Array.isArray(reply['data'])) relaxIndexData.value = reply['data'] as ModuleRecord[];
}

/** One module card of the row. */
export function RelaxMainBox({ module }: { module: ModuleRecord }) {
  // The two glow pictures are fixed when the card is created; the rest follows the record.
  const [bgColor] = useState(() => getBgColor(module));
  const [accent, setAccent] = useState(DEFAULT_ACCENT);
  const [iconWidth, setIconWidth] = useState<number | undefined>(undefined);
  const bg = getBgIcon(module);
  if (bg.accentColor !== undefined && bg.accentColor !== accent) setAccent(bg.accentColor);
  if (bg.iconWidth !== undefined && bg.iconWidth !== iconWidth) setIconWidth(bg.iconWidth);

  const lastName = module['lastName'];
  const hasLast = lastName !== undefined && lastName !== null;
  const hasTime = module['lastTime'] !== undefined && module['lastTime'] !== null;
  return (
    <MainBoxCard
      testId="relax-card"
      name={text(module['name'])}
      icon={getIcon(module)}
      bgTop={bgColor.bgTop}
      bgBottom={bgColor.bgBottom}
      decoration={bg.picture}
      decorationWidth={iconWidth ?? SIT_DECORATION_WIDTH}
      accentColor={accent}
      lines={
        <>
          <div data-testid="card-last-name" style={cardLineStyle}>{hasLast ? '上一次：' + text(lastName) : ''}</div>
          <div data-testid="card-last-time" style={cardLineStyle}>{hasTime ? '使用时间:' + text(module['lastTime']) : ''}</div>
        </>
      }
      buttons={hasLast ? { onContinue: () => void continueModule(module), onStart: () => void openModule(module) } : { onStart: () => void openModule(module) }}
      onTap={() => void navigato(module)}
    />
  );
}
