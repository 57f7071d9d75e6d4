// Small flag pictures beside each language in the two language pickers: our own simplified
// drawings on a 36 × 24 area, sized by the box they are put in. Languages of one country
// share its picture; Arabic has a word badge instead of a flag.
import type { LanguageDisplayName } from './engine';

/**
 * The drawings in PICTURES mix W and H with literal coordinates such as 36, 18 and 12, so this
 * width is fixed in practice: changing it alone would resize the bands and the viewBox but leave
 * the literal shapes where they were.
 */
const W = 36;
/**
 * The height divides evenly for the common layouts: three bands of 8 or two of 12. Drawings with
 * nine or fourteen stripes compute their own fraction of it.
 */
const H = 24;

/**
 * Wraps a string of shapes into one complete picture. There is no width or height attribute, only
 * the viewBox, so the surrounding box or style decides the size. The result must begin with "<svg
 * " and end with "</svg>", because isSafeFlagSvg refuses a string with anything before or after
 * that.
 */
function svg(inner: string): string {
  // Each attribute used here has to be listed in ALLOWED_ATTRIBUTES. One that is not would make
  // every picture fail the check and leave LANGUAGE_FLAGS_SVG empty. The picture is hidden from
  // screen readers.
  return `<svg class="lang-flag-svg" viewBox="0 0 ${W} ${H}" xmlns="http://www.w3.org/2000/svg" aria-hidden="true">${inner}</svg>`;
}

/**
 * x and y are the top left corner, with y growing downward as in all SVG. The helpers only return
 * strings, so joining them sets the paint order: a later shape covers an earlier one.
 */
const r = (x: number, y: number, w: number, h: number, fill: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
/**
 * Draws a filled disc. These helpers take no stroke, so outlined shapes, such as the ring in the
 * india picture, are written out as markup instead.
 */
const c = (cx: number, cy: number, rad: number, fill: string): string => `<circle cx="${cx}" cy="${cy}" r="${rad}" fill="${fill}"/>`;
/**
 * Takes points as "x,y" pairs separated by spaces. SVG closes a polygon by itself, so the first
 * point need not be repeated at the end.
 */
const p = (points: string, fill: string): string => `<polygon points="${points}" fill="${fill}"/>`;
/**
 * The unitedKingdom picture passes 'none' as the fill and then replaces the exact text fill="none"
 * with the same text plus a stroke. If the way this attribute is written changes, that replacement
 * finds nothing and the diagonals vanish without an error.
 */
const d = (path: string, fill: string): string => `<path d="${path}" fill="${fill}"/>`;

/** A five-pointed star centred on (cx, cy), point up. */
function star(cx: number, cy: number, rad: number, fill: string, turn = 0): string {
  const pts: string[] = [];
  // Ten corners, 36 degrees apart, alternate between the tips (even i) and the notches (odd i),
  // which gives five points.
  for (let i = 0; i < 10; i++) {
    // Subtracting a quarter turn puts corner 0 straight above the centre, since y grows downward.
    // A positive turn, in radians, rotates the star clockwise on screen.
    const a = (Math.PI / 5) * i - Math.PI / 2 + turn;
    // The notches sit at 0.4 of the radius, slightly further out than the roughly 0.382 of a
    // regular pentagram, so the star is a little fuller. For star(18, 12, 4) the first two corners
    // are 18.00,8.00 and 18.94,10.71.
    const len = i % 2 === 0 ? rad : rad * 0.4;
    // Two decimals keep long floating-point fractions out of the markup, and are fine detail on an
    // area 36 units wide.
    pts.push(`${(cx + len * Math.cos(a)).toFixed(2)},${(cy + len * Math.sin(a)).toFixed(2)}`);
  }
  return p(pts.join(' '), fill);
}

/** Equal horizontal bands, top to bottom. */
function bands(...colours: string[]): string {
  // Three colours give bands 8 high, two give 12. With no colours the map below has nothing to
  // visit and the result is an empty string.
  const h = H / colours.length;
  // The extra 0.01 makes each band reach slightly under the next, which is painted over it, so no
  // hairline of background shows between them when the picture is scaled. The last band's excess
  // falls outside the viewBox.
  return colours.map((col, i) => r(0, i * h, W, h + 0.01, col)).join('');
}

/** Equal vertical bands, hoist to fly. */
function pales(...colours: string[]): string {
  const w = W / colours.length;
  // Same overlap as in bands, but sideways. Three colours start at x 0, 12 and 24, each 12.01
  // wide.
  return colours.map((col, i) => r(i * w, 0, w + 0.01, H, col)).join('');
}

/** A Nordic cross, optionally with a narrower inner cross. */
function nordic(field: string, cross: string, inner?: string): string {
  // The upright covers x 10 to 16, left of the middle, and the crossbar covers y 9 to 15, centred
  // on the height. The field comes first because it would otherwise hide both.
  let out = r(0, 0, W, H, field) + r(10, 0, 6, H, cross) + r(0, 9, W, 6, cross);
  // Both inner bars are added after both outer ones; interleaving them would let the outer
  // crossbar cut through the inner upright. Each inner bar is 3 wide inside a 6 wide one, leaving
  // 1.5 of the outer colour on either side.
  if (inner) out += r(11.5, 0, 3, H, inner) + r(0, 10.5, W, 3, inner);
  return out;
}

/** A crescent opening toward +x, with a star beside it. */
function crescentAndStar(cx: number, cy: number, rad: number, fg: string, bg: string, starSize = rad * 0.55): string {
  // The crescent is not cut out but covered: a second disc in bg hides part of the first, so bg
  // must equal the colour of the field behind it. For turkey, with radius 6 at x 13, the covering
  // disc has radius 4.8 at x 14.68 and the star is centred at x 19.3. The turn of 18 degrees makes
  // one point face +x.
  return c(cx, cy, rad, fg) + c(cx + rad * 0.28, cy, rad * 0.8, bg) + star(cx + rad * 1.05, cy, starSize, fg, Math.PI / 10);
}

/**
 * Each value is a finished string of shapes without the svg wrapper, built once when the module
 * loads. Within an entry the order of the terms is the paint order, so moving a full-size
 * background rectangle later would hide what precedes it. Shapes computed in a loop follow the
 * geometry of their neighbours: in bosnia the star at y 12 gets x 9 + 9 - 3.2 = 14.8, which keeps
 * the row 3.2 to the left of the triangle's sloping edge.
 */
const PICTURES = {
  southAfrica:
    r(0, 0, W, 12, '#E03C31') + r(0, 12, W, 12, '#001489') +
    d('M0 0 L13.5 9 H36 V15 H13.5 L0 24 Z', '#fff') + d('M0 2.6 L12.3 10.6 H36 V13.4 H12.3 L0 21.4 Z', '#007749') +
    p('0,5 10,12 0,19', '#FFB81C') + p('0,7.2 7.2,12 0,16.8', '#000'),
  albania:
    r(0, 0, W, H, '#E41E20') +
    d('M18 5 l2.5 2.5 3-1.5 -1 3.5 3.5 1 -3.5 2 1.5 4 -4-2 -2 4 -2-4 -4 2 1.5-4 -3.5-2 3.5-1 -1-3.5 3 1.5z', '#000'),
  ethiopia: bands('#078930', '#FCDD09', '#DA121A') + c(18, 12, 5.2, '#0F47AF') + star(18, 12, 4, '#FCDD09'),
  arabic:
    `<rect x="0.5" y="0.5" width="35" height="23" rx="3.5" fill="#0B6E3B"/>` +
    `<text x="18" y="15.8" text-anchor="middle" font-family="system-ui, sans-serif" font-size="10.5" font-weight="700" fill="#fff">العربية</text>`,
  armenia: bands('#D90012', '#0033A0', '#F2A800'),
  india:
    bands('#FF9933', '#FFFFFF', '#138808') +
    `<circle cx="18" cy="12" r="3.1" fill="none" stroke="#000080" stroke-width="0.8"/>` + c(18, 12, 0.8, '#000080'),
  azerbaijan: bands('#00B5E2', '#EF3340', '#509E2F') + c(17, 12, 3.4, '#fff') + c(17.9, 12, 2.8, '#EF3340') + star(21.3, 12, 1.5, '#fff'),
  spain: r(0, 0, W, H, '#AA151B') + r(0, 6, W, 12, '#F1BF00') + r(8, 9, 4, 6, '#AA151B'),
  bangladesh: r(0, 0, W, H, '#006A4E') + c(16, 12, 7, '#F42A41'),
  bosnia:
    r(0, 0, W, H, '#002395') + p('9,0 27,0 27,24', '#FECB00') +
    [3, 6, 9, 12, 15, 18, 21].map((y) => star(9 + (y / 24) * 18 - 3.2, y, 1.3, '#fff')).join(''),
  bulgaria: bands('#FFFFFF', '#00966E', '#D62612'),
  myanmar: bands('#FECB00', '#34B233', '#EA2839') + star(18, 12.8, 8, '#fff'),
  china: r(0, 0, W, H, '#EE1C25') + star(6, 6, 3.6, '#FFFF00') + star(12, 2.4, 1.2, '#FFFF00', 0.4) +
    star(14.4, 4.8, 1.2, '#FFFF00', 0.9) + star(14.4, 8.4, 1.2, '#FFFF00') + star(12, 10.8, 1.2, '#FFFF00', 0.4),
  taiwan: r(0, 0, W, H, '#FE0000') + r(0, 0, 18, 12, '#000095') + star(9, 6, 4, '#fff') + c(9, 6, 2.4, '#000095') + c(9, 6, 1.9, '#fff'),
  croatia:
    bands('#FF0000', '#FFFFFF', '#171796') + r(14, 6.5, 8, 9, '#fff') +
    [0, 1, 2, 3].flatMap((row) => [0, 1, 2, 3].filter((col) => (row + col) % 2 === 0).map((col) => r(14 + col * 2, 6.5 + row * 2, 2, 2, '#FF0000'))).join('') +
    d('M14 14.5 H22 L18 17.5 Z', '#FF0000'),
  czech: r(0, 0, W, 12, '#fff') + r(0, 12, W, 12, '#D7141A') + p('0,0 18,12 0,24', '#11457E'),
  denmark: r(0, 0, W, H, '#C8102E') + r(11, 0, 4, H, '#fff') + r(0, 10, W, 4, '#fff'),
  netherlands: bands('#AE1C28', '#FFFFFF', '#21468B'),
  unitedKingdom:
    r(0, 0, W, H, '#012169') + d('M0 0 L36 24 M36 0 L0 24', 'none').replace('fill="none"', 'fill="none" stroke="#fff" stroke-width="4.8"') +
    d('M0 0 L36 24 M36 0 L0 24', 'none').replace('fill="none"', 'fill="none" stroke="#C8102E" stroke-width="1.6"') +
    r(14, 0, 8, H, '#fff') + r(0, 8, W, 8, '#fff') + r(15.6, 0, 4.8, H, '#C8102E') + r(0, 9.6, W, 4.8, '#C8102E'),
  estonia: bands('#0072CE', '#000000', '#FFFFFF'),
  philippines: r(0, 0, W, 12, '#0038A8') + r(0, 12, W, 12, '#CE1126') + p('0,0 20.8,12 0,24', '#fff') + c(7, 12, 2.6, '#FCD116') +
    star(2.2, 3.2, 1.1, '#FCD116') + star(2.2, 20.8, 1.1, '#FCD116') + star(17, 12, 1.1, '#FCD116', Math.PI / 2),
  finland: nordic('#FFFFFF', '#002F6C'),
  france: pales('#0055A4', '#FFFFFF', '#EF4135'),
  georgia:
    r(0, 0, W, H, '#fff') + r(15.5, 0, 5, H, '#FF0000') + r(0, 9.5, W, 5, '#FF0000') +
    [[7.5, 4.8], [28.5, 4.8], [7.5, 19.2], [28.5, 19.2]].map(([x, y]) => r(x! - 0.8, y! - 2.6, 1.6, 5.2, '#FF0000') + r(x! - 2.6, y! - 0.8, 5.2, 1.6, '#FF0000')).join(''),
  germany: bands('#000000', '#DD0000', '#FFCE00'),
  greece:
    [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => r(0, i * (H / 9), W, H / 9 + 0.01, i % 2 === 0 ? '#0D5EAF' : '#FFFFFF')).join('') +
    r(0, 0, 13.3, 13.3, '#0D5EAF') + r(5.3, 0, 2.7, 13.3, '#fff') + r(0, 5.3, 13.3, 2.7, '#fff'),
  nigeria: pales('#008751', '#FFFFFF', '#008751'),
  israel:
    r(0, 0, W, H, '#fff') + r(0, 2.2, W, 3.4, '#0038B8') + r(0, 18.4, W, 3.4, '#0038B8') +
    '<polygon points="18,6.6 22.7,14.7 13.3,14.7" fill="none" stroke="#0038B8" stroke-width="1"/>' +
    '<polygon points="18,17.4 13.3,9.3 22.7,9.3" fill="none" stroke="#0038B8" stroke-width="1"/>',
  hungary: bands('#CD2A3E', '#FFFFFF', '#436F4D'),
  iceland: nordic('#02529C', '#FFFFFF', '#DC1E35'),
  indonesia: bands('#FF0000', '#FFFFFF'),
  ireland: pales('#169B62', '#FFFFFF', '#FF883E'),
  italy: pales('#009246', '#FFFFFF', '#CE2B37'),
  japan: r(0, 0, W, H, '#fff') + c(18, 12, 7.2, '#BC002D'),
  kazakhstan:
    r(0, 0, W, H, '#00AFCA') + c(18, 10, 4, '#FEC50C') + d('M10 16 Q18 12 26 16 Q18 14.6 10 16 Z', '#FEC50C') + r(2, 2, 1.6, 20, '#FEC50C'),
  cambodia:
    r(0, 0, W, H, '#032EA1') + r(0, 6, W, 12, '#E00025') +
    d('M10 16.5 H26 V15.5 H24 V12.5 H22.5 V10.5 H21 V8.5 H19 V6.5 H17 V8.5 H15 V10.5 H13.5 V12.5 H12 V15.5 H10 Z', '#fff'),
  southKorea:
    r(0, 0, W, H, '#fff') + d('M12 12 A6 6 0 0 1 24 12 A3 3 0 0 1 18 12 A3 3 0 0 0 12 12 Z', '#CD2E3A') +
    d('M12 12 A6 6 0 0 0 24 12 A3 3 0 0 0 18 12 A3 3 0 0 1 12 12 Z', '#0047A0') +
    [[5, 5], [31, 5], [5, 19], [31, 19]].map(([x, y]) => r(x! - 2.4, y! - 2, 4.8, 1, '#000') + r(x! - 2.4, y! - 0.5, 4.8, 1, '#000') + r(x! - 2.4, y! + 1, 4.8, 1, '#000')).join(''),
  iraq:
    bands('#CE1126', '#FFFFFF', '#000000') +
    `<text x="18" y="14.9" text-anchor="middle" font-family="system-ui, sans-serif" font-size="5.6" font-weight="700" fill="#007A3D">الله أكبر</text>`,
  kyrgyzstan:
    r(0, 0, W, H, '#E8112D') +
    Array.from({ length: 20 }, (_, i) => {
      // Twenty rays, 18 degrees apart. Ray 0 points along +x, and the angle grows clockwise on
      // screen.
      const a = (Math.PI * 2 * i) / 20;
      // A thin triangle with two base corners at radius 3.4, 0.12 radians either side of the ray,
      // and its tip at radius 7. Ray 0 becomes 21.38,11.59 25.00,12.00 21.38,12.41. The disc of
      // radius 4 added afterwards hides the bases, so rays and disc look like one sun.
      return p(`${(18 + 3.4 * Math.cos(a - 0.12)).toFixed(2)},${(12 + 3.4 * Math.sin(a - 0.12)).toFixed(2)} ${(18 + 7 * Math.cos(a)).toFixed(2)},${(12 + 7 * Math.sin(a)).toFixed(2)} ${(18 + 3.4 * Math.cos(a + 0.12)).toFixed(2)},${(12 + 3.4 * Math.sin(a + 0.12)).toFixed(2)}`, '#FFEF00');
    }).join('') + c(18, 12, 4, '#FFEF00') + c(18, 12, 2.7, '#E8112D'),
  laos: r(0, 0, W, H, '#CE1126') + r(0, 6, W, 12, '#002868') + c(18, 12, 4.8, '#fff'),
  latvia: r(0, 0, W, H, '#9E3039') + r(0, 9.6, W, 4.8, '#fff'),
  lithuania: bands('#FDB913', '#006A44', '#C1272D'),
  northMacedonia:
    r(0, 0, W, H, '#D20000') + p('0,0 5,0 18,12', '#FFE600') + p('36,0 31,0 18,12', '#FFE600') + p('0,24 5,24 18,12', '#FFE600') +
    p('36,24 31,24 18,12', '#FFE600') + p('16.2,0 19.8,0 18,12', '#FFE600') + p('16.2,24 19.8,24 18,12', '#FFE600') +
    p('0,10.2 0,13.8 18,12', '#FFE600') + p('36,10.2 36,13.8 18,12', '#FFE600') + c(18, 12, 4.2, '#D20000') + c(18, 12, 3.4, '#FFE600'),
  madagascar: r(0, 0, W, 12, '#FC3D32') + r(0, 12, W, 12, '#007E3A') + r(0, 0, 12, H, '#fff'),
  malaysia:
    Array.from({ length: 14 }, (_, i) => r(0, (i * H) / 14, W, H / 14 + 0.01, i % 2 === 0 ? '#CC0001' : '#FFFFFF')).join('') +
    r(0, 0, 18, 13.7, '#010066') + c(6.4, 6.85, 4.2, '#FFCC00') + c(7.5, 6.85, 3.5, '#010066') + star(13, 6.85, 3, '#FFCC00'),
  malta: r(0, 0, 18, H, '#fff') + r(18, 0, 18, H, '#CF142B') + r(3.4, 1.6, 1.6, 5.2, '#9A9A9A') + r(1.6, 3.4, 5.2, 1.6, '#9A9A9A'),
  mongolia:
    pales('#DA2032', '#015197', '#DA2032') + c(6, 6.4, 1.4, '#FFD900') + d('M3.4 9 H8.6 V10.2 H3.4 Z M3.4 17.6 H8.6 V18.8 H3.4 Z', '#FFD900') +
    r(3.4, 11, 1.2, 6, '#FFD900') + r(7.4, 11, 1.2, 6, '#FFD900') + c(6, 14, 1.5, '#FFD900'),
  nepal:
    p('9,0.5 27.4,12.6 14.6,12.6 26.6,23.5 9,23.5', '#003893') + p('10.4,3 23.2,11.4 11.8,11.4 23.4,22.2 10.4,22.2', '#DC143C') +
    c(14.2, 8.4, 1.5, '#fff') + c(14.2, 7.6, 1.3, '#DC143C') + c(14.4, 17.6, 1.8, '#fff'),
  norway: nordic('#BA0C2F', '#FFFFFF', '#00205B'),
  afghanistan: pales('#000000', '#D32011', '#007A36') + c(18, 12, 4, '#fff') + c(18, 12, 3, '#D32011') + r(16.6, 10.4, 2.8, 3, '#fff'),
  iran:
    bands('#239F40', '#FFFFFF', '#DA0000') + d('M18 8.6 C15.4 10 15.6 13.6 18 15.4 C20.4 13.6 20.6 10 18 8.6 Z', '#DA0000') +
    r(17.5, 8.3, 1, 7.4, '#fff'),
  poland: bands('#FFFFFF', '#DC143C'),
  portugal: r(0, 0, 14.4, H, '#006600') + r(14.4, 0, 21.6, H, '#FF0000') + c(14.4, 12, 5, '#FFE900') + c(14.4, 12, 3.4, '#FF0000') + r(12.8, 9.6, 3.2, 4.4, '#fff'),
  romania: pales('#002B7F', '#FCD116', '#CE1126'),
  russia: bands('#FFFFFF', '#0039A6', '#D52B1E'),
  serbia: bands('#C6363C', '#0C4076', '#FFFFFF') + d('M9 6 H15 V14 Q12 17.6 9 14 Z', '#C6363C') + r(11.4, 7.4, 1.2, 6, '#fff') + r(9.6, 9.8, 4.8, 1.2, '#fff'),
  pakistan: r(0, 0, 9, H, '#fff') + r(9, 0, 27, H, '#01411C') + c(22, 12, 6, '#fff') + c(23.8, 10.6, 5.2, '#01411C') + star(26, 8.6, 2, '#fff', 0.5),
  sriLanka:
    r(0, 0, W, H, '#FFBE29') + r(1.2, 1.2, 4.4, 21.6, '#00534E') + r(5.6, 1.2, 4.4, 21.6, '#EB7400') + r(11.2, 1.2, 23.6, 21.6, '#8D153A') +
    d('M17 16.5 Q16 12 19.5 10.5 Q21 7.5 24 8.5 Q27.5 9 27 12.5 Q29 14 28 16.5 Z', '#FFBE29'),
  slovakia: bands('#FFFFFF', '#0B4EA2', '#EE1C25') + d('M8 5.4 H17 V13 Q12.5 18.6 8 13 Z', '#fff') + d('M8.8 6.2 H16.2 V12.8 Q12.5 17.4 8.8 12.8 Z', '#EE1C25') +
    r(11.9, 7.2, 1.2, 7, '#fff') + r(10.4, 8.8, 4.2, 1, '#fff') + r(10.8, 10.8, 3.4, 1, '#fff'),
  slovenia: bands('#FFFFFF', '#005DA4', '#ED1C24') + d('M7.6 3.6 H14.4 V9.4 Q11 13 7.6 9.4 Z', '#005DA4') + p('8.6,10 11,7 13.4,10', '#fff') +
    '<path d="M7.6 3.6 H14.4 V9.4 Q11 13 7.6 9.4 Z" fill="none" stroke="#ED1C24" stroke-width="0.6"/>',
  somalia: r(0, 0, W, H, '#4189DD') + star(18, 12.6, 6.4, '#fff'),
  tanzania:
    p('0,0 36,0 0,24', '#1EB53A') + p('36,0 36,24 0,24', '#00A3DD') + d('M0 19 L28.5 0 H36 V5 L7.5 24 H0 Z', '#FCD116') +
    d('M0 21.5 L32.2 0 H36 V2.5 L3.8 24 H0 Z', '#000'),
  sweden: nordic('#006AA7', '#FECC00'),
  tajikistan:
    r(0, 0, W, 6.9, '#CC0000') + r(0, 6.9, W, 10.2, '#FFFFFF') + r(0, 17.1, W, 6.9, '#006600') +
    d('M15.6 12.6 Q18 9.8 20.4 12.6 V13.4 H15.6 Z', '#F8C300') +
    [14, 15.8, 18, 20.2, 22].map((x, i) => star(x, 9.6 - (i === 2 ? 1 : i === 1 || i === 3 ? 0.5 : 0), 0.7, '#F8C300')).join(''),
  thailand: r(0, 0, W, H, '#A51931') + r(0, 4, W, 16, '#F4F5F8') + r(0, 8, W, 8, '#2D2A4A'),
  turkey: r(0, 0, W, H, '#E30A17') + crescentAndStar(13, 12, 6, '#fff', '#E30A17', 2.6),
  turkmenistan:
    r(0, 0, W, H, '#00843D') + r(5, 0, 6, H, '#D22630') +
    [3, 7, 11, 15, 19].map((y) => d(`M8 ${y} l1.6 1.6 -1.6 1.6 -1.6 -1.6 Z`, '#FFB81C')).join('') +
    c(19, 6, 3.4, '#fff') + c(20.3, 6, 2.9, '#00843D') + star(24.5, 4, 0.9, '#fff') + star(26.5, 6.5, 0.9, '#fff') + star(24.5, 9, 0.9, '#fff'),
  ukraine: bands('#0057B7', '#FFD700'),
  uzbekistan:
    r(0, 0, W, 7.8, '#0099B5') + r(0, 7.8, W, 0.6, '#CE1126') + r(0, 8.4, W, 7.2, '#FFFFFF') + r(0, 15.6, W, 0.6, '#CE1126') +
    r(0, 16.2, W, 7.8, '#1EB53A') + c(5.4, 4, 2.8, '#fff') + c(6.4, 4, 2.5, '#0099B5') +
    [[10, 2.4], [12.4, 2.4], [14.8, 2.4], [10, 5.2], [12.4, 5.2], [14.8, 5.2]].map(([x, y]) => star(x!, y!, 0.8, '#fff')).join(''),
  vietnam: r(0, 0, W, H, '#DA251D') + star(18, 12.6, 7, '#FFFF00'),
} as const;

/**
 * Taken from the table's own keys, so a new drawing becomes a valid name at once and a language
 * pointing to a drawing that does not exist fails to compile.
 */
type Picture = keyof typeof PICTURES;

/**
 * The Record type demands an entry for each display name, so adding a language to
 * LanguageDisplayName without choosing a picture here is a compile error. Several languages may
 * name one picture, as Hindi and Tamil do with india. The keys must match the display names
 * exactly, brackets and slashes included.
 */
const LANGUAGE_PICTURE: Readonly<Record<LanguageDisplayName, Picture>> = {
  'Afrikaans': 'southAfrica',
  'Albanian': 'albania',
  'Amharic': 'ethiopia',
  'Arabic': 'arabic',
  'Armenian': 'armenia',
  'Assamese': 'india',
  'Azerbaijani': 'azerbaijan',
  'Basque': 'spain',
  'Bengali': 'bangladesh',
  'Bosnian': 'bosnia',
  'Bulgarian': 'bulgaria',
  'Burmese': 'myanmar',
  'Catalan': 'spain',
  'Chinese (Simplified)': 'china',
  'Chinese (Traditional)': 'taiwan',
  'Croatian': 'croatia',
  'Czech': 'czech',
  'Danish': 'denmark',
  'Dutch': 'netherlands',
  'English': 'unitedKingdom',
  'Estonian': 'estonia',
  'Filipino / Tagalog': 'philippines',
  'Finnish': 'finland',
  'French': 'france',
  'Galician': 'spain',
  'Georgian': 'georgia',
  'German': 'germany',
  'Greek': 'greece',
  'Gujarati': 'india',
  'Hausa': 'nigeria',
  'Hebrew': 'israel',
  'Hindi': 'india',
  'Hungarian': 'hungary',
  'Icelandic': 'iceland',
  'Igbo': 'nigeria',
  'Indonesian': 'indonesia',
  'Irish': 'ireland',
  'Italian': 'italy',
  'Japanese': 'japan',
  'Kannada': 'india',
  'Kazakh': 'kazakhstan',
  'Khmer': 'cambodia',
  'Korean': 'southKorea',
  'Kurdish': 'iraq',
  'Kyrgyz': 'kyrgyzstan',
  'Lao': 'laos',
  'Latvian': 'latvia',
  'Lithuanian': 'lithuania',
  'Macedonian': 'northMacedonia',
  'Malagasy': 'madagascar',
  'Malay': 'malaysia',
  'Malayalam': 'india',
  'Maltese': 'malta',
  'Marathi': 'india',
  'Mongolian': 'mongolia',
  'Nepali': 'nepal',
  'Norwegian': 'norway',
  'Odia': 'india',
  'Pashto': 'afghanistan',
  'Persian': 'iran',
  'Polish': 'poland',
  'Portuguese': 'portugal',
  'Punjabi': 'india',
  'Romanian': 'romania',
  'Russian': 'russia',
  'Serbian': 'serbia',
  'Sindhi': 'pakistan',
  'Sinhala': 'sriLanka',
  'Slovak': 'slovakia',
  'Slovenian': 'slovenia',
  'Somali': 'somalia',
  'Spanish': 'spain',
  'Swahili': 'tanzania',
  'Swedish': 'sweden',
  'Tajik': 'tajikistan',
  'Tamil': 'india',
  'Telugu': 'india',
  'Thai': 'thailand',
  'Turkish': 'turkey',
  'Turkmen': 'turkmenistan',
  'Ukrainian': 'ukraine',
  'Urdu': 'pakistan',
  'Uzbek': 'uzbekistan',
  'Vietnamese': 'vietnam',
  'Welsh': 'unitedKingdom',
  'Xhosa': 'southAfrica',
  'Yoruba': 'nigeria',
  'Zulu': 'southAfrica',
};

/**
 * Names are compared with their case. A drawing that uses another element, such as a group or
 * gradient, needs it added here, or its languages drop out of LANGUAGE_FLAGS_SVG without a
 * message.
 */
const ALLOWED_ELEMENTS = new Set(['svg', 'rect', 'circle', 'polygon', 'path', 'text']);
/**
 * One list serves all the elements; which element carries an attribute is not looked at. Links,
 * inline styles and event handlers are refused simply by not being listed.
 */
const ALLOWED_ATTRIBUTES = new Set([
  'class', 'viewBox', 'xmlns', 'aria-hidden', 'x', 'y', 'width', 'height', 'rx', 'cx', 'cy', 'r', 'points', 'd',
  'fill', 'stroke', 'stroke-width', 'text-anchor', 'font-family', 'font-size', 'font-weight',
]);

/**
 * True when the markup holds only the drawing elements and plain attributes a flag needs:
 * no script, no event attributes, no references to anything outside the picture.
 */
export function isSafeFlagSvg(markup: string): boolean {
  if (!markup.startsWith('<svg ') || !markup.endsWith('</svg>')) return false;
  // The expression is global, so each exec continues where the previous match ended, and it is
  // created per call so that no position carries over from another string. Its groups are the
  // slash, the name and the raw attribute text.
  const tag = /<(\/?)([a-zA-Z]+)([^<>]*)>/g;
  // Marks the end of the last tag accepted. It is kept apart from tag.lastIndex because a failed
  // exec, which ends the loop, resets that to 0.
  let last = 0;
  for (let m = tag.exec(markup); m; m = tag.exec(markup)) {
    // Text between tags (the badge's words) may hold no markup of its own.
    if (/[<>&]/.test(markup.slice(last, m.index))) return false;
    last = tag.lastIndex;
    const [, closing, name, attrs = ''] = m;
    if (!ALLOWED_ELEMENTS.has(name!)) return false;
    // A closing tag may hold nothing but white space after its name, and has no attributes to
    // examine.
    if (closing) {
      if (attrs.trim() !== '') return false;
      continue;
    }
    // Works by removal: each attribute that is understood and allowed is erased, and whatever
    // stays behind condemns the tag. Unquoted or single-quoted values do not match the pattern, so
    // they stay behind too.
    const rest = attrs.replace(/\s([a-zA-Z-]+)="([^"<>&]*)"/g, (_all, attr: string, value: string) => {
      // A refused attribute becomes a NUL character rather than being left as it was. NUL does not
      // count as white space, so the trimming below cannot remove it: x="0" onload="y" reduces to
      // one NUL, and the markup is rejected.
      return ALLOWED_ATTRIBUTES.has(attr) && !/url\(|script:|data:/i.test(value) ? '' : '\u0000';
    });
    // Only the slash of a self-closing tag and the spaces before it may remain. It also catches
    // names that run on: in <rect2> the name matches as rect and the leftover 2 fails here.
    if (rest.replace(/\s*\/?$/, '') !== '') return false;
  }
  // The gap test in the loop looks only at text before a tag, so this makes sure nothing follows
  // the last one.
  return last === markup.length;
}

/**
 * Built once at load and then frozen. A picture that fails isSafeFlagSvg is left out, not
 * replaced, which is why the type is Partial: a reader must be ready for undefined. Languages that
 * share a picture get equal markup.
 */
export const LANGUAGE_FLAGS_SVG: Readonly<Partial<Record<LanguageDisplayName, string>>> = Object.freeze(
  Object.fromEntries(
    (Object.entries(LANGUAGE_PICTURE) as [LanguageDisplayName, Picture][])
      .map(([lang, pic]) => [lang, svg(PICTURES[pic])] as const)
      .filter(([, markup]) => isSafeFlagSvg(markup)),
  ),
);
