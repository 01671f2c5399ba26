import { createRoot } from 'react-dom/client';
import { MyApp, StationRoot } from './myApp';
import { initScreenUtil } from './platform/screenUtil';
import { hideSystemBars, setPreferredOrientations } from './platform/systemUi';

/** Entry point: prepares the display and runs the root. */
export function main(): void {
  initScreenUtil();
  hideSystemBars();
  setPreferredOrientations(['landscapeRight', 'landscapeRight']);
  const app = new MyApp('relax');
  const el = document.getElementById('root');
  if (!el) throw new Error('#root is missing');
  // No StrictMode: screens own their models for exactly as long as they are
  // mounted, and a session's player stops the usage recorder it was given when
  // it is disposed. StrictMode's simulated unmount would stop that recorder
  // for good in development while the screen stays open.
  createRoot(el).render(<StationRoot app={app} />);
}

main();
