/** The station's theme: one seed colour from which the few shared tones derive. */
export const SEED_COLOR = '#1f9d6b';

export const theme = {
  seed: SEED_COLOR,
  primary: '#31d68f',
  onPrimary: '#ffffff',
  surface: 'rgba(16, 58, 44, 0.55)',
  text: '#ffffff',
  brightGreen: '#00ff94',
  fontFamily: '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif',
} as const;

let applied = false;

/** Applies the theme's CSS variables and keyframes once. */
export function applyTheme(): void {
  if (applied || typeof document === 'undefined') return;
  applied = true;
  const root = document.documentElement.style;
  root.setProperty('--seed', theme.seed);
  root.setProperty('--primary', theme.primary);
  root.setProperty('--bright-green', theme.brightGreen);
  const style = document.createElement('style');
  style.textContent = `
    @keyframes station-spin { to { transform: rotate(360deg); } }
    * { box-sizing: border-box; }
    button { font-family: inherit; }
    input { font-family: inherit; }
  `;
  document.head.appendChild(style);
}
