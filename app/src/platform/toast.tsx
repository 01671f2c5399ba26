import { ValueNotifier } from './notifier';
import { useNotifier } from './useNotifier';
import { sp, w, h, useScreenUtil } from './screenUtil';

interface ToastEntry {
  id: number;
  text: string;
}

const toasts = new ValueNotifier<readonly ToastEntry[]>([]);
let nextId = 1;
const TOAST_MS = 2000;
/** The toast's font size in design units. */
export const TOAST_FONT_UNITS = 26;

/** Shows a short message at the bottom of the screen. The text is shown as text. */
export function showToast(text: string): void {
  const entry = { id: nextId++, text: String(text) };
  toasts.value = [...toasts.value, entry];
  setTimeout(() => {
    toasts.value = toasts.value.filter((t) => t.id !== entry.id);
  }, TOAST_MS);
}

/** The texts currently shown (for diagnostics and tests). */
export function currentToasts(): string[] {
  return toasts.value.map((t) => t.text);
}

/** The layer that draws toasts; mounted once above the navigator. */
export function ToastHost() {
  const list = useNotifier(toasts, (n) => n.value);
  useScreenUtil();
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: h(140), display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12), pointerEvents: 'none', zIndex: 1000 }}>
      {list.map((t) => (
        <div
          key={t.id}
          role="status"
          className="toast"
          style={{ maxWidth: w(1200), padding: `${h(14)}px ${w(28)}px`, borderRadius: w(40), background: 'rgba(20,40,34,0.88)', color: '#fff', fontSize: sp(TOAST_FONT_UNITS), boxShadow: '0 4px 18px rgba(0,0,0,0.35)', whiteSpace: 'pre-wrap', textAlign: 'center' }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}
