import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { eventBus } from '../../EventBus/eventBus';
import { ValueNotifier } from '../../platform/notifier';
import { useNotifier } from '../../platform/useNotifier';
import { rootNavigator } from '../../platform/navigator';
import { h, r, sp, useScreenUtil, w } from '../../platform/screenUtil';
import { showToast } from '../../platform/toast';
import { adoptStyles } from '../../platform/styleSheet';

// The frame's and the tab bar's parts in design units (--dw, --dh: CSS pixels per unit across and down).
adoptStyles(`
.hf { position: absolute; inset: 0; overflow: hidden; color: #fff; }
.hf-fill { position: absolute; inset: 0; }
.hf-background { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: fill; }
.hf-tint { position: absolute; inset: 0; background: rgba(120, 230, 180, 0.08); }
.hf-column { position: absolute; inset: 0; display: flex; flex-direction: column; }
.hf-top { flex: none; height: calc(var(--dh) * 153); }
.hf-content { flex: 1; min-height: 0; position: relative; }
.hf-bottom { flex: none; }
.tb { position: relative; width: 100%; height: calc(var(--dh) * 170); overflow: hidden; }
.tb-blur { border-radius: calc(var(--dw) * 12); backdrop-filter: blur(3px); -webkit-backdrop-filter: blur(3px); }
.tb-edge { position: absolute; left: 0; top: 0; width: 100%; height: calc(var(--dh) * 6); background: linear-gradient(90deg, rgba(0,255,148,0) 0%, rgba(120,255,200,0.9) 50%, rgba(0,255,148,0) 100%); box-shadow: 0 0 10px rgba(60,255,170,0.7); }
.tb-items { position: absolute; inset: 0; display: flex; justify-content: space-evenly; align-items: stretch; }
.tbi { position: relative; width: calc(var(--dw) * 340); height: calc(var(--dh) * 170); cursor: pointer; flex: none; }
.tbi-glow { position: absolute; inset: 0; background: linear-gradient(180deg, rgba(80,255,170,0) 0%, rgba(80,255,170,0.10) 70%, rgba(80,255,170,0.18) 100%); border-radius: calc(var(--dw) * 6); }
.tbi-label { position: absolute; left: 0; right: 0; bottom: calc(var(--dh) * 18); display: flex; align-items: center; justify-content: center; }
.tbi-icon { width: calc(var(--dw) * 120); height: calc(var(--dw) * 120); }
.tbi-name { font-size: calc(var(--dw) * 40); color: #7dffc4; text-shadow: 0 0 12px rgba(30,255,150,0.65), 0 2px 4px rgba(0,0,0,0.35); white-space: nowrap; }
.tbi-selected { position: absolute; left: 0; bottom: calc(var(--dh) * 10); width: calc(var(--dw) * 340); height: calc(var(--dh) * 8); border-radius: calc(var(--dh) * 4); background: linear-gradient(90deg, rgba(0,255,148,0) 0%, #00ff94 50%, rgba(0,255,148,0) 100%); box-shadow: 0 0 14px rgba(0,255,148,0.8); }
`);

/** One item of a tab bar: "name" label, "index" written to the tab notifier, "icon" picture. */
export interface TabItem {
  name: string;
  index: number;
  /** relax: a picture path; bike: the full text of an SVG picture. */
  icon: string;
}

/**
 * While the home screen is mounted, a "Logout" event (a reply with code 401)
 * shows the toast and leaves the mode's sign-in screen as the only route.
 * The listener removes itself first, so a burst of 401 replies returns once.
 */
export function useLogoutListener(signIn: 'relax-login' | 'bike-login'): void {
  useEffect(() => {
    const listener = () => {
      showToast('登陆超时,请重新登陆');
      eventBus.removeListener('Logout', listener);
      void rootNavigator.pushNamedAndRemoveAll(signIn);
    };
    eventBus.addListener('Logout', listener);
    return () => eventBus.removeListener('Logout', listener);
  }, [signIn]);
}

/** An SVG document given as text, drawn as a picture (scripts in it never run). */
export function SvgPicture({ svg, width, height, style }: { svg: string; width: number; height: number; style?: CSSProperties }) {
  if (!svg) return <span style={{ display: 'inline-block', width, height, ...style }} />;
  return <img alt="" draggable={false} src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`} style={{ width, height, display: 'block', ...style }} />;
}

/** The home screen's frame: background, tint, top bar, tab content and tab bar. */
export function HomeFrame({ background, topBar, content, tabBar, testId }: { background: string; topBar: ReactNode; content: ReactNode; tabBar: ReactNode; testId: string }) {
  useScreenUtil();
  return (
    <div data-testid={testId} className="hf">
      <img alt="" src={background} draggable={false} className="hf-background" />
      <div className="hf-tint" />
      <div className="hf-column">
        <div className="hf-top">{topBar}</div>
        <div className="hf-content">{content}</div>
        <div className="hf-bottom">{tabBar}</div>
      </div>
    </div>
  );
}

/** The dark track with the white thumb that follows a row's scroll alignment (−1 … 1). */
export function ScrollIndicator({ alignment }: { alignment: ValueNotifier<number> }) {
  const a = useNotifier(alignment, (n) => n.value);
  const trackW = w(88);
  const thumbW = w(44);
  const clamped = Number.isFinite(a) ? Math.max(-1, Math.min(1, a)) : -1;
  const left = ((clamped + 1) / 2) * (trackW - thumbW);
  return (
    <div data-testid="scroll-indicator" style={{ position: 'relative', width: trackW, height: h(9), borderRadius: r(16), background: 'rgba(0, 30, 20, 0.35)', margin: '0 auto' }}>
      <div data-testid="indicator-thumb" style={{ position: 'absolute', top: 0, left, width: thumbW, height: h(9), borderRadius: r(16), background: 'rgba(255,255,255,0.75)' }} />
    </div>
  );
}

/** One tab of the bar; tapping it selects its index. */
export function TabBarItem({ item, tabIndex, icon }: { item: TabItem; tabIndex: ValueNotifier<number>; icon: ReactNode }) {
  const selected = useNotifier(tabIndex, (n) => n.value) === item.index;
  return (
    <div
      role="tab"
      aria-selected={selected}
      data-testid={`tab-${item.index}`}
      onClick={() => (tabIndex.value = item.index)}
      className="tbi"
    >
      <div className="tbi-glow" />
      <div className="tbi-label">
        {icon}
        <span className="tbi-name">{item.name}</span>
      </div>
      {selected ? <div data-testid="tab-selected-bar" className="tbi-selected" /> : null}
    </div>
  );
}

/** The tab bar: backdrop glow, a glowing line on its top edge, the items spaced evenly. */
export function TabBarFrame({ backdrop, blurBehind, children }: { backdrop: ReactNode; blurBehind: boolean; children: ReactNode }) {
  return (
    <div role="tablist" className={blurBehind ? 'tb tb-blur' : 'tb'}>
      <div className="hf-fill">{backdrop}</div>
      <div className="tb-edge" />
      <div className="tb-items">{children}</div>
    </div>
  );
}

/** An empty frosted panel for tabs whose content is not available. */
export function EmptyTabPanel({ title }: { title?: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div data-testid="empty-tab" style={{ width: w(1718), height: h(671), borderRadius: r(24), background: 'rgba(255,255,255,0.08)', backdropFilter: 'blur(10px)', boxShadow: 'inset 0 0 40px rgba(120,255,190,0.25)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(36), color: 'rgba(255,255,255,0.7)' }}>
        {title}
      </div>
    </div>
  );
}
