// Types of the parts of render-artwork.mjs that the unit tests use.

export interface ManifestEntry {
  path: string;
  group: string;
  width: number;
  height: number;
  scale: number;
  opaque?: boolean;
  palette?: boolean;
  /** Quality (0–100) of a lossy WebP rendered beside the PNG. */
  webp?: number;
  /** The picture this one is a blurred window of (its manifest path). */
  blurOf?: string;
  /** Standard deviation of the blur, in design units. */
  blur?: number;
  /** Top-left corner of the window in the blurred picture, in design units. */
  origin?: [number, number];
  use: string;
}

export function sourceOf(picturePath: string): string;
export function sourceFileOf(entry: ManifestEntry): string;
export function pictureSvg(entry: ManifestEntry, sourceText: string): string;
export function webpOf(picturePath: string): string;
export function sourceDigest(entry: ManifestEntry, svg: string): string;
export function withPixelSize(svg: string, width: number, height: number): string;
export function readSourceText(png: Buffer): string | undefined;
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray, opaque?: boolean, text?: string): Buffer;
export function encodeIndexedPng(width: number, height: number, indices: Uint8Array, palette: number[][], text?: string): Buffer;
export function buildPalette(rgba: Uint8Array | Uint8ClampedArray, size?: number): number[][];
export function ditherToPalette(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number, palette: number[][], amplitude?: number): Uint8Array;
