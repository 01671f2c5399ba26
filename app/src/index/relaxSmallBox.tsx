import { ClickScale } from '../animation/clickScale';
import { iconSvg } from '../icons/iconSvg';
import { h, w } from '../platform/screenUtil';
import { adoptStyles } from '../platform/styleSheet';
import { SvgPicture } from '../compoents/home/homeFrame';
import { argb } from '../compoents/mainBox/mainBoxCard';
import { text, type ModuleRecord } from '../api/records';
import { openModule } from './openModule';

export interface TitleInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// A tile's parts in design units (--dw, --dh: CSS pixels per unit across and down).
adoptStyles(`
.rsb { position: relative; width: calc(var(--dw) * 350); height: calc(var(--dh) * 208); border-radius: calc(var(--dw) * 20); overflow: hidden; box-shadow: 0 6px 18px rgba(0, 0, 0, 0.22); cursor: pointer; }
.rsb-small { position: absolute; left: 50%; top: 50%; width: calc(var(--dw) * 150); transform: translate(-50%, -50%); pointer-events: none; }
.rsb-big { position: absolute; right: 0; top: 0; height: 100%; pointer-events: none; }
.rsb-icon { position: absolute; right: calc(var(--dw) * 14); bottom: calc(var(--dh) * 8); pointer-events: none; }
.rsb-picture { display: block; }
.rsb-name { position: absolute; font-size: calc(var(--dw) * 34); font-weight: 600; color: #fff; text-shadow: 0 2px 6px rgba(0,0,0,0.3); white-space: nowrap; pointer-events: none; }
`);

/** Tile gradient by "bgColor" (top left → bottom right); the last row is the default. */
const GRADIENTS: Record<string, [number, number]> = {
  blue: [0x998aebf1, 0x993b99e6],
  purple: [0x9998d6f9, 0x996586f8],
  green: [0x9927c99e, 0x9997f3bd],
  greenD: [0x99c8ffa6, 0x9950ad16],
};
const DEFAULT_GRADIENT: [number, number] = [0x99ffd59c, 0x99ff8c53];

/** Picture icons and their drawn widths; any other key draws a vector icon. */
const ICONS: Record<string, { picture: string; width: number }> = {
  book: { picture: 'images/book.png', width: 148 },
  sit: { picture: 'images/sit.png', width: 148 },
  alarm: { picture: 'images/alarm.png', width: 148 },
  sailboat: { picture: 'images/sailboat.png', width: 148 },
  adjust: { picture: 'images/adjust.png', width: 120 },
};

function own<T>(table: Record<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function tileGradient(record: ModuleRecord): [number, number] {
  return own(GRADIENTS, record['bgColor']) ?? DEFAULT_GRADIENT;
}

/** The icon picture for a record, or the text "null" when a vector icon is drawn instead. */
export function getIcon(record: ModuleRecord): string {
  return own(ICONS, record['icon'])?.picture ?? 'null';
}

export function iconWidthOf(record: ModuleRecord): number {
  return own(ICONS, record['icon'])?.width ?? 154;
}

/** A tile opens the module's contents, or its session; nothing happens when that screen closes. */
export function navigato(record: ModuleRecord): void {
  console.log(`tile ${text(record['name'])} opened`);
  void openModule(record, '');
}

/** The small coloured tile of one module or sub-module. */
export function RelaxSmallBox({ record, titleInsets, pmId }: { record: ModuleRecord; titleInsets: TitleInsets; pmId: string }) {
  const [from, to] = tileGradient(record);
  const icon = getIcon(record);
  const width = iconWidthOf(record);
  const name = text(record['name']);
  return (
    <ClickScale onTap={() => navigato(record)}>
      <div data-testid="relax-tile" data-pmid={pmId} className="rsb" style={{ background: `linear-gradient(135deg, ${argb(from)} 0%, ${argb(to)} 100%)` }}>
        <img alt="" draggable={false} src="images/smallCircle.png" className="rsb-small" />
        <img alt="" draggable={false} src="images/bigCircle.png" className="rsb-big" />
        <div className="rsb-icon">
          {icon === 'null' ? <SvgPicture svg={iconSvg.getSvg(text(record['icon']))} width={w(154)} height={w(154)} /> : <img alt="" draggable={false} src={icon} className="rsb-picture" style={{ width: w(width) }} />}
        </div>
        <div data-testid="tile-name" className="rsb-name" style={{ left: w(titleInsets.left), top: h(titleInsets.top), right: w(titleInsets.right), bottom: h(titleInsets.bottom) }}>
          {name}
        </div>
      </div>
    </ClickScale>
  );
}
