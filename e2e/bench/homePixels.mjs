// Whether two builds draw the homes pixel for pixel alike: the relax and the bike home, each at
// 1920 × 1080 and 1280 × 720 at rest (the fade ended, every card of the row built, the glow
// pictures in place), and again at rest after the window was resized from one size to the other. The clock is hidden and the records' last-use
// times are fixed, as they change with the time.
//
//   npm run build && node bench/homePixels.mjs --base /other/app/dist [--new app/dist]
//
// Starts the service for each build in turn (ports 8083, 9090 and 8080 must be free) and prints, for
// each picture, whether every pixel agrees and how many differ; exits with 1 when any does.
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath, launchChromium, startStation, twoBuilds, waitFor } from './benchKit.mjs';

const builds = twoBuilds('homePixels.mjs');

const ORIGIN = 'http://127.0.0.1:8080';
const SIZES = [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
];
const MODES = [
  { mode: 'relax', card: 'relax-card', home: 'relax-home' },
  { mode: 'bike', card: 'bike-card', home: 'bike-home' },
];
const HIDE_CSS = '[data-testid="clock"] { visibility: hidden !important; }';

/** Hides the clock as the page is built. */
function hideChangingTexts(css) {
  const add = () => {
    const style = document.createElement('style');
    style.textContent = css;
    document.head.appendChild(style);
  };
  if (document.head) add();
  else document.addEventListener('DOMContentLoaded', add);
}

async function signedIn(browser, { mode, card, home }, size) {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await page.addInitScript(hideChangingTexts, HIDE_CSS);
  // The seeded records carry the time the service seeded them: the lists are answered with fixed times.
  await page.route(/\/(relax\/page\/modules|bike\/scene\/list)$/, async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue();
    const reply = await route.fetch();
    const body = await reply.json();
    const fixed = (r) => (r && typeof r === 'object' && r.lastTime != null ? { ...r, lastTime: '2024-01-01 08:00:00' } : r);
    if (Array.isArray(body.data)) body.data = body.data.map(fixed);
    await route.fulfill({ response: reply, json: body });
  });
  await page.goto(`${ORIGIN}/?mode=${mode}`);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(800);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId(card).first().waitFor();
  const atRest = async () => {
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await page.evaluate(() => document.fonts.ready);
    return page.getByTestId(home).screenshot({ animations: 'disabled' });
  };
  return { context, page, atRest };
}

async function picturesOf(webDir) {
  const station = startStation(path.resolve(webDir));
  const pictures = new Map();
  let browser;
  try {
    await waitFor(`${ORIGIN}/`);
    browser = await launchChromium();
    for (const m of MODES) {
      for (const [i, size] of SIZES.entries()) {
        const { context, page, atRest } = await signedIn(browser, m, size);
        pictures.set(`${m.mode} ${size.width}×${size.height} at rest`, await atRest());
        const other = SIZES[(i + 1) % SIZES.length];
        await page.setViewportSize(other);
        pictures.set(`${m.mode} ${size.width}×${size.height} resized to ${other.width}×${other.height}, at rest`, await atRest());
        await context.close();
      }
    }
    return pictures;
  } finally {
    await browser?.close();
    await station.stop();
  }
}

/** Pixels that differ between two PNG pictures (decoded in the browser); -1 when the sizes differ. */
async function differing(page, a, b) {
  return page.evaluate(
    async ([x, y]) => {
      const decode = async (b64) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [p, q] = [await decode(x), await decode(y)];
      if (p.width !== q.width || p.height !== q.height) return { n: -1 };
      let n = 0;
      const box = { left: Infinity, top: Infinity, right: -1, bottom: -1 };
      for (let i = 0; i < p.data.length; i += 4) {
        if (p.data[i] !== q.data[i] || p.data[i + 1] !== q.data[i + 1] || p.data[i + 2] !== q.data[i + 2] || p.data[i + 3] !== q.data[i + 3]) {
          n++;
          const x = (i / 4) % p.width;
          const y = Math.floor(i / 4 / p.width);
          box.left = Math.min(box.left, x);
          box.top = Math.min(box.top, y);
          box.right = Math.max(box.right, x);
          box.bottom = Math.max(box.bottom, y);
        }
      }
      return { n, box };
    },
    [a.toString('base64'), b.toString('base64')],
  );
}

const base = await picturesOf(builds.base);
const next = await picturesOf(builds.new);
const browser = await chromium.launch({ executablePath: chromiumPath() });
let failed = false;
try {
  const page = await browser.newPage();
  for (const [name, picture] of base) {
    const other = next.get(name);
    const { n, box } = other ? (picture.equals(other) ? { n: 0 } : await differing(page, picture, other)) : { n: -1 };
    if (n !== 0) failed = true;
    const where = box ? ` in x ${box.left}–${box.right}, y ${box.top}–${box.bottom}` : '';
    console.log(`${name.padEnd(52)} ${n === 0 ? 'identical' : n < 0 ? 'sizes differ' : `${n} pixels differ${where}`}`);
  }
} finally {
  await browser.close();
}
process.exit(failed ? 1 : 0);
