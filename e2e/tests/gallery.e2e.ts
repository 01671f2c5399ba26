/*
 * Reads the expected picture sizes from the manifest on disk, then compares them with what the
 * browser decoded on the gallery page. One pass over the page's named images feeds all the size
 * checks, and the layout is tested last, after the window shrinks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';

// The artwork gallery of the production build: every picture, every vector
// icon and the inline tab bar pictures must load in the browser, each picture
// at the pixel size it was rendered at.

interface Entry {
  path: string;
  width: number;
  height: number;
  /**
   * Pixels per unit of width and height: a 100 × 50 entry at scale 1.5 must decode to 150 × 75.
   */
  scale: number;
}

const manifestFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/artwork/manifest.json');
const pictures = (JSON.parse(readFileSync(manifestFile, 'utf8')) as { pictures: Entry[] }).pictures;

test('the gallery shows every picture and icon, all loaded', async ({ page }, testInfo) => {
  // Both listeners must be attached before the page opens, or early failures would go unrecorded.
  const failed: string[] = [];
  page.on('requestfailed', (r) => failed.push(r.url()));
  page.on('pageerror', (e) => failed.push(e.message));

  await page.goto('/gallery.html');
  await expect(page.getByRole('heading', { name: /Station artwork/ })).toBeVisible();
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete));

  const shown = await page.$$eval('img[data-name]', (imgs) =>
    (imgs as HTMLImageElement[]).map((img) => ({ name: img.dataset.name ?? '', width: img.naturalWidth, height: img.naturalHeight })),
  );
  expect(failed).toEqual([]);
  // A broken image also counts as complete, and a 404 reply raises no requestfailed event; a
  // natural width of 0 reveals both.
  expect(shown.filter((s) => s.width === 0).map((s) => s.name)).toEqual([]);

  const byName = new Map(shown.map((s) => [s.name, s]));
  for (const p of pictures) {
    const name = p.path.replace(/^images\//, '');
    // A picture absent from the page yields undefined, which fails here under its name.
    expect(byName.get(name), name).toMatchObject({ width: Math.round(p.width * p.scale), height: Math.round(p.height * p.scale) });
  }
  const icons = shown.filter((s) => s.name.startsWith('icon:'));
  // The set counts distinct names, so an icon shown twice counts once.
  expect(new Set(icons.map((s) => s.name)).size).toBe(20);
  for (const icon of icons) expect(icon, icon.name).toMatchObject({ width: 161, height: 161 });
  expect(byName.get('bikeTabRideSvg')).toMatchObject({ width: 111, height: 110 });
  expect(byName.get('bikeTabMineSvg')).toMatchObject({ width: 121, height: 120 });
  expect(byName.get('tabbarBackdropSvg')).toMatchObject({ width: 1920, height: 170 });

  await page.screenshot({ path: testInfo.outputPath('gallery.png'), fullPage: true });
  // The page zooms itself to fit a smaller landscape screen.
  await page.setViewportSize({ width: 1280, height: 720 });
  await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(1280);
  await page.screenshot({ path: testInfo.outputPath('gallery-1280x720.png'), fullPage: true });
});
