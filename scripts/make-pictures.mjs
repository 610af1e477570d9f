// Draws the app's pictures and the demo catalogue pictures as SVG and renders them to PNG.
// Run with `npm run pictures` (or name some files, e.g. `npm run pictures -- logo.png`);
// the output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

/**
 * Taken from the script's own place, so the pictures land in the same folders whatever the working
 * directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(root, 'assets/images');
const DEMO_DIR = join(root, 'server/demo/pictures');

const fontDir = join(root, 'node_modules/@expo-google-fonts/poppins');
/**
 * Shared by textWidth and the final render, so a text measured here is as wide when drawn. Leaving
 * system fonts out keeps the result independent of the machine. Only weights 400, 600 and 700 are
 * loaded; a text in another weight needs its file added here.
 */
const RESVG_OPTIONS = {
  font: {
    loadSystemFonts: false,
    fontFiles: ['400Regular', '600SemiBold', '700Bold'].map((w) =>
      join(fontDir, w, `Poppins_${w}.ttf`),
    ),
    defaultFontFamily: 'Poppins',
  },
  shapeRendering: 2,
  textRendering: 1,
};

const C = {
  purple: '#90035f',
  purpleDeep: '#5e0a46',
  purpleSoft: '#f7e1ee',
  orange: '#ff9311',
  orangeDeep: '#e67a00',
  orangeLight: '#ffc77a',
  orangeSoft: '#fff0dc',
  blue: '#0163d2',
  blueBright: '#075eec',
  blueSoft: '#e2eefd',
  teal: '#22bcb5',
  tealDeep: '#13918b',
  tealSoft: '#dcf4f2',
  lavenderSoft: '#ebe8fb',
  pinkSoft: '#fde6ea',
  ink: '#1b2340',
  slate: '#66708a',
  mist: '#e4e8f0',
  steel: '#c7d0e1',
  paper: '#f6f8fc',
  white: '#ffffff',
  red: '#e53935',
  redSoft: '#fde4e4',
};

/**
 * The order matters: intro1 takes the first person, intro3 the first three, and banner3 and
 * referral the last three. A missing longHair counts as false.
 */
const PEOPLE = [
  { skin: '#f2c6a4', hair: '#2b1d2a', shirt: C.blue, bg: C.blueSoft },
  { skin: '#c98b62', hair: '#1c1414', shirt: C.orange, bg: C.orangeSoft, longHair: true },
  { skin: '#e6b08a', hair: '#5a3522', shirt: C.teal, bg: C.tealSoft },
  { skin: '#9c6644', hair: '#17121a', shirt: C.purple, bg: C.purpleSoft, longHair: true },
];

// ---------- SVG building blocks ----------

const attrs = (extra) => (extra ? ` ${extra}` : '');
/**
 * The viewBox equals the size, so one unit is one pixel unless the renderer is told to fit another
 * width. Later parts of the body paint over earlier ones, which the drawings below rely on.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';
/**
 * Here and in the other shape helpers, `extra` is raw attribute text appended as it stands, so it
 * must already be valid XML.
 */
const rect = (x, y, w, h, rx, fill, extra) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${attrs(extra)}/>`;
const circle = (cx, cy, r, fill, extra) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${attrs(extra)}/>`;
const ellipse = (cx, cy, rx, ry, fill, extra) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${attrs(extra)}/>`;
const path = (d, fill, extra) => `<path d="${d}" fill="${fill}"${attrs(extra)}/>`;
const line = (x1, y1, x2, y2, stroke, width, extra) =>
  `<path d="M${x1} ${y1}L${x2} ${y2}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round"${attrs(extra)}/>`;
/**
 * The stroke lies half inside and half outside r: radius 50 with width 26 covers 37 to 63 from the
 * centre.
 */
const ring = (cx, cy, r, stroke, width, extra) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}"${attrs(extra)}/>`;
const group = (transform, body, extra) => `<g transform="${transform}"${attrs(extra)}>${body}</g>`;
/**
 * Affects fills only; strokes need stroke-opacity. On a group it is inherited by the shapes inside
 * that set no fill-opacity of their own.
 */
const op = (o) => `fill-opacity="${o}"`;
/**
 * Converting back to a number drops trailing zeros, so 2.50 is written as 2.5.
 */
const num = (v) => Number(v.toFixed(2));

// Places a drawing made in a 200 x 200 box with its centre at (cx, cy), `size` wide.
const place = (drawing, cx, cy, size, rotate = 0) =>
  group(
    `translate(${cx} ${cy}) rotate(${rotate}) scale(${num(size / 200)}) translate(-100 -100)`,
    drawing,
  );

/**
 * Counts on through the whole run, so two clips in one SVG never share an id; with a shared id,
 * one shape would be cut by the other's outline.
 */
let idCounter = 0;
const newId = (prefix) => `${prefix}${++idCounter}`;
/**
 * Only the outline of `shape` matters here, so its fill can be anything.
 */
const clipped = (shape, body) => {
  const id = newId('clip');
  return `<clipPath id="${id}">${shape}</clipPath><g clip-path="url(#${id})">${body}</g>`;
};

/**
 * The ampersand must go first, or the & of a fresh &lt; would be escaped again. Quotes are left
 * alone, so the result suits text between tags, not attribute values.
 */
const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/**
 * y is the baseline, not the top or the middle, which is why callers add an offset to centre a
 * text on something.
 */
const text = (str, { x, y, size, weight = 400, fill = C.ink, anchor = 'start', spacing = 0 }) =>
  `<text x="${x}" y="${y}" font-family="Poppins" font-size="${num(size)}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"` +
  (spacing ? ` letter-spacing="${spacing}"` : '') +
  `>${escapeXml(str)}</text>`;

/**
 * Lets resvg lay the text out on a probe canvas and reads the box back. Weight and spacing must be
 * the ones used for drawing, or the width won't match.
 */
const textWidth = (str, size, weight, spacing = 0) => {
  const probe = svg(6000, 600, text(str, { x: 0, y: 400, size, weight, spacing }));
  return new Resvg(probe, RESVG_OPTIONS).getBBox().width;
};

// Largest font size up to `size` at which the text is at most `maxWidth` wide.
const fitSize = (str, size, weight, maxWidth, spacing = 0) => {
  // Width grows in step with font size, so one measurement at 200 is enough. Letter spacing is in
  // fixed units and is scaled up to keep its proportion: spacing 4 at size 50 is measured as 16 at
  // 200.
  const width = textWidth(str, 200, weight, (spacing * 200) / size);
  // Rounded down to a tenth so that rounding never widens the text. A title 1000 wide at 200 with
  // maxWidth 220 would fit at 44; asked for 40 it stays 40, and with maxWidth 150 it becomes 30.
  return Math.min(size, Math.floor(((200 * maxWidth) / width) * 10) / 10);
};

/**
 * Walks once round the centre, switching between the outer and the inner radius, so a five-pointed
 * star has ten corners, 36 degrees apart.
 */
const starPath = (cx, cy, outer, inner, points = 5) => {
  const pts = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 ? inner : outer;
    // The quarter turn taken off puts the first corner, an outer one, straight up, as y grows
    // downwards in SVG.
    const a = (Math.PI * i) / points - Math.PI / 2;
    pts.push(`${num(cx + r * Math.cos(a))} ${num(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join('L')}Z`;
};
const star = (cx, cy, r, fill, extra) => path(starPath(cx, cy, r, r * 0.45), fill, extra);

/**
 * Four curves between tips s away from the centre. Each has the centre as its control point, which
 * pulls the sides inwards.
 */
const sparkle = (x, y, s, fill, extra) =>
  path(
    `M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z`,
    fill,
    extra,
  );

/**
 * The tick's corners and stroke are fractions of r, so it keeps its look at any size: at r 100 it
 * runs from 45 left of the centre to 48 right of it, 30 thick.
 */
const check = (cx, cy, r, fill, mark = C.white) =>
  circle(cx, cy, r, fill) +
  `<path d="M${num(cx - r * 0.45)} ${num(cy + r * 0.02)}L${num(cx - r * 0.1)} ${num(cy + r * 0.36)}L${num(cx + r * 0.48)} ${num(cy - r * 0.32)}" fill="none" stroke="${mark}" stroke-width="${num(r * 0.3)}" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * x and y are the centre of the first dot, so 4 columns with a gap of 28 put the last centre 84
 * further right.
 */
const dotGrid = (x, y, cols, rows, gap, r, fill, opacity) => {
  let out = '';
  for (let i = 0; i < cols; i++)
    for (let j = 0; j < rows; j++) out += circle(x + i * gap, y + j * gap, r, fill, op(opacity));
  return out;
};

// A flat drop shadow: the same shape, darker, nudged down.
const shadowed = (shape, dy, opacity = 0.12) =>
  group(`translate(0 ${dy})`, shape.replace(/fill="[^"]*"/g, 'fill="#0b1030"'), op(opacity)) +
  shape;

/**
 * Each tooth is the same bar at the top, turned about the centre. It reaches from r in to r / 2,
 * and the disc of 0.78 r drawn afterwards hides its inner part, so 0.22 r sticks out. The hole is
 * painted in a colour, not cut out.
 */
const gear = (cx, cy, r, fill, hole, teeth = 8) => {
  let out = '';
  for (let i = 0; i < teeth; i++)
    out += rect(
      num(cx - r * 0.2),
      num(cy - r),
      num(r * 0.4),
      num(r * 0.5),
      num(r * 0.08),
      fill,
      `transform="rotate(${(360 * i) / teeth} ${cx} ${cy})"`,
    );
  return out + circle(cx, cy, num(r * 0.78), fill) + circle(cx, cy, num(r * 0.32), hole);
};

// ---------- Illustrations, each drawn in a 200 x 200 box ----------

const laptop = () =>
  rect(30, 40, 140, 94, 10, C.ink) +
  rect(38, 48, 124, 78, 4, C.blue) +
  rect(48, 60, 38, 8, 4, C.orange) +
  rect(92, 60, 28, 8, 4, C.white, op(0.85)) +
  rect(58, 74, 54, 8, 4, C.teal) +
  rect(58, 88, 30, 8, 4, C.white, op(0.85)) +
  rect(94, 88, 26, 8, 4, C.orange) +
  rect(48, 102, 44, 8, 4, C.teal) +
  path('M14 138H186L175 156H25Z', C.steel) +
  rect(84, 138, 32, 6, 3, '#a3aec4') +
  gear(152, 46, 26, C.orange, C.white);

/**
 * The pans are half discs: the chord from 18 to 74 is 56 wide, twice the arc's radius of 28, and
 * its middle, 46, is where the two strings start.
 */
const scales = () =>
  rect(94, 50, 12, 102, 4, C.purple) +
  rect(58, 146, 84, 16, 8, C.purple) +
  rect(36, 58, 128, 10, 5, C.purple) +
  circle(100, 48, 11, C.orange) +
  line(46, 66, 26, 116, C.ink, 3) +
  line(46, 66, 66, 116, C.ink, 3) +
  line(154, 66, 134, 116, C.ink, 3) +
  line(154, 66, 174, 116, C.ink, 3) +
  path('M18 116H74A28 28 0 0 1 18 116Z', C.orange) +
  path('M126 116H182A28 28 0 0 1 126 116Z', C.orange) +
  circle(46, 64, 6, C.ink) +
  circle(154, 64, 6, C.ink);

/**
 * The windows of the two right-hand buildings are gathered first but placed after both walls,
 * which would otherwise cover them.
 */
const building = () => {
  let win = '';
  // Three columns 16 apart end at 74 + 32 + 10 = 116, inside the wall that runs from 62 to 128.
  // More columns or a wider step would need a wider wall.
  for (let i = 0; i < 3; i++)
    for (let j = 0; j < 5; j++) win += rect(74 + i * 16, 52 + j * 17, 10, 10, 2, C.white, op(0.85));
  for (let i = 0; i < 2; i++)
    for (let j = 0; j < 4; j++) win += rect(134 + i * 18, 90 + j * 16, 10, 9, 2, C.white, op(0.7));
  return (
    rect(24, 104, 46, 58, 5, C.teal) +
    rect(33, 116, 10, 9, 2, C.white, op(0.7)) +
    rect(51, 116, 10, 9, 2, C.white, op(0.7)) +
    rect(33, 134, 10, 9, 2, C.white, op(0.7)) +
    rect(51, 134, 10, 9, 2, C.white, op(0.7)) +
    rect(122, 78, 54, 84, 5, C.purple) +
    rect(62, 38, 66, 124, 5, C.blue) +
    win +
    rect(84, 140, 22, 22, 3, C.ink) +
    line(95, 38, 95, 14, C.ink, 4) +
    path('M97 14L122 21L97 28Z', C.orange) +
    rect(12, 160, 176, 8, 4, C.ink)
  );
};

const blueprint = () => {
  let grid = '';
  // Lines stand at 38, 54 and so on to 134; the next, 150, would lie off the sheet, which ends at
  // 144.
  for (let x = 38; x < 144; x += 16) grid += rect(x, 34, 2, 132, 1, C.white, op(0.16));
  for (let y = 48; y < 166; y += 16) grid += rect(24, y, 120, 2, 1, C.white, op(0.16));
  return (
    rect(24, 34, 120, 132, 8, C.blue) +
    grid +
    `<path d="M50 130V98L84 70L118 98V130Z" fill="none" stroke="${C.white}" stroke-width="5" stroke-linejoin="round"/>` +
    rect(76, 106, 16, 24, 2, C.white) +
    path('M12 178V118L72 178Z', C.teal) +
    path('M26 164V152L38 164Z', C.white, op(0.9)) +
    line(152, 52, 128, 156, C.ink, 7) +
    line(152, 52, 178, 150, C.ink, 7) +
    `<path d="M134 128Q154 138 172 126" fill="none" stroke="${C.orange}" stroke-width="5" stroke-linecap="round"/>` +
    rect(147, 24, 10, 18, 4, C.ink) +
    circle(152, 50, 11, C.orange) +
    circle(152, 50, 4, C.white)
  );
};

const receipt = () => {
  const teeth = [];
  // The torn lower edge, from right to left: 8 steps of 12.5 go from 146 to 46, with odd points 10
  // higher than even ones.
  for (let i = 0; i <= 8; i++) teeth.push(`${146 - i * 12.5} ${i % 2 ? 156 : 166}`);
  // The first point is left out because V166 has already brought the path there.
  const paper = path(`M46 24H146V166L${teeth.slice(1).join('L')}Z`, C.white);
  return (
    shadowed(paper, 8, 0.1) +
    rect(60, 40, 50, 12, 6, C.purple) +
    rect(60, 66, 72, 8, 4, C.mist) +
    rect(60, 82, 56, 8, 4, C.mist) +
    rect(60, 98, 66, 8, 4, C.mist) +
    rect(60, 122, 36, 10, 5, C.orange) +
    circle(146, 136, 34, C.orange) +
    ring(135, 124, 6, C.white, 5) +
    ring(157, 148, 6, C.white, 5) +
    line(158, 120, 134, 152, C.white, 6)
  );
};

/**
 * The brush is drawn upright and turned as a whole, so its parts can be edited with plain vertical
 * coordinates.
 */
const designKit = () => {
  const palette = path(
    'M100 34C150 32 182 68 180 104C178 134 152 138 138 128C124 118 110 128 116 144C122 162 104 172 86 168C46 160 20 128 22 96C24 60 56 36 100 34Z',
    C.white,
  );
  return (
    shadowed(palette, 8, 0.1) +
    circle(62, 84, 14, C.purple) +
    circle(100, 62, 14, C.orange) +
    circle(140, 78, 14, C.blue) +
    circle(56, 124, 14, C.teal) +
    group(
      'rotate(38 150 150)',
      rect(143, 116, 14, 74, 7, C.ink) +
        rect(141, 102, 18, 18, 3, C.steel) +
        path('M141 102C141 86 150 74 150 62C150 74 159 86 159 102Z', C.purple),
    )
  );
};

/**
 * The goods come first: the two boxes reach down to 66 and the basket starts at 58, so its front
 * hides their lower edges and they seem to stand in it.
 */
const cart = () =>
  rect(66, 20, 48, 46, 6, C.orange, 'transform="rotate(-10 90 43)"') +
  rect(112, 30, 42, 36, 6, C.purple, 'transform="rotate(8 133 48)"') +
  circle(162, 46, 16, C.teal) +
  path('M43 58H180L161 120H58Z', C.blue) +
  rect(80, 66, 5, 46, 2.5, C.white, op(0.35)) +
  rect(104, 66, 5, 46, 2.5, C.white, op(0.35)) +
  rect(128, 66, 5, 46, 2.5, C.white, op(0.35)) +
  rect(152, 66, 5, 40, 2.5, C.white, op(0.35)) +
  `<path d="M14 40H38L62 136H164" fill="none" stroke="${C.ink}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>` +
  circle(80, 160, 14, C.ink) +
  circle(80, 160, 5, C.white) +
  circle(148, 160, 14, C.ink) +
  circle(148, 160, 5, C.white);

/**
 * Card and shadow turn together inside the group, while the star badge stays outside it and so
 * remains upright.
 */
const creditCard = () =>
  group(
    'rotate(-10 96 110)',
    shadowed(rect(16, 58, 160, 106, 16, C.purple), 8, 0.14) +
      path(
        'M16 130C70 110 120 150 176 118V148A16 16 0 0 1 160 164H32A16 16 0 0 1 16 148Z',
        C.purpleDeep,
      ) +
      rect(34, 80, 32, 24, 5, C.orangeLight) +
      rect(42, 80, 2, 24, 1, C.orangeDeep, op(0.5)) +
      rect(56, 80, 2, 24, 1, C.orangeDeep, op(0.5)) +
      [34, 72, 110].map((x) => rect(x, 118, 28, 8, 4, C.white, op(0.8))).join('') +
      rect(34, 140, 60, 7, 3.5, C.white, op(0.55)),
  ) +
  circle(156, 56, 34, C.orange) +
  ring(156, 56, 34, C.white, 5) +
  star(156, 57, 19, C.white);

// An hourglass with sand running, and a clock badge.
const hourglass = () =>
  shadowed(rect(44, 18, 112, 18, 9, C.purple), 6, 0.14) +
  rect(44, 164, 112, 18, 9, C.purple) +
  path(
    'M58 36H142C142 78 112 88 108 100C112 112 142 122 142 164H58C58 122 88 112 92 100C88 88 58 78 58 36Z',
    C.white,
  ) +
  `<path d="M58 36H142C142 78 112 88 108 100C112 112 142 122 142 164H58C58 122 88 112 92 100C88 88 58 78 58 36Z" fill="none" stroke="${C.purpleDeep}" stroke-width="7" stroke-linejoin="round"/>` +
  path('M74 62H126C122 76 106 84 100 92C94 84 78 76 74 62Z', C.orange) +
  line(100, 94, 100, 140, C.orange, 5) +
  path('M70 156C74 136 90 130 100 128C110 130 126 136 130 156Z', C.orange) +
  circle(154, 152, 32, C.teal) +
  ring(154, 152, 32, C.white, 5) +
  `<path d="M154 134V152L166 160" fill="none" stroke="${C.white}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The bar ends about 73.5 from the centre (52 across and 52 down), next to the middle of the
 * ring's stroke at 74, so its square ends vanish in the red ring, which covers 61 to 87.
 */
const noSign = () =>
  ring(100, 104, 74, C.red, 26, `stroke-opacity="0.18"`) +
  circle(100, 100, 74, C.white) +
  ring(100, 100, 74, C.red, 26) +
  `<path d="M48 48L152 152" stroke="${C.red}" stroke-width="26"/>`;

/**
 * The empty default object lets giftBox() be called with no argument, and each colour can be
 * replaced on its own.
 */
const giftBox = ({ box = C.orange, lid = C.orangeDeep, ribbon = C.purple } = {}) =>
  rect(38, 92, 124, 88, 10, box) +
  rect(28, 66, 144, 34, 8, lid) +
  rect(90, 66, 20, 114, 0, ribbon) +
  path('M100 66C84 34 50 36 58 56C64 70 88 68 100 66Z', ribbon) +
  path('M100 66C116 34 150 36 142 56C136 70 112 68 100 66Z', ribbon) +
  circle(100, 64, 10, ribbon);

/**
 * The stack is built from the bottom, at y 162, 140, 118 and 96. Each coin paints its dark side
 * first and then its lighter top, and covers part of the coin below, so the loop must run upwards.
 */
const coins = () => {
  let stack = '';
  for (let i = 0; i < 4; i++) {
    const y = 162 - i * 22;
    stack +=
      ellipse(84, y + 12, 58, 18, C.orangeDeep) +
      rect(26, y, 116, 12, 0, C.orangeDeep) +
      ellipse(84, y, 58, 18, C.orange) +
      ellipse(84, y, 40, 11, 'none', `stroke="${C.orangeLight}" stroke-width="4"`);
  }
  return (
    stack +
    circle(150, 70, 40, C.orangeDeep) +
    circle(146, 66, 40, C.orange) +
    ring(146, 66, 29, C.orangeLight, 5) +
    star(146, 67, 17, C.white)
  );
};

/**
 * The second path is the right half of the same outline, laid over as a shade; a change to one
 * outline has to be made in both.
 */
const shield = () =>
  path('M100 14L170 38V92C170 138 138 168 100 184C62 168 30 138 30 92V38Z', C.purple) +
  path('M100 14L170 38V92C170 138 138 168 100 184Z', C.purpleDeep, op(0.35)) +
  `<path d="M66 98L90 122L136 74" fill="none" stroke="${C.white}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The glass and rim are white, so they need a coloured ground to be seen, as the teal one in
 * intro1. The handle is drawn first and begins beneath the rim.
 */
const magnifier = () =>
  line(128, 128, 178, 178, C.orange, 28) +
  circle(86, 86, 62, C.white, op(0.3)) +
  ring(86, 86, 62, C.white, 18) +
  `<path d="M52 74A38 38 0 0 1 80 48" fill="none" stroke="${C.white}" stroke-width="9" stroke-linecap="round"/>`;

// Head-and-shoulders in a circle.
const avatar = (cx, cy, r, p) => {
  // Everything scales from r: at r 100 the head has a radius of 36 and its centre lies 14 above
  // the circle's.
  const hr = r * 0.36;
  const hy = cy - r * 0.14;
  // The hair's arc spans its own diameter, so it is a half circle over the head, a little wider
  // than it; the curve back to the start forms the hairline.
  const cap = `M${num(cx - hr * 1.05)} ${num(hy + hr * 0.1)}A${num(hr * 1.05)} ${num(hr * 1.05)} 0 0 1 ${num(cx + hr * 1.05)} ${num(hy + hr * 0.1)}Q${num(cx + hr * 0.2)} ${num(hy - hr * 0.6)} ${num(cx - hr * 1.05)} ${num(hy + hr * 0.1)}Z`;
  // Painted from back to front: ground, long hair, shoulders, neck, head, then the hair on top.
  // Long hair placed later would cover the face.
  const body =
    circle(cx, cy, r, p.bg) +
    (p.longHair
      ? rect(
          num(cx - hr * 1.12),
          num(hy - hr * 0.2),
          num(hr * 2.24),
          num(hr * 2.1),
          num(hr),
          p.hair,
        )
      : '') +
    ellipse(cx, num(cy + r * 0.92), num(r * 0.72), num(r * 0.56), p.shirt) +
    rect(
      num(cx - hr * 0.36),
      num(hy + hr * 0.7),
      num(hr * 0.72),
      num(hr * 0.9),
      num(hr * 0.2),
      p.skin,
    ) +
    circle(cx, num(hy), num(hr), p.skin) +
    path(cap, p.hair);
  // The shoulders reach 1.48 r below the centre, so they need the clip. The white ring comes after
  // it and covers the cut edge, adding 0.04 r to the avatar's radius.
  return clipped(circle(cx, cy, r, '#000'), body) + ring(cx, cy, r, C.white, num(r * 0.08));
};

// A standing professional with a briefcase, feet at (x, y), about 420 * s tall.
const professional = (x, y, s, p) =>
  group(
    `translate(${x} ${y}) scale(${s})`,
    ellipse(0, 0, 90, 12, '#0b1030', op(0.12)) +
      rect(-34, -178, 28, 172, 12, C.ink) +
      rect(6, -178, 28, 172, 12, C.ink) +
      rect(-44, -16, 40, 16, 8, '#0f1426') +
      rect(4, -16, 40, 16, 8, '#0f1426') +
      rect(-58, -336, 116, 190, 44, p.shirt) +
      path('M-18 -336H18L0 -290Z', C.white) +
      rect(-80, -318, 28, 150, 14, p.shirt) +
      rect(-80, -318, 28, 150, 14, '#000', op(0.12)) +
      circle(-66, -168, 14, p.skin) +
      rect(52, -318, 28, 120, 14, p.shirt) +
      rect(52, -318, 28, 120, 14, '#000', op(0.12)) +
      circle(66, -196, 14, p.skin) +
      rect(52, -190, 84, 62, 10, C.orange) +
      `<path d="M78 -190V-204H110V-190" fill="none" stroke="${C.ink}" stroke-width="7" stroke-linejoin="round"/>` +
      rect(52, -166, 84, 6, 0, C.orangeDeep) +
      rect(-11, -360, 22, 30, 6, p.skin) +
      circle(0, -394, 42, p.skin) +
      path('M-44 -392C-48 -446 44 -452 44 -398C30 -420 -10 -424 -44 -392Z', p.hair),
  );

const phone = (x, y, w, h, screen) => {
  // The frame's thickness, 4.5 % of the width. The `screen` callback gets the box inside the
  // frame, so it should place things from those values: a phone 376 wide leaves it about 342.
  const b = num(w * 0.045);
  return (
    rect(x + 14, y + 18, w, h, num(w * 0.14), '#0b1030', op(0.14)) +
    rect(x, y, w, h, num(w * 0.14), C.ink) +
    rect(x + b, y + b, w - 2 * b, h - 2 * b, num(w * 0.1), C.paper) +
    rect(num(x + w / 2 - w * 0.12), num(y + b + 12), num(w * 0.24), 14, 7, C.ink) +
    screen(x + b, y + b, w - 2 * b, h - 2 * b)
  );
};

// A subscription package card, 300 x 520.
const packageCard = ({ color, title, featured = false }) => {
  // Lengths of the grey bars that stand for text. Each adds a row 56 lower, the fourth at 368, and
  // the button starts at 428, so a fifth row would run into it.
  const widths = [170, 128, 150, 110];
  let rows = '';
  widths.forEach((w, i) => {
    rows += check(54, 200 + i * 56, 15, C.teal) + rect(82, 193 + i * 56, w, 14, 7, C.mist);
  });
  return (
    shadowed(rect(0, 0, 300, 520, 32, C.white), 14) +
    path('M0 32A32 32 0 0 1 32 0H268A32 32 0 0 1 300 32V144H0Z', color) +
    text(title, {
      x: 150,
      y: 82,
      size: fitSize(title, 40, 700, 220),
      weight: 700,
      fill: C.white,
      anchor: 'middle',
    }) +
    rect(105, 102, 90, 12, 6, C.white, op(0.55)) +
    rows +
    rect(40, 428, 220, 60, 30, color) +
    text('Select', { x: 150, y: 468, size: 26, weight: 600, fill: C.white, anchor: 'middle' }) +
    (featured
      ? circle(266, 20, 40, C.orange) + ring(266, 20, 40, C.white, 6) + star(266, 22, 22, C.white)
      : '')
  );
};

// A promo-code ticket, 640 x 270.
const ticket = (code) => {
  // The two arcs of radius 30 bite half circles out of the top and bottom edges, centred on x 200,
  // where the stub ends and the dashed tear line stands.
  const outline = path(
    'M28 0H170A30 30 0 0 0 230 0H612A28 28 0 0 1 640 28V242A28 28 0 0 1 612 270H230A30 30 0 0 0 170 270H28A28 28 0 0 1 0 242V28A28 28 0 0 1 28 0Z',
    C.white,
  );
  // The outline serves twice, as the white paper and as the clip for the purple stub, so the stub
  // follows the rounded corners and its half of each notch.
  return (
    shadowed(outline, 16) +
    clipped(outline, rect(0, 0, 200, 270, 0, C.purple)) +
    place(giftBox({ box: C.orange, lid: C.orangeLight, ribbon: C.white }), 100, 135, 130) +
    `<path d="M200 36V234" stroke="${C.steel}" stroke-width="4" stroke-dasharray="12 10"/>` +
    text('PROMO CODE', {
      x: 420,
      y: 96,
      size: 26,
      weight: 600,
      fill: C.slate,
      anchor: 'middle',
      spacing: 5,
    }) +
    rect(
      272,
      122,
      296,
      96,
      20,
      C.purpleSoft,
      `stroke="${C.purple}" stroke-width="4" stroke-dasharray="14 9"`,
    ) +
    text(code, {
      x: 420,
      y: 188,
      size: fitSize(code, 54, 700, 250, 4),
      weight: 700,
      fill: C.purple,
      anchor: 'middle',
      spacing: 4,
    })
  );
};

// The brand mark: a "Q" ring with an orange tail, on a purple tile unless `bare`.
const mark = ({ bare = false } = {}) => {
  // The tile is both the clip and the first thing painted in it, which keeps the pale circle
  // inside the rounded corners. With `bare` the white ring has no ground of its own and depends on
  // what lies behind it.
  const tile = rect(0, 0, 200, 200, 50, C.purple);
  return (
    (bare ? '' : clipped(tile, tile + circle(160, 30, 80, C.white, op(0.07)))) +
    ring(96, 94, 50, C.white, 26) +
    line(116, 114, 158, 156, C.orange, 26)
  );
};

// ---------- Compositions ----------

const INTRO_W = 1080;
const INTRO_H = 1920;

/**
 * Some centres lie outside the canvas on purpose of the layout: the picture's edge cuts the
 * circles at x -60 and 1120. The extras come last, above the circles.
 */
const introBackdrop = (cx, cy, extras) =>
  rect(0, 0, INTRO_W, INTRO_H, 0, C.teal) +
  circle(cx, cy, 440, C.white, op(0.1)) +
  circle(cx, cy, 330, C.white, op(0.1)) +
  circle(-60, 1760, 260, C.tealDeep, op(0.35)) +
  circle(1120, 120, 220, C.white, op(0.08)) +
  extras;

const introText = (title, caption) => {
  // 860 of the 1080 leaves at least 110 free on each side. Only the title is shrunk to fit;
  // caption lines keep size 40, so longer ones must be split by the caller.
  const size = fitSize(title, 84, 700, 860);
  return (
    text(title, { x: 540, y: 1395, size, weight: 700, fill: C.ink, anchor: 'middle' }) +
    caption
      .map((l, i) =>
        text(l, { x: 540, y: 1475 + i * 58, size: 40, fill: '#0f3d47', anchor: 'middle' }),
      )
      .join('')
  );
};

/**
 * `icon` is a drawing function and is called here. `filled` is how many of the five stars are
 * orange: with 4, the stars 0 to 3 are.
 */
const serviceRow = (x, y, w, icon, tint, filled) =>
  shadowed(rect(x, y, w, 112, 20, C.white), 6, 0.06) +
  rect(x + 14, y + 16, 80, 80, 18, tint) +
  place(icon(), x + 54, y + 56, 70) +
  rect(x + 110, y + 26, 118, 14, 7, C.ink, op(0.82)) +
  rect(x + 110, y + 50, 84, 12, 6, C.steel) +
  [0, 1, 2, 3, 4]
    .map((i) => star(x + 120 + i * 22, y + 84, 10, i < filled ? C.orange : C.mist))
    .join('') +
  check(x + w - 30, y + 34, 14, C.teal);

const intro1 = () => {
  // The heading and rows hang from the top and the button from the bottom. In this phone the last
  // row ends at 168 + 372 + 112 = 652 and the button starts at about 676, so a fifth row would not
  // fit.
  const screen = (x, y, w, h) =>
    rect(x + 22, y + 56, 150, 18, 9, C.ink, op(0.85)) +
    rect(x + 22, y + 90, w - 44, 56, 28, C.white, `stroke="${C.mist}" stroke-width="3"`) +
    ring(x + 56, y + 116, 11, C.slate, 4) +
    line(x + 64, y + 124, x + 72, y + 132, C.slate, 4) +
    rect(x + 84, y + 111, 120, 12, 6, C.mist) +
    [
      [laptop, C.blueSoft, 5],
      [scales, C.purpleSoft, 5],
      [building, C.orangeSoft, 4],
      [blueprint, C.tealSoft, 5],
    ]
      .map(([icon, tint, filled], i) =>
        serviceRow(x + 16, y + 168 + i * 124, w - 32, icon, tint, filled),
      )
      .join('') +
    rect(x + 40, y + h - 80, w - 80, 56, 28, C.orange) +
    text('Book a service', {
      x: x + w / 2,
      y: y + h - 43,
      size: 24,
      weight: 600,
      fill: C.white,
      anchor: 'middle',
    });
  // The shield, magnifier and person come after the phone because they overlap its edges.
  return svg(
    INTRO_W,
    INTRO_H,
    introBackdrop(
      540,
      800,
      sparkle(160, 330, 26, C.white, op(0.8)) +
        sparkle(930, 420, 18, C.white, op(0.7)) +
        circle(905, 1160, 12, C.white, op(0.6)) +
        ring(140, 1080, 20, C.white, 7, 'stroke-opacity="0.55"') +
        dotGrid(820, 250, 4, 3, 28, 5, C.white, 0.45),
    ) +
      ellipse(560, 1212, 330, 22, '#0b1030', op(0.1)) +
      phone(372, 400, 376, 790, screen) +
      place(shield(), 360, 470, 150, -8) +
      place(magnifier(), 835, 1010, 230) +
      professional(210, 1210, 1.02, PEOPLE[0]) +
      introText('Find trusted experts', [
        'IT, legal, company and architecture',
        'work by verified professionals',
      ]),
  );
};

/**
 * The outer cards turn about (150, 260), the middle of a 300 x 520 card, so the angle doesn't
 * shift them. They stand 112 from either side. The middle card is scaled to 339 wide, sits around
 * x 540 and comes after them, so it lies on top.
 */
const intro2 = () =>
  svg(
    INTRO_W,
    INTRO_H,
    introBackdrop(
      540,
      820,
      sparkle(150, 360, 24, C.white, op(0.8)) +
        sparkle(950, 300, 30, C.white, op(0.75)) +
        circle(960, 1170, 14, C.white, op(0.6)) +
        ring(110, 1000, 18, C.white, 7, 'stroke-opacity="0.55"') +
        dotGrid(130, 190, 4, 3, 28, 5, C.white, 0.45),
    ) +
      group(
        'translate(112 560) rotate(-9 150 260)',
        packageCard({ color: C.blue, title: 'Basic' }),
      ) +
      group(
        'translate(668 560) rotate(9 150 260)',
        packageCard({ color: C.orange, title: 'Business' }),
      ) +
      group(
        'translate(370 470) scale(1.13)',
        packageCard({ color: C.purple, title: 'Premium', featured: true }),
      ) +
      place(cart(), 250, 1160, 300) +
      introText('Choose a package', [
        'Subscribe to a plan and buy the',
        'services your business needs',
      ]),
  );

/**
 * The baseline sits 14 below the centre to bring the plus sign to the middle of the disc.
 */
const plusBadge = (cx, cy) =>
  circle(cx, cy, 24, C.purple) +
  text('+', { x: cx, y: cy + 14, size: 40, weight: 700, fill: C.white, anchor: 'middle' });

/**
 * The spread copies each person, so the white ground replaces bg here without changing PEOPLE; bg
 * must follow the spread to win. The dashed links are drawn before the avatars, which hide their
 * ends. The ticket turns about its own middle, (320, 135).
 */
const intro3 = () => {
  const [me, a, b] = PEOPLE;
  return svg(
    INTRO_W,
    INTRO_H,
    introBackdrop(
      540,
      800,
      sparkle(960, 420, 26, C.white, op(0.8)) +
        sparkle(120, 1000, 20, C.white, op(0.75)) +
        circle(150, 300, 12, C.white, op(0.6)) +
        dotGrid(810, 220, 4, 3, 28, 5, C.white, 0.45),
    ) +
      `<path d="M540 480Q300 500 210 650M540 480Q780 500 870 650" fill="none" stroke="${C.white}" stroke-width="7" stroke-dasharray="4 18" stroke-linecap="round"/>` +
      avatar(540, 470, 118, { ...me, bg: C.white }) +
      check(625, 390, 30, C.orange) +
      avatar(200, 690, 84, { ...a, bg: C.white }) +
      avatar(880, 690, 84, { ...b, bg: C.white }) +
      plusBadge(262, 628) +
      plusBadge(942, 628) +
      group('translate(220 790) rotate(-5 320 135)', ticket('QUOR25')) +
      place(giftBox(), 270, 1170, 240, -6) +
      place(coins(), 820, 1170, 250) +
      introText('Invite and earn', [
        'Share your promo code with friends',
        'and earn points on every sign-up',
      ]),
  );
};

/**
 * The gradient passed as `defs` is found by its id, bg, which the first rectangle's fill names; a
 * change of one needs the other. Its coordinates run from 0 to 1 down the height of that
 * rectangle.
 */
const loginBackground = () =>
  svg(
    1080,
    1920,
    rect(0, 0, 1080, 1920, 0, 'url(#bg)') +
      circle(1010, 170, 360, C.white, op(0.045)) +
      circle(1010, 170, 220, C.white, op(0.04)) +
      circle(40, 330, 120, C.orange, op(0.12)) +
      ring(70, 1800, 300, C.white, 46, 'stroke-opacity="0.045"') +
      circle(980, 1680, 70, C.teal, op(0.16)) +
      dotGrid(120, 90, 5, 4, 34, 4, C.white, 0.14) +
      dotGrid(800, 1760, 6, 3, 34, 4, C.white, 0.12),
    '<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3d0a3f"/><stop offset="0.55" stop-color="#1f1140"/><stop offset="1" stop-color="#0c1b3c"/></linearGradient>',
  );

const logo = () => {
  // The name starts at 104, so a width of 164 ends at 268, within the canvas of 276. The baseline
  // below is moved by 0.36 of the size to line the letters up with the mark's middle at 60.
  const size = fitSize('Quorvane', 48, 700, 164);
  return svg(
    276,
    120,
    place(mark(), 50, 60, 88) +
      text('Quorvane', { x: 104, y: 60 + size * 0.36, size, weight: 700, fill: C.blueBright }),
  );
};

/**
 * A 90 x 60 flag in a square picture, with 15 left transparent above and below. Each band is 20
 * high, which gives the wheel a radius of 8.4.
 */
const flagIndia = () => {
  const w = 90;
  const h = 60;
  const y = 15;
  const band = h / 3;
  const cx = 45;
  const cy = y + h / 2;
  const r = band * 0.42;
  let spokes = '';
  for (let i = 0; i < 24; i++) {
    // 24 spokes, 15 degrees apart, all start at the centre and are joined into one path.
    const a = (Math.PI * 2 * i) / 24;
    spokes += `M${cx} ${cy}L${num(cx + r * Math.cos(a))} ${num(cy + r * Math.sin(a))}`;
  }
  const body =
    rect(0, y, w, band, 0, '#ff9933') +
    rect(0, y + band, w, band, 0, C.white) +
    rect(0, y + 2 * band, w, band, 0, '#138808') +
    `<path d="${spokes}" stroke="#000080" stroke-width="0.55"/>` +
    ring(cx, cy, num(r * 0.96), '#000080', 1.1) +
    circle(cx, cy, 1.5, '#000080');
  // The clip rounds the corners of all three bands together; the faint outline drawn later keeps
  // the white band's ends visible on a white page.
  const shape = rect(0, y, w, h, 3, '#000');
  return svg(
    90,
    90,
    clipped(shape, body) +
      rect(0.5, y + 0.5, w - 1, h - 1, 2.5, 'none', 'stroke="#000" stroke-opacity="0.12"'),
  );
};

// Nepal's flag from its official construction: base AB = 1, y pointing up.
const flagNepal = () => {
  // The points keep the construction's letters. The line BD is x + y = 1, and E lies on it at
  // distance 1 from B, hence the square roots of one half.
  const s2 = Math.SQRT1_2;
  const A = [0, 0];
  const B = [1, 0];
  const C_ = [0, 4 / 3];
  const E = [1 - s2, s2];
  const G = [1, s2];
  // Halfway between the top corner and the height of G, about 1.020; L gets this height too.
  const Jy = (4 / 3 + s2) / 2;
  const Hx = 0.25;
  const My = Jy - Hx * (Jy - s2); // JG meets the vertical through H
  const L = [Hx, Jy];
  const M = [Hx, My];
  // The distance of a point from the line x + y = 1; here 0.192 / 1.414, about 0.136. It is also
  // the sun disc's radius further down.
  const MN = Math.abs(Hx + My - 1) / Math.SQRT2; // distance from M to BD
  const N = [Hx, My - MN];
  const LN = L[1] - N[1];
  // How far below L the chord's line crosses LN. The circle about L has radius LN and passes
  // through N; the one about N has radius MN. With 0.214 and 0.136 this gives about 0.171.
  const a = (LN * LN + LN * LN - MN * MN) / (2 * LN); // chord of circles L and N
  const T = [Hx, L[1] - a];
  // Half the chord, by Pythagoras: about 0.129, used as the reach of the moon's rays.
  const TS = Math.sqrt(LN * LN - a * a);
  const TM = M[1] - T[1];
  // Half the width of the circle about L at the height of M, about 0.199; the crescent's tips lie
  // that far to either side.
  const PQ = Math.sqrt(LN * LN - (L[1] - M[1]) ** 2);
  const MQ = PQ;
  const W = [Hx, s2 / 2];
  // The border's width, about 0.043 of the base.
  const border = T[1] - N[1];

  // Outer edge of the border: each side pushed out by the border width, corners mitred.
  const poly = [A, B, E, G, C_];
  // One entry per side, from corner i to the next, with the last side returning to the first
  // corner. The corners run counter-clockwise with y up, so (dy, -dx) points outwards; in the
  // reverse order the border would be pushed into the flag.
  const offsetLines = poly.map((p, i) => {
    const q = poly[(i + 1) % poly.length];
    const len = Math.hypot(q[0] - p[0], q[1] - p[1]);
    const nx = (q[1] - p[1]) / len;
    const ny = -(q[0] - p[0]) / len;
    return [
      [p[0] + nx * border, p[1] + ny * border],
      [q[0] + nx * border, q[1] + ny * border],
    ];
  });
  // Crosses the endless lines through the two point pairs, not just the segments, which is needed
  // where a pushed-out side has to be lengthened. Parallel lines would make d zero; no two
  // neighbouring sides here are parallel.
  const intersect = ([p1, p2], [p3, p4]) => {
    const d = (p1[0] - p2[0]) * (p3[1] - p4[1]) - (p1[1] - p2[1]) * (p3[0] - p4[0]);
    const t = ((p1[0] - p3[0]) * (p3[1] - p4[1]) - (p1[1] - p3[1]) * (p3[0] - p4[0])) / d;
    return [p1[0] + t * (p2[0] - p1[0]), p1[1] + t * (p2[1] - p1[1])];
  };
  // Corner i lies where the side before it meets its own side. Adding the length keeps the index
  // positive for i = 0, which takes the last side.
  const outer = offsetLines.map((l, i) =>
    intersect(offsetLines[(i - 1 + poly.length) % poly.length], l),
  );

  const xs = outer.map((p) => p[0]);
  const ys = outer.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [
    Math.min(...xs),
    Math.max(...xs),
    Math.min(...ys),
    Math.max(...ys),
  ];
  // The outer shape is scaled to 88 high, leaving 1 free above and below in the 90 square, and is
  // centred sideways.
  const k = 88 / (maxY - minY);
  const ox = (90 - (maxX - minX) * k) / 2 - minX * k;
  const oy = 1 + maxY * k;
  const X = (x) => num(ox + x * k);
  // Turns the y axis over: the highest point lands on 1 and the lowest on 89. Angles and arcs
  // below must allow for this flip.
  const Y = (y) => num(oy - y * k);
  const R = (r) => num(r * k);
  const polygon = (pts) => `M${pts.map((p) => `${X(p[0])} ${Y(p[1])}`).join('L')}Z`;

  // Rays: triangles with bases on the inner circle and tips on the outer circle.
  const rays = (c, inner, outerR, count, from, span) => {
    let d = '';
    const step = span / count;
    for (let i = 0; i < count; i++) {
      // Ray i fills its share of the span: both base corners lie on the inner circle and the tip
      // halfway between them, so neighbouring rays share a base corner.
      const a0 = from + i * step;
      const pt = (r, ang) => `${X(c[0] + r * Math.cos(ang))} ${Y(c[1] + r * Math.sin(ang))}`;
      d += `M${pt(inner, a0)}L${pt(outerR, a0 + step / 2)}L${pt(inner, a0 + step)}Z`;
    }
    return d;
  };

  // Moon: crescent between the arc about M (outer) and the arc about L (inner), opening up;
  // above it a half disc about T with eight rays.
  const P = [Hx - PQ, M[1]];
  const Q = [Hx + PQ, M[1]];
  // Both arcs sag downwards. The first is the lower half of the circle about M; the second goes
  // back through N, about 0.064 higher, and the strip between them is the crescent. Swapping a
  // sweep flag would bend that arc upwards.
  const crescent = `M${X(P[0])} ${Y(P[1])}A${R(MQ)} ${R(MQ)} 0 0 0 ${X(Q[0])} ${Y(Q[1])}A${R(LN)} ${R(LN)} 0 0 1 ${X(P[0])} ${Y(P[1])}Z`;
  // The upper half of a disc about T whose top just reaches the height of M.
  const face = `M${X(T[0] - TM)} ${Y(T[1])}A${R(TM)} ${R(TM)} 0 0 1 ${X(T[0] + TM)} ${Y(T[1])}Z`;
  const moonRays = rays(T, TM * 0.98, TS, 8, 0, Math.PI);
  // Twelve rays take 30 degrees each, so starting 15 degrees before the vertical makes the first
  // one point straight up. Bases at 0.98 of the disc's radius begin inside it, leaving no gap
  // between disc and rays.
  const sunRays = rays(W, MN * 0.98, LN, 12, Math.PI / 2 - Math.PI / 12, Math.PI * 2);

  return svg(
    90,
    90,
    path(polygon(outer), '#003893') +
      path(polygon(poly), '#dc143c') +
      path(crescent + face + moonRays, C.white) +
      circle(X(W[0]), Y(W[1]), R(MN), C.white) +
      path(sunRays, C.white),
  );
};

/**
 * The clip leaves the corners outside the circle transparent and cuts the shoulders, which run
 * down to the lower edge.
 */
const placeholderPortrait = () =>
  svg(
    300,
    300,
    clipped(
      circle(150, 150, 150, '#000'),
      rect(0, 0, 300, 300, 0, '#dfe3ea') +
        path('M42 300C42 232 90 196 150 196C210 196 258 232 258 300Z', '#a9b2c1') +
        circle(150, 120, 58, '#a9b2c1'),
    ),
  );

const BANNER_W = 1170;
const BANNER_H = 450;

/**
 * The text column begins at x 70 and is fitted to 560, so it ends at 630 at most; `art` is drawn
 * last and should stay to the right of that.
 */
const banner = ({ bg, glow, pill, pillFill, pillInk, title, sub, ink, art }) => {
  // The extra 46 is 23 on each side, the radius of the pill's round ends. Size, weight and spacing
  // repeat those of the text drawn in it and must change together.
  const pillW = Math.ceil(textWidth(pill, 22, 600, 2)) + 46;
  // The smallest fitting size among the lines is used for all, so a long second line shrinks the
  // first as well.
  const titleSize = Math.min(...title.map((l) => fitSize(l, 64, 700, 560)));
  // The subtitle moves down by 76 for each further title line: 276 after one line, 352 after two.
  const subY = 212 + (title.length - 1) * 76 + 64;
  return svg(
    BANNER_W,
    BANNER_H,
    rect(0, 0, BANNER_W, BANNER_H, 0, bg) +
      circle(1000, 225, 340, C.white, op(0.1)) +
      circle(1000, 225, 235, C.white, op(0.08)) +
      circle(-30, 470, 160, glow, op(0.3)) +
      rect(70, 84, pillW, 46, 23, pillFill) +
      text(pill, {
        x: 70 + pillW / 2,
        y: 116,
        size: 22,
        weight: 600,
        fill: pillInk,
        anchor: 'middle',
        spacing: 2,
      }) +
      title
        .map((l, i) => text(l, { x: 70, y: 212 + i * 76, size: titleSize, weight: 700, fill: ink }))
        .join('') +
      text(sub, { x: 70, y: subY, size: fitSize(sub, 32, 400, 560), fill: ink }) +
      art,
  );
};

/**
 * The drawing takes 80 % of the tile: 128 of 160, with 16 free on each side.
 */
const tile = (x, y, size, drawing) =>
  shadowed(rect(x, y, size, size, 36, C.white), 10, 0.14) +
  place(drawing, x + size / 2, y + size / 2, size * 0.8);

const banner1 = () =>
  banner({
    bg: C.blueBright,
    glow: C.teal,
    pill: 'PROFESSIONAL SERVICES',
    pillFill: C.white,
    pillInk: C.blueBright,
    title: ['Experts for every', 'business need'],
    sub: 'IT, legal, company, architecture and tax',
    ink: C.white,
    art:
      tile(690, 50, 160, laptop()) +
      tile(870, 84, 160, scales()) +
      tile(690, 230, 160, building()) +
      tile(870, 264, 160, blueprint()) +
      sparkle(1090, 70, 22, C.white, op(0.8)) +
      sparkle(650, 400, 16, C.white, op(0.7)),
  });

/**
 * Transforms apply from right to left: the card is scaled first, to 168 x 291, and then turned
 * about (84, 145), which is its middle only after scaling. Another scale needs another turning
 * point.
 */
const banner2 = () =>
  banner({
    bg: C.purple,
    glow: C.orange,
    pill: 'SUBSCRIPTION PACKAGES',
    pillFill: C.orange,
    pillInk: '#2b0a22',
    title: ['Save more with', 'a package'],
    sub: 'Subscribe once, buy services any time',
    ink: C.white,
    art:
      group(
        'translate(706 104) rotate(-10 84 145) scale(0.56)',
        packageCard({ color: C.blue, title: 'Basic' }),
      ) +
      group(
        'translate(972 104) rotate(10 84 145) scale(0.56)',
        packageCard({ color: C.teal, title: 'Business' }),
      ) +
      group(
        'translate(826 66) scale(0.62)',
        packageCard({ color: C.orange, title: 'Premium', featured: true }),
      ) +
      sparkle(670, 80, 20, C.white, op(0.8)),
  });

/**
 * The dashed links are listed first so that the gift box and avatars cover their ends.
 */
const banner3 = () => {
  const [a, b, c] = PEOPLE.slice(1);
  return banner({
    bg: C.teal,
    glow: C.tealDeep,
    pill: 'REFER & EARN',
    pillFill: C.purple,
    pillInk: C.white,
    title: ['Invite friends,', 'earn points'],
    sub: 'Share your promo code and get rewarded',
    ink: C.ink,
    art:
      `<path d="M900 250Q790 200 760 130M900 250Q1010 190 1070 120M900 250Q1010 320 1080 350" fill="none" stroke="${C.white}" stroke-width="6" stroke-dasharray="3 14" stroke-linecap="round"/>` +
      place(giftBox({ box: C.purple, lid: C.purpleDeep, ribbon: C.orange }), 900, 258, 250) +
      avatar(756, 122, 58, { ...a, bg: C.white }) +
      avatar(1072, 112, 52, { ...b, bg: C.white }) +
      avatar(1082, 356, 52, { ...c, bg: C.white }) +
      place(coins(), 730, 360, 150) +
      sparkle(990, 420, 18, C.white, op(0.85)),
  });
};

const dialogPicture = (soft, drawing) =>
  svg(210, 210, circle(105, 105, 100, soft) + place(drawing, 105, 105, 168));

const referral = () => {
  const [a, b, c] = PEOPLE.slice(1);
  // The code box ends 294 below the top and the button starts 80 above the bottom, about 331 in
  // this phone, so the two stay apart only while the screen is tall enough.
  const screen = (x, y, w, h) =>
    rect(x + 20, y + 50, 90, 14, 7, C.ink, op(0.8)) +
    circle(x + w / 2, y + 150, 70, C.orangeSoft) +
    place(giftBox(), x + w / 2, y + 148, 120) +
    rect(
      x + 24,
      y + 240,
      w - 48,
      54,
      16,
      C.purpleSoft,
      `stroke="${C.purple}" stroke-width="3" stroke-dasharray="10 7"`,
    ) +
    text('QUOR25', {
      x: x + w / 2,
      y: y + 277,
      size: 26,
      weight: 700,
      fill: C.purple,
      anchor: 'middle',
      spacing: 3,
    }) +
    rect(x + 24, y + h - 80, w - 48, 50, 25, C.orange) +
    text('Share', {
      x: x + w / 2,
      y: y + h - 46,
      size: 22,
      weight: 600,
      fill: C.white,
      anchor: 'middle',
    });
  return svg(
    750,
    750,
    circle(375, 380, 345, C.teal, op(0.16)) +
      circle(375, 380, 250, C.teal, op(0.14)) +
      `<path d="M375 330Q210 250 120 300M375 330Q540 250 630 300M375 420Q220 520 150 590" fill="none" stroke="${C.tealDeep}" stroke-width="7" stroke-dasharray="3 16" stroke-linecap="round"/>` +
      phone(268, 140, 214, 430, screen) +
      avatar(118, 296, 72, a) +
      avatar(632, 296, 72, b) +
      avatar(150, 586, 62, c) +
      place(coins(), 600, 590, 170) +
      sparkle(585, 150, 22, C.orange) +
      sparkle(150, 150, 16, C.purple, op(0.7)) +
      sparkle(690, 450, 14, C.blue, op(0.7)),
  );
};

/**
 * Paints the whole square without rounded corners, and uses the bare mark since the ground is
 * already purple.
 */
const appIcon = () =>
  svg(
    1024,
    1024,
    rect(0, 0, 1024, 1024, 0, C.purple) +
      circle(860, 150, 440, C.white, op(0.06)) +
      place(mark({ bare: true }), 500, 500, 760),
  );

/**
 * The soft ellipse is painted before the drawing, so it shows only where the drawing leaves it
 * free. The accent appears at low opacity only, as a tint of the ground.
 */
const categoryPicture = (bg, accent, drawing) =>
  svg(
    600,
    600,
    rect(0, 0, 600, 600, 0, bg) +
      circle(560, 30, 140, C.white, op(0.55)) +
      circle(60, 560, 150, accent, op(0.1)) +
      dotGrid(60, 64, 4, 3, 26, 5, accent, 0.28) +
      sparkle(520, 470, 24, accent, op(0.5)) +
      ellipse(300, 452, 170, 20, '#0b1030', op(0.08)) +
      place(drawing, 300, 296, 400),
  );

// ---------- PNG output ----------

const paeth = (a, b, c) => {
  // The PNG Paeth predictor: the neighbour closest to left + above - upper left. With 10, 20 and
  // 12 the estimate is 18, so 20 is taken. Ties go to a, then b, then c; a decoder applies the
  // same order, so it can't be changed.
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

// Each row gets the filter with the smallest sum of absolute differences.
const filterRows = (data, width, height, bpp) => {
  const stride = width * bpp;
  // One byte more per row, for the number of the filter used on it.
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestScore = Infinity;
    let bestType = 0;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = data[row + i];
        // The same channel of the pixel to the left, above, and above left. Neighbours outside the
        // picture count as 0, as a decoder assumes.
        const a = i >= bpp ? data[row + i - bpp] : 0;
        const b = y ? data[row + i - stride] : 0;
        const c = y && i >= bpp ? data[row + i - stride - bpp] : 0;
        // Filters 0 to 4 in PNG's numbering: none, left, above, average, Paeth. They predict from
        // the unfiltered bytes, which a decoder has restored by the time it needs them.
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        // The difference wraps at 256: 5 with a prediction of 10 is stored as 251. The score
        // counts that as 5, its distance from zero.
        const v = (x - pred) & 255;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // Strictly smaller, so on a tie the lower filter number stays.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        // Copied because the next filter overwrites `candidate`.
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
};

/**
 * The length counts the data alone, while the checksum covers the type and the data but not the
 * length. An empty chunk therefore still takes 12 bytes.
 */
const chunk = (type, data) => {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
};

// Straight RGBA of resvg's premultiplied RGBA, and whether every pixel is opaque.
const straight = (premultiplied) => {
  // Starts filled with zeros, so each wholly transparent pixel is left as four zero bytes and they
  // all count as one colour.
  const px = new Uint8Array(premultiplied.length);
  let opaque = true;
  for (let i = 0; i < px.length; i += 4) {
    const a = premultiplied[i + 3];
    if (a === 0) continue;
    if (a < 255) opaque = false;
    for (let c = 0; c < 3; c++)
      px[i + c] = Math.min(255, Math.round((premultiplied[i + c] * 255) / a));
    px[i + 3] = a;
  }
  return { px, opaque };
};

// Lossless PNG: indexed when there are at most 256 colours, otherwise RGB or RGBA.
const encodePng = (width, height, premultiplied) => {
  const n = width * height;
  const { px, opaque } = straight(premultiplied);
  // A view on the same bytes, so a pixel can be compared as one number. The shifts below take red
  // from the lowest byte, which holds on little-endian machines.
  const words = new Uint32Array(px.buffer);
  const index = new Map();
  // Gives each new colour the next number, from 0, in order of appearance. The search stops once a
  // 257th is found, as a palette can't hold it.
  for (let i = 0; i < n && index.size <= 256; i++)
    if (!index.has(words[i])) index.set(words[i], index.size);

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits per sample. The last three header bytes stay 0: standard compression and filtering,
  // no interlacing.
  ihdr[8] = 8;
  const chunks = [];
  let raw;
  if (index.size <= 256) {
    // Colour type 3 is a palette; 2 and 6 in the other branches are RGB and RGBA.
    ihdr[9] = 3;
    // A Map keeps its insertion order, so a colour's place in this list equals the number stored
    // for it.
    const colours = [...index.keys()];
    const plte = Buffer.alloc(colours.length * 3);
    const trns = Buffer.alloc(colours.length);
    colours.forEach((w, k) => {
      // For the purple #90035f at full alpha the word is 0xff5f0390: the lowest byte, 90, is red,
      // then 03 green and 5f blue, with ff on top as alpha.
      plte[k * 3] = w & 255;
      plte[k * 3 + 1] = (w >>> 8) & 255;
      plte[k * 3 + 2] = (w >>> 16) & 255;
      trns[k] = w >>> 24;
    });
    const indices = Buffer.alloc(n);
    for (let i = 0; i < n; i++) indices[i] = index.get(words[i]);
    // One byte per pixel, so the left neighbour is one byte away; the other branches pass 3 and 4.
    raw = filterRows(indices, width, height, 1);
    // The palette has to come before tRNS, and both before the image data.
    chunks.push(chunk('PLTE', plte));
    if (!opaque) chunks.push(chunk('tRNS', trns));
  } else if (opaque) {
    ihdr[9] = 2;
    const rgb = Buffer.alloc(n * 3);
    for (let i = 0; i < n; i++) {
      rgb[i * 3] = px[i * 4];
      rgb[i * 3 + 1] = px[i * 4 + 1];
      rgb[i * 3 + 2] = px[i * 4 + 2];
    }
    raw = filterRows(rgb, width, height, 3);
  } else {
    ihdr[9] = 6;
    raw = filterRows(px, width, height, 4);
  }
  // The order is fixed by the format: signature, header, palette if there is one, data, end.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
};

// Lossless WebP: the large pictures of the first screen, at about 40 % of their PNG size.
const encodeWebp = (width, height, premultiplied) =>
  sharp(straight(premultiplied).px, { raw: { width, height, channels: 4 } })
    .webp({ lossless: true, effort: 6 })
    .toBuffer();

// The intro's pictures fill a phone's screen: the app's at 1080 pixels wide; the web page's
// (`name.web.webp`, which the web build takes instead) at 720, a phone browser's window of about
// 410 points at its usual pixel ratio.
const INTRO_WIDTHS = { web: 720 };

/**
 * Folder, file name, drawing function, and optional further widths by platform. The functions run
 * only for the pictures asked for. The extension of the name picks the encoder.
 */
const PICTURES = [
  [APP_DIR, 'intro-1.webp', intro1, INTRO_WIDTHS],
  [APP_DIR, 'intro-2.webp', intro2, INTRO_WIDTHS],
  [APP_DIR, 'intro-3.webp', intro3, INTRO_WIDTHS],
  [APP_DIR, 'login-bg.png', loginBackground],
  [APP_DIR, 'logo.png', logo],
  [APP_DIR, 'flag-india.png', flagIndia],
  [APP_DIR, 'flag-nepal.png', flagNepal],
  [APP_DIR, 'placeholder-portrait.png', placeholderPortrait],
  [APP_DIR, 'banner-1.png', banner1],
  [APP_DIR, 'banner-2.png', banner2],
  [APP_DIR, 'banner-3.png', banner3],
  [APP_DIR, 'dialog-delete.png', () => dialogPicture(C.redSoft, noSign())],
  [APP_DIR, 'dialog-cart.png', () => dialogPicture(C.blueSoft, cart())],
  [APP_DIR, 'dialog-subscription.png', () => dialogPicture(C.purpleSoft, creditCard())],
  [
    APP_DIR,
    'pending.png',
    () => svg(600, 600, circle(300, 300, 286, C.orangeSoft) + place(hourglass(), 300, 300, 480)),
  ],
  [APP_DIR, 'referral.png', referral],
  [APP_DIR, 'icon.png', appIcon],
  [APP_DIR, 'adaptive-icon.png', () => svg(1024, 1024, place(mark({ bare: true }), 500, 500, 560))],
  [APP_DIR, 'favicon.png', () => svg(48, 48, place(mark(), 24, 24, 48))],
  [APP_DIR, 'splash-icon.png', () => svg(512, 512, place(mark(), 256, 256, 400))],
  [DEMO_DIR, 'it-services.png', () => categoryPicture(C.blueSoft, C.blue, laptop())],
  [DEMO_DIR, 'legal.png', () => categoryPicture(C.purpleSoft, C.purple, scales())],
  [DEMO_DIR, 'company.png', () => categoryPicture(C.orangeSoft, C.orange, building())],
  [DEMO_DIR, 'architecture.png', () => categoryPicture(C.tealSoft, C.teal, blueprint())],
  [DEMO_DIR, 'tax.png', () => categoryPicture(C.lavenderSoft, C.blueBright, receipt())],
  [DEMO_DIR, 'design.png', () => categoryPicture(C.pinkSoft, C.purple, designKit())],
];

const only = process.argv.slice(2);
for (const dir of [APP_DIR, DEMO_DIR]) mkdirSync(dir, { recursive: true });
// Each picture at its own size, and at the widths given for a platform as `name.<platform>.<ext>`.
for (const [dir, name, draw, widths = {}] of PICTURES) {
  // Compared with the name in the table, so intro-1.webp also writes its web variant, which can't
  // be asked for alone.
  if (only.length && !only.includes(name)) continue;
  // Drawn once; the variants differ only in how large the same SVG is rendered.
  const drawing = draw();
  // The first variant has no fitTo and keeps the SVG's own size. For the others $& puts the
  // matched extension back: intro-1.webp for web becomes intro-1.web.webp.
  const variants = [
    [name],
    ...Object.entries(widths).map(([platform, width]) => [
      name.replace(/\.\w+$/, `.${platform}$&`),
      { mode: 'width', value: width },
    ]),
  ];
  for (const [file, fitTo] of variants) {
    // Only the width is given and the height follows: an intro picture of 1080 x 1920 at 720 is
    // 1280 high.
    const image = new Resvg(drawing, { ...RESVG_OPTIONS, fitTo }).render();
    const encode = name.endsWith('.webp') ? encodeWebp : encodePng;
    // The WebP encoder returns a promise and the PNG one a buffer; await accepts both.
    const bytes = await encode(image.width, image.height, image.pixels);
    writeFileSync(join(dir, file), bytes);
    console.log(`${file.padEnd(26)} ${image.width}x${image.height}  ${bytes.length} bytes`);
  }
}
