export { Color } from './color';
export {
  Alignment,
  AlignmentDirectional,
  lerpDouble,
  Offset,
  Radius,
  Rect,
  RRect,
  Size,
  type AlignmentGeometry,
  type BoxShape,
  type EdgeInsets,
  type TextDirection,
} from './geometry';
export { BorderRadius, BorderRadiusDirectional, BorderRadiusGeometry } from './borderRadius';
export { Border, BorderSide, strokeAlignCenter, strokeAlignInside, strokeAlignOutside, type BorderStyle } from './border';
export { BoxShadow, convertRadiusToSigma, type BlurStyle } from './boxShadow';
export { Gradient, LinearGradient, RadialGradient } from './gradient';
export { DecorationImage, type BoxFit, type ImageSource } from './decorationImage';
export { BoxDecoration, Decoration, type BoxPainter, type ImageConfiguration } from './boxDecoration';
export type { PaintingContext } from './canvas';
export { InsetBoxShadow, lerpColorWithPivot, lerpDoubleWithPivot, lerpOffsetWithPivot } from './insetBoxShadow';
export { InsetBoxDecoration } from './insetBoxDecoration';
export { InsetBox, type InsetBoxProps } from './InsetBox';
export { frostedGlowPanel, glowCard, glowColors, innerGlow, softDropShadow, type GlowKind, type GlowPanelOptions } from './presets';
