// The pictures of the bike tab items, as SVG documents (the bike tab bar takes
// its icons as SVG text). Both are drawn in the tab bar's glowing green: a
// mint-to-green line drawing over a soft blurred copy of itself.

const GLOW_STOPS = '<stop offset="0" stop-color="#c8ffe4"/><stop offset="0.55" stop-color="#31ff99"/><stop offset="1" stop-color="#00e283"/>';

/** "骑行": a bicycle, 111 × 110 units. */
export const bikeTabRideSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="111" height="110" viewBox="0 0 111 110" fill="none">' +
  '<defs>' +
  `<linearGradient id="bikeTabRideLine" x1="0" y1="0" x2="0" y2="1">${GLOW_STOPS}</linearGradient>` +
  '<filter id="bikeTabRideGlow" x="-25%" y="-25%" width="150%" height="150%"><feGaussianBlur stdDeviation="2.6"/></filter>' +
  '<g id="bikeTabRideShape" stroke-linecap="round" stroke-linejoin="round" stroke-width="5">' +
  '<circle cx="29" cy="65" r="17" stroke-width="5.5"/>' +
  '<circle cx="82" cy="65" r="17" stroke-width="5.5"/>' +
  '<path d="M29 65 L45 39 L52 65 Z M45 39 H74 M52 65 L74 39 L82 65"/>' +
  '<path d="M45 39 L43 32 M37 32 H50 M74 39 L71 28 M65 28 H78"/>' +
  '<path d="M52 65 L58 73" stroke-width="4.5"/>' +
  '</g>' +
  '</defs>' +
  '<use href="#bikeTabRideShape" stroke="#00ff94" opacity="0.7" filter="url(#bikeTabRideGlow)"/>' +
  '<g fill="#31ff99" fill-opacity="0.12"><circle cx="29" cy="65" r="14"/><circle cx="82" cy="65" r="14"/></g>' +
  '<use href="#bikeTabRideShape" stroke="url(#bikeTabRideLine)"/>' +
  '</svg>';

/** "我的": a person, 121 × 120 units. */
export const bikeTabMineSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="121" height="120" viewBox="0 0 121 120" fill="none">' +
  '<defs>' +
  `<linearGradient id="bikeTabMineLine" x1="0" y1="0" x2="0" y2="1">${GLOW_STOPS}</linearGradient>` +
  '<filter id="bikeTabMineGlow" x="-25%" y="-25%" width="150%" height="150%"><feGaussianBlur stdDeviation="2.6"/></filter>' +
  '<g id="bikeTabMineShape" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">' +
  '<circle cx="60.5" cy="40" r="21"/>' +
  '<path d="M20 106 C20 82 38 70 60.5 70 C83 70 101 82 101 106 Z"/>' +
  '</g>' +
  '</defs>' +
  '<use href="#bikeTabMineShape" stroke="#00ff94" opacity="0.7" filter="url(#bikeTabMineGlow)"/>' +
  '<g fill="#31ff99" fill-opacity="0.14"><circle cx="60.5" cy="40" r="18"/><path d="M23 103 C23 84 40 73 60.5 73 C81 73 98 84 98 103 Z"/></g>' +
  '<use href="#bikeTabMineShape" stroke="url(#bikeTabMineLine)"/>' +
  '</svg>';
