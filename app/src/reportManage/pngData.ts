/**
 * Reads what a PDF needs from a PNG file: its header and its compressed
 * picture data. The data of a PNG (the IDAT chunks, one zlib stream of
 * filtered rows) is exactly what a PDF image with the Flate filter and the
 * PNG predictors holds, so an opaque PNG goes into a document as it is.
 */

export interface PngData {
  width: number;
  height: number;
  bitDepth: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey + alpha, 6 RGBA. */
  colorType: number;
  interlaced: boolean;
  /** The IDAT chunks joined. */
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Parses the chunks of a PNG file; throws on anything that is not one. */
export function readPng(bytes: Uint8Array): PngData {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) throw new Error('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Omit<PngData, 'data'> | null = null;
  const parts: Uint8Array[] = [];
  let size = 0;
  let at = 8;
  for (;;) {
    if (at + 12 > bytes.length) throw new Error('PNG file ends early');
    const length = view.getUint32(at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const body = at + 8;
    if (body + length + 4 > bytes.length) throw new Error(`PNG chunk ${type} runs past the end`);
    if (type === 'IHDR') {
      if (length !== 13) throw new Error('bad PNG header');
      header = {
        width: view.getUint32(body),
        height: view.getUint32(body + 4),
        bitDepth: bytes[body + 8],
        colorType: bytes[body + 9],
        interlaced: bytes[body + 12] !== 0,
      };
    } else if (type === 'IDAT') {
      parts.push(bytes.subarray(body, body + length));
      size += length;
    } else if (type === 'IEND') {
      break;
    }
    at = body + length + 4;
  }
  if (!header || header.width === 0 || header.height === 0) throw new Error('PNG file has no header');
  if (size === 0) throw new Error('PNG file has no picture data');
  const data = parts.length === 1 ? parts[0] : new Uint8Array(size);
  if (parts.length > 1) {
    let o = 0;
    for (const p of parts) {
      data.set(p, o);
      o += p.length;
    }
  }
  return { ...header, data };
}

/** The colour channels of a PNG that a PDF can take as it is (8 bits, not interlaced, no alpha), or null. */
export function directColours(png: PngData): 1 | 3 | null {
  if (png.bitDepth !== 8 || png.interlaced) return null;
  if (png.colorType === 2) return 3;
  if (png.colorType === 0) return 1;
  return null;
}
