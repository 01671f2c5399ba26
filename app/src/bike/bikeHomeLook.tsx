import { HomeTexts, UnseenCopy } from '../compoents/home/unseenCopy';
import { BIKE_TITLE } from './bikeTopBar';
import { IndexTabbar } from './bikeIndexTabbar';
import { BikeMainBox, type SceneRecord } from './bikeMainBox';

/** One card of every kind, with and without a last ride, so both button bars are laid out. */
const SCENES: readonly SceneRecord[] = [
  { code: 'look-road', name: '山地公路', icon: 'road', miles: 12.5, maxSlope: 8, lastTime: '2024-01-01 08:00:00', lastSeconds: 60 },
  { code: 'look-city', name: '城市骑行', icon: 'city', miles: 8.2, maxSlope: 3 },
  { code: 'look-forest', name: '森林小径', icon: 'forest', miles: 6.8, maxSlope: 5.5 },
  { code: 'look-sit', name: '湖畔环线', icon: 'sit', miles: 5, maxSlope: 2 },
];

/**
 * An unseen copy of the bike home's cards, tab bar and texts, shown while
 * the sign-in screen waits for the user: it readies the fonts, pictures,
 * card glow and code the home's first frame needs. The parts start no
 * request and no timer.
 */
export function BikeHomeLook() {
  return (
    <UnseenCopy>
      {SCENES.map((s) => (
        <BikeMainBox key={String(s['code'])} scene={s} />
      ))}
      <IndexTabbar />
      <HomeTexts title={BIKE_TITLE} />
    </UnseenCopy>
  );
}
