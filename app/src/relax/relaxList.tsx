import { TopBar } from '../compoents/topBar/relaxTopBar';
import { ChangeNotifier } from '../platform/notifier';
import { useOwnedModel } from '../platform/useNotifier';
import { Provide, useProvided } from '../platform/provider';
import { h, useScreenUtil, w } from '../platform/screenUtil';
import { RelaxSmallBox, type TitleInsets } from '../index/relaxSmallBox';
import { text, type ModuleRecord } from '../api/records';

/** The sub-modules shown by a contents screen; set once, never changed. */
export class childMoudleGrid extends ChangeNotifier {
  readonly itemList: readonly ModuleRecord[];
  constructor(itemList: readonly ModuleRecord[]) {
    super();
    this.itemList = [...itemList];
  }
}

const GRID_INSETS: TitleInsets = { left: 100, top: 100, right: 0, bottom: 0 };

/**
 * The grid does not scroll, so only the rows that start inside its 800 high
 * area can be seen: tiles 350 × 208 with gaps 40 and 50 in 1920 − 2 × 120
 * give 4 columns and 4 rows. One more row is mounted as a margin; the tiles
 * after it are never built.
 */
const GRID_COLUMNS = Math.floor((1920 - 2 * 120 + 40) / (350 + 40));
const GRID_ROWS = Math.ceil((800 + 50) / (208 + 50)) + 1;
const GRID_MOUNTED_TILES = GRID_COLUMNS * GRID_ROWS;

/** The wrapping grid of sub-module tiles. */
export function Main() {
  const grid = useProvided(childMoudleGrid);
  console.log(`contents grid with ${grid.itemList.length} tiles`);
  return (
    <div data-testid="child-grid" style={{ height: h(800), margin: `0 ${w(120)}px`, display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start', columnGap: w(40), rowGap: h(50), overflow: 'hidden' }}>
      {grid.itemList.slice(0, GRID_MOUNTED_TILES).map((item, i) => (
        <RelaxSmallBox key={`${text(item['id'])}:${i}`} record={item} titleInsets={GRID_INSETS} pmId="" />
      ))}
    </div>
  );
}

/** The contents screen of a module with sub-modules. */
export function RelaxPage({ list, pmId }: { list: readonly ModuleRecord[]; pmId: string }) {
  useScreenUtil();
  const grid = useOwnedModel(() => new childMoudleGrid(list));
  console.log(`RelaxPage for parent ${pmId}`);
  return (
    <div data-testid="relax-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden', color: '#fff' }}>
      <img alt="" draggable={false} src="images/loginBg.png" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(120, 230, 180, 0.06)' }} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TopBar isBack height={110} showTitle={false} />
        <div style={{ height: h(20), flex: 'none' }} />
        <Provide type={childMoudleGrid} value={grid}>
          <Main />
        </Provide>
      </div>
    </div>
  );
}
