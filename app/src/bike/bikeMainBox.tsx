/*
 * Shows one bike scene as a card and turns its buttons and taps into start requests. The record is
 * an untyped map, so its fields go through text helpers before they are shown, and its kind
 * selects pictures and colours from `KINDS`. Starting and continuing end in the same
 * `client.start` call and differ only in the body. The card does not wait for a reply and keeps no
 * state of its own about one.
 */
import { textOr } from '../api/records';
import { request } from '../common/common';
import { h, w } from '../platform/screenUtil';
import { CARD_LINE_CLASS, MainBoxCard } from '../compoents/mainBox/mainBoxCard';
import { DEFAULT_ACCENT, cardKindTable, text, useCardKind } from '../compoents/mainBox/cardKinds';

export type SceneRecord = Record<string, unknown>;

const FOREST = 'images/bikeImages/forest.png';
/**
 * Spread into the forest, sit and default rows, so a change here recolours all three.
 */
const ORANGE = { bgBottom: 'images/bgBottomOrange.png', bgTop: 'images/bgTopOrange.png' };

/** Pictures and colours by the scene's kind key ("icon"); the last row is the default. */
const KINDS = cardKindTable(
  {
    road: { icon: 'images/bikeImages/mountain.png', bgBottom: 'images/bgBottomGreen.png', bgTop: 'images/bgTopGreen.png', decoration: 'images/bgbreathe.png', iconWidth: 328, accentColor: 0xff31ff99 },
    city: { icon: 'images/bikeImages/city.png', bgBottom: 'images/bgBottomBlue.png', bgTop: 'images/bgTopBlue.png', decoration: 'images/bgintelligence.png', iconWidth: 310, accentColor: 0xff3fb4f5 },
    forest: { icon: FOREST, ...ORANGE, decoration: 'images/bgmusic.png', iconWidth: 233, accentColor: DEFAULT_ACCENT },
    sit: { icon: FOREST, ...ORANGE, decoration: 'images/sit.png' },
  },
  { icon: FOREST, ...ORANGE, decoration: 'images/bgmusic.png', iconWidth: 233, accentColor: DEFAULT_ACCENT },
);

export const { getBgColor, getIcon, getBgIcon } = KINDS;

function numberOrZero(v: unknown): string {
  return textOr(v, '0');
}

/** Asks the service to start the scene from the beginning. */
export function startScene(scene: SceneRecord): void {
  // Read at each call, because an import is a live binding. Without a client the tap does nothing
  // and logs nothing.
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
  // A missing `lastSeconds` becomes null because JSON.stringify leaves out keys whose value is
  // undefined. A stored 0 is kept, since only undefined is replaced.
  const body: Record<string, unknown> = { code: scene['code'], 'lastSeconds ': scene['lastSeconds'] === undefined ? null : scene['lastSeconds'] };
  console.log(`continue scene ${JSON.stringify(body)}`);
  void client.start(body);
}

/** One scene card of the row. */
export function BikeMainBox({ scene }: { scene: SceneRecord }) {
  const kind = useCardKind(scene, KINDS);
  // Decides both the last-ride line and the continue button; null and a missing field both mean no
  // earlier ride. It looks at `lastTime` alone, so a scene with that but no `lastSeconds` still
  // offers to continue and sends null. A tap on the card itself starts from the beginning in
  // either case.
  const hasTime = scene['lastTime'] !== undefined && scene['lastTime'] !== null;
  return (
    <MainBoxCard
      testId="bike-card"
      name={text(scene['name'])}
      kind={kind}
      extraBackground={
        <>
          <div style={{ position: 'absolute', inset: 0, backdropFilter: 'blur(6px)', WebkitBackdropFilter: 'blur(6px)', pointerEvents: 'none' }} />
          <img alt="" draggable={false} src="images/bikeImages/bigCircle.png" style={{ position: 'absolute', left: w(-40), top: h(-40), width: w(220), pointerEvents: 'none' }} />
          <img alt="" draggable={false} src="images/bikeImages/smallCircle.png" style={{ position: 'absolute', left: w(150), top: h(30), width: w(70), pointerEvents: 'none' }} />
        </>
      }
      lines={
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', gap: h(18) }}>
          <div data-testid="scene-miles" className={CARD_LINE_CLASS}>{'全程:\n' + numberOrZero(scene['miles']) + 'KM'}</div>
          <div data-testid="scene-slope" className={CARD_LINE_CLASS}>{'最大坡度:\n' + numberOrZero(scene['maxSlope']) + '度'}</div>
          <div data-testid="scene-last" className={CARD_LINE_CLASS}>{hasTime ? '上次骑行:\n' + text(scene['lastTime']) : ''}</div>
        </div>
      }
      buttons={hasTime ? { onContinue: () => continueScene(scene), onStart: () => startScene(scene) } : { onStart: () => startScene(scene) }}
      onTap={() => startScene(scene)}
    />
  );
}
