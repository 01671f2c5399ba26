// What every benchmark of the built station needs: the browser and a wait for the servers.
import fs from 'node:fs';
import path from 'node:path';

/** Debian's Chromium on PATH, or CHROMIUM_PATH; a benchmark never downloads a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, 'chromium');
    if (fs.existsSync(file)) return file;
  }
  throw new Error('No chromium on PATH (or set CHROMIUM_PATH)');
}

/** Resolves once `url` answers with a success status; throws after `ms`. */
export async function waitFor(url, ms = 60_000) {
  const end = Date.now() + ms;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* not yet */
    }
    if (Date.now() > end) throw new Error(`${url} did not come up`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** Opens sub-module `child` of home tile `tile` and waits for its session screen. */
export async function openChild(page, tile, child) {
  await page.getByTestId('relax-tile').nth(tile).click();
  await page.getByTestId('child-grid').getByTestId('relax-tile').nth(child).click();
  await page.getByTestId('using-page').waitFor();
}

/** Leaves a session and its contents screen for the home (showing hidden controls first where needed). */
export async function leaveSession(page) {
  for (let i = 0; i < 2; i++) {
    const back = page.getByTestId('back').last();
    if (!(await back.isVisible())) await page.mouse.click(960, 600);
    await back.click();
    await page.waitForTimeout(150);
  }
}

/** Median and range of a list of figures. */
export function stats(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  return { median: mid, min: s[0], max: s[s.length - 1] };
}

/** "median [min–max]" of a list of figures. */
export function spread(xs) {
  const fmt = (x) => (Math.abs(x) >= 100 ? x.toFixed(0) : x.toFixed(1));
  const s = stats(xs);
  return `${fmt(s.median)} [${fmt(s.min)}–${fmt(s.max)}]`;
}
