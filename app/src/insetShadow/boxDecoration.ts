import { Border } from './border';
import { BorderRadiusGeometry } from './borderRadius';
import { BoxShadow } from './boxShadow';
import type { LayerFactory, PaintingContext } from './canvas';
import { Color } from './color';
import type { DecorationImage } from './decorationImage';
import type { BoxShape, Offset, Size, TextDirection } from './geometry';
import { Gradient } from './gradient';
import { hashValues, listEquals, valueEquals } from './hash';

/** What a decorated box tells its painter: its size and the text direction around it. */
export interface ImageConfiguration {
  size?: Size;
  textDirection?: TextDirection;
  devicePixelRatio?: number;
  /**
   * Scratch bitmaps for wide blurs, which are then drawn at reduced
   * resolution; without them every blur is drawn at full resolution.
   */
  layers?: LayerFactory | null;
}

/** Paints one decoration; the decorated component keeps it and disposes it when done. */
export interface BoxPainter {
  paint(canvas: PaintingContext, offset: Offset, configuration: ImageConfiguration): void;
  dispose(): void;
}

/** A description of how to paint a box. */
export abstract class Decoration {
  /** Interpolation from `a` (absent: nothing) to this decoration; null when this kind cannot do it. */
  lerpFrom(_a: Decoration | null, _t: number): Decoration | null {
    return null;
  }
  /** Interpolation from this decoration to `b` (absent: nothing); null when this kind cannot do it. */
  lerpTo(_b: Decoration | null, _t: number): Decoration | null {
    return null;
  }
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;

  /**
   * Interpolates any two decorations: each side is asked in turn; when neither
   * knows the other, the first fades out and the second fades in.
   */
  static lerp(a: Decoration | null, b: Decoration | null, t: number): Decoration | null {
    if (a === b) return a;
    if (a == null) return b!.lerpFrom(null, t) ?? b;
    if (b == null) return a.lerpTo(null, t) ?? a;
    if (t === 0) return a;
    if (t === 1) return b;
    return (
      b.lerpFrom(a, t) ??
      a.lerpTo(b, t) ??
      (t < 0.5 ? (a.lerpTo(null, t * 2) ?? a) : (b.lerpFrom(null, (t - 0.5) * 2) ?? b))
    );
  }
}

export interface BoxDecorationInit {
  color?: Color | null;
  image?: DecorationImage | null;
  border?: Border | null;
  borderRadius?: BorderRadiusGeometry | null;
  boxShadow?: readonly BoxShadow[] | null;
  gradient?: Gradient | null;
  shape?: BoxShape;
}

/** The ordinary box decoration: fill colour or gradient, picture, border, corner radii, shadows and shape. */
export class BoxDecoration extends Decoration {
  readonly color: Color | null;
  readonly image: DecorationImage | null;
  readonly border: Border | null;
  readonly borderRadius: BorderRadiusGeometry | null;
  readonly boxShadow: readonly BoxShadow[] | null;
  readonly gradient: Gradient | null;
  readonly shape: BoxShape;

  constructor(init: BoxDecorationInit = {}) {
    super();
    this.color = init.color ?? null;
    this.image = init.image ?? null;
    this.border = init.border ?? null;
    this.borderRadius = init.borderRadius ?? null;
    this.boxShadow = init.boxShadow ?? null;
    this.gradient = init.gradient ?? null;
    this.shape = init.shape ?? 'rectangle';
  }

  /** The name used in the text form. */
  protected get typeName(): string {
    return 'BoxDecoration';
  }

  /** This decoration grown from nothing to `factor` of itself. */
  scale(factor: number): BoxDecoration {
    return new BoxDecoration({
      color: Color.lerp(null, this.color, factor),
      image: this.image,
      border: Border.lerp(null, this.border, factor),
      borderRadius: BorderRadiusGeometry.lerp(null, this.borderRadius, factor),
      boxShadow: BoxShadow.lerpList(null, this.boxShadow, factor),
      gradient: this.gradient?.scale(factor) ?? null,
      shape: this.shape,
    });
  }

  override lerpFrom(a: Decoration | null, t: number): BoxDecoration | null {
    if (a == null) return this.scale(t);
    if (a instanceof BoxDecoration) return BoxDecoration.lerp(a, this, t);
    return null;
  }

  override lerpTo(b: Decoration | null, t: number): BoxDecoration | null {
    if (b == null) return this.scale(1 - t);
    if (b instanceof BoxDecoration) return BoxDecoration.lerp(this, b, t);
    return null;
  }

  static override lerp(a: BoxDecoration | null, b: BoxDecoration | null, t: number): BoxDecoration | null {
    if (a == null && b == null) return null;
    if (a == null) return b!.scale(t);
    if (b == null) return a.scale(1 - t);
    if (t === 0) return a;
    if (t === 1) return b;
    return new BoxDecoration({
      color: Color.lerp(a.color, b.color, t),
      image: t < 0.5 ? a.image : b.image,
      border: Border.lerp(a.border, b.border, t),
      borderRadius: BorderRadiusGeometry.lerp(a.borderRadius, b.borderRadius, t),
      boxShadow: BoxShadow.lerpList(a.boxShadow, b.boxShadow, t),
      gradient: Gradient.lerp(a.gradient, b.gradient, t),
      shape: t < 0.5 ? a.shape : b.shape,
    });
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof BoxDecoration &&
      other.constructor === this.constructor &&
      valueEquals(other.color, this.color) &&
      valueEquals(other.image, this.image) &&
      valueEquals(other.border, this.border) &&
      valueEquals(other.borderRadius, this.borderRadius) &&
      listEquals(other.boxShadow, this.boxShadow) &&
      valueEquals(other.gradient, this.gradient) &&
      other.shape === this.shape
    );
  }

  override get hashCode(): number {
    return hashValues(this.typeName, this.color, this.image, this.border, this.borderRadius, this.boxShadow, this.gradient, this.shape);
  }

  override toString(): string {
    const props: string[] = [];
    if (this.color) props.push(`color: ${this.color}`);
    if (this.image) props.push(`image: ${this.image}`);
    if (this.border) props.push(`border: ${this.border}`);
    if (this.borderRadius) props.push(`borderRadius: ${this.borderRadius}`);
    if (this.boxShadow) props.push(`boxShadow: [${this.boxShadow.join(', ')}]`);
    if (this.gradient) props.push(`gradient: ${this.gradient}`);
    if (this.shape !== 'rectangle') props.push(`shape: BoxShape.${this.shape}`);
    return `${this.typeName}(${props.join(', ')})`;
  }
}
