import type { Page } from '@playwright/test';
import { expect, signInThroughScreen, test } from '../fixtures/demo';

/** The card row's scroll view: its offset and the largest offset the browser allows. */
const rowScroll = (page: Page) =>
  page
    .getByTestId('relax-row')
    .locator('[data-scroll-view]')
    .evaluate((el) => ({ left: el.scrollLeft, max: el.scrollWidth - el.clientWidth }));

/** Turns the mouse wheel over the row `times` times by `dy`. */
async function wheel(page: Page, dy: number, times: number) {
  const box = (await page.getByTestId('relax-row').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.4);
  for (let i = 0; i < times; i++) await page.mouse.wheel(0, dy);
}

/** The indicator thumb's offset from the left and right ends of its track. */
async function indicatorGaps(page: Page) {
  const track = (await page.getByTestId('scroll-indicator').boundingBox())!;
  const thumb = (await page.getByTestId('indicator-thumb').boundingBox())!;
  return { left: thumb.x - track.x, right: track.x + track.width - (thumb.x + thumb.width) };
}

test.describe('card row extents', () => {
  test('the row scrolls to its very end, and again after the screen size changed', async ({ page, demo: _demo }) => {
    await signInThroughScreen(page);
    await expect(page.getByTestId('relax-card').first()).toBeVisible();

    for (const size of [null, { width: 1280, height: 720 }, { width: 1920, height: 1080 }]) {
      if (size) {
        await page.setViewportSize(size);
        await expect.poll(async () => (await page.getByTestId('relax-row').boundingBox())!.width).toBeCloseTo((1400 * size.width) / 1920, 0);
      }
      await wheel(page, 400, 12);
      // The end of the range, shadows of the last card included, as the browser measures it now.
      await expect.poll(async () => { const s = await rowScroll(page); return s.max > 0 && Math.abs(s.left - s.max) < 1; }).toBe(true);
      await expect.poll(async () => (await indicatorGaps(page)).right).toBeLessThan(1);
      await wheel(page, -400, 12);
      await expect.poll(async () => (await rowScroll(page)).left).toBe(0);
      await expect.poll(async () => (await indicatorGaps(page)).left).toBeLessThan(1);
    }
  });

  test('wheel scrolling reads no layout sizes of the row', async ({ page, demo: _demo }) => {
    // Counts reads of the scroll view's sizes, which make the browser lay the page out.
    await page.addInitScript(() => {
      const w = window as unknown as { sizeReads: number };
      w.sizeReads = 0;
      for (const name of ['scrollWidth', 'clientWidth'] as const) {
        const d = Object.getOwnPropertyDescriptor(Element.prototype, name)!;
        Object.defineProperty(Element.prototype, name, {
          ...d,
          get(this: Element) {
            if (this.hasAttribute('data-scroll-view')) w.sizeReads++;
            return d.get!.call(this);
          },
        });
      }
    });
    await signInThroughScreen(page);
    await expect(page.getByTestId('relax-card').first()).toBeVisible();
    await page.waitForTimeout(500);
    // The first turn may measure once (the cards have settled since the row was laid out).
    await wheel(page, 100, 1);
    await expect.poll(async () => (await indicatorGaps(page)).left).toBeGreaterThan(0);
    await page.evaluate(() => ((window as unknown as { sizeReads: number }).sizeReads = 0));
    await wheel(page, 100, 6);
    await wheel(page, -100, 3);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { sizeReads: number }).sizeReads)).toBe(0);
  });
});

test.describe('card decorations', () => {
  test('settle into shared pictures at the pixel size they are shown, painted again after a resize', async ({ page, demo: _demo }) => {
    await signInThroughScreen(page);
    const cards = page.getByTestId('relax-card');
    await expect(cards.first()).toBeVisible();
    /** Each visible card's own decoration: what shows it, its size against its pixels, and the alpha just inside its left edge. */
    const decorations = () =>
      cards.evaluateAll(async (all) => {
        const out = [];
        for (const card of all) {
          const box = card.getBoundingClientRect();
          if (box.right < 0 || box.left > innerWidth) continue;
          const el = card.querySelector('[data-decoration]') as HTMLImageElement | HTMLCanvasElement | null;
          if (!el) return null;
          const shown = el.getBoundingClientRect();
          const kind = el.getAttribute('data-decoration');
          let alpha = -1;
          if (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0) {
            const c = new OffscreenCanvas(el.naturalWidth, el.naturalHeight);
            const ctx = c.getContext('2d')!;
            ctx.drawImage(el, 0, 0);
            const scale = el.naturalWidth / shown.width;
            alpha = ctx.getImageData(Math.floor((box.left - shown.left + 3) * scale), Math.floor((box.top - shown.top + box.height / 2) * scale), 1, 1).data[3];
          }
          out.push({
            kind,
            src: el instanceof HTMLImageElement ? el.src : '',
            pixelWidth: el instanceof HTMLImageElement ? el.naturalWidth : el.width,
            width: shown.width * devicePixelRatio,
            alpha,
          });
        }
        return out;
      });
    for (const size of [null, { width: 1280, height: 720 }]) {
      if (size) await page.setViewportSize(size);
      await expect
        .poll(async () => {
          const d = await decorations();
          return d !== null && d.length > 0 && d.every((x) => x.kind === 'picture' && x.alpha > 0 && Math.abs(x.pixelWidth - x.width) <= 1);
        })
        .toBe(true);
    }
    // Cards of one look show one picture.
    const d = (await decorations())!;
    expect(new Set(d.map((x) => x.src)).size).toBeLessThan(d.length);
  });
});

test.describe('the first frame of the home', () => {
  for (const size of [
    { width: 1920, height: 1080 },
    { width: 1280, height: 720 },
  ]) {
    test(`at ${size.width} × ${size.height}: holds every card on screen, each showing its glow, and keeps showing that picture`, async ({ page, demo: _demo }) => {
      // At every frame: how many cards lie within the row's view, whether each shows a decoded glow,
      // and whether one of those has shown anything else since (a canvas, another picture).
      await page.addInitScript(() => {
        const w = window as unknown as { firstCardFrame: { cards: number; painted: number } | null; replaced: boolean };
        w.firstCardFrame = null;
        w.replaced = false;
        const first = new Map<Element, string>();
        const shownBy = (card: Element) => {
          const p = card.querySelector('[data-decoration]');
          return p instanceof HTMLImageElement ? p.src : String(p?.getAttribute('data-decoration'));
        };
        const frame = () => {
          const row = document.querySelector('[data-testid="relax-row"]');
          const cards = [...document.querySelectorAll('[data-testid="relax-card"]')];
          if (row && cards.length > 0) {
            const view = row.getBoundingClientRect();
            const inView = (el: Element) => {
              const r = el.getBoundingClientRect();
              return r.right > view.left && r.left < view.right;
            };
            const shown = cards.filter(inView);
            if (!w.firstCardFrame) {
              const painted = shown.filter((c) => {
                const p = c.querySelector('[data-decoration]');
                return p instanceof HTMLImageElement ? p.complete && p.naturalWidth > 0 : p instanceof HTMLCanvasElement && p.width > 0;
              });
              w.firstCardFrame = { cards: shown.length, painted: painted.length };
              for (const c of shown) first.set(c, shownBy(c));
            } else if ([...first].some(([c, src]) => shownBy(c) !== src)) {
              w.replaced = true;
            }
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.setViewportSize(size);
      await page.goto('/?mode=relax');
      // Waiting at the sign-in screen as a person would, while it prepares the card look.
      await page.getByPlaceholder('请输入账号').fill('demo');
      await page.getByPlaceholder('请输入密码').fill('demo1234');
      await page.waitForLoadState('networkidle');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByTestId('relax-card').first()).toBeVisible();
      // Long enough for the cards' size observers to have reported and anything they changed to show.
      await page.waitForTimeout(600);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { firstCardFrame: { cards: number; painted: number }; replaced: boolean };
        return { first: w.firstCardFrame, replaced: w.replaced };
      });
      // The demo has more cards than the 1400-wide view holds: three of them, at 457 + 20 each, lie in it
      // (a card still to be built would be a stand-in in its place). The picture a card shows first is
      // that of the size it is laid out at, so nothing takes its place once the card has been measured.
      expect(seen).toEqual({ first: { cards: 3, painted: 3 }, replaced: false });
    });
  }
});
