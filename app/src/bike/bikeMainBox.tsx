import { useState } from 'react';
import { request } from '../common/common';
import { h, w } from '../platform/screenUtil';
import { MainBoxCard, cardLineStyle } from '../compoents/mainBox/mainBoxCard';

export type SceneRecord = Record<string, unknown>;

interface KindRow {
  icon: string;
  bgBottom: string;
  bgTop: string;
  decoration: string;
  iconWidth: number | undefined;
  accentColor: number | undefined;
}

const DEFAULT_ACCENT = 0xffffbb82;
const FOREST = 'images/bikeImages/forest.png';
const ORANGE = { bgBottom: 'images/bgBottomOrange.png', bgTop: 'images/bgTopOrange.png' };

/** Pictures and colours by the scene's kind key ("icon"); the last row is the default. */
const KINDS: Record<string, KindRow> = {
  road: { icon: 'images/bikeImages/mountain.png', bgBottom: 'images/bgBottomGreen.png', bgTop: 'images/bgTopGreen.png', decoration: 'images/bgbreathe.png', iconWidth: 328, accentColor: 0xff31ff99 },
  city: { icon: 'images/bikeImages/city.png', bgBottom: 'images/bgBottomBlue.png', bgTop: 'images/bgTopBlue.png', decoration: 'images/bgintelligence.png', iconWidth: 310, accentColor: 0xff3fb4f5 },
  forest: { icon: FOREST, ...ORANGE, decoration: 'images/bgmusic.png', iconWidth: 233, accentColor: DEFAULT_ACCENT },
  sit: { icon: FOREST, ...ORANGE, decoration: 'images/sit.png', iconWidth: undefined, accentColor: undefined },
};
const OTHER: KindRow = { icon: FOREST, ...ORANGE, decoration: 'images/bgmusic.png', iconWidth: 233, accentColor: DEFAULT_ACCENT };

/** Width drawn for the "sit" scene's picture, which has no width of its own. */
const SIT_DECORATION_WIDTH = 260;

function kindOf(scene: SceneRecord): KindRow {
  const key = scene['icon'];
  return (typeof key === 'string' && Object.prototype.hasOwnProperty.call(KINDS, key) ? KINDS[key] : undefined) ?? OTHER;
}

export function getBgColor(scene: SceneRecord): { bgBottom: string; bgTop: string } {
  const k = kindOf(scene);
  return { bgBottom: k.bgBottom, bgTop: k.bgTop };
}
export function getIcon(scene: SceneRecord): string {
  return kindOf(scene).icon;
}
export function getBgIcon(scene: SceneRecord): { picture: string; iconWidth: number | undefined; accentColor: number | undefined } {
  const k = kindOf(scene);
  return { picture: k.decoration, iconWidth: k.iconWidth, accentColor: k.accentColor };
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
function numberOrZero(v: unknown): string {
  return v === undefined || v === null ? '0' : String(v);
}

/** Asks the service to start the scene from the beginning. */
export function startScene(scene: SceneRecord): void {
  const client = request;
  if (!client) return;
  const body = { code: scene['code'] };
  console.log(`start scene ${JSON.stringify(body)}`);
  void client.start(body);
}

/** Asks the service to continue the last ride; the key carries a trailing blank. */
export function continueScene(scene: SceneRecord): void {
  const client = request;
  if (!client) return;
  const body: Record<string, unknown> = { code: scene['code'], 'lastSeconds ': scene['lastSeconds'] === undefined ? null : scene['lastSeconds'] };
  console.log(`continue scene ${JSON.stringify(body)}`);
  void client.start(body);
}

/** One scene card of the row. */
export function BikeMainBox({ scene }: { scene: SceneRecord }) {
  const [bgColor] = useState(() => getBgColor(scene));
  const [accent, setAccent] = useState(DEFAULT_ACCENT);
  const [iconWidth, setIconWidth] = useState<number | undefined>(undefined);
  const bg = getBgIcon(scene);
  if (bg.accentColor !== undefined && bg.accentColor !== accent) setAccent(bg.accentColor);
  if (bg.iconWidth !== undefined && bg.iconWidth !== iconWidth) setIconWidth(bg.iconWidth);
  const hasTime = scene['lastTime'] !== undefined && scene['lastTime'] !== null;
  return (
    <MainBoxCard
      testId="bike-card"
      name={text(scene['name'])}
      icon={getIcon(scene)}
      bgTop={bgColor.bgTop}
      bgBottom={bgColor.bgBottom}
      decoration={bg.picture}
      decorationWidth={iconWidth ?? SIT_DECORATION_WIDTH}
      accentColor={accent}
      extraBackground={
        <>
          <div style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(6px)', WebkitBackdropFilter: 'blur(6px)', pointerEvents: 'none' }} />
          <img alt="" draggable={false} src="images/bikeImages/bigCircle.png" style={{ position: 'absolute', left: w(-40), top: h(-40), width: w(220), pointerEvents: 'none' }} />
          <img alt="" draggable={false} src="images/bikeImages/smallCircle.png" style={{ position: 'absolute', left: w(150), top: h(30), width: w(70), pointerEvents: 'none' }} />
        </>
      }
      lines={
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', gap: h(18) }}>
          <div data-testid="scene-miles" style={cardLineStyle}>{'全程:\n' + numberOrZero(scene['miles']) + 'KM'}</div>
          <div data-testid="scene-slope" style={cardLineStyle}>{'最大坡度:\n' + numberOrZero(scene['maxSlope']) + '度'}</div>
          <div data-testid="scene-last" style={cardLineStyle}>{hasTime ? '上次骑行:\n' + text(scene['lastTime']) : ''}</div>
        </div>
      }
      buttons={hasTime ? { onContinue: () => continueScene(scene), onStart: () => startScene(scene) } : { onStart: () => startScene(scene) }}
      onTap={() => startScene(scene)}
    />
  );
}
