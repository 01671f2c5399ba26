/*
 * Renders a single overview page of the station's artwork from the picture manifest, the icon set
 * and the inline SVGs. `Gallery` filters the manifest by group and passes each picture to `Shot`,
 * while tab bars, tiles and cards are rebuilt at their design size and reduced by `Scaled`. Each
 * image carries a `data-name`, so it can be found in the page by its artwork name. The whole page
 * is then zoomed to the window width.
 */
import { StrictMode, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import manifest from '../../artwork/manifest.json';
import { iconSvg } from '../icons/iconSvg';
import { bikeTabMineSvg, bikeTabRideSvg } from '../bike/bikeTabIcons';
import { tabbarBackdropSvg } from '../compoents/home/tabbarBackdrop';

// A page that shows every picture of the station at once, for review: each
// picture with its name and the size it is drawn at, the vector icons of the
// tiles on the tile colours, the inline SVGs of the tab bars, and a few tiles
// and cards put together the way the screens put them together.

interface Picture {
  /**
   * Relative to the page and used directly as the image source; it also serves as the React key,
   * so it must be unique within a group.
   */
  path: string;
  /**
   * Decides the section: 'Backgrounds' or one of `GROUPS`.
   */
  group: string;
  /**
   * Width and height are the drawn size in design units, not the pixel size of the file.
   */
  width: number;
  height: number;
  scale: number;
  /**
   * Shown as the tooltip of the picture.
   */
  use: string;
}

const pictures: Picture[] = manifest.pictures;
/**
 * The sections in page order. A new group in the manifest must be added here too: its pictures
 * would otherwise be counted in the heading but not shown.
 */
const GROUPS = ['Tab bar', 'Tiles', 'Report', 'Cards', 'Bike', 'Player'];
/**
 * Headings that differ from the group name; the other groups use their name as it is.
 */
const GROUP_TITLES: Record<string, string> = { Bike: 'Bike (images/bikeImages/)' };

/** Tile gradients by colour key, as the tiles draw them. */
const TILE_COLOURS: [string, string, string][] = [
  ['blue', 'rgba(138,235,241,0.6)', 'rgba(59,153,230,0.6)'],
  ['purple', 'rgba(152,214,249,0.6)', 'rgba(101,134,248,0.6)'],
  ['green', 'rgba(39,201,158,0.6)', 'rgba(151,243,189,0.6)'],
  ['greenD', 'rgba(200,255,166,0.6)', 'rgba(80,173,22,0.6)'],
  ['orange', 'rgba(255,213,156,0.6)', 'rgba(255,140,83,0.6)'],
];

/**
 * Makes an SVG text usable as an image source. The encoding is needed because a raw `#`, as in a
 * colour, would end the URL there and start a fragment.
 */
const svgUrl = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
/**
 * 'images/bikeImages/city.png' becomes 'bikeImages/city.png', which keeps bike pictures apart from
 * others with the same file name.
 */
const nameOf = (path: string) => path.replace(/^images\//, '');
/**
 * The part after the last slash, 'city.png' for the path above. Without a slash the search gives
 * -1, so the slice starts at 0 and keeps the whole text.
 */
const fileOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

const caption: CSSProperties = { fontSize: 11.5, lineHeight: 1.25, color: 'rgba(232,255,244,0.85)', marginTop: 4, whiteSpace: 'nowrap' };
const dim: CSSProperties = { color: 'rgba(232,255,244,0.5)' };

/**
 * A heading over a wrapping row of items. `style` is spread last so that a caller can replace the
 * default flex rule, as the vector icons do to take a full line.
 */
function Section({ title, children, style }: { title: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <section style={{ flex: 'none', ...style }}>
      <h2 style={{ margin: '0 0 6px', fontSize: 13, fontWeight: 600, letterSpacing: 2, color: '#31ff99', textTransform: 'uppercase' }}>{title}</h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 14, alignItems: 'flex-end' }}>{children}</div>
    </section>
  );
}

/** One picture at `zoom` times the size it is drawn at on the screens. */
function Shot({ p, zoom = 1, backdrop }: { p: Picture; zoom?: number; backdrop?: string }) {
  // The picture is zoomed but the caption states the unzoomed size: a 148 wide icon at zoom 0.6
  // appears 88.8 wide and is still labelled 148. Without `backdrop` the page shows through
  // transparent areas.
  return (
    <figure style={{ margin: 0 }}>
      <div style={{ background: backdrop, borderRadius: 6, display: 'inline-block', lineHeight: 0 }}>
        <img data-name={nameOf(p.path)} src={p.path} alt={nameOf(p.path)} title={p.use} style={{ width: p.width * zoom, height: p.height * zoom, display: 'block' }} />
      </div>
      <figcaption style={caption}>
        {fileOf(p.path)} <span style={dim}>{p.width}×{p.height}</span>
      </figcaption>
    </figure>
  );
}

/**
 * Tile icons that are PNG files, with their drawn width; the height follows from the file's
 * proportions.
 */
const PICTURE_ICONS: Record<string, number> = { book: 148, sit: 148, alarm: 148, sailboat: 148, adjust: 120 };

/** The icon of a tile: a picture for the picture keys, else the vector icon. */
function TileIcon({ icon }: { icon: string }) {
  // A key missing from the table gives undefined and falls through to the vector icon, as
  // 'Meditation' does among the sample tiles.
  const width = PICTURE_ICONS[icon];
  if (width) return <img data-name={`${icon}.png`} src={`images/${icon}.png`} alt="" style={{ width, display: 'block' }} />;
  return <img data-name={`icon:${icon}`} src={svgUrl(iconSvg.getSvg(icon))} alt="" style={{ width: 154, height: 154, display: 'block' }} />;
}

/**
 * Five picture icons and one vector icon, so both branches of `TileIcon` appear. With five
 * colours, the sixth tile is blue again.
 */
const SAMPLE_TILES = [
  { icon: 'book', title: '专注学习' },
  { icon: 'sit', title: '静坐冥想' },
  { icon: 'alarm', title: '晨间唤醒' },
  { icon: 'sailboat', title: '海上远航' },
  { icon: 'adjust', title: '情绪调节' },
  { icon: 'Meditation', title: '正念冥想' },
];

/**
 * A decorative layer placed absolutely, so the parent must be positioned. The caller's `style`
 * comes last and supplies the place and size.
 */
function Img({ path, style }: { path: string; style: CSSProperties }) {
  return <img data-name={nameOf(path)} src={path} alt="" style={{ position: 'absolute', pointerEvents: 'none', ...style }} />;
}

/** A tile of the module row, in design units. */
function Tile({ colour, icon, title }: { colour: [string, string, string]; icon: ReactNode; title: string }) {
  // The circles come first and so lie under the icon and title; `overflow: hidden` trims them to
  // the rounded corners. Only the two gradient colours of `colour` are used here, its first entry
  // being the key.
  return (
    <div style={{ position: 'relative', width: 350, height: 208, borderRadius: 20, overflow: 'hidden', background: `linear-gradient(135deg, ${colour[1]}, ${colour[2]})`, boxShadow: '0 6px 18px rgba(0,0,0,0.22)' }}>
      <Img path="images/smallCircle.png" style={{ left: '50%', top: '50%', width: 150, transform: 'translate(-50%, -50%)' }} />
      <Img path="images/bigCircle.png" style={{ right: 0, top: 0, height: '100%' }} />
      <div style={{ position: 'absolute', right: 14, bottom: 8 }}>{icon}</div>
      <div style={{ position: 'absolute', left: 28, top: 82, fontSize: 34, fontWeight: 600, color: '#fff', textShadow: '0 2px 6px rgba(0,0,0,0.3)' }}>{title}</div>
    </div>
  );
}

/** A card of the module or scene row, in design units. */
function Card({ kind, icon, name, decoration, decorationWidth, accent, bike }: { kind: string; icon: string; name: string; decoration: string; decorationWidth: number; accent: string; bike?: boolean }) {
  // `kind` becomes part of two file names: 'Green' loads bgTopGreen.png and bgBottomGreen.png, so
  // both must exist for a new kind. The bottom 148 units hold the start label; the accent line
  // sits on their upper edge and the decoration 24 units above it. `bike` adds two circles and
  // swaps the sample text, whose line breaks show only because of `white-space: pre`.
  return (
    <div style={{ position: 'relative', width: 457, height: 671, borderRadius: 24, overflow: 'hidden', background: 'rgba(255,255,255,0.10)', boxShadow: 'inset 0 0 36px rgba(255,255,255,0.35)' }}>
      <Img path={`images/bgTop${kind}.png`} style={{ left: 0, top: 0, width: 300 }} />
      <Img path={`images/bgBottom${kind}.png`} style={{ right: 0, bottom: 0, width: 360 }} />
      {bike ? (
        <>
          <Img path="images/bikeImages/bigCircle.png" style={{ left: -40, top: -40, width: 220 }} />
          <Img path="images/bikeImages/smallCircle.png" style={{ left: 150, top: 30, width: 70 }} />
        </>
      ) : null}
      <Img path={decoration} style={{ right: 16, bottom: 172, width: decorationWidth }} />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 148, height: 2, background: `linear-gradient(90deg, rgba(255,255,255,0.15), ${accent}, rgba(255,255,255,0.15))` }} />
      <div style={{ position: 'absolute', left: 40, top: 52, display: 'flex', alignItems: 'center', gap: 18 }}>
        <img data-name={nameOf(icon)} src={icon} alt="" style={{ width: 70, height: 70 }} />
        <span style={{ fontSize: 40, fontWeight: 600, color: '#fff' }}>{name}</span>
      </div>
      <div style={{ position: 'absolute', left: 40, top: 160, fontSize: 28, lineHeight: 1.5, color: 'rgba(255,255,255,0.88)', whiteSpace: 'pre' }}>{bike ? '全程:\n12.5KM\n最大坡度:\n6度' : '上一次：清晨\n使用时间:2024-05-01'}</div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 148, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 36, fontWeight: 600, color: '#fff', letterSpacing: 4 }}>开始</div>
    </div>
  );
}

/** Children laid out in design units and shown at `zoom`. */
function Scaled({ width, height, zoom, children }: { width: number; height: number; zoom: number; children: ReactNode }) {
  // A transform changes the look but not the space taken in the layout, so the outer box reserves
  // the reduced size: 350 × 208 at 0.4 takes 140 × 83.2. Scaling from the top left corner makes
  // the content fill exactly that box.
  return (
    <div style={{ width: width * zoom, height: height * zoom, flex: 'none' }}>
      <div style={{ width, height, transform: `scale(${zoom})`, transformOrigin: '0 0' }}>{children}</div>
    </div>
  );
}

function TabBarPreview({ bike }: { bike?: boolean }) {
  // The bike bar has two entries with inline SVG icons, the other bar three with PNG files. `id`
  // is both the React key and the image's `data-name`.
  const items = bike
    ? [
        { name: '骑行', icon: svgUrl(bikeTabRideSvg), id: 'bikeTabRideSvg' },
        { name: '我的', icon: svgUrl(bikeTabMineSvg), id: 'bikeTabMineSvg' },
      ]
    : [
        { name: '放松管理', icon: 'images/relaxTrain.png', id: 'relaxTrain.png' },
        { name: '报告管理', icon: 'images/reportManage.png', id: 'reportManage.png' },
        { name: '个人中心', icon: 'images/userCenter.png', id: 'userCenter.png' },
      ];
  // The full 1920 × 170 bar, shown at 614.4 × 54.4.
  return (
    <Scaled width={1920} height={170} zoom={0.32}>
      <div style={{ position: 'relative', width: 1920, height: 170, background: bike ? '#0d3a2a' : '#0a3328' }}>
        <img data-name="tabbarBackdropSvg" src={svgUrl(tabbarBackdropSvg)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 6, background: 'linear-gradient(90deg, rgba(49,255,153,0), rgba(49,255,153,0.9), rgba(49,255,153,0))', boxShadow: '0 0 14px rgba(49,255,153,0.8)' }} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
          {items.map((it) => (
            <div key={it.id} style={{ width: 340, height: 170, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', gap: bike ? 30 : 10, paddingBottom: 20, boxSizing: 'border-box' }}>
              <img data-name={it.id} src={it.icon} alt="" style={{ width: 120, height: 120 }} />
              <span style={{ fontSize: 40, color: '#31ff99', textShadow: '0 0 12px rgba(49,255,153,0.6)', paddingBottom: 30 }}>{it.name}</span>
            </div>
          ))}
        </div>
      </div>
    </Scaled>
  );
}

/** Shown size: the small pictures as drawn, the larger ones reduced. */
function zoomOf(p: Picture): number {
  // The first match wins, so the card corner pictures get 0.3 whatever their width. The test is
  // case-sensitive: bgTopGreen.png matches, bgbreathe.png does not and goes by width.
  if (/\/bg(Top|Bottom)/.test(p.path)) return 0.3;
  // The limits must run from large to small, or a wide picture would stop at a lower one. A width
  // of 328 gives 0.36 and about 118 on the page; 148 gives 0.6; below 100 nothing is reduced.
  if (p.width >= 300) return 0.36;
  if (p.width >= 200) return 0.45;
  if (p.width >= 100) return 0.6;
  return 1;
}

/** The page is laid out for 1920 wide and zoomed to fit narrower windows. */
function useFitZoom(): number {
  // A 1280 wide window gives about 0.67; from 1920 upwards it stays at 1, so the page is not
  // enlarged.
  const fit = () => Math.min(1, window.innerWidth / 1920);
  const [zoom, setZoom] = useState(fit);
  useEffect(() => {
    // The `fit` of the first render can be kept for good, since it reads nothing but the window.
    const onResize = () => setZoom(fit());
    window.addEventListener('resize', onResize);
    // Without the removal, the second effect run of `StrictMode` in development would leave a
    // listener behind.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return zoom;
}

function Gallery() {
  // Kept out of `GROUPS` because full-screen pictures need much smaller zooms: 0.135 turns 1920 ×
  // 1080 into 259.2 × 145.8, and anything taller than 1080 gets 0.05.
  const backgrounds = pictures.filter((p) => p.group === 'Backgrounds');
  const zoom = useFitZoom();
  // CSS `zoom` shrinks the layout as well, so unlike in `Scaled` no outer box is needed. In the
  // heading the picture and icon counts are computed, but the 3 inline pictures are fixed text and
  // must be changed by hand. Pictures with 'Circle' in their path get a blue backdrop in the group
  // sections.
  return (
    <main style={{ zoom, padding: '10px 24px', width: 1920, boxSizing: 'border-box', display: 'flex', flexWrap: 'wrap', gap: '8px 34px', alignItems: 'flex-start' }}>
      <h1 style={{ flex: '0 0 100%', margin: 0, fontSize: 20, fontWeight: 600 }}>
        Station artwork <span style={{ ...dim, fontSize: 13, fontWeight: 400 }}>— {pictures.length} pictures, {iconSvg.keys.length} vector icons, 3 inline pictures; sizes are the sizes drawn on screen, in design units</span>
      </h1>

      <Section title="Backgrounds">
        {backgrounds.map((p) => (
          <Shot key={p.path} p={p} zoom={p.height > 1080 ? 0.05 : 0.135} />
        ))}
      </Section>
      <Section title="Tab bars: inline backdrop, bike icons">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <TabBarPreview />
          <TabBarPreview bike />
        </div>
      </Section>

      <Section title="Vector icons (tiles, drawn 154 × 154)" style={{ flex: '0 0 100%' }}>
        {iconSvg.keys.map((key, i) => {
          // The colours repeat after five icons, so icon 5, counted from 0, is blue like icon 0.
          const c = TILE_COLOURS[i % TILE_COLOURS.length];
          return (
            <figure key={key} style={{ margin: 0, width: 74 }}>
              <div style={{ width: 74, height: 74, borderRadius: 10, background: `linear-gradient(135deg, ${c[1]}, ${c[2]})` }}>
                <img data-name={`icon:${key}`} src={svgUrl(iconSvg.getSvg(key))} alt={key} style={{ width: 74, height: 74, display: 'block' }} />
              </div>
              <figcaption style={{ ...caption, fontSize: 10.5, whiteSpace: 'normal', wordBreak: 'break-all' }}>{key}</figcaption>
            </figure>
          );
        })}
      </Section>

      {GROUPS.map((g) => (
        <Section key={g} title={GROUP_TITLES[g] ?? g}>
          {pictures
            .filter((p) => p.group === g)
            .map((p) => (
              <Shot key={p.path} p={p} zoom={zoomOf(p)} backdrop={p.path.includes('Circle') ? 'rgba(59,153,230,0.35)' : undefined} />
            ))}
        </Section>
      ))}

      <Section title="In place">
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, auto)', gap: 8 }}>
          {SAMPLE_TILES.map((t, i) => (
            <Scaled key={t.icon} width={350} height={208} zoom={0.4}>
              <Tile colour={TILE_COLOURS[i % TILE_COLOURS.length]} title={t.title} icon={<TileIcon icon={t.icon} />} />
            </Scaled>
          ))}
        </div>
        {[
          { kind: 'Green', icon: 'images/breathe.png', name: '呼吸训练', decoration: 'images/bgbreathe.png', decorationWidth: 328, accent: '#31ff99' },
          { kind: 'Blue', icon: 'images/intelligence.png', name: '智能放松', decoration: 'images/bgintelligence.png', decorationWidth: 310, accent: '#3fb4f5' },
          { kind: 'Orange', icon: 'images/music.png', name: '音乐放松', decoration: 'images/bgmusic.png', decorationWidth: 233, accent: '#ffbb82' },
          { kind: 'Orange', icon: 'images/sit.png', name: '静坐', decoration: 'images/sit.png', decorationWidth: 260, accent: '#ffbb82' },
          { kind: 'Blue', icon: 'images/bikeImages/city.png', name: '城市骑行', decoration: 'images/bgintelligence.png', decorationWidth: 310, accent: '#3fb4f5', bike: true },
        ].map((c) => (
          <Scaled key={c.name} width={457} height={671} zoom={0.25}>
            <Card {...c} />
          </Scaled>
        ))}
      </Section>
    </main>
  );
}

const el = document.getElementById('root');
// A page without a `root` element stays as it is, with no error.
if (el) {
  createRoot(el).render(
    <StrictMode>
      <Gallery />
    </StrictMode>,
  );
}
