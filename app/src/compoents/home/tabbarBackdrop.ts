// The picture behind both tab bars, as an SVG document of 1920 × 170 units:
// a green glow that rises from the bottom edge and fades out upwards, over a
// darkening band that keeps the green labels readable on any background.
// Drawn with gradients only (no filters), so it costs nothing to repaint.

export const tabbarBackdropSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="170" viewBox="0 0 1920 170" preserveAspectRatio="none">' +
  '<defs>' +
  '<linearGradient id="tabbarBackdropShade" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#021f17" stop-opacity="0"/>' +
  '<stop offset="0.45" stop-color="#021f17" stop-opacity="0.35"/>' +
  '<stop offset="1" stop-color="#021f17" stop-opacity="0.7"/>' +
  '</linearGradient>' +
  '<radialGradient id="tabbarBackdropGlow">' +
  '<stop offset="0" stop-color="#31ff99" stop-opacity="0.42"/>' +
  '<stop offset="0.4" stop-color="#00ff94" stop-opacity="0.2"/>' +
  '<stop offset="0.75" stop-color="#00ff94" stop-opacity="0.06"/>' +
  '<stop offset="1" stop-color="#00ff94" stop-opacity="0"/>' +
  '</radialGradient>' +
  '<linearGradient id="tabbarBackdropRise" x1="0" y1="0" x2="0" y2="1">' +
  '<stop offset="0" stop-color="#00ff94" stop-opacity="0"/>' +
  '<stop offset="1" stop-color="#00ff94" stop-opacity="0.16"/>' +
  '</linearGradient>' +
  '</defs>' +
  '<rect width="1920" height="170" fill="url(#tabbarBackdropShade)"/>' +
  '<rect width="1920" height="170" fill="url(#tabbarBackdropRise)"/>' +
  '<ellipse cx="960" cy="178" rx="1150" ry="190" fill="url(#tabbarBackdropGlow)"/>' +
  '</svg>';
