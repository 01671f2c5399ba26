import { StrictMode } from 'react';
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
  // StrictMode (development only) mounts every screen twice: each model has
  // one owner that makes it on mount and stops it on unmount, so nothing
  // outlives the simulated unmount and nothing stops a model lent to it.
  createRoot(el).render(
    <StrictMode>
      <StationRoot app={app} />
    </StrictMode>,
  );
}

main();
