import type { ModuleRecord } from '../api/records';
import { HomeTexts, UnseenCopy } from '../compoents/home/unseenCopy';
import { RELAX_TITLE } from '../compoents/topBar/relaxTopBar';
import { IndexTabbar } from './indexTabbar';
import { RelaxMainBox } from './relaxMainBox';
import { RelaxSmallBox, type TitleInsets } from './relaxSmallBox';

/** One card of every kind, with and without a last use, so both button bars are laid out. */
const CARDS: readonly ModuleRecord[] = [
  { id: 'look-breathe', name: '呼吸训练', icon: 'breathe', lastName: '海浪呼吸', lastTime: '2024-01-01 08:00:00' },
  { id: 'look-intelligence', name: '智能音乐', icon: 'intelligence' },
  { id: 'look-sit', name: '放松训练', icon: 'sit' },
  { id: 'look-music', name: '情绪舒缓', icon: 'music' },
];

/** Tiles with the picture icons the home's first tiles have. */
const TILES: readonly ModuleRecord[] = [
  { id: 'look-book', name: '情绪舒缓', icon: 'book', bgColor: 'blue' },
  { id: 'look-sit', name: '放松训练', icon: 'sit', bgColor: 'purple' },
  { id: 'look-alarm', name: '脱敏训练', icon: 'alarm', bgColor: 'green' },
];

const TILE_INSETS: TitleInsets = { left: 28, top: 82, right: 0, bottom: 0 };

/**
 * An unseen copy of the relax home's cards, tiles, tab bar and texts, shown
 * while the sign-in screen waits for the user. Laying it out and loading its
 * pictures readies what the home's first frame needs (the fonts at the
 * home's sizes, the pictures, the glow all cards share, the code that builds
 * them), so that frame only has to build the home itself. The parts start
 * no request and no timer.
 */
export function RelaxHomeLook() {
  return (
    <UnseenCopy>
      {CARDS.map((m) => (
        <RelaxMainBox key={String(m['id'])} module={m} />
      ))}
      {TILES.map((m) => (
        <RelaxSmallBox key={String(m['id'])} record={m} titleInsets={TILE_INSETS} pmId="" />
      ))}
      <IndexTabbar />
      <HomeTexts title={RELAX_TITLE} />
    </UnseenCopy>
  );
}
