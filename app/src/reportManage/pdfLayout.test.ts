import { describe, expect, it } from 'vitest';
import { A4_HEIGHT_PT, A4_WIDTH_PT, MAX_FILE_NAME_BYTES, PAGE_MARGIN_PT, fileStem, formatDay, pdfFileName, pdfFilePath, placePicture, utf8Length } from './pdfLayout';

describe('page', () => {
  it('is A4 portrait with 2 cm margins', () => {
    expect([A4_WIDTH_PT, A4_HEIGHT_PT]).toEqual([595.28, 841.89]);
    expect(PAGE_MARGIN_PT).toBeCloseTo(56.69, 2);
  });

  const inner = { w: 595.28 - 2 * PAGE_MARGIN_PT, h: 841.89 - 2 * PAGE_MARGIN_PT };
  it.each([
    // A sheet three screens tall fills the height; centred across.
    { name: 'tall', w: 1920, h: 3240, fills: 'height' },
    // A wide picture fills the width; centred up and down.
    { name: 'wide', w: 1920, h: 1080, fills: 'width' },
    // A square one fills the width (the page is narrower than it is high).
    { name: 'square', w: 500, h: 500, fills: 'width' },
    // A small picture is scaled up to fit too.
    { name: 'small tall', w: 10, h: 40, fills: 'height' },
    // Exactly the proportions of the box: fills both.
    { name: 'box-shaped', w: inner.w * 3, h: inner.h * 3, fills: 'both' },
  ])('$name picture fits inside the margins, proportions kept, centred', ({ w, h, fills }) => {
    const p = placePicture(w, h);
    expect(p.width / p.height).toBeCloseTo(w / h, 9);
    if (fills !== 'height') expect(p.width).toBeCloseTo(inner.w, 9);
    if (fills !== 'width') expect(p.height).toBeCloseTo(inner.h, 9);
    expect(p.width).toBeLessThanOrEqual(inner.w + 1e-9);
    expect(p.height).toBeLessThanOrEqual(inner.h + 1e-9);
    // Equal space left and right, below and above; never less than the margin.
    expect(p.x).toBeCloseTo(595.28 - p.x - p.width, 9);
    expect(p.y).toBeCloseTo(841.89 - p.y - p.height, 9);
    expect(Math.min(p.x, p.y)).toBeGreaterThanOrEqual(PAGE_MARGIN_PT - 1e-9);
  });

  it('the tall sheet lands at the known spot', () => {
    const p = placePicture(1920, 3240);
    const scale = inner.h / 3240;
    expect(p).toEqual({ x: expect.closeTo((595.28 - 1920 * scale) / 2, 9), y: expect.closeTo(PAGE_MARGIN_PT, 9), width: expect.closeTo(1920 * scale, 9), height: expect.closeTo(inner.h, 9) });
  });

  it.each([[0, 100], [100, 0], [-1, 5], [Number.NaN, 5], [Infinity, 5]])('a picture of %s × %s is refused', (w, h) => {
    expect(() => placePicture(w, h)).toThrow();
  });
});

describe('file name', () => {
  it('is the name, "-", the local day as yyyy-MM-dd, ".pdf"', () => {
    expect(pdfFileName('Li', new Date(2024, 2, 5, 23, 59))).toBe('Li-2024-03-05.pdf');
    expect(pdfFileName('演示用户', new Date(2026, 11, 20, 0, 0))).toBe('演示用户-2026-12-20.pdf');
    expect(formatDay(new Date(999, 0, 1))).toBe('0999-01-01');
  });

  it.each([
    ['张三', '张三'],
    ['Li Wei', 'Li Wei'],
    ['O.Neil', 'O.Neil'],
    [42, '42'],
    // Path separators and traversal.
    ['../../etc/passwd', '____etc_passwd'],
    ['..\\..\\win.ini', '____win.ini'],
    ['a/b', 'a_b'],
    ['..', 'report'],
    ['.', 'report'],
    ['...hidden', '_hidden'],
    ['.hidden', 'hidden'],
    ['x..y', 'x_y'],
    ['/', 'report'],
    // Reserved and control characters.
    ['a<b>c:d"e|f?g*h', 'a_b_c_d_e_f_g_h'],
    ['line\nbreak\ttab\u0000nul\u007fdel\u0085nel', 'line_break_tab_nul_del_nel'],
    // Invisible and direction-changing characters are dropped, not replaced.
    ['\u202efdp.exe', 'fdp.exe'],
    ['李\u200b四\u200c\u200d\u2060', '李四'],
    ['\u200e\u200f\u202a\u202b\u202c\u202d\u2066\u2067\u2068\u2069a', 'a'],
    ['\ufeffbom\u00adsoft\u061c', 'bomsoft'],
    ['line\u2028para\u2029end', 'lineparaend'],
    ['\u200b\u200b', 'report'],
    ['a\ud800b\udfffc', 'abc'],
    ['x\ufdd0\uffffy', 'xy'],
    // What shows stays: combining marks, variation selectors, a tilde inside the name.
    ['a\u0301\ufe0f~b', 'a\u0301\ufe0f~b'],
    // Blanks and dots at the ends, and a leading tilde.
    ['  spaced  ', 'spaced'],
    ['~tilde', 'tilde'],
    ['\u3000\u00a0wide', 'wide'],
    ['trailing.', 'trailing'],
    // Nothing usable, or no name.
    ['', 'report'],
    ['   ', 'report'],
    ['\u0001\u0002', 'report'],
    [undefined, 'report'],
    [null, 'report'],
    [{ name: 'x' }, 'report'],
    [['x'], 'report'],
    [true, 'report'],
  ])('%j gives %j', (name, stem) => {
    expect(fileStem(name)).toBe(stem);
  });

  it('a very long name is cut to 64 characters, never inside a character', () => {
    expect(fileStem('名'.repeat(100))).toBe('名'.repeat(64));
    expect(fileStem('a'.repeat(65))).toBe('a'.repeat(64));
  });

  it.each([
    // 64 four-byte characters make 256 bytes: with "-yyyy-MM-dd.pdf" (15) the name may keep 240, 60 of them.
    ['😀'.repeat(64), '😀'.repeat(60), 255],
    ['😀'.repeat(61), '😀'.repeat(60), 255],
    ['😀'.repeat(60), '😀'.repeat(60), 255],
    // Three-byte characters: 64 of them (192 bytes) fit whole.
    ['名'.repeat(64), '名'.repeat(64), 207],
    // 239 bytes of ASCII cannot be had in 64 characters; a mix is cut at the last character that fits.
    ['a' + '😀'.repeat(63), 'a' + '😀'.repeat(59), 252],
    ['aaa' + '😀'.repeat(61), 'aaa' + '😀'.repeat(59), 254],
    ['aaaa' + '😀'.repeat(60), 'aaaa' + '😀'.repeat(59), 255],
  ])('the whole file name is cut to 255 bytes of UTF-8 between characters (%#)', (name, stem, bytes) => {
    const file = pdfFileName(name, new Date(2024, 2, 5));
    expect(file).toBe(`${stem}-2024-03-05.pdf`);
    expect(utf8Length(file)).toBe(bytes);
    expect(new TextEncoder().encode(file).length).toBe(bytes);
    expect(bytes).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(file).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  });

  it('the path stays inside the folder of the storage directory', () => {
    for (const name of ['../../x', '/abs', '..', 'a/../b']) {
      const path = pdfFilePath('/storage/app', pdfFileName(name, new Date(2024, 0, 2)));
      expect(path.startsWith('/storage/app/MyCustomFolder/')).toBe(true);
      expect(path.slice('/storage/app/MyCustomFolder/'.length)).not.toMatch(/\/|\.\./);
    }
    expect(pdfFilePath('', 'Li-2024-01-02.pdf')).toBe('/MyCustomFolder/Li-2024-01-02.pdf');
    expect(pdfFilePath('/data/', 'a.pdf')).toBe('/data/MyCustomFolder/a.pdf');
  });
});
