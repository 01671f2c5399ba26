// PDF export of a report sheet three screens tall, beside its floor: encoding the same picture to PNG
// and embedding it alone into a one-page document, the way the export embeds it (the PNG's rows as
// they are), that is the part of the export that remains without the DOM capture.
//
// Also taps on the sheet while its picture is drawn ahead, in idle time, once it settled after a
// change: each tap's wait from its pointerdown to the next frame (the longest of each round, and the
// longest animation frame of the round), so a drawing ahead that holds the page's thread shows.
//
// BENCH_DEBUG=1 prints the station's console lines of the export page.
//
// Called by run.mjs with its browser (service and station already running) and its report function;
// `node bench/pdfExport.mjs` runs it alone, on a station of its own (STATION_WEB_DIR or app/dist), so
// that alternating runs of two builds can be paired.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, startStation, waitFor } from './benchKit.mjs';

const STATION = 'http://127.0.0.1:8080/?mode=relax';
const WARM_RUNS = 5;

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Signs in and opens the first report, made three screens tall; its size. */
async function openSheet(page) {
  await page.goto(STATION);
  await page.getByPlaceholder('请输入账号').fill('demo');
  await page.getByPlaceholder('请输入密码').fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('relax-home').waitFor();
  await page.getByTestId('tab-1').click();
  await page.getByTestId('report-row').first().getByRole('button', { name: '查看' }).click();
  await page.getByTestId('report-chart').first().waitFor();
  await page.waitForTimeout(1000);
  // Three screens tall; then the user reads it a moment before pressing.
  return page.getByTestId('report-capture').evaluate((el) => {
    el.style.minHeight = `${3 * window.innerHeight}px`;
    return { width: el.scrollWidth, height: el.scrollHeight };
  });
}

/**
 * Rounds of: a line of the sheet's text changes, then a tap on the sheet's title every 50 ms until
 * the sheet has been drawn ahead (its console line) and 300 ms more. Per round, the longest wait
 * from a tap's pointerdown to the next frame, and the longest animation frame.
 */
async function tapsWhileDrawnAhead(browser, report) {
  const ROUNDS = 3;
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    let drawn = 0;
    page.on('console', (m) => {
      if (/^pdf export: the sheet was drawn ahead/.test(m.text())) drawn++;
    });
    await openSheet(page);
    await page.waitForTimeout(4000);
    await page.evaluate(() => {
      window.benchTaps = { waits: [], frames: [] };
      document.addEventListener('pointerdown', (e) => requestAnimationFrame(() => window.benchTaps.waits.push(performance.now() - e.timeStamp)), { capture: true });
      new PerformanceObserver((list) => window.benchTaps.frames.push(...list.getEntries().map((f) => f.duration))).observe({ type: 'long-animation-frame' });
    });
    const title = await page.getByTestId('report-title').boundingBox();
    const longestTaps = [];
    const longestFrames = [];
    let taps = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const before = drawn;
      await page.evaluate(() => Object.assign(window.benchTaps, { waits: [], frames: [] }));
      await page.getByTestId('report-title').evaluate((el, round) => (el.textContent = `${el.textContent.replace(/ \d+$/, '')} ${round}`), round);
      const until = Date.now() + 30_000;
      let after = null;
      while (Date.now() < until && (after === null || Date.now() < after)) {
        await page.mouse.click(title.x + title.width / 2, title.y + title.height / 2);
        await page.waitForTimeout(50);
        if (after === null && drawn > before) after = Date.now() + 300;
      }
      if (drawn === before) throw new Error('the sheet was not drawn ahead within 30 s of a change');
      const { waits, frames } = await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(() => r(window.benchTaps), 100))));
      taps += waits.length;
      longestTaps.push(Math.max(...waits));
      longestFrames.push(Math.max(0, ...frames));
    }
    report(`pdf export: a tap on the sheet while it is drawn ahead, longest wait to the next frame (median of ${ROUNDS} rounds)`, median(longestTaps), 'ms');
    report('pdf export: taps per round while the sheet is drawn ahead', taps / ROUNDS, 'taps');
    report(`pdf export: longest animation frame while the sheet is drawn ahead (median of ${ROUNDS} rounds)`, median(longestFrames), 'ms');
  } finally {
    await context.close();
  }
}

export async function benchPdfExport(browser, report) {
  await tapsWhileDrawnAhead(browser, report);
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, acceptDownloads: true });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'station-bench-pdf-'));
  try {
    const page = await context.newPage();
    const totals = [];
    const parts = [];
    page.on('console', (m) => {
      if (process.env.BENCH_DEBUG) console.log(Math.round(performance.now()), m.text().slice(0, 300));
      const hit = m.text().match(/^pdf export: .*capture (\d+) ms \(drawing (\d+), PNG (\d+)\), pdf (\d+) ms, total (\d+) ms(.*)/);
      if (!hit) return;
      const [capture, drawing, png, pdf, total] = hit.slice(1, 6).map(Number);
      parts.push({ capture, drawing, png, pdf, rest: total - capture - pdf, kept: hit[6] !== '' });
      totals.push(total);
    });
    const sheet = await openSheet(page);
    await page.waitForTimeout(2500);

    // Press to closed dialog (the file written and the toast shown), timed in the page; the first press
    // loads the libraries.
    const saveOnce = async () => {
      const download = page.waitForEvent('download');
      const ms = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '保存为pdf');
            const busy = () => document.querySelector('[data-testid="pdf-busy"]') !== null;
            let seen = false;
            const t0 = performance.now();
            button.click();
            const check = () => {
              if (busy()) seen = true;
              else if (seen) return resolve(performance.now() - t0);
              requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          }),
      );
      const file = path.join(dir, `run-${totals.length}.pdf`);
      await (await download).saveAs(file);
      await page.waitForTimeout(300);
      return { ms, file };
    };
    const cold = await saveOnce();
    const warm = [];
    for (let i = 0; i < WARM_RUNS; i++) warm.push((await saveOnce()).ms);
    // Pressed right after the sheet changed (a line of its text), so nothing drawn before can serve.
    const changed = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      await page.getByTestId('report-title').evaluate((el, i) => (el.textContent = `${el.textContent.replace(/ \d+$/, '')} ${i}`), i);
      changed.push((await saveOnce()).ms);
    }

    // The floor, on the picture the export embedded.
    execFileSync('pdfimages', ['-png', cold.file, path.join(dir, 'picture')]);
    const png = fs.readFileSync(path.join(dir, 'picture-000.png')).toString('base64');
    await page.addScriptTag({ path: createRequire(import.meta.url).resolve('pdf-lib/dist/pdf-lib.min.js') });
    const floor = await page.evaluate(
      async ({ png, runs }) => {
        const { PDFDocument, PDFRawStream, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState } = window.PDFLib;
        const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d', { alpha: false }).drawImage(bitmap, 0, 0);
        /** The IDAT chunks of a PNG joined (the rows as the PDF takes them). */
        const idat = (b) => {
          const v = new DataView(b.buffer);
          const parts = [];
          for (let at = 8; at < b.length; ) {
            const len = v.getUint32(at);
            const type = String.fromCharCode(...b.subarray(at + 4, at + 8));
            if (type === 'IDAT') parts.push(b.subarray(at + 8, at + 8 + len));
            if (type === 'IEND') break;
            at += len + 12;
          }
          const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
          let o = 0;
          for (const p of parts) out.set(p, (o += p.length) - p.length);
          return out;
        };
        const out = [];
        for (let i = 0; i < runs; i++) {
          const t0 = performance.now();
          const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
          const encoded = new Uint8Array(await blob.arrayBuffer());
          const doc = await PDFDocument.create();
          const pdfPage = doc.addPage([595.28, 841.89]);
          const dict = doc.context.obj({
            Type: 'XObject', Subtype: 'Image', Width: canvas.width, Height: canvas.height, BitsPerComponent: 8, ColorSpace: 'DeviceRGB',
            Filter: 'FlateDecode', DecodeParms: { Predictor: 15, Colors: 3, BitsPerComponent: 8, Columns: canvas.width },
          });
          const name = pdfPage.node.newXObject('Image', doc.context.register(PDFRawStream.of(dict, idat(encoded))));
          pdfPage.pushOperators(pushGraphicsState(), concatTransformationMatrix(200, 0, 0, 300, 56.69, 56.69), drawObject(name), popGraphicsState());
          await doc.save();
          out.push(performance.now() - t0);
        }
        return out;
      },
      { png, runs: WARM_RUNS },
    );
    const floorMs = median(floor);
    report(`pdf export: sheet ${sheet.width}×${sheet.height}, first press (loads the libraries)`, cold.ms, 'ms', floorMs);
    report(`pdf export: sheet ${sheet.width}×${sheet.height}, later presses (median of ${WARM_RUNS})`, median(warm), 'ms', floorMs);
    report(`pdf export: sheet ${sheet.width}×${sheet.height}, pressed right after it changed (median of ${WARM_RUNS})`, median(changed), 'ms', floorMs);
    report('pdf export: inside the station, start to toast (median of the later presses)', median(totals.slice(1, 1 + WARM_RUNS)), 'ms', floorMs);
    report('pdf export: presses that found the picture drawn ahead still true', parts.filter((p) => p.kept).length, `of ${parts.length}`);
    const part = (key) => median(parts.slice(1, 1 + WARM_RUNS).map((p) => p[key]));
    report('pdf export: of which drawing the sheet (DOM capture)', part('drawing'), 'ms');
    report('pdf export: of which encoding the PNG', part('png'), 'ms');
    report('pdf export: of which building the PDF', part('pdf'), 'ms');
    report('pdf export: of which storage, user info and the rest', part('rest'), 'ms');
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const station = startStation();
  const results = [];
  let browser;
  try {
    await waitFor('http://127.0.0.1:8080/');
    browser = await launchChromium();
    await benchPdfExport(browser, (name, value, unit, baseline) => results.push({ name, value: Math.round(value), unit, baseline }));
  } finally {
    await browser?.close();
    await station.stop();
  }
  console.log(`station: ${station.webDir}`);
  for (const r of results) console.log(`${r.name}: ${r.value} ${r.unit}${r.baseline === undefined ? '' : ` (floor ${Math.round(r.baseline)} ${r.unit})`}`);
}
