/**
 * The heavy half of the report export (DOM capture and PDF writing). It is
 * loaded only when a report is first saved.
 */
import { createContext, destroyContext, domToForeignObjectSvg, type Context } from 'modern-screenshot';
import { PDFDocument, PDFName, PDFRawStream, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import { PictureFrame, paintSvgPicture } from '../platform/pictureFrame';
import { A4_HEIGHT_PT, A4_WIDTH_PT, placePicture } from './pdfLayout';
import { directColours, readPng } from './pngData';

export interface CapturedPicture {
  png: Uint8Array;
  width: number;
  height: number;
  /** Milliseconds spent drawing the area (or checking that the kept picture still shows it) and encoding the PNG (for the diagnostics line). */
  drawMs: number;
  encodeMs: number;
  /** Whether the picture was taken earlier, of an area that has not changed since. */
  kept: boolean;
}

/** Longest wait for one picture or font of the area while it is captured. */
const ASSET_TIMEOUT_MS = 10_000;
/** Longest stretch of work a capture in idle time does before it lets the page run. */
const SLICE_MS = 8;

type Pause = () => Promise<void>;

/**
 * Computed properties that only decide what a pointer or the focus can reach,
 * never how an element is drawn: a page under a dialog takes no input, and a
 * picture taken before the press is still true.
 */
const UNDRAWN = new Set(['interactivity', 'pointer-events']);

/**
 * Goes through what a capture of `element` reads from the page, piece by
 * piece: the area's size and markup, the fonts, the computed style of each of
 * its elements and of their generated content, the pixels of its canvases, the
 * state of its pictures and form fields. Two areas whose pieces are equal give
 * the same picture. Stops (and resolves false) as soon as `piece` returns
 * false; with `pause`, the work is cut into slices.
 */
async function walkArea(element: HTMLElement, piece: (text: string) => boolean, pause?: Pause): Promise<boolean> {
  const fonts: string[] = [document.fonts.status];
  document.fonts.forEach((f) => fonts.push(`${f.family} ${f.style} ${f.weight} ${f.status}`));
  if (!piece(`${element.scrollWidth}×${element.scrollHeight} in ${window.innerWidth}×${window.innerHeight}@${window.devicePixelRatio}`)) return false;
  if (!piece(fonts.join(',')) || !piece(element.outerHTML)) return false;
  const styles = (style: CSSStyleDeclaration) => {
    if (!piece(`${style.length}`)) return false;
    for (let i = 0; i < style.length; i++) {
      const name = style[i];
      if (!UNDRAWN.has(name) && !piece(style.getPropertyValue(name))) return false;
    }
    return true;
  };
  let slice = performance.now();
  for (const el of [element, ...element.querySelectorAll('*')]) {
    if (!styles(getComputedStyle(el))) return false;
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(el, pseudo);
      const drawn = style.content !== 'none' && style.content !== 'normal' && style.content !== '';
      if (!piece(`${pseudo} ${drawn}`) || (drawn && !styles(style))) return false;
    }
    let extra = '';
    if (el instanceof HTMLCanvasElement) {
      try {
        extra = el.toDataURL();
      } catch {
        extra = 'unreadable canvas';
      }
    } else if (el instanceof HTMLImageElement) {
      extra = `${el.currentSrc} ${el.complete} ${el.naturalWidth}×${el.naturalHeight}`;
    } else if (el instanceof HTMLInputElement) {
      extra = `${el.value} ${el.checked}`;
    } else if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) {
      extra = el.value;
    }
    if (!piece(extra)) return false;
    if (pause && performance.now() - slice > SLICE_MS) {
      await pause();
      slice = performance.now();
    }
  }
  return true;
}

/** What a capture of `element` reads from the page (see `walkArea`). */
export async function areaState(element: HTMLElement, pause?: Pause): Promise<string[]> {
  const state: string[] = [];
  await walkArea(element, (text) => state.push(text) > 0, pause);
  return state;
}

/** Whether `element` is in `state` (stops at the first difference). */
export async function isInState(element: HTMLElement, state: readonly string[], pause?: Pause): Promise<boolean> {
  let i = 0;
  return (await walkArea(element, (text) => text === state[i++], pause)) && i === state.length;
}

/** Longest wait for the frame of default styles to load. */
const SANDBOX_TIMEOUT_MS = 3000;

/**
 * A hidden frame like the one the capture library makes to learn the
 * browser's default styles, once its document has loaded: the library's own
 * is replaced by its loaded document after the task that made it, so a
 * drawing that pauses needs one that has loaded already. Null if it does not
 * load in time.
 */
function loadedSandbox(): Promise<HTMLIFrameElement | null> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.width = frame.height = '0';
    frame.style.visibility = 'hidden';
    frame.style.position = 'fixed';
    const timer = setTimeout(() => {
      frame.remove();
      resolve(null);
    }, SANDBOX_TIMEOUT_MS);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve(frame.contentDocument?.body ? frame : null);
      },
      { once: true },
    );
    frame.srcdoc = '<!DOCTYPE html><meta charset="UTF-8"><title></title><body>';
    document.body.append(frame);
  });
}

/** Lets other tasks of the page run. */
const yieldToPage: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The performance entries that tell where each picture of a sheet was painted (they show in traces and tell the tests which path served). */
export const PAINTED_IN_PAGE = 'sheet picture: painted in the page';
export const PAINTED_IN_FRAME = 'sheet picture: painted in the picture frame';

/** Paints an SVG document of `width` × `height` into a PNG picture here, when the picture frame cannot or a press waits. */
async function paintInPage(svg: string, width: number, height: number, t0: number): Promise<CapturedPicture> {
  const start = performance.now();
  const painted = await paintSvgPicture(svg, width, height);
  performance.measure(PAINTED_IN_PAGE, { start, end: performance.now() });
  return { png: new Uint8Array(painted.png), width, height, drawMs: start - t0 + painted.drawMs, encodeMs: painted.encodeMs, kept: false };
}

/**
 * Renders a capture area, the part scrolled out of view included, at one
 * pixel per CSS pixel, to a PNG picture laid on white (the page's colour), so
 * the picture has no alpha channel. It keeps what it learnt about the area
 * (default styles, pictures already read) from one save to the next, and the
 * last picture together with the state of the area it shows: while the area
 * is in that state, a capture gives that picture again. `refresh()`, called in
 * idle time, takes the picture ahead of a press; `dispose()` lets go of it all.
 */
export class SheetCapture {
  private context: Context<HTMLElement> | null = null;
  /** Paints the drawn SVG page away from the page's thread; made at the first drawing, null once it failed. */
  private frame: PictureFrame | null | undefined;
  private contextFor: { element: HTMLElement; width: number; height: number } | null = null;
  /** The last picture drawn in idle time and the state of the area it shows, unchanged across the drawing. */
  private kept: { element: HTMLElement; state: string[]; picture: CapturedPicture } | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** A press is waiting: work in idle time stops pausing. */
  private hurry = false;
  /** Tells a drawing in idle time that waits for the picture frame that a press waits for it. */
  private pressed: (() => void) | null = null;

  /**
   * The picture of the area as it is now, for a press: the kept one if the
   * area is still in its state, else drawn now (not kept: a press does not
   * wait for the check that would keep it; `refresh()` draws it again).
   */
  capture(element: HTMLElement): Promise<CapturedPicture> {
    this.hurry = true;
    this.pressed?.();
    return this.serially(async () => {
      this.hurry = false;
      const t0 = performance.now();
      const kept = this.kept;
      if (kept && kept.element === element && (await isInState(element, kept.state))) return { ...kept.picture, drawMs: performance.now() - t0, encodeMs: 0, kept: true };
      this.kept = null;
      return this.draw(element, t0);
    });
  }

  /**
   * Makes sure a picture of the area as it is now is kept, drawing it if need
   * be, in slices. The picture is kept only if nothing in the area changed
   * while it was drawn. Resolves with what happened: the kept picture was still
   * true ('unchanged'), one was drawn and kept ('kept'), or one was drawn but the
   * area changed meanwhile ('changed').
   */
  refresh(element: HTMLElement): Promise<'unchanged' | 'kept' | 'changed'> {
    return this.serially(async () => {
      const kept = this.kept;
      if (kept && kept.element === element && (await isInState(element, kept.state, this.pause))) return 'unchanged';
      this.kept = null;
      let moved = false;
      const watch = new MutationObserver(() => (moved = true));
      watch.observe(element, { subtree: true, childList: true, attributes: true, characterData: true });
      // A drawing of an area that changed meanwhile cannot be kept: it stops at the next step, so
      // the drawing of the area as it is now (asked for once it settles) need not wait for it.
      const changed = () => (moved ||= watch.takeRecords().length > 0);
      try {
        const state = await areaState(element, this.pause);
        const picture = changed() ? null : await this.draw(element, performance.now(), this.pause, changed);
        if (picture && (await isInState(element, state, this.pause)) && !changed()) this.kept = { element, state, picture };
      } finally {
        watch.disconnect();
      }
      return this.kept ? 'kept' : 'changed';
    });
  }

  private pause: Pause = () => (this.hurry ? Promise.resolve() : yieldToPage());

  private serially<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Draws the area as it is now; with `pause` (in idle time), in slices, and
   * painted in the picture frame, unless `changed()` tells, once the page is
   * drawn, that the drawing cannot be kept (then it gives null).
   */
  private draw(element: HTMLElement, t0: number): Promise<CapturedPicture>;
  private draw(element: HTMLElement, t0: number, pause: Pause, changed: () => boolean): Promise<CapturedPicture | null>;
  private async draw(element: HTMLElement, t0: number, pause?: Pause, changed?: () => boolean): Promise<CapturedPicture | null> {
    const width = Math.ceil(element.scrollWidth);
    const height = Math.ceil(element.scrollHeight);
    if (width <= 0 || height <= 0) throw new Error(`the capture area has no size (${width} × ${height})`);
    const last = this.contextFor;
    let fresh = false;
    if (!this.context || !last || last.element !== element || last.width !== width || last.height !== height) {
      fresh = true;
      this.dropContext();
      this.context = await createContext(element, {
        width,
        height,
        scale: 1,
        timeout: ASSET_TIMEOUT_MS,
        autoDestruct: false,
        // A scroll container is drawn at its full height, from its top.
        style: { height: `${height}px`, maxHeight: 'none', overflow: 'visible' },
        // Scroll bars are not part of the sheet; copying their styles costs most of the cloning.
        features: { copyScrollbar: false },
      });
      this.contextFor = { element, width, height };
    }
    const context = this.context;
    let slices = !!pause && !fresh;
    if (pause && fresh) {
      // The library would make its frame of default styles in the middle of the drawing, which
      // then may not pause until done.
      const sandbox = await loadedSandbox();
      if (sandbox) {
        if (context === this.context) {
          context.sandbox = sandbox;
          slices = true;
        } else {
          sandbox.remove();
        }
      }
    }
    if (context !== this.context) throw new Error('the capture was disposed while drawing');
    let slice = performance.now();
    context.onCloneEachNode = slices && pause
      ? async () => {
          if (performance.now() - slice > SLICE_MS) {
            await pause();
            slice = performance.now();
          }
        }
      : null;
    const svg = await domToForeignObjectSvg(context);
    // The next drawing starts with empty style sheets, as the library's own drawing does.
    const sheets = context.svgStyleElement;
    context.svgStyleElement = sheets?.cloneNode(false) as HTMLStyleElement | undefined;
    context.svgStyleElement?.append(sheets?.firstChild?.cloneNode() ?? '');
    context.svgDefsElement = document.createElementNS('http://www.w3.org/2000/svg', 'defs');
    context.svgStyles.clear();
    const text = new XMLSerializer().serializeToString(svg);
    // In idle time the page is painted in the picture frame, so the page's thread stays free for
    // taps. A press does not wait for the frame: painting here is quicker, and gives the same picture.
    if (changed?.()) return null;
    if (!pause || this.hurry) return paintInPage(text, width, height, t0);
    if (this.frame === undefined) this.frame = new PictureFrame(ASSET_TIMEOUT_MS);
    const frame = this.frame;
    const sent = performance.now();
    const painted = frame ? await Promise.race([frame.paint(text, width, height), new Promise<'press'>((resolve) => (this.pressed = () => resolve('press')))]) : null;
    this.pressed = null;
    if (context !== this.context) throw new Error('the capture was disposed while drawing');
    if (painted === 'press') return paintInPage(text, width, height, t0);
    if (painted) {
      performance.measure(PAINTED_IN_FRAME, { start: sent, end: performance.now() });
      return { png: new Uint8Array(painted.png), width, height, drawMs: sent - t0 + painted.drawMs, encodeMs: painted.encodeMs, kept: false };
    }
    // A frame that failed is not tried again.
    if (frame) {
      frame.dispose();
      this.frame = null;
    }
    return paintInPage(text, width, height, t0);
  }

  dispose(): void {
    this.kept = null;
    this.dropContext();
    this.frame?.dispose();
    this.frame = undefined;
  }

  private dropContext(): void {
    if (this.context) destroyContext(this.context);
    this.context = null;
    this.contextFor = null;
  }
}

/** One A4 portrait page holding the picture inside the margins, centred; the document's bytes. */
export async function buildPdf(picture: CapturedPicture, title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const page = doc.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
  const png = readPng(picture.png);
  const colours = directColours(png);
  const at = placePicture(png.width, png.height);
  if (colours === null) {
    // A PNG with alpha (or of another kind) is decoded and written again by the library.
    page.drawImage(await doc.embedPng(picture.png), at);
  } else {
    // The PNG's own compressed rows, unchanged: Flate with the PNG predictors.
    const dict = doc.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: png.width,
      Height: png.height,
      BitsPerComponent: 8,
      ColorSpace: colours === 3 ? 'DeviceRGB' : 'DeviceGray',
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: colours, BitsPerComponent: 8, Columns: png.width },
    });
    const ref = doc.context.register(PDFRawStream.of(dict, png.data));
    const name: PDFName = page.node.newXObject('Image', ref);
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(at.width, 0, 0, at.height, at.x, at.y), drawObject(name), popGraphicsState());
  }
  return doc.save();
}
