import { TopBarFrame } from './topBar';

export { BackWidget } from './topBar';

export const RELAX_TITLE = '生物反馈智能放松治疗系统';

export interface TopBarProps {
  isBack: boolean;
  /** Height in design units (153 on home and video screens, 110 on lists and music). */
  height: number;
  showTitle: boolean;
}

/** The relax station's top bar. */
export function TopBar({ isBack, height, showTitle }: TopBarProps) {
  return <TopBarFrame height={height} isBack={isBack} title={showTitle ? RELAX_TITLE : null} />;
}
