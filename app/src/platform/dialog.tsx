import type { ReactNode } from 'react';
import { rootNavigator, type NavigatorState } from './navigator';
import { sp, w } from './screenUtil';

/** Opens a modal dialog as a route; resolves when it is closed. */
export function showDialog<T = unknown>(
  content: ReactNode,
  opts: { barrierDismissible?: boolean; navigator?: NavigatorState; name?: string; barrierColor?: string } = {},
): Promise<T | undefined> {
  const nav = opts.navigator ?? rootNavigator;
  return nav.push<T>(content, { opaque: false, barrierDismissible: opts.barrierDismissible ?? true, name: opts.name ?? 'dialog', barrierColor: opts.barrierColor });
}

/** A spinning loader. */
export function Spinner({ size }: { size: number }) {
  return (
    <div
      className="spinner"
      style={{ width: size, height: size, borderRadius: '50%', border: `${Math.max(2, size / 10)}px solid rgba(27,77,62,0.15)`, borderTopColor: '#3ef0a0', animation: 'station-spin 0.9s linear infinite', boxSizing: 'border-box' }}
    />
  );
}

/** The modal waiting dialog: a box with a loader and an optional text; a tap outside does not close it. */
export function WaitingBox({ text, size = 100 }: { text?: string; size?: number }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div role="dialog" aria-label={text ?? 'loading'} style={{ minWidth: w(size), minHeight: w(size), padding: w(12), boxSizing: 'border-box', borderRadius: w(10), background: 'rgba(255,255,255,0.95)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: w(8) }}>
        <Spinner size={w(44)} />
        {text ? <span style={{ fontSize: sp(16), color: '#1b4d3e', whiteSpace: 'nowrap' }}>{text}</span> : null}
      </div>
    </div>
  );
}

export function showWaitingDialog(text?: string, navigator?: NavigatorState): Promise<unknown> {
  return showDialog(<WaitingBox text={text} />, { barrierDismissible: false, navigator, name: 'waiting' });
}

/** Shows the waiting dialog and returns the function that closes exactly that dialog. */
export function openWaitingDialog(text?: string, navigator: NavigatorState = rootNavigator): () => void {
  void showWaitingDialog(text, navigator);
  const id = navigator.routes[navigator.routes.length - 1].id;
  return () => navigator.removeRoute(id);
}
