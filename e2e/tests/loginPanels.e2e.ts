import { expect, test, type Page } from '@playwright/test';

// The sign-in box's frosted panels show a blurred picture of the page behind them, drawn ahead of
// time, in place of a live blur of the backdrop. Here each panel is compared with the same screen
// drawn with the live effect: the same panel, its picture taken away, blurring what lies behind it.

const PANELS = '.login-input, .login-import';

/** Every panel as a rectangle on the screen. */
function panelBoxes(page: Page) {
  return page.$$eval(PANELS, (els) =>
    els.map((el) => {
      const b = el.getBoundingClientRect();
      return { name: el.className, x: b.x, y: b.y, width: b.width, height: b.height };
    }),
  );
}

/** Waits until every picture the sign-in screen draws has been decoded, so that a screenshot shows it. */
async function picturesDecoded(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(async () => {
    const urls = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>('[data-focus-scope], .login-input, .login-import')) {
      for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("([^"]+)"\)/g)) urls.add(m[1]);
    }
    await Promise.all(
      [...urls].map((u) => {
        const img = new Image();
        img.src = u;
        return img.decode();
      }),
    );
  });
  // Two frames: the decoded pictures are on screen.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** The panels as the live effect drew them: the panel's own tint over a 10-unit blur of what is behind it. */
function toLiveBlur(page: Page) {
  return page.$$eval(PANELS, (els) => {
    for (const el of els as HTMLElement[]) {
      // The panel's tint is the topmost of the shadows that fill it.
      const tint = /rgba?\([^)]*\)/.exec(el.style.boxShadow)?.[0];
      if (!tint) throw new Error(`${el.className} has no tint`);
      el.style.boxShadow = 'none';
      el.style.background = tint;
      el.style.backdropFilter = `blur(${(10 * window.innerWidth) / 1920}px)`;
    }
  });
}

/** Moves each panel's picture by `dx` CSS pixels: what a misaligned picture would look like. */
function shiftPicture(page: Page, dx: number) {
  return page.$$eval(
    PANELS,
    (els, dx) => {
      for (const el of els as HTMLElement[]) {
        const [x, y] = getComputedStyle(el).backgroundPosition.split(' ');
        el.style.backgroundPosition = `calc(${x} + ${dx}px) ${y}`;
      }
    },
    dx,
  );
}

const LEVELS = 6;

interface Difference {
  /** Share of the panel's pixels with a colour channel more than LEVELS apart. */
  shareOff: number;
  /** Mean difference over every colour channel of every pixel, 0–255. */
  mean: number;
}

/** Compares two PNG screenshots of the same panel, in the page's own decoder. */
function compare(page: Page, a: Buffer, b: Buffer): Promise<Difference> {
  return page.evaluate(
    async ({ a, b, levels }) => {
      const pixels = async (b64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
      };
      const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
      if (pa.width !== pb.width || pa.height !== pb.height) throw new Error('the screenshots differ in size');
      let off = 0;
      let sum = 0;
      for (let i = 0; i < pa.data.length; i += 4) {
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const d = Math.abs(pa.data[i + c] - pb.data[i + c]);
          worst = Math.max(worst, d);
          sum += d;
        }
        if (worst > levels) off++;
      }
      const n = pa.width * pa.height;
      return { shareOff: off / n, mean: sum / (3 * n) };
    },
    { a: a.toString('base64'), b: b.toString('base64'), levels: LEVELS },
  );
}

// The tolerance. Two renderings of one blur never agree to the level: the live blur works on the
// backdrop under the panel alone and repeats its edge where it runs out of pixels, while the picture
// was blurred with the whole page around it and is coded lossily; and the browser draws a panel with
// a live blur in a layer of its own, which antialiases the edges of the fields and buttons on it a
// little differently. Measured at the sizes below: the mean difference stays under 0.5 levels of 255,
// and at most 0.08 % of a panel's pixels differ by more than 6 levels, all on those edges. Allowed: a
// mean of 1 level and 0.2 % of the pixels. A picture moved by 40 units, a misalignment hard to see on
// this soft background, already puts more than that beyond 6 levels (checked below, so that the
// comparison is shown to tell one apart).
const MEAN = 1;
const SHARE_OFF = 0.002;

const CASES = [
  { mode: 'relax', screen: 'relax-login', width: 1920, height: 1080 },
  { mode: 'relax', screen: 'relax-login', width: 1366, height: 768 },
  { mode: 'bike', screen: 'bike-login', width: 1920, height: 1080 },
  { mode: 'bike', screen: 'bike-login', width: 1280, height: 720 },
] as const;

test.describe('the frosted panels of the sign-in box', () => {
  for (const c of CASES) {
    test(`${c.mode} at ${c.width} × ${c.height}: the picture matches the live blur, on the sign-in and the import side`, async ({ page }, testInfo) => {
      await page.setViewportSize({ width: c.width, height: c.height });
      await page.goto(`/?mode=${c.mode}`);
      await expect(page.getByTestId(c.screen)).toBeVisible();

      for (const side of ['sign-in', 'import'] as const) {
        if (side === 'import') {
          await page.getByRole('button', { name: '导入', exact: true }).click();
          await expect(page.getByTestId('import-address')).toBeVisible();
        }
        await picturesDecoded(page);
        const [box] = await panelBoxes(page);
        const shot = () => page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' });
        const pictured = await shot();
        await page.screenshot({ path: testInfo.outputPath(`${side}.png`) });

        await shiftPicture(page, (40 * c.width) / 1920);
        await picturesDecoded(page);
        const moved = await shot();

        await toLiveBlur(page);
        await picturesDecoded(page);
        const live = await shot();
        await page.screenshot({ path: testInfo.outputPath(`${side}-live.png`) });

        const d = await compare(page, pictured, live);
        testInfo.annotations.push({ type: `${side} panel against the live blur`, description: JSON.stringify(d) });
        expect(d.mean, `${side}: mean difference`).toBeLessThanOrEqual(MEAN);
        expect(d.shareOff, `${side}: share of pixels more than ${LEVELS} levels apart`).toBeLessThanOrEqual(SHARE_OFF);
        const off = await compare(page, moved, live);
        expect(off.shareOff, `${side}: a picture moved by 40 units is told apart`).toBeGreaterThan(SHARE_OFF);

        // Back to the screen as the station draws it, for the other side.
        await page.reload();
        await expect(page.getByTestId(c.screen)).toBeVisible();
      }
    });
  }
});
