/*
 * Checks the PNG reader on bytes built in memory, so that header fields and chunk layout can be
 * chosen per case. `chunk` frames one chunk; `png` compresses the given rows and sets signature,
 * header, extra chunks, picture data and end mark in the order a PNG needs. The cases pass the
 * bytes to `readPng`, and its result on to `directColours`, which judges by header fields alone.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { directColours, readPng } from './pngData';

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  // The reader does not check CRCs; any four bytes do.
  return Buffer.concat([head, Buffer.from(body), Buffer.alloc(4)]);
}

/** A PNG of `w` × `h` whose rows are given (filter byte included), its data cut into `pieces` IDAT chunks. */
function png({ w, h, colorType = 2, bitDepth = 8, interlace = 0, rows, pieces = 1, extra = [] as Buffer[] }: { w: number; h: number; colorType?: number; bitDepth?: number; interlace?: number; rows: Uint8Array; pieces?: number; extra?: Buffer[] }): Uint8Array {
  // Bytes 10 and 11, the compression and filter methods, stay 0, the one value PNG defines for
  // each.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colorType;
  ihdr[12] = interlace;
  const z = deflateSync(rows);
  // Rounded up, so there are never more than `pieces` chunks: 20 compressed bytes in 3 pieces go
  // out as 7, 7 and 6.
  const step = Math.ceil(z.length / pieces);
  const idats = [];
  for (let i = 0; i < z.length; i += step) idats.push(chunk('IDAT', z.subarray(i, i + step)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), ...extra, ...idats, chunk('IEND', new Uint8Array())]);
}

const rows = Uint8Array.from([0, 255, 0, 0, 0, 255, 0, 1, 10, 20, 30, 5, 5, 5]); // 2 × 2 RGB, filters 0 and 1

describe('readPng', () => {
  it('reads the header and joins the picture data of every IDAT chunk, skipping the others', () => {
    const p = readPng(png({ w: 2, h: 2, rows, pieces: 3, extra: [chunk('tEXt', Buffer.from('a\u0000b'))] }));
    expect({ w: p.width, h: p.height, depth: p.bitDepth, type: p.colorType, interlaced: p.interlaced }).toEqual({ w: 2, h: 2, depth: 8, type: 2, interlaced: false });
    expect(Buffer.from(inflateSync(p.data))).toEqual(Buffer.from(rows));
  });

  // The same RGB rows serve every colour type, since `readPng` never inflates them; a field left
  // out falls back to the default in `png`.
  it.each([
    { name: 'RGB, 8 bits', colorType: 2, channels: 3 },
    { name: 'grey, 8 bits', colorType: 0, channels: 1 },
    { name: 'RGBA (needs its alpha split off)', colorType: 6, channels: null },
    { name: 'palette', colorType: 3, channels: null },
    { name: 'RGB, 16 bits', colorType: 2, bitDepth: 16, channels: null },
    { name: 'RGB, interlaced', colorType: 2, interlace: 1, channels: null },
  ])('$name goes into a PDF as it is: $channels', ({ colorType, bitDepth, interlace, channels }) => {
    expect(directColours(readPng(png({ w: 2, h: 2, rows, colorType, bitDepth, interlace })))).toBe(channels);
  });

  // Signature and header take 33 bytes, so a cut at 40 leaves less than the 12 bytes the next
  // chunk needs. The last header is filled with 1s to give a non-zero size, so only the lack of
  // IDAT data is refused.
  it.each([
    ['not a PNG', Buffer.from('%PDF-1.7 hello world')],
    ['cut short', Buffer.from(png({ w: 2, h: 2, rows })).subarray(0, 40)],
    ['no picture data', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', Buffer.alloc(13, 1)), chunk('IEND', new Uint8Array())])],
  ])('refuses a file that is %s', (_name, bytes) => {
    expect(() => readPng(new Uint8Array(bytes))).toThrow();
  });
});
