/**
 * The rules of an exported report file: where the picture sits on the page
 * and what the file is called. Pure functions, no platform.
 */

/** A4 portrait in PDF points. */
export const A4_WIDTH_PT = 595.28;
export const A4_HEIGHT_PT = 841.89;
/** 2 cm on every side. */
export const PAGE_MARGIN_PT = (2 / 2.54) * 72;

/** The folder of the external storage directory that holds the exported reports. */
export const PDF_FOLDER = 'MyCustomFolder';
/** The name used when the user's name is unknown or has nothing usable in it. */
export const FALLBACK_FILE_STEM = 'report';
/** Longest user-name part of a file name, in characters. */
export const MAX_STEM_LENGTH = 64;
/** Longest whole file name (name, "-", day, ".pdf") in bytes of UTF-8, as file systems allow. */
export const MAX_FILE_NAME_BYTES = 255;

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where a picture of `width` × `height` goes on the page: scaled to fit
 * inside the margins with its proportions kept, and centred. `y` counts from
 * the bottom of the page, as PDF does.
 */
export function placePicture(width: number, height: number, page = { width: A4_WIDTH_PT, height: A4_HEIGHT_PT }, margin = PAGE_MARGIN_PT): Placement {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) throw new Error(`picture has no area (${width} × ${height})`);
  const boxW = page.width - 2 * margin;
  const boxH = page.height - 2 * margin;
  const scale = Math.min(boxW / width, boxH / height);
  const w = width * scale;
  const h = height * scale;
  return { x: margin + (boxW - w) / 2, y: margin + (boxH - h) / 2, width: w, height: h };
}

/** A date written "yyyy-MM-dd" in local time. */
export function formatDay(date: Date): string {
  const pad = (n: number, len = 2) => String(n).padStart(len, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// Control characters, the characters no common file system allows in a name, and path separators.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f-\u009f<>:"/\\|?*]/g;

// Characters that show nothing or change how the rest reads: format characters (zero-width
// spaces and joiners, direction marks, embeddings, overrides and isolates, the byte-order mark,
// soft hyphens), line and paragraph separators, noncharacters and halves of a broken surrogate pair.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\p{Cs}\u{fdd0}-\u{fdef}\u{fffe}\u{ffff}]/gu;

/** Bytes of a code point in UTF-8. */
function utf8Bytes(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/** Bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  let n = 0;
  for (const ch of text) n += utf8Bytes(ch.codePointAt(0)!);
  return n;
}

/** The longest start of `text` that fits in `maxBytes` of UTF-8, cut between characters. */
function cutToBytes(text: string, maxBytes: number): string {
  let out = '';
  let n = 0;
  for (const ch of text) {
    n += utf8Bytes(ch.codePointAt(0)!);
    if (n > maxBytes) break;
    out += ch;
  }
  return out;
}

/**
 * The user-name part of a file name: invisible and direction-changing
 * characters are dropped; path separators, "..", control and reserved
 * characters become "_"; leading and trailing blanks and dots, and a leading
 * "~", are dropped (a browser would replace them in the download's name);
 * it is cut to 64 characters and to `maxBytes` of UTF-8, between characters;
 * a name with nothing left (or no name at all) gives "report". The result is
 * a single file name: it can never leave its folder.
 */
export function fileStem(realName: unknown, maxBytes = MAX_FILE_NAME_BYTES): string {
  if (typeof realName !== 'string' && typeof realName !== 'number') return FALLBACK_FILE_STEM;
  let stem = String(realName).replace(INVISIBLE, '').replace(UNSAFE, '_');
  while (stem.includes('..')) stem = stem.replace(/\.\.+/g, '_');
  stem = stem.replace(/^[\s.~]+|[\s.]+$/g, '');
  stem = cutToBytes(Array.from(stem).slice(0, MAX_STEM_LENGTH).join(''), maxBytes).replace(/[\s.]+$/, '');
  return /[^_\s]/.test(stem) ? stem : FALLBACK_FILE_STEM;
}

/** The exported file's name: the user's name, "-", the day, ".pdf"; 255 bytes of UTF-8 at most. */
export function pdfFileName(realName: unknown, day: Date): string {
  const suffix = `-${formatDay(day)}.pdf`;
  return fileStem(realName, MAX_FILE_NAME_BYTES - utf8Length(suffix)) + suffix;
}

/** The full path of the file in the folder of the external storage directory. */
export function pdfFilePath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${PDF_FOLDER}/${fileName}`;
}
