/**
 * The heavy half of the report export (DOM capture and PDF writing). It is
 * loaded only when a report is first saved.
 */
import { createContext, destroyContext, domToCanvas, type Context } from 'modern-screenshot';
import { PDFDocument, PDFName, PDFRawStream, concatTransformationMatrix, drawObject, popGraphicsState, pushGraphicsState } from 'pdf-lib';
import { A4_HEIGHT_PT, A4_WIDTH_PT, placePicture } from './pdfLayout';
import { directColours, readPng } from './pngData';

export interface CapturedPicture {
  png: Uint8Array;
  width: number;
  height: number;
  /** Milliseconds spent drawing the area and encoding the PNG (for the diagnostics line). */
  drawMs: number;
  encodeMs: number;
}

/** Longest wait for one picture or font of the area while it is captured. */
const ASSET_TIMEOUT_MS = 10_000;

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b && b.size > 0 ? resolve(b) : reject(new Error('the picture could not be encoded as PNG'))), 'image/png'));
}

/**
 * Renders a capture area, the part scrolled out of view included, at one
 * pixel per CSS pixel, to a PNG picture laid on white (the page's colour), so
 * the picture has no alpha channel. It keeps what it learnt about the area
 * (default styles, pictures already read) from one save to the next;
 * `dispose()` lets go of it.
 */
export class SheetCapture {
  private context: Context<HTMLElement> | null = null;
  private contextFor: { element: HTMLElement; width: number; height: number } | null = null;

  async capture(element: HTMLElement): Promise<CapturedPicture> {
    const width = Math.ceil(element.scrollWidth);
    const height = Math.ceil(element.scrollHeight);
    if (width <= 0 || height <= 0) throw new Error(`the capture area has no size (${width} × ${height})`);
    const t0 = performance.now();
    const last = this.contextFor;
    if (!this.context || !last || last.element !== element || last.width !== width || last.height !== height) {
      this.dispose();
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
    const drawn = await domToCanvas(this.context);
    const flat = document.createElement('canvas');
    try {
      flat.width = drawn.width;
      flat.height = drawn.height;
      const ctx = flat.getContext('2d', { alpha: false });
      if (!ctx) throw new Error('no 2D canvas for the picture');
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, flat.width, flat.height);
      ctx.drawImage(drawn, 0, 0);
      const t1 = performance.now();
      const blob = await toPng(flat);
      const png = new Uint8Array(await blob.arrayBuffer());
      return { png, width: flat.width, height: flat.height, drawMs: t1 - t0, encodeMs: performance.now() - t1 };
    } finally {
      // Give the pixel memory back at once.
      drawn.width = drawn.height = 0;
      flat.width = flat.height = 0;
    }
  }

  dispose(): void {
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
