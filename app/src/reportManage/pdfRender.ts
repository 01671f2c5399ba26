/**
 * The heavy half of the report export (DOM capture and PDF writing). It is
 * loaded only when a report is first saved.
 */
import { domToBlob } from 'modern-screenshot';
import { PDFDocument } from 'pdf-lib';
import { A4_HEIGHT_PT, A4_WIDTH_PT, placePicture } from './pdfLayout';

export interface CapturedPicture {
  png: Uint8Array;
  width: number;
  height: number;
}

/** Longest wait for one picture or font of the area while it is captured. */
const ASSET_TIMEOUT_MS = 10_000;

/**
 * Renders the whole element, the part scrolled out of view included, at one
 * pixel per CSS pixel, to a PNG picture.
 */
export async function capturePng(element: HTMLElement): Promise<CapturedPicture> {
  const width = Math.ceil(element.scrollWidth);
  const height = Math.ceil(element.scrollHeight);
  if (width <= 0 || height <= 0) throw new Error(`the capture area has no size (${width} × ${height})`);
  const blob = await domToBlob(element, {
    width,
    height,
    scale: 1,
    type: 'image/png',
    timeout: ASSET_TIMEOUT_MS,
    // A scroll container is drawn at its full height, from its top.
    style: { height: `${height}px`, maxHeight: 'none', overflow: 'visible' },
  });
  if (blob.size === 0) throw new Error('the capture gave no picture');
  return { png: new Uint8Array(await blob.arrayBuffer()), width, height };
}

/** One A4 portrait page holding the picture inside the margins, centred; the document's bytes. */
export async function buildPdf(picture: CapturedPicture, title: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  const page = doc.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
  const image = await doc.embedPng(picture.png);
  page.drawImage(image, placePicture(image.width, image.height));
  return doc.save();
}
