import { LoggingUserInfo as UserInfo } from '../personalCenter/userInfo';
import { ChangeNotifier } from '../platform/notifier';
import { newCaptureKey, captureAreaOf } from '../platform/captureArea';
import { whenIdleAfterPaint } from '../platform/afterPaint';
import { rootNavigator, type NavigatorState } from '../platform/navigator';
import { Lazy } from '../platform/provider';
import { externalStorage, type ExternalStorage } from '../platform/storage';
import { showToast } from '../platform/toast';
import { openPdfBusyDialog } from './pdfBusyDialog';
import type { SheetCapture } from './pdfRender';
import { PDF_FOLDER, formatDay, pdfFileName, pdfFilePath } from './pdfLayout';

/** Shown, followed by the file's full path, once the file is written. */
export const PDF_WRITTEN_TOAST = '文件已成功写入';
/** Shown when the export could not write the file. */
export const PDF_FAILED_TOAST = '保存失败，请重试';
/** Longest wait for the user's data before the file is named without them. */
export const USER_INFO_WAIT_MS = 3000;
/** How long the sheet must stay unchanged before its picture is taken ahead of a press; doubled after each picture from the second on. */
export const SHEET_QUIET_MS = 600;
/** The longest such wait. */
const SHEET_QUIET_MAX_MS = 20_000;

function describe(err: unknown): string {
  if (err instanceof Error) return `${err.name}: ${err.message}`;
  const e = err as { message?: unknown } | null;
  return e && typeof e.message === 'string' ? e.message : String(err);
}

/**
 * Saves a report sheet as a one-page A4 PDF file in the folder
 * "MyCustomFolder" of the external storage directory, named after the
 * signed-in user and the day. One per report page; it never notifies.
 */
export class PdfSaving extends ChangeNotifier {
  /** The key under which the report page registers its capture area. */
  readonly boundaryKey = newCaptureKey('report');
  /** The exporter's own user info; made (and asked for) by `prepare()` once the page is shown, or by the first save. */
  private readonly user = new Lazy(() => new UserInfo());
  private running: Promise<void> | null = null;
  private waitTimer: ReturnType<typeof setTimeout> | null = null;
  private wake: (() => void) | null = null;
  private capturer: SheetCapture | null = null;
  /** Watches on the sheet, so its picture can be taken in idle time once it has settled. */
  private watched: HTMLElement | null = null;
  private watches: { disconnect(): void }[] = [];
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelIdle: (() => void) | null = null;
  private quietMs = SHEET_QUIET_MS;
  private drawnAhead = 0;

  constructor(
    readonly context: NavigatorState = rootNavigator,
    private readonly storage: () => ExternalStorage = externalStorage,
  ) {
    super();
  }

  get userModel(): UserInfo {
    return this.user.get();
  }

  /**
   * Asks for the user's data now, so a save finds the file name ready, and
   * watches the sheet: once it has not changed for a while, its picture is
   * taken in idle time, so that a press finds it ready (a press checks that
   * the sheet still looks the same, and draws it again if not). The page
   * calls it once mounted.
   */
  prepare(): void {
    if (this.disposed) return;
    this.user.get();
    this.watchSheet();
  }

  private watchSheet(): void {
    const area = captureAreaOf(this.boundaryKey);
    if (!area || area === this.watched || typeof MutationObserver !== 'function') return;
    this.unwatchSheet();
    this.watched = area;
    const changed = () => this.sheetChanged();
    const mutations = new MutationObserver(changed);
    mutations.observe(area, { subtree: true, childList: true, attributes: true, characterData: true });
    this.watches.push(mutations);
    if (typeof ResizeObserver === 'function') {
      const resizes = new ResizeObserver(changed);
      resizes.observe(area);
      this.watches.push(resizes);
    }
    this.sheetChanged();
  }

  /** (Re)starts the wait for the sheet to settle. */
  private sheetChanged(): void {
    this.stopQuietWait();
    if (this.disposed || !this.watched) return;
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      this.cancelIdle = whenIdleAfterPaint(() => {
        this.cancelIdle = null;
        void this.drawAhead();
      }, 2000);
    }, this.quietMs);
  }

  private async drawAhead(): Promise<void> {
    const area = this.watched;
    // A press draws for itself; the export calls for this again when it ends. A sheet under an
    // opaque screen is not drawn.
    if (this.disposed || this.running || !area || area !== captureAreaOf(this.boundaryKey) || !area.checkVisibility({ visibilityProperty: true })) return;
    try {
      const { SheetCapture } = await import('./pdfRender');
      if (this.disposed || this.running) return;
      this.capturer ??= new SheetCapture();
      const t0 = performance.now();
      const done = await this.capturer.refresh(area);
      if (done !== 'unchanged') {
        console.log(`pdf export: the sheet was drawn ahead in ${Math.round(performance.now() - t0)} ms${done === 'kept' ? '' : ', but it changed meanwhile'}`);
        // A sheet that keeps changing is drawn less and less often.
        if (++this.drawnAhead > 1) this.quietMs = Math.min(this.quietMs * 2, SHEET_QUIET_MAX_MS);
      }
    } catch (err) {
      console.log(`pdf export: the sheet could not be drawn ahead (${describe(err)})`);
    }
  }

  private stopQuietWait(): void {
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = null;
    this.cancelIdle?.();
    this.cancelIdle = null;
  }

  private unwatchSheet(): void {
    this.stopQuietWait();
    for (const w of this.watches) w.disconnect();
    this.watches = [];
    this.watched = null;
  }

  /** Renders the capture area and writes the PDF file; completes when the export has ended. */
  save(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    // The busy dialog's barrier keeps a second press away; a direct second call joins the first.
    this.running ??= this.export().finally(() => {
      this.running = null;
      // Once the sheet is quiet again, the kept picture is checked (or drawn again) in idle time.
      this.sheetChanged();
    });
    return this.running;
  }

  private async export(): Promise<void> {
    const close = openPdfBusyDialog(this.context);
    // The libraries load while the storage is prepared.
    const render = import('./pdfRender');
    render.catch(() => undefined);
    const user = this.userModel;
    const started = performance.now();
    try {
      const storage = this.storage();
      const directory = await storage.directory();
      const folder = `${directory}/${PDF_FOLDER}`;
      if (!(await storage.directoryExists(folder))) await storage.createDirectory(folder);
      const day = new Date();
      console.log(`pdf export: today is ${formatDay(day)}`);
      // The ask made as the page opened may have failed (the service was away): the press asks again.
      if (!user.answered && !user.refreshing) user.getUserInfo();
      await this.settled(user);
      if (this.disposed) return;
      const path = pdfFilePath(directory, pdfFileName(user.userInfo['realName'], day));
      const area = captureAreaOf(this.boundaryKey);
      if (!area) throw new Error('no capture area is registered for this report');
      const { SheetCapture, buildPdf } = await render;
      if (this.disposed) return;
      this.capturer ??= new SheetCapture();
      const t0 = performance.now();
      const picture = await this.capturer.capture(area);
      const t1 = performance.now();
      const bytes = await buildPdf(picture, path.slice(path.lastIndexOf('/') + 1));
      const t2 = performance.now();
      await storage.writeFile(path, bytes);
      if (this.disposed) return;
      if (await storage.fileExists(path)) {
        console.log(
          `pdf export: ${picture.width}×${picture.height} px, ${bytes.length} bytes; capture ${Math.round(t1 - t0)} ms (drawing ${Math.round(picture.drawMs)}, PNG ${Math.round(picture.encodeMs)}), pdf ${Math.round(t2 - t1)} ms, total ${Math.round(performance.now() - started)} ms${picture.kept ? '; the picture drawn earlier still showed the sheet' : ''}`,
        );
        showToast(PDF_WRITTEN_TOAST + path);
        // Only a file that is confirmed is offered to the user.
        storage.offer(path, bytes);
      } else {
        console.log(`pdf export: ${path} is missing after writing`);
        showToast(PDF_FAILED_TOAST);
      }
    } catch (err) {
      console.log(`pdf export failed: ${describe(err)}`);
      // The next save starts from nothing.
      this.capturer?.dispose();
      this.capturer = null;
      if (!this.disposed) showToast(PDF_FAILED_TOAST);
    } finally {
      close();
    }
  }

  /** Waits for the user info's reply, a few seconds at most. */
  private async settled(user: UserInfo): Promise<void> {
    await Promise.race([
      user.whenAnswered(),
      new Promise<void>((resolve) => {
        this.wake = resolve;
        this.waitTimer = setTimeout(resolve, USER_INFO_WAIT_MS);
      }),
    ]);
    this.stopWaiting();
  }

  private stopWaiting(): void {
    if (this.waitTimer !== null) clearTimeout(this.waitTimer);
    this.waitTimer = null;
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  override dispose(): void {
    this.stopWaiting();
    this.unwatchSheet();
    this.capturer?.dispose();
    this.capturer = null;
    this.user.dispose();
    super.dispose();
  }
}
