// The vector icons of the module tiles, by the module's "icon" key. Each is a
// complete SVG document of 161 × 161 units on a transparent background, drawn
// in white at half opacity (the whole drawing is one group with opacity 0.5,
// so crossing lines do not add up). The tiles draw them 154 × 154.

const C = 80.5; // centre of the view box

function doc(body: string, defs = ''): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="161" height="161" viewBox="0 0 161 161" fill="none">' +
    (defs ? `<defs>${defs}</defs>` : '') +
    '<g opacity="0.5" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">' +
    body +
    '</g></svg>'
  );
}

const n = (v: number) => String(Math.round(v * 10) / 10);

/** A heart around (cx, cy), 2s wide. */
function heart(cx: number, cy: number, s: number): string {
  const p = (dx: number, dy: number) => `${n(cx + dx * s)} ${n(cy + dy * s)}`;
  return (
    `M${p(0, 0.95)} C${p(-0.25, 0.7)} ${p(-1, 0.25)} ${p(-1, -0.25)} ` +
    `C${p(-1, -0.75)} ${p(-0.35, -1)} ${p(0, -0.5)} ` +
    `C${p(0.35, -1)} ${p(1, -0.75)} ${p(1, -0.25)} ` +
    `C${p(1, 0.25)} ${p(0.25, 0.7)} ${p(0, 0.95)} Z`
  );
}

/** Line segments radiating from (cx, cy) between radii r1 and r2, at the given angles in degrees. */
function rays(cx: number, cy: number, r1: number, r2: number, angles: number[]): string {
  return angles
    .map((a) => {
      const t = (a * Math.PI) / 180;
      return `M${n(cx + r1 * Math.cos(t))} ${n(cy + r1 * Math.sin(t))} L${n(cx + r2 * Math.cos(t))} ${n(cy + r2 * Math.sin(t))}`;
    })
    .join(' ');
}

/** A wave of `count` arches of width `step` from (x, y), `amp` high. */
function wave(x: number, y: number, step: number, amp: number, count: number): string {
  let d = `M${n(x)} ${n(y)} q${n(step / 2)} ${n(-amp)} ${n(step)} 0`;
  for (let i = 1; i < count; i++) d += ` t${n(step)} 0`;
  return d;
}

const fill = 'fill="#fff" stroke="none"';

/** A left hand, palm up, fingers towards the middle and the thumb raised. */
const HAND =
  'M10 104 H30 C38 104 42 98 46 90 C49 84 56 85 56 92 C56 98 53 102 53 106 H70 C76 106 79 110 79 114 C79 118 76 121 71 121 ' +
  'L50 127 C40 130 26 130 10 130 M10 98 V136';

const ICONS = new Map<string, string>([
  // a music note and a heart
  [
    'EmpathyMusic',
    doc(
      `<path d="M58 112 V36 C64 52 82 56 84 74"/>` +
        `<ellipse cx="45" cy="113" rx="15" ry="11" transform="rotate(-22 45 113)" ${fill}/>` +
        `<path d="${heart(112, 96, 25)}"/>`,
    ),
  ],
  // a smiling sun
  [
    'Joy',
    doc(
      `<circle cx="${C}" cy="${C}" r="32"/>` +
        `<circle cx="69" cy="73" r="4.5" ${fill}/><circle cx="92" cy="73" r="4.5" ${fill}/>` +
        `<path d="M65 89 Q${C} 106 96 89"/>` +
        `<path d="${rays(C, C, 45, 60, [0, 45, 90, 135, 180, 225, 270, 315])}"/>`,
    ),
  ],
  // an open book with a lightning bolt over it
  [
    'EfficientLearn',
    doc(
      `<path d="M22 80 C40 73 62 73 ${C} 84 C99 73 121 73 139 80 V134 C121 127 99 127 ${C} 138 C62 127 40 127 22 134 Z"/>` +
        `<path d="M${C} 84 V138"/>` +
        `<path d="M91 12 L62 50 H80 L70 76 L102 36 H84 Z" fill="#fff" stroke-width="3"/>`,
    ),
  ],
  // a light bulb with rays
  [
    'Inspiring',
    doc(
      `<path d="M63 106 C52 97 45 85 45 70 A35.5 35.5 0 0 1 116 70 C116 85 109 97 98 106 V114 H63 Z"/>` +
        `<path d="M66 126 H95 M71 138 H90"/>` +
        `<path d="M69 92 L75 80 L${C} 92 L86 80 L92 92" stroke-width="4"/>` +
        `<path d="${rays(C, 70, 47, 60, [-90, -135, -45, 180, 0])}"/>`,
    ),
  ],
  // two open hands holding a heart
  [
    'HeartInteract',
    doc(
      `<path d="${heart(C, 60, 24)}" ${fill}/>` +
        `<path d="${HAND}" transform="rotate(-12 10 130)"/>` +
        `<path d="${HAND}" transform="matrix(-1 0 0 1 161 0) rotate(-12 10 130)"/>`,
    ),
  ],
  // a figure sitting cross-legged in meditation
  [
    'Meditation',
    doc(
      `<circle cx="${C}" cy="32" r="13"/>` +
        `<path d="M66 100 L63 74 C62 60 70 54 ${C} 54 C91 54 99 60 98 74 L95 100"/>` +
        `<path d="M64 64 C54 74 48 88 46 104 M97 64 C107 74 113 88 115 104"/>` +
        `<path d="M22 120 C38 104 60 102 ${C} 108 C101 102 123 104 139 120 C122 131 101 131 ${C} 122 C60 131 39 131 22 120 Z"/>`,
    ),
  ],
  // three waves
  [
    'Waves',
    doc(
      `<path d="${wave(18, 56, 31, 15, 4)}"/>` + `<path d="${wave(18, 84, 31, 15, 4)}"/>` + `<path d="${wave(18, 112, 31, 15, 4)}"/>`,
    ),
  ],
  // a mountain range over water, and the sun
  [
    'MountainWater',
    doc(
      `<path d="M14 100 L54 46 L76 74 L98 50 L147 100"/>` +
        `<path d="M44 60 L54 68 L63 58" stroke-width="4"/>` +
        `<circle cx="121" cy="34" r="10"/>` +
        `<path d="${wave(22, 118, 24, 9, 5)}"/>` +
        `<path d="${wave(42, 136, 20, 7, 4)}"/>`,
    ),
  ],
  // a spring opening up, arrows upwards
  [
    'Decompression',
    doc(
      `<path d="M44 142 H117"/>` +
        `<path d="M${C} 142 L58 134 L103 124 L58 112 L103 98 L58 82 L103 64 L${C} 56"/>` +
        `<path d="M54 56 H107"/>` +
        `<path d="M${C} 42 V14 M68 26 L${C} 14 L93 26"/>` +
        `<path d="M34 74 V40 M26 48 L34 40 L42 48 M127 74 V40 M119 48 L127 40 L135 48" stroke-width="5"/>`,
    ),
  ],
  // the sun breaking out behind a cloud
  [
    'FightDepression',
    doc(
      `<g mask="url(#fightDepressionCloud)"><circle cx="104" cy="56" r="21"/>` +
        `<path d="${rays(104, 56, 31, 44, [-160, -120, -80, -40, 0, 40])}"/></g>` +
        `<path d="M36 128 H110 A22 22 0 0 0 110 84 A31 31 0 0 0 52 86 A21 21 0 0 0 36 128 Z"/>`,
      '<mask id="fightDepressionCloud" maskUnits="userSpaceOnUse" x="0" y="0" width="161" height="161">' +
        '<rect width="161" height="161" fill="#fff"/>' +
        '<path d="M36 128 H110 A22 22 0 0 0 110 84 A31 31 0 0 0 52 86 A21 21 0 0 0 36 128 Z" fill="#000" stroke="#000" stroke-width="16"/>' +
        '</mask>',
    ),
  ],
  // a jagged line that calms into a smooth wave
  [
    'AnxietyElimination',
    doc(
      `<path d="M14 ${C} L22 62 L30 100 L38 54 L46 106 L54 64 L62 96 L70 74 C82 60 92 60 102 ${C} S124 100 136 ${C} L148 ${C}"/>` +
        `<path d="M30 132 H131" stroke-width="4" opacity="0.6"/>` +
        `<path d="M30 29 H131" stroke-width="4" opacity="0.6"/>`,
    ),
  ],
  // a target with an arrow in its centre
  [
    'Dedicated',
    doc(
      `<circle cx="74" cy="88" r="54"/><circle cx="74" cy="88" r="34"/><circle cx="74" cy="88" r="13" ${fill}/>` +
        `<path d="M74 88 L134 28"/>` +
        `<path d="M134 28 V10 M134 28 H152 M124 38 V22 M124 38 H140" stroke-width="5"/>`,
    ),
  ],
  // a drop of blood
  [
    'Blood',
    doc(
      `<path d="M${C} 16 C${C} 16 37 68 37 98 A43.5 43.5 0 0 0 124 98 C124 68 ${C} 16 ${C} 16 Z"/>` +
        `<path d="M56 102 H68 L74 88 L84 118 L90 102 H105" stroke-width="5"/>`,
    ),
  ],
  // a figure at the edge of a cliff, looking down
  [
    'FearHeights',
    doc(
      `<path d="M12 64 H72 L66 80 L76 96 L68 116 L74 148"/>` +
        `<circle cx="58" cy="24" r="8"/>` +
        `<path d="M58 33 V48 M58 48 L52 63 M58 48 L65 63 M58 38 L45 30 M58 38 L71 30" stroke-width="5"/>` +
        `<path d="M92 62 V118" stroke-dasharray="2 11" stroke-width="5"/>` +
        `<path d="M84 112 L92 122 L100 112" stroke-width="5"/>` +
        `<path d="M106 148 H152"/>` +
        `<path d="M118 148 L126 132 L134 148 M132 148 L140 128 L148 148" stroke-width="4"/>`,
    ),
  ],
  // a crowd of people
  [
    'Dense',
    doc(
      [30, 62, 99, 131].map((x) => `<circle cx="${x}" cy="34" r="9"/><path d="M${x - 16} 66 C${x - 16} 54 ${x - 9} 48 ${x} 48 C${x + 9} 48 ${x + 16} 54 ${x + 16} 66"/>`).join('') +
        [46, C, 115].map((x) => `<circle cx="${x}" cy="86" r="11"/><path d="M${x - 20} 128 C${x - 20} 112 ${x - 11} 103 ${x} 103 C${x + 11} 103 ${x + 20} 112 ${x + 20} 128"/>`).join(''),
    ),
  ],
  // a seismic trace over cracked ground
  [
    'Earthquake',
    doc(
      `<path d="M12 50 H42 L50 30 L58 72 L66 20 L74 82 L82 36 L90 62 L98 44 L104 50 H149" stroke-width="5"/>` +
        `<path d="M12 104 H78 L68 118 L84 130 L72 148"/>` +
        `<path d="M86 96 H149"/>` +
        `<path d="M26 118 L36 128 M118 110 L128 122" stroke-width="4"/>`,
    ),
  ],
  // a house standing in water
  [
    'Flood',
    doc(
      `<path d="M40 70 L${C} 36 L121 70"/>` +
        `<path d="M50 62 V96 M111 62 V96"/>` +
        `<rect x="71" y="66" width="19" height="17" rx="2"/>` +
        `<path d="${wave(14, 104, 22, 9, 6)}"/>` +
        `<path d="${wave(25, 124, 22, 9, 5)}"/>` +
        `<path d="${wave(42, 142, 19, 7, 4)}"/>`,
    ),
  ],
  // an erupting volcano
  [
    'Volcano',
    doc(
      `<path d="M12 144 L58 76 H103 L149 144 Z"/>` +
        `<path d="M66 76 C70 92 60 100 66 116 M94 76 C90 88 100 96 96 106" stroke-width="5"/>` +
        `<path d="M70 74 L62 56 M${C} 74 V50 M91 74 L99 56" stroke-width="5"/>` +
        `<path d="M58 44 C46 42 46 26 60 26 C62 12 84 8 88 22 C102 16 114 30 104 42" stroke-width="5"/>` +
        `<circle cx="40" cy="62" r="4" ${fill}/><circle cx="124" cy="58" r="4" ${fill}/><circle cx="116" cy="78" r="3" ${fill}/><circle cx="46" cy="86" r="3" ${fill}/>`,
    ),
  ],
  // a diver heading down into deep water, bubbles rising
  [
    'Deep',
    doc(
      `<path d="${wave(14, 24, 22, 8, 6)}"/>` +
        `<path d="M${C} 72 L70 44 M${C} 72 L91 44" stroke-width="6"/>` +
        `<path d="M62 42 H74 M87 42 H99" stroke-width="6"/>` +
        `<path d="M${C} 74 V98" stroke-width="13"/>` +
        `<circle cx="${C}" cy="114" r="9"/>` +
        `<path d="M71 98 L64 118 L${C} 142 L97 118 L90 98" stroke-width="5"/>` +
        `<circle cx="114" cy="100" r="4.5" stroke-width="4"/><circle cx="122" cy="80" r="3.5" stroke-width="3.5"/><circle cx="114" cy="62" r="2.5" stroke-width="3"/>` +
        `<path d="M26 154 H135" stroke-width="4" opacity="0.5"/>`,
    ),
  ],
  // a small cabin with a smoking chimney
  [
    'Cabin',
    doc(
      `<path d="M18 78 L${C} 32 L143 78"/>` +
        `<path d="M32 68 V132 H129 V68"/>` +
        `<path d="M68 132 V102 H93 V132"/>` +
        `<rect x="101" y="86" width="18" height="18" rx="2"/><path d="M110 86 V104 M101 95 H119" stroke-width="3"/>` +
        `<path d="M104 50 V30 H117 V60"/>` +
        `<path d="M112 20 C104 14 118 10 110 2" stroke-width="4"/>` +
        `<path d="M10 132 H151"/>`,
    ),
  ],
]);

export const iconSvg = {
  /** Every key that has an icon, in a fixed order. */
  keys: [...ICONS.keys()] as readonly string[],
  /** The SVG document of the icon `key`, or "" when there is none. */
  getSvg(key: string): string {
    return ICONS.get(key) ?? '';
  },
};
