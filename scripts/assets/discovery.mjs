// Pictures of the discovery and history screens: the greeting poster backgrounds of the
// development service (service/media/seed/poster/) and the learning record's voiceprint mark.
import { BLUE, glyph, svgDoc, text, linear, radial, blur, shadow, jpg, png, rng } from './lib.mjs';
import { brandMark } from './app.mjs';

// A poster is 520 x 846 (the app's rpx box); the code picture is stamped at (380, 494), 96 square.
const W = 520;
/**
 * The hill shapes close at H and the footer hangs from it, but the greeting, header and code card
 * sit at fixed heights, so a taller poster only gains space between the card and the footer.
 */
const H = 846;
/**
 * In poster units. The JPEG is drawn at twice the scale, so there the code's place starts at (760,
 * 988) and is 192 square. Whatever stamps the code must agree with these numbers.
 */
const CODE = { x: 380, y: 494, size: 96 };

/**
 * `box` is [x, y, width, height] and bounds the centres, not the edges. Each star takes four draws
 * from `r`, in the order x, y, radius (1 to 3.4), opacity (0.35 to 0.95); adding or reordering
 * draws changes the whole sky.
 */
function starField(r, n, box, color = '#fff') {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = box[0] + r() * box[2];
    const y = box[1] + r() * box[3];
    const k = 1 + r() * 2.4;
    s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${k.toFixed(1)}" fill="${color}" opacity="${(0.35 + r() * 0.6).toFixed(2)}"/>`;
  }
  return s;
}

/** The white card at the foot that holds the code: brand, invitation text, the code's place. */
function codeCard(accent) {
  // The tint reaches 10 units past the code on each side: a 116 square at (370, 484), inside the
  // card, which spans y 472 to 612. The `card` filter used below is defined in buildDiscoverySeed,
  // not here.
  const pad = 10;
  return `<g filter="url(#card)">
      <rect x="24" y="${CODE.y - 22}" width="${W - 48}" height="${CODE.size + 44}" rx="20" fill="#fff"/>
    </g>
    <g transform="translate(44 ${CODE.y + 2}) scale(0.3)">${brandMark(accent)}</g>
    ${text('Tavrin', { x: 80, y: CODE.y + 26, size: 22, weight: 900, fill: '#1F2D4D' })}
    ${text('扫码加入，遇见更好的自己', { x: 46, y: CODE.y + 62, size: 17, weight: 700, fill: '#33415C' })}
    ${text('长按识别二维码 · 领取新人礼', { x: 46, y: CODE.y + 88, size: 14, fill: '#7A869E' })}
    <rect x="${CODE.x - pad}" y="${CODE.y - pad}" width="${CODE.size + pad * 2}" height="${CODE.size + pad * 2}" rx="12" fill="${accent}" opacity="0.1"/>
    <rect x="${CODE.x}" y="${CODE.y}" width="${CODE.size}" height="${CODE.size}" rx="6" fill="#fff" stroke="${accent}" stroke-opacity="0.35" stroke-dasharray="6 5"/>
    ${glyph('qr-code', { x: CODE.x + 30, y: CODE.y + 30, size: 36, stroke: accent, sw: 1.6, opacity: 0.45 })}`;
}

/** The greeting: two lines in large type and a quieter line under them. */
function greeting(lines, sub, { y = 318, fill = '#fff', subFill = fill } = {}) {
  // `y` is the first line's baseline and each line adds 62. With y = 236 and two lines, the
  // baselines are 236 and 298, the bar is at 330 and the quiet line at 372. Four lines would put
  // it at 496, inside the code card.
  return lines.map((l, k) => text(l, { x: 44, y: y + k * 62, size: 46, weight: 900, fill, spacing: 2 })).join('')
    + `<rect x="46" y="${y + lines.length * 62 - 30}" width="54" height="6" rx="3" fill="${fill}" opacity="0.85"/>`
    + text(sub, { x: 46, y: y + lines.length * 62 + 12, size: 19, fill: subFill, opacity: 0.92 });
}

/**
 * The fill is a parameter because the pale green poster needs dark lettering where the others use
 * light.
 */
const header = (fill) => text('每日寄语', { x: 44, y: 74, size: 20, weight: 700, fill, spacing: 6, opacity: 0.9 })
  + `<rect x="44" y="88" width="30" height="3" rx="1.5" fill="${fill}" opacity="0.7"/>`;

/**
 * The baseline is at 810, centred across the width.
 */
const footer = (fill) => text('Tavrin · 心理成长陪伴', { x: W / 2, y: H - 36, size: 16, fill, anchor: 'middle', opacity: 0.75, spacing: 2 });

/**
 * Position matters: the index sets both the file name and the random seed. Each entry returns its
 * own `defs` and `body`, and since every poster is a separate SVG document, all can reuse the id
 * `sky`. Later elements paint over earlier ones, so the text and card follow the hills they cross.
 */
const POSTERS = [
  // A sunrise over soft hills.
  (r) => ({
    defs: linear('sky', ['#FFB28A', '#FF8DA1', '#8E8BFF'], { x1: 0, y1: 0, x2: 0, y2: 1 }) + radial('sun', [['#FFF4C9', 1], ['#FFE08A', 0.5], ['#FFE08A', 0]]),
    body: `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <circle cx="360" cy="200" r="150" fill="url(#sun)"/>
      <circle cx="360" cy="200" r="58" fill="#FFF6D6"/>
      ${starField(r, 10, [20, 120, 480, 120], '#fff')}
      <path d="M0 420C90 360 180 380 270 410S440 360 520 380V${H}H0Z" fill="#fff" opacity="0.18"/>
      <path d="M0 470C120 420 230 450 330 470S470 440 520 450V${H}H0Z" fill="#fff" opacity="0.16"/>
      ${header('#fff')}
      ${greeting(['每一天，', '都是新的开始'], '把温柔留给自己，把勇气交给明天', { y: 236 })}
      ${codeCard('#FF6A88')}
      <path d="M0 690C150 660 330 700 520 670V${H}H0Z" fill="#fff" opacity="0.14"/>
      ${footer('#fff')}`,
  }),
  // A quiet night with a moon.
  (r) => ({
    defs: linear('sky', ['#1B2A6B', '#2E3F9A', '#5A4FCF'], { x1: 0, y1: 0, x2: 0.4, y2: 1 }) + blur('glow', 24),
    body: `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      ${starField(r, 46, [0, 104, W, 360])}
      <circle cx="390" cy="150" r="86" fill="#FFE9A8" opacity="0.35" filter="url(#glow)"/>
      <mask id="moon"><circle cx="390" cy="150" r="56" fill="#fff"/><circle cx="414" cy="132" r="52" fill="#000"/></mask>
      <circle cx="390" cy="150" r="56" fill="#FFE9A8" mask="url(#moon)"/>
      <path d="M0 600C120 560 260 600 380 570S500 560 520 566V${H}H0Z" fill="#141E52" opacity="0.7"/>
      ${header('#DCE3FF')}
      ${greeting(['允许自己', '慢下来'], '休息不是停滞，而是为了更好地出发', { y: 250, subFill: '#DCE3FF' })}
      ${codeCard('#4B55D6')}
      ${footer('#DCE3FF')}`,
  }),
  // A sprout on a green field.
  (r) => ({
    defs: linear('sky', ['#CFF5E4', '#8FDCC0', '#3FB59A'], { x1: 0, y1: 0, x2: 0, y2: 1 }),
    body: `<rect width="${W}" height="${H}" fill="url(#sky)"/>
      <circle cx="420" cy="120" r="120" fill="#fff" opacity="0.25"/>
      ${starField(r, 12, [200, 60, 300, 200], '#fff')}
      <path d="M0 430C140 390 300 420 520 380V${H}H0Z" fill="#2FA383" opacity="0.45"/>
      <path d="M0 470C160 440 320 470 520 440V${H}H0Z" fill="#24926F" opacity="0.4"/>
      ${glyph('sprout', { x: 330, y: 250, size: 150, stroke: '#fff', sw: 1.4, opacity: 0.85 })}
      ${header('#1E5E4C')}
      ${greeting(['你的感受，', '值得被看见'], '倾听内心的声音，与自己好好相处', { y: 236, fill: '#174E3F' })}
      ${codeCard('#1F9A78')}
      ${footer('#0F3D31')}`,
  }),
];

/**
 * Each poster gets a fresh generator (seeds 4200, 4253, 4306), so changing the draws in one leaves
 * the others' stars alone. An error stops the loop, with earlier posters already written.
 */
export function buildDiscoverySeed() {
  POSTERS.forEach((draw, i) => {
    const { defs, body } = draw(rng(4200 + i * 53));
    const all = defs + shadow('card', { dy: 6, sd: 10, op: 0.18 });
    // Drawn at twice the box, so the poster stays sharp on a phone's dense screen.
    jpg(`service/media/seed/poster/p${i + 1}.jpg`, svgDoc(W * 2, H * 2, `<g transform="scale(2)">${body}</g>`, all), { q: 3 });
  });
}

/**
 * The 24-unit glyph has a margin of 2 on each side of the 28 box. No background is drawn, so the
 * 48-pixel-wide PNG stays transparent around the strokes.
 */
export function buildDiscoveryApp() {
  png('public/pagesSub/static/voiceprint.png', svgDoc(28, 28, glyph('audio-lines', { x: 2, y: 2, size: 24, stroke: BLUE, sw: 2.2 })), 48);
}
