import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { text, type ModuleRecord } from '../api/records';
import { AudioPlayerState } from '../audioplayer/audioplayer';
import { HealthBox } from '../compoents/healthVital/healthBox';
import { sendUsageRecord } from '../compoents/sendUsageRecord/sendUsageRecord';
import { TopBar } from '../compoents/topBar/relaxTopBar';
import { InsetBox } from '../insetShadow/InsetBox';
import { frostedGlowPanel } from '../insetShadow/presets';
import { useMountedModel } from '../platform/useMountedModel';
import { SharedPicture, stillPictureUrl } from '../platform/stillPicture';
import { Provide, useProvided } from '../platform/provider';
import { h, r, useScreenUtil, w } from '../platform/screenUtil';
import { AudioPage } from './audioPage';
import { MusicList } from './musicList';
import { MusicListTitle } from './musicListTitle';

export type { ModuleRecord } from '../api/records';

/**
 * The frosted panel of the session: the title and the playlist on the left,
 * the vital-sign grid on the right. It does not follow the player model; the
 * parts inside that show the model follow it on their own.
 */
export function MusicMain({ record, isAi }: { record: ModuleRecord; isAi: boolean }) {
  useScreenUtil();
  return (
    <div style={{ position: 'relative', flex: '0 0 auto', width: w(1718), height: h(800), alignSelf: 'center' }}>
      <FrostedBackdrop radius={r(36)} blur={r(18)} />
      <InsetBox
        data-testid="music-main"
        decoration={frostedGlowPanel({ radius: r(36), glow: 'green', reach: w(44) })}
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          borderRadius: r(36),
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          padding: `${h(44)}px ${w(18)}px 0 ${w(30)}px`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', flex: '0 0 auto' }}>
          <MusicListTitle title={text(record['name'])} isAi={isAi} />
          <div style={{ height: h(50) }} />
          <MusicList moduleId={record['id']} />
        </div>
        <HealthBox isTrue={isAi} />
      </InsetBox>
    </div>
  );
}

/** The page behind the panel: its colour, its picture (stretched over the page) and the tint over it. */
const PAGE_COLOR = '#0b2a22';
const PAGE_PICTURE = 'images/loginBg.png';
const PAGE_TINT = 'rgba(8, 92, 62, 0.42)';

/**
 * The frosted glass behind the panel: the page behind it, blurred. The page is
 * still, so the blur is painted once into a bitmap (again when the page is
 * resized) instead of being blurred anew in every frame that the charts in the
 * panel change; once made it is shown as a picture, which the browser keeps
 * instead of copying the canvas out in every frame. Until the bitmap is
 * painted the glass blurs the live backdrop.
 */
function FrostedBackdrop({ radius, blur }: { radius: number; blur: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [baked, setBaked] = useState(false);
  const [still, setStill] = useState<string | null>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const page = canvas?.closest('[data-testid="music-page"]');
    if (!canvas || !page) return;
    let gone = false;
    /** The picture of the latest bake, held while this backdrop may show it. */
    let held: { picture: SharedPicture; release: () => void } | null = null;
    const letGo = () => {
      held?.release();
      held?.picture.drop();
      held = null;
    };
    const picture = new Image();
    const showStill = () => {
      letGo();
      // The canvas's pixels are taken now; the picture shows once made and decoded.
      const still = new SharedPicture(() => stillPictureUrl(canvas, canvas.width, canvas.height));
      const hold = still.acquire();
      const mine = { picture: still, release: hold.release };
      held = mine;
      void hold.ready.then((url) => {
        if (url && !gone && held === mine) setStill(url);
      });
    };
    const paint = () => {
      if (gone || !picture.complete || picture.naturalWidth === 0) return;
      const ratio = window.devicePixelRatio || 1;
      const pageBox = page.getBoundingClientRect();
      const box = canvas.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const margin = Math.ceil(blur * 3);
      const source = document.createElement('canvas');
      source.width = Math.ceil((box.width + 2 * margin) * ratio);
      source.height = Math.ceil((box.height + 2 * margin) * ratio);
      const s = source.getContext('2d');
      const c = canvas.getContext('2d');
      if (!s || !c) return;
      s.scale(ratio, ratio);
      s.translate(margin - (box.left - pageBox.left), margin - (box.top - pageBox.top));
      s.fillStyle = PAGE_COLOR;
      s.fillRect(0, 0, pageBox.width, pageBox.height);
      s.drawImage(picture, 0, 0, pageBox.width, pageBox.height);
      s.fillStyle = PAGE_TINT;
      s.fillRect(0, 0, pageBox.width, pageBox.height);
      canvas.width = Math.ceil(box.width * ratio);
      canvas.height = Math.ceil(box.height * ratio);
      c.filter = `blur(${blur * ratio}px)`;
      c.drawImage(source, -margin * ratio, -margin * ratio);
      setBaked(true);
      // A new size: the canvas shows until the new picture is ready.
      setStill(null);
      showStill();
    };
    picture.addEventListener('load', paint);
    picture.src = PAGE_PICTURE;
    const observer = new ResizeObserver(paint);
    observer.observe(page);
    return () => {
      gone = true;
      observer.disconnect();
      picture.removeEventListener('load', paint);
      letGo();
    };
  }, [blur]);
  // Once the picture shows, the canvas lets go of its bitmap (a resize paints it again).
  useEffect(() => {
    const canvas = canvasRef.current;
    if (still === null || !canvas) return;
    canvas.width = 0;
    canvas.height = 0;
  }, [still]);
  const live = baked ? {} : { backdropFilter: `blur(${blur}px)`, WebkitBackdropFilter: `blur(${blur}px)` };
  const fill = { position: 'absolute', inset: 0, display: 'block', width: '100%', height: '100%' } as const;
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, borderRadius: radius, overflow: 'hidden', pointerEvents: 'none', ...live }}>
      {/* The canvas stays, empty once the picture shows, so that a resize can bake again. */}
      <canvas ref={canvasRef} style={{ ...fill, visibility: baked && still === null ? 'visible' : 'hidden' }} />
      {still !== null ? <img src={still} alt="" draggable={false} style={fill} /> : null}
    </div>
  );
}

/** Owns the session's player model and lays out the bar, the panel and the player bar. */
export function MusicBody({ record, isAi }: { record: ModuleRecord; isAi: boolean }) {
  const recorder = useProvided(sendUsageRecord);
  // Made once mounted (it asks the service for the track groups), anew should the recorder be replaced.
  const model = useMountedModel(() => new AudioPlayerState(recorder, isAi), [recorder]);
  useScreenUtil();
  if (!model) return null;
  return (
    <Provide type={AudioPlayerState} value={model}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <TopBar isBack height={110} showTitle={false} />
        <div style={{ height: h(70), flex: '0 0 auto' }} />
        <MusicMain record={record} isAi={isAi} />
      </div>
      <AudioPage />
    </Provide>
  );
}

/** The music session screen (with heart-rate control of the playlist when `isAi`). */
export function MusicPage({ record, isAi }: { record: ModuleRecord; isAi: boolean }) {
  return (
    <div data-testid="music-page" data-ai={isAi ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: PAGE_COLOR }}>
      <img src={PAGE_PICTURE} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} />
      <div style={{ position: 'absolute', inset: 0, background: PAGE_TINT }} />
      <MusicBody record={record} isAi={isAi} />
    </div>
  );
}
