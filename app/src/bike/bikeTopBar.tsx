import { TopBarFrame } from '../compoents/topBar/topBar';

export { BackWidget } from '../compoents/topBar/topBar';

export const BIKE_TITLE = '智能骑行系统';

export interface TopBarProps {
  /** Height in design units. */
  height: number;
  /** Accepted for symmetry with the relax bar; the bike bar never shows a back control. */
  isBack?: boolean;
  /** Accepted for symmetry with the relax bar; the bike bar always shows its title. */
  showTitle?: boolean;
}

/** The cycling station's top bar: always titled, never a back control. */
export function TopBar({ height }: TopBarProps) {
  return <TopBarFrame height={height} isBack={false} title={BIKE_TITLE} />;
}
