import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import { DEMO_ACCOUNT, DEMO_PASSWORD, expect, test, type Mode } from '../fixtures/demo';
import { embeddedPicture, embeddedPictureBytes, inkBox, pageToPng, pdfImages, pdfInfo, renderPage, scratchDir } from '../fixtures/pdfTools';

const SHOTS = process.env.STATION_SHOTS_DIR ?? '/tmp/shots-personal';
const A4 = { width: 595.28, height: 841.89 };
const MARGIN = (2 / 2.54) * 72;
const WRITTEN = '文件已成功写入';
const FAILED = '保存失败，请重试';

async function signIn(page: Page, mode: Mode, address = `/?mode=${mode}`) {
  await page.goto(address);
  await page.getByPlaceholder('请输入账号').fill(DEMO_ACCOUNT);
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByTestId(mode === 'bike' ? 'bike-home' : 'relax-home')).toBeVisible();
}

/** Opens the first report of the table and waits until its sheet shows the report. */
async function openReport(page: Page) {
  // The relax report list is the second tab; the bike one sits in the personal centre, also the second.
  await page.getByTestId('tab-1').click();
  const row = page.getByTestId('report-row').first();
  await row.getByRole('button', { name: '查看' }).click();
  await expect(page.getByTestId('report-sheet')).toBeVisible();
  await expect(page.getByTestId('user-item').locator('[data-testid^="user-"]').first()).toBeVisible();
  await expect(page.getByTestId('report-chart').first()).toBeVisible();
  // Let the curves finish drawing.
  await page.waitForTimeout(800);
}

const saveButton = (page: Page) => page.getByRole('button', { name: '保存为pdf' });
const toasts = (page: Page) => page.getByRole('status');

/** Today in the station's local time, as the file name writes it. */
const today = (page: Page) => page.evaluate(() => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
});

/** The size of the capture area in CSS pixels (the whole sheet, also what is scrolled out of view). */
const sheetSize = (page: Page) =>
  page.getByTestId('report-capture').evaluate((el) => ({ width: el.scrollWidth, height: el.scrollHeight, screen: window.innerHeight }));

/** The files in the browser's stand-in for the external storage folder, with a hash of each. */
const storedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await root.getDirectoryHandle('MyCustomFolder');
    } catch {
      return null;
    }
    const out: { name: string; size: number; sha256: string }[] = [];
    for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
      out.push({ name, size: file.size, sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') });
    }
    return out;
  });

async function savedBytes(download: Download, dir: string): Promise<{ file: string; bytes: Buffer }> {
  const file = path.join(dir, download.suggestedFilename());
  await download.saveAs(file);
  return { file, bytes: fs.readFileSync(file) };
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

test.describe('PDF export in a browser', () => {
  test('a report taller than the screen becomes one A4 page holding one picture of the whole sheet; a second save replaces the file', async ({ page, demo: _demo }) => {
    const dir = scratchDir();
    // The capture and PDF libraries are fetched once a sheet is shown (so a press finds them), not before, and once.
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    const exporterCode = () => scripts.filter((s) => /\/assets\/pdfRender-[\w-]+\.js$/.test(s));
    await signIn(page, 'relax');
    await page.getByTestId('tab-1').click();
    await page.getByTestId('report-row').first().waitFor();
    await page.waitForTimeout(500);
    expect(exporterCode()).toEqual([]);
    // The exporter's ask for the user's data as the sheet opens fails (the service is away), so the
    // press asks again; that reply is held back, so the press waits for it and the busy dialog can be
    // seen and tried. (Holding the first ask instead would race the client's deadline, which runs
    // from the sheet's opening.)
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const userInfoAsks: number[] = [];
    await page.route('**/system/auth/user-info', async (route) => {
      userInfoAsks.push(Date.now());
      if (userInfoAsks.length === 1) return route.abort('connectionrefused');
      await held;
      await route.fallback();
    });
    await openReport(page);
    expect(userInfoAsks).toHaveLength(1);
    const sheet = await sheetSize(page);
    expect(sheet.height).toBeGreaterThan(sheet.screen);
    // Scrolled half way: the capture still starts at the top of the sheet.
    await page.getByTestId('report-sheet').evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    const day = await today(page);
    const name = `演示用户-${day}.pdf`;
    expect(await storedFiles(page)).toBeNull();

    const downloads: Download[] = [];
    page.on('download', (d) => downloads.push(d));
    const box = (await saveButton(page).boundingBox())!;
    await expect.poll(exporterCode).toHaveLength(1);
    await saveButton(page).click();
    await expect(page.getByTestId('pdf-busy')).toBeVisible();
    await expect.poll(() => userInfoAsks.length).toBe(2);
    await expect(page.locator('[data-route="pdf-busy"] [data-barrier]')).toHaveCount(1);
    // A tap outside does not close it, and the barrier keeps "保存为pdf" from a second press.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(20, 20);
    await expect(page.getByTestId('pdf-busy')).toBeVisible();
    release();
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveText(`${WRITTEN}/MyCustomFolder/${name}`, { timeout: 15_000 });
    await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
    await expect.poll(() => downloads.length).toBe(1);
    await page.waitForTimeout(500);
    expect(downloads).toHaveLength(1);
    expect(downloads[0].suggestedFilename()).toBe(name);
    expect(exporterCode()).toHaveLength(1);
    const first = await savedBytes(downloads[0], dir);

    // One A4 portrait page.
    const info = pdfInfo(first.file);
    expect(info['Pages']).toBe('1');
    expect(info['Page size']).toMatch(/^595\.28 x 841\.89 pts \(A4\)/);
    // One picture (a colour one; no transparency mask on an opaque sheet), one pixel per CSS pixel.
    const images = pdfImages(first.file).filter((i) => i.type === 'image');
    expect(images).toHaveLength(1);
    expect(images[0]).toMatchObject({ page: 1, width: sheet.width, height: sheet.height, color: 'rgb' });

    // Drawn at one pixel per point: white margins, the picture centred and scaled to fit, not blank.
    const raster = renderPage(first.file, 72);
    const ink = inkBox(raster);
    const scale = Math.min((A4.width - 2 * MARGIN) / sheet.width, (A4.height - 2 * MARGIN) / sheet.height);
    const [w, h] = [sheet.width * scale, sheet.height * scale];
    const [x, y] = [(A4.width - w) / 2, (A4.height - h) / 2];
    expect(ink.left).toBeGreaterThanOrEqual(Math.floor(MARGIN) - 1);
    expect(ink.top).toBeGreaterThanOrEqual(Math.floor(MARGIN) - 1);
    expect(raster.width - 1 - ink.right).toBeGreaterThanOrEqual(Math.floor(MARGIN) - 1);
    expect(raster.height - 1 - ink.bottom).toBeGreaterThanOrEqual(Math.floor(MARGIN) - 1);
    expect(Math.abs(ink.left - x)).toBeLessThanOrEqual(2);
    expect(Math.abs(ink.right + 1 - (x + w))).toBeLessThanOrEqual(2);
    expect(Math.abs(ink.top - y)).toBeLessThanOrEqual(2);
    expect(Math.abs(ink.bottom + 1 - (y + h))).toBeLessThanOrEqual(2);
    expect(ink.colours).toBeGreaterThan(200);
    fs.mkdirSync(SHOTS, { recursive: true });
    pageToPng(first.file, `${SHOTS}/report-pdf.png`);
    // The same picture at full size, to look at.
    fs.copyFileSync(first.file, `${SHOTS}/report.pdf`);

    // The folder exists now; the second save (same user, same day) replaces the file.
    await page.unroute('**/system/auth/user-info');
    await page.waitForTimeout(2100);
    await saveButton(page).click();
    await expect.poll(() => downloads.length, { timeout: 15_000 }).toBe(2);
    await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
    const second = await savedBytes(downloads[1], scratchDir());
    expect(downloads[1].suggestedFilename()).toBe(name);
    expect(await storedFiles(page)).toEqual([{ name, size: second.bytes.length, sha256: sha256(second.bytes) }]);
    expect(pdfInfo(second.file)['Pages']).toBe('1');
  });

  test('a press saves the sheet as it is: the picture drawn ahead while nothing changed, pixel for pixel a new drawing, and a new one after any change, a curve alone included', async ({ page, demo: _demo }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const drawnAhead = () => lines.filter((l) => /^pdf export: the sheet was drawn ahead in \d+ ms$/.test(l)).length;
    const exported = () => lines.filter((l) => /^pdf export: \d+×\d+ px/.test(l));
    const save = async () => {
      const before = exported().length;
      const download = page.waitForEvent('download');
      await saveButton(page).click();
      const { file } = await savedBytes(await download, scratchDir());
      await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
      await expect.poll(() => exported().length).toBe(before + 1);
      const line = exported()[before];
      return { kept: line.endsWith('the picture drawn earlier still showed the sheet'), picture: embeddedPicture(file), page: renderPage(file, 72) };
    };
    const settled = async (count: number) => expect.poll(drawnAhead, { timeout: 20_000 }).toBeGreaterThanOrEqual(count);
    /** Pixels of the page that are clearly red (the sheet itself has none). */
    const red = (r: { rgb: Buffer }) => {
      let n = 0;
      for (let i = 0; i < r.rgb.length; i += 3) if (r.rgb[i] > 200 && r.rgb[i + 1] < 60 && r.rgb[i + 2] < 60) n++;
      return n;
    };
    await signIn(page, 'relax');
    await openReport(page);
    await settled(1);

    // Unchanged since it was drawn ahead: that picture is saved, the same as one drawn at the press.
    const ahead = await save();
    expect(ahead.kept).toBe(true);
    await page.getByTestId('report-capture').evaluate((el) => el.setAttribute('data-look', 'unchanged'));
    const drawn = await save();
    expect(drawn.kept).toBe(false);
    expect(drawn.picture.equals(ahead.picture)).toBe(true);
    expect(drawn.page.rgb.equals(ahead.page.rgb)).toBe(true);

    // A changed text is saved at once, as it is now.
    await settled(2);
    await page.getByTestId('report-title').evaluate((el) => (el.textContent = `${el.textContent} 第二份`));
    const retitled = await save();
    expect(retitled.kept).toBe(false);
    expect(retitled.picture.equals(ahead.picture)).toBe(false);

    // A curve redrawn without any change to the page's elements is seen too.
    await settled(3);
    await page.getByTestId('report-chart').first().locator('canvas').evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#ff0000';
      ctx.fillRect(0, 0, c.width, c.height);
    });
    await page.waitForTimeout(1500);
    const repainted = await save();
    expect(repainted.kept).toBe(false);
    expect(red(retitled.page)).toBe(0);
    expect(red(repainted.page)).toBeGreaterThan(5000);
  });

  test('the sheet drawn ahead is painted in a frame that goes with the page', async ({ page, demo: _demo }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await signIn(page, 'relax');
    await openReport(page);
    await expect.poll(() => lines.filter((l) => l.startsWith('pdf export: the sheet was drawn ahead')).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(page.locator('iframe[sandbox]')).toHaveCount(1);
    await page.getByTestId('report-sheet').getByTestId('back').click();
    await expect(page.getByTestId('report-row').first()).toBeVisible();
    await expect(page.locator('iframe[sandbox]')).toHaveCount(0);
  });

  test('the painting frame really paints the sheet drawn ahead, and its picture is the page\'s own, byte for byte', async ({ page, demo: _demo }) => {
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    // Where each picture was painted, as the exporter records it in the page's performance timeline.
    const painted = () =>
      page.evaluate(() => {
        const count = (name: string) => performance.getEntriesByName(name, 'measure').length;
        return { frame: count('sheet picture: painted in the picture frame'), page: count('sheet picture: painted in the page') };
      });
    const save = async () => {
      const download = page.waitForEvent('download');
      await saveButton(page).click();
      const { file } = await savedBytes(await download, scratchDir());
      await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
      return { stored: embeddedPictureBytes(file), page: renderPage(file, 72) };
    };
    await signIn(page, 'relax');
    await openReport(page);
    await expect.poll(() => lines.some((l) => /^pdf export: the sheet was drawn ahead in \d+ ms$/.test(l)), { timeout: 20_000 }).toBe(true);
    expect(await painted()).toEqual({ frame: 1, page: 0 });

    // The press finds the frame's picture still true; then, after a change that draws nothing, the
    // press paints the sheet in the page.
    const fromFrame = await save();
    expect(await painted()).toEqual({ frame: 1, page: 0 });
    await page.getByTestId('report-capture').evaluate((el) => el.setAttribute('data-look', 'unchanged'));
    const fromPage = await save();
    expect(await painted()).toMatchObject({ page: 1 });
    expect(fromFrame.stored.length).toBeGreaterThan(1000);
    expect(fromFrame.stored.equals(fromPage.stored)).toBe(true);
    expect(fromFrame.page.rgb.equals(fromPage.page.rgb)).toBe(true);
  });

  // The painting frame replaced by one that never starts, or one that starts and never paints.
  for (const [name, stub] of [
    ['never starts', '<!DOCTYPE html><p>'],
    ['never paints', `<!DOCTYPE html><script>addEventListener('message', (e) => { const port = e.ports[0]; port.onmessage = () => console.log('stub frame: asked to paint'); port.postMessage({ ready: true }); });</script>`],
  ] as const) {
    test(`with a painting frame that ${name}, the sheet is still drawn ahead and saved as it is`, async ({ page, demo: _demo }) => {
      await page.addInitScript((stub) => {
        const srcdoc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
        Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
          ...srcdoc,
          set(this: HTMLIFrameElement, v: string) {
            srcdoc.set!.call(this, this.sandbox.length > 0 ? stub : v);
          },
        });
      }, stub);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      const seen = (start: string) => expect.poll(() => lines.some((l) => l.startsWith(start)), { timeout: 20_000 }).toBe(true);
      await signIn(page, 'relax');
      await openReport(page);
      if (name === 'never starts') {
        // Painted in the page instead.
        await seen('pdf export: the sheet was drawn ahead in');
        await expect(page.locator('iframe[sandbox]')).toHaveCount(0);
      } else {
        // A press does not wait for the frame: the drawing ahead is finished in the page.
        await seen('stub frame: asked to paint');
      }
      const download = page.waitForEvent('download');
      await saveButton(page).click();
      const { file } = await savedBytes(await download, scratchDir());
      await expect(toasts(page).filter({ hasText: WRITTEN })).toBeVisible();
      const exported = lines.filter((l) => /^pdf export: \d+×\d+ px/.test(l));
      expect(exported).toHaveLength(1);
      // Either way the press found the picture drawn ahead.
      expect(exported[0].endsWith('the picture drawn earlier still showed the sheet')).toBe(true);
      expect(pdfImages(file)).toHaveLength(1);
    });
  }

  test('the file name comes from the user data made safe, and falls back to "report" when the data do not come', async ({ page, demo: _demo }) => {
    await signIn(page, 'relax');
    const day = await today(page);
    let reply: 'hostile' | 'none' = 'hostile';
    let unanswered = 0;
    await page.route('**/system/auth/user-info', async (route) => {
      if (reply === 'none') {
        unanswered ||= Date.now();
        return; // never answered
      }
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, data: { ...(body.data as object), realName: '../秘密/..\\x:y' } } });
    });
    await openReport(page);
    await saveButton(page).click();
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveText(`${WRITTEN}/MyCustomFolder/__秘密___x_y-${day}.pdf`, { timeout: 15_000 });

    // A new report page has an exporter of its own, whose user info never arrives: it waits a few seconds.
    reply = 'none';
    await page.getByTestId('report-sheet').getByTestId('back').click();
    await expect(page.getByTestId('report-sheet')).toHaveCount(0);
    await page.getByTestId('report-row').nth(1).getByRole('button', { name: '查看' }).click();
    await expect(page.getByTestId('report-sheet')).toBeVisible();
    await saveButton(page).click();
    await expect(page.getByTestId('pdf-busy')).toBeVisible();
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveText(`${WRITTEN}/MyCustomFolder/report-${day}.pdf`, { timeout: 15_000 });
    // The ask made as the page opened is still out at the press, so the press waits for it: until the
    // client gives it up, a few seconds after it was sent (not after the press, which a slow machine
    // makes later).
    expect(unanswered).toBeGreaterThan(0);
    const waited = Date.now() - unanswered;
    expect(waited).toBeGreaterThan(2500);
    expect(waited).toBeLessThan(10_000);
    expect((await storedFiles(page))?.map((f) => f.name).sort()).toEqual([`__秘密___x_y-${day}.pdf`, `report-${day}.pdf`]);
  });

  test('invisible and direction-changing characters are dropped and a long name is cut to 255 bytes: the stored file and the download get the same name', async ({ page, demo: _demo }) => {
    await signIn(page, 'relax');
    const day = await today(page);
    let realName = '';
    await page.route('**/system/auth/user-info', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, json: { ...body, data: { ...(body.data as object), realName } } });
    });
    const cases = [
      { realName: '\u202efdp.exe\u200b李\u2028四\ufeff', name: `fdp.exe李四-${day}.pdf` },
      // 64 four-byte characters: 60 of them and "-yyyy-MM-dd.pdf" make 255 bytes.
      { realName: '~' + '😀'.repeat(64), name: `${'😀'.repeat(60)}-${day}.pdf` },
    ];
    for (const [i, c] of cases.entries()) {
      realName = c.realName;
      if (i === 0) await openReport(page);
      else {
        await page.getByTestId('report-sheet').getByTestId('back').click();
        await page.getByTestId('report-row').nth(i).getByRole('button', { name: '查看' }).click();
        await expect(page.getByTestId('report-sheet')).toBeVisible();
        await page.waitForTimeout(800);
      }
      const download = page.waitForEvent('download');
      await saveButton(page).click();
      await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveText(`${WRITTEN}/MyCustomFolder/${c.name}`, { timeout: 15_000 });
      expect((await download).suggestedFilename()).toBe(c.name);
      expect(Buffer.byteLength(c.name)).toBeLessThanOrEqual(255);
      expect((await storedFiles(page))?.map((f) => f.name)).toContain(c.name);
      await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });
    }
  });

  test('a file whose final check fails is not offered as a download: only the failure toast shows', async ({ page, demo: _demo }) => {
    // The browser's storage writes the file, but looking it up afterwards finds nothing.
    await page.addInitScript(() => {
      const lookUp = FileSystemDirectoryHandle.prototype.getFileHandle;
      FileSystemDirectoryHandle.prototype.getFileHandle = function (this: FileSystemDirectoryHandle, name: string, options?: FileSystemGetFileOptions) {
        if (!options?.create && name.endsWith('.pdf')) return Promise.reject(new DOMException('gone', 'NotFoundError'));
        return lookUp.call(this, name, options);
      };
    });
    await signIn(page, 'relax');
    await openReport(page);
    let downloads = 0;
    page.on('download', () => downloads++);
    await saveButton(page).click();
    await expect(toasts(page).filter({ hasText: FAILED })).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
    await page.waitForTimeout(1000);
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveCount(0);
    expect(downloads).toBe(0);
  });

  test('bike: a ride report is saved the same way', async ({ page, demo: _demo }) => {
    await signIn(page, 'bike');
    await openReport(page);
    const download = page.waitForEvent('download');
    await saveButton(page).click();
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveText(new RegExp(`^${WRITTEN}/MyCustomFolder/演示用户-\\d{4}-\\d{2}-\\d{2}\\.pdf$`), { timeout: 15_000 });
    const { file } = await savedBytes(await download, scratchDir());
    const sheet = await sheetSize(page);
    expect(pdfInfo(file)['Pages']).toBe('1');
    expect(pdfImages(file).filter((i) => i.type === 'image')).toMatchObject([{ width: sheet.width, height: sheet.height }]);
    pageToPng(file, `${SHOTS}/bike-report-pdf.png`);
  });
});

/** A host bridge like the device's: it answers the mode and keeps the files it is given. */
async function fakeHost(page: Page) {
  await page.addInitScript(() => {
    const files = new Map<string, string>();
    const dirs = new Set<string>();
    const calls: { method: string; args: unknown }[] = [];
    const host = { files, dirs, calls, failWrite: false, loseWrites: false };
    (window as unknown as { __host: typeof host }).__host = host;
    (window as unknown as { stationHost: unknown }).stationHost = {
      async invokeMethod(channel: string, method: string, args?: unknown) {
        if (channel === 'com.serelo.app/home_changeChannel' && method === 'getHomePage') return 'relax';
        if (channel !== 'com.serelo.app/storage') throw { code: 'MISSING_PLUGIN' };
        const a = (args ?? {}) as { path?: string; base64?: string };
        calls.push({ method, args: method === 'writeFile' ? { path: a.path, bytes: (a.base64 ?? '').length } : args });
        switch (method) {
          case 'getExternalStorageDirectory':
            return '/storage/emulated/0/Android/data/com.serelo.app/files';
          case 'directoryExists':
            return dirs.has(a.path!) ? 'true' : 'false';
          case 'createDirectory':
            dirs.add(a.path!);
            return null;
          case 'writeFile':
            if (host.failWrite) throw { code: 'EIO', message: 'no space left on device' };
            if (!host.loseWrites) files.set(a.path!, a.base64!);
            return null;
          case 'fileExists':
            return files.has(a.path!) ? 'true' : 'false';
          default:
            throw { code: 'MISSING_PLUGIN' };
        }
      },
    };
  });
}

test.describe('PDF export on the device', () => {
  test('the host writes the file into its external storage; a failing write closes the dialog with the failure toast', async ({ page, demo: _demo }) => {
    await fakeHost(page);
    await signIn(page, 'relax', '/');
    await openReport(page);
    const day = await today(page);
    const dir = '/storage/emulated/0/Android/data/com.serelo.app/files';
    const file = `${dir}/MyCustomFolder/演示用户-${day}.pdf`;
    let downloads = 0;
    page.on('download', () => downloads++);

    await saveButton(page).click();
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveText(`${WRITTEN}${file}`, { timeout: 15_000 });
    await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
    const host = () => page.evaluate(() => {
      const h = (window as unknown as { __host: { calls: unknown[]; files: Map<string, string> } }).__host;
      return { calls: h.calls, files: [...h.files.keys()], head: atob([...h.files.values()][0] ?? '').slice(0, 5) };
    });
    const after1 = await host();
    expect(after1.calls.map((c) => (c as { method: string }).method)).toEqual(['getExternalStorageDirectory', 'directoryExists', 'createDirectory', 'writeFile', 'fileExists']);
    expect(after1.calls[2]).toEqual({ method: 'createDirectory', args: { path: `${dir}/MyCustomFolder` } });
    expect(after1.files).toEqual([file]);
    expect(after1.head).toBe('%PDF-');

    // Later saves use the folder that exists now.
    await page.waitForTimeout(2100);
    await saveButton(page).click();
    await expect.poll(async () => (await host()).calls.length, { timeout: 15_000 }).toBe(9);
    expect((await host()).calls.slice(5).map((c) => (c as { method: string }).method)).toEqual(['getExternalStorageDirectory', 'directoryExists', 'writeFile', 'fileExists']);

    // The host fails to write: the dialog closes and the user is told, never a success.
    await page.evaluate(() => ((window as unknown as { __host: { failWrite: boolean } }).__host.failWrite = true));
    await page.waitForTimeout(2100);
    await saveButton(page).click();
    await expect(toasts(page).filter({ hasText: FAILED })).toHaveCount(1, { timeout: 15_000 });
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveCount(0);
    await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
    // The page is usable again.
    await expect(saveButton(page)).toBeEnabled();

    // The host takes the bytes but the file is not there afterwards: the final check decides, no success.
    await expect(toasts(page)).toHaveCount(0, { timeout: 10_000 });
    await page.evaluate(() => {
      const h = (window as unknown as { __host: { failWrite: boolean; loseWrites: boolean; files: Map<string, string> } }).__host;
      h.failWrite = false;
      h.loseWrites = true;
      h.files.clear();
    });
    await saveButton(page).click();
    await expect(toasts(page).filter({ hasText: FAILED })).toHaveCount(1, { timeout: 15_000 });
    await expect(page.getByTestId('pdf-busy')).toHaveCount(0);
    await expect(toasts(page).filter({ hasText: WRITTEN })).toHaveCount(0);
    expect((await host()).calls.slice(-2).map((c) => (c as { method: string }).method)).toEqual(['writeFile', 'fileExists']);
    expect(downloads).toBe(0);
  });
});
