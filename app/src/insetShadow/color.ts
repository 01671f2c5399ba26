import { formatDouble } from './hash';

function clampByte(v: number): number {
  return Math.min(255, Math.max(0, Math.round(v)));
}

/** An sRGB colour stored as 32-bit ARGB (0xAARRGGBB), like the design tools write them. */
export class Color {
  /** The unsigned ARGB value. */
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color(((clampByte(a) << 24) | (clampByte(r) << 16) | (clampByte(g) << 8) | clampByte(b)) >>> 0);
  }

  /** Red, green, blue as bytes and the opacity as a fraction 0 … 1. */
  static fromRGBO(r: number, g: number, b: number, opacity: number): Color {
    return Color.fromARGB(opacity * 255, r, g, b);
  }

  static readonly transparent = new Color(0x00000000);
  static readonly black = new Color(0xff000000);
  static readonly white = new Color(0xffffffff);

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as a fraction 0 … 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(a: number): Color {
    return Color.fromARGB(a, this.red, this.green, this.blue);
  }

  withOpacity(opacity: number): Color {
    return this.withAlpha(Math.min(1, Math.max(0, opacity)) * 255);
  }

  /** CSS form for canvas fill styles. */
  toCss(): string {
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${formatDouble(this.alpha / 255)})`;
  }

  equals(other: unknown): boolean {
    return other instanceof Color && other.value === this.value;
  }

  get hashCode(): number {
    return this.value | 0;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }

  /**
   * Channel-wise linear interpolation. An absent end counts as the other end
   * made transparent, so `lerp(null, c, t)` fades `c` in.
   */
  static lerp(a: Color | null | undefined, b: Color | null | undefined, t: number): Color | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.withAlpha(b!.alpha * t);
    if (b == null) return a.withAlpha(a.alpha * (1 - t));
    const mix = (x: number, y: number) => x + (y - x) * t;
    return Color.fromARGB(mix(a.alpha, b.alpha), mix(a.red, b.red), mix(a.green, b.green), mix(a.blue, b.blue));
  }
}
