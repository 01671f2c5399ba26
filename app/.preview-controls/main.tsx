/*
 * Shows the app's scrollbars, sliders and top bars on a bare navigator, with hooks on `window` for
 * a console or a script to drive them. `Home` holds the state of both sliders and is the
 * navigator's first page; `Session` goes on top of it when `window.__push` is called. Taps, button
 * clicks and slider releases each append a string to `window.__log`, which is the record of what
 * the controls reported. The globals, the screen setup and the home page are all in place before
 * React renders.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initScreenUtil, useScreenUtil } from '../src/platform/screenUtil';
import { NavigatorView, rootNavigator } from '../src/platform/navigator';
import { TopBar } from '../src/compoents/topBar/relaxTopBar';
import { TopBar as BikeTopBar } from '../src/bike/bikeTopBar';
import { bluetoothState } from '../src/bike/bluetoothState';
import { ClickScale } from '../src/animation/clickScale';
import { CustomScrollbarWithSingleChildScrollView } from '../src/compoents/customScroll/customScroll';
import { ScrollController } from '../src/compoents/customScroll/scrollController';
import { Slider } from '../src/compoents/slider/slider';

declare global {
  interface Window {
    __bt: typeof bluetoothState;
    __nav: typeof rootNavigator;
    __log: string[];
    __intervals: Set<number>;
    __ctl: ScrollController;
    __ctl2: ScrollController;
  }
}
window.__bt = bluetoothState;
window.__nav = rootNavigator;
// Handlers push here without a check, so the array must exist before the first tap. Entries look
// like `tap 3`, `button 3`, `end 57` or `vol 0.45`.
window.__log = [];

/**
 * Nests a button in a tappable card, each with its own log entry, so the log tells which handlers
 * one press reached. `flex: 'none'` stops the row from shrinking the cards: seven of them need 7 ×
 * (457 + 20) = 3339 design units in a row 1400 wide, which leaves something to scroll.
 */
function Card({ i }: { i: number }) {
  const { w, h, r, sp } = useScreenUtil();
  return (
    <ClickScale data-testid={`card-${i}`} onTap={() => window.__log.push(`tap ${i}`)} style={{ flex: 'none', marginRight: w(20) }}>
      <div style={{ width: w(457), height: h(300), borderRadius: r(20), background: 'rgba(255,255,255,0.12)', color: '#fff', fontSize: sp(40), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(20) }}>
        卡片 {i}
        <button data-testid={`btn-${i}`} onClick={() => window.__log.push(`button ${i}`)} style={{ fontSize: sp(28) }}>
          开始
        </button>
      </div>
    </ClickScale>
  );
}

function Home() {
  const { w, h } = useScreenUtil();
  // Keep the function form: dragging a slider re-renders `Home`, and a plain argument would build
  // another controller and overwrite the global on each render.
  const [ctl] = useState(() => (window.__ctl = new ScrollController()));
  const [ctl2] = useState(() => (window.__ctl2 = new ScrollController()));
  // Passed without a `max`, so this slider runs on its default range, while `pos` starts at 20 of
  // 100.
  const [vol, setVol] = useState(0.3);
  const [pos, setPos] = useState(20);
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'url(images/loginBg.png) center/cover, #0b2a22' }}>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(120, 220, 170, 0.08)', display: 'flex', flexDirection: 'column' }}>
        <TopBar isBack={false} height={153} showTitle />
        <div data-testid="row" style={{ width: w(1400), height: h(300), marginLeft: w(60) }}>
          <CustomScrollbarWithSingleChildScrollView controller={ctl}>
            {Array.from({ length: 7 }, (_, i) => <Card key={i} i={i} />)}
          </CustomScrollbarWithSingleChildScrollView>
        </div>
        <div data-testid="row2" style={{ width: w(1400), height: h(300), marginLeft: w(60), marginTop: h(30) }}>
          <CustomScrollbarWithSingleChildScrollView controller={ctl2} bouncing thumbVisibility>
            {Array.from({ length: 5 }, (_, i) => <Card key={i} i={10 + i} />)}
          </CustomScrollbarWithSingleChildScrollView>
        </div>
        <div style={{ width: '100%', marginTop: h(30) }}>
          <Slider data-testid="pos" value={pos} max={100} onChanged={(v) => setPos(v)} onChangeEnd={(v) => window.__log.push(`end ${Math.trunc(v)}`)} />
        </div>
        <div style={{ position: 'absolute', right: w(100), bottom: h(140), width: w(300), transform: 'rotate(-90deg)', background: 'rgba(0,0,0,0.3)', padding: 8 }}>
          <Slider data-testid="vol" value={vol} onChanged={setVol} onChangeEnd={(v) => window.__log.push(`vol ${v.toFixed(2)}`)} />
        </div>
      </div>
    </div>
  );
}

export function Session() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'url(images/loginBg.png) center/cover, #0b2a22' }}>
      <TopBar isBack height={110} showTitle={false} />
      <BikeTopBar height={153} />
    </div>
  );
}

// Must precede the render, because `Home` and `Card` take their sizes from `useScreenUtil`.
initScreenUtil();
rootNavigator.setHome(<Home />);
// `__push` is absent from the `Window` declaration above, hence the double cast. `void` discards
// what `push` returns, so a caller gets undefined.
(window as unknown as { __push: () => void }).__push = () => void rootNavigator.push(<Session />, { name: 'session' });
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <NavigatorView />
  </StrictMode>,
);
