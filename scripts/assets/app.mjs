// The app's packaged pictures under public/static/.
import {
  BLUE, ORANGE, GREY, glyph, svgDoc, text, linear, radial, blur, shadow, png, jpg,
} from './lib.mjs';
import { portrait, DEFAULT_AVATAR } from './people.mjs';

/**
 * Prefix of all the output paths below. Each group adds its own subfolder to it (tabBar, index1,
 * index5, common, images, demo), so moving the packaged pictures means changing this one value.
 */
const S = 'public/static';
const GOLD_LIGHT = '#F8E2B0';
const GOLD = '#E2B86A';
/**
 * The resting stroke of the star and share icons in common(); the other line icons there rest in
 * GREY.
 */
const INK = '#333333';

/** A square icon: a Lucide glyph on transparent, drawn at `px` pixels. */
function lineIcon(rel, name, px, opts = {}) {
  // pad belongs to this helper alone, so it is taken out here and the remaining options (stroke,
  // sw, fill, fillOpacity, fillParts) go on to glyph untouched.
  const { pad = 2, ...g } = opts;
  // The glyph stays 24 units wide while the box grows around it, so a larger pad gives a smaller
  // glyph in the same picture. With pad 2 the box is 28 units, and at 96 px the glyph covers 24 /
  // 28 × 96, about 82 px, with about 7 px clear on each side.
  const size = 24 + pad * 2;
  // The caller's options are spread last, so an x, y or size among them would replace the centred
  // placement set here. The calls in this module pass none of the three.
  png(rel, svgDoc(size, size, glyph(name, { x: pad, y: pad, size: 24, ...g })), px);
}

// The brand mark: a figure whose arms open into two leaves, in a 100 box.
export function brandMark(color = '#fff') {
  // Returns a bare group, not a document: the caller places it with a transform inside its own
  // svgDoc. The figure is symmetrical about x = 50, so centring the 100-unit box centres the mark.
  return `<g fill="${color}">
    <circle cx="50" cy="21" r="10"/>
    <path d="M50 90c-4.4 0-7-3-7-7.4V52c0-4 3-7 7-7s7 3 7 7v30.6c0 4.4-2.6 7.4-7 7.4z"/>
    <path d="M44 56C30 58 14 50 9 33c15-4 31 3 35 23z"/>
    <path d="M56 56c14 2 30-6 35-23-15-4-31 3-35 23z"/>
  </g>`;
}

/**
 * Draws the bottom bar in three parts: two states of each of the four side tabs, the round badge
 * in the middle, and the bar's background. Both states of a tab come from the same glyph at the
 * same size, so the picture does not jump when they are swapped.
 */
function tabBar() {
  // Each row holds the file name, the glyph name and the fillParts for the selected state. The
  // number list goes with the glyph beside it, so a change of glyph needs its list chosen again.
  const tabs = [
    ['home', 'house', [1]],
    ['evaluation', 'clipboard-check', [0, 1]],
    ['column', 'book-open', [1]],
    ['me', 'user', [0, 1]],
  ];
  for (const [file, name, fillParts] of tabs) {
    lineIcon(`${S}/tabBar/${file}.png`, name, 96, { stroke: GREY, sw: 1.8 });
    // The selected state differs from the resting one in three ways: a blue stroke, a slightly
    // heavier line (2 against 1.8) and a blue fill at 0.22 opacity on the listed parts.
    lineIcon(`${S}/tabBar/${file}_s.png`, name, 96, { stroke: BLUE, sw: 2, fill: BLUE, fillOpacity: 0.22, fillParts });
  }

  // Middle item: a raised round badge, with room left for its shadow.
  png(`${S}/tabBar/circle.png`, svgDoc(120, 120, `
    <circle cx="60" cy="58" r="48" fill="url(#cg)" filter="url(#cs)"/>
    <circle cx="60" cy="58" r="48" fill="url(#ch)"/>
    <circle cx="60" cy="58" r="44" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="1.5"/>
    ${glyph('users-round', { x: 35, y: 33, size: 50, stroke: '#fff', sw: 2.1 })}
  `, linear('cg', ['#3D95FF', BLUE, '#0052CC'], { x1: 0.2, y1: 0, x2: 0.8, y2: 1 })
    + radial('ch', [['#fff', 0.35], ['#fff', 0]], { cx: 0.35, cy: 0.25, r: 0.55 })
    + shadow('cs', { dy: 4, sd: 4, color: '#0050C8', op: 0.35 })), 216);

  // Bar background: white body with a round bump in the middle, soft shadow on the top edge.
  const bump = 'M0 46H270C312 46 318 8 375 8S438 46 480 46H750V130H0Z';
  // The same outline is drawn twice, first dark and blurred, then white on top, so only the blur
  // that spills past the edge shows as a shadow. The flat edge lies at y = 46 and the bump peaks
  // at y = 8 over x = 375, half of 750. The area above the outline stays clear for the shadow and
  // for whatever lies behind the bar.
  png(`${S}/tabBar/tabBg.png`, svgDoc(750, 130, `
    <path d="${bump}" fill="#1A2B4C" opacity="0.12" filter="url(#tb)"/>
    <path d="${bump}" fill="#fff"/>
  `, blur('tb', 5)));
}

/**
 * An information mark: a ring with a dot above a bar, both centred on x = 58, half of the 116 box.
 * It is all white with no ground of its own, so it needs something dark behind it to be seen.
 */
function toast() {
  png(`${S}/toast.png`, svgDoc(116, 116, `
    <circle cx="58" cy="58" r="44" fill="none" stroke="#fff" stroke-width="7"/>
    <circle cx="58" cy="36" r="5.5" fill="#fff"/>
    <rect x="52.5" y="50" width="11" height="34" rx="5.5" fill="#fff"/>
  `));
}

/** A colourful round icon: gradient disc, soft highlight, white glyph. */
function roundIcon(rel, name, c1, c2, px = 120) {
  // c2 serves twice, as the end of the disc's gradient and as the colour of its shadow, so the two
  // match. The shadow disc ends at y = 64 + 48 = 112 and the main disc at 58 + 50 = 108, which
  // leaves 4 units showing below, softened by the blur. The glyph's centre is (35 + 25, 33 + 25) =
  // (60, 58), the centre of the disc, so moving one means moving the other.
  png(rel, svgDoc(120, 120, `
    <circle cx="60" cy="64" r="48" fill="${c2}" opacity="0.35" filter="url(#rb)"/>
    <circle cx="60" cy="58" r="50" fill="url(#rg)"/>
    <ellipse cx="46" cy="32" rx="28" ry="15" fill="#fff" opacity="0.2"/>
    <circle cx="92" cy="28" r="6" fill="#fff" opacity="0.3"/>
    ${glyph(name, { x: 35, y: 33, size: 50, stroke: '#fff', sw: 2 })}
  `, linear('rg', [c1, c2]) + blur('rb', 4)), px);
}

/** A gradient rounded tile with a white glyph. */
function tileIcon(rel, name, c1, c2, px = 96) {
  // Built like the round icon, with the shadow tile drawn first and ending 4 units lower (88
  // against 84). The tile's centre is (48, 46), and the 40-unit glyph placed at (28, 26) has the
  // same centre.
  png(rel, svgDoc(96, 96, `
    <rect x="12" y="16" width="72" height="72" rx="24" fill="${c2}" opacity="0.35" filter="url(#tb)"/>
    <rect x="10" y="8" width="76" height="76" rx="24" fill="url(#tg)"/>
    <path d="M10 44V32C10 18 20 8 34 8h28c8 0 14 3 18 8C54 14 28 24 10 44z" fill="#fff" opacity="0.2"/>
    ${glyph(name, { x: 28, y: 26, size: 40, stroke: '#fff', sw: 2.2 })}
  `, linear('tg', [c1, c2]) + blur('tb', 4)), px);
}

/** Duotone list-row icon: coloured stroke over a light tint of the same colour. */
function rowIcon(rel, name, color, fillParts, px = 64) {
  // The smaller pad makes a box of 27 units, so at the default 64 px the glyph covers about 57 px.
  // Stroke and tint share one colour argument, and the 0.16 opacity is what keeps the tint light.
  lineIcon(rel, name, px, { stroke: color, sw: 2, fill: color, fillOpacity: 0.16, fillParts, pad: 1.5 });
}

// A festive red hat with a white brim and pompom, in a 112 x 92 box.
const HAT = `
  <path d="M22 74C26 44 44 16 74 14c18-1 30 12 32 30 1 10-4 16-10 14-2-14-10-24-22-22-16 3-24 26-26 38z" fill="url(#hr)"/>
  <path d="M74 14c10-1 20 3 26 12-8-4-18-5-26 0" fill="#fff" opacity="0.25"/>
  <circle cx="98" cy="60" r="11" fill="#fff"/>
  <circle cx="95" cy="57" r="4" fill="#F1F4F9"/>
  <rect x="10" y="66" width="76" height="22" rx="11" fill="#fff"/>
  <rect x="10" y="80" width="76" height="8" rx="4" fill="#E6ECF5"/>
  <circle cx="26" cy="74" r="2.2" fill="#E1E7F0"/><circle cx="46" cy="72" r="2.2" fill="#E1E7F0"/><circle cx="66" cy="74" r="2.2" fill="#E1E7F0"/>`;
/**
 * HAT paints its crown with url(#hr), and this is the gradient behind that id. A document that
 * draws HAT must also be given HAT_DEFS, or the red crown has nothing to be painted with.
 */
const HAT_DEFS = linear('hr', ['#FF6A55', '#E02A2A']);

/**
 * Draws one hat fragment into two pictures. Alone, its 112 x 92 box is the whole document, at 112
 * px. On the tile it is moved by (28, 44), which puts the bottom of the brim at y = 88 + 44 = 132,
 * just over the shadow ellipse centred at y = 136.
 */
function hats() {
  png(`${S}/index1/hat.png`, svgDoc(112, 92, HAT, HAT_DEFS), 112);
  // The order thumbnail: the same hat on a warm tile.
  png(`${S}/demo/hat1.png`, svgDoc(180, 180, `
    <rect width="180" height="180" fill="url(#hbg)"/>
    <circle cx="150" cy="30" r="42" fill="#fff" opacity="0.4"/>
    <circle cx="24" cy="160" r="36" fill="#fff" opacity="0.35"/>
    ${[[30, 30, 3], [146, 148, 4], [58, 152, 2.5], [156, 96, 3], [22, 98, 2.5], [108, 24, 2.5]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#FFB36B"/>`).join('')}
    <ellipse cx="90" cy="136" rx="52" ry="7" fill="#E0A874" opacity="0.35"/>
    <g transform="translate(28 44)">${HAT}</g>
  `, HAT_DEFS + linear('hbg', ['#FFF4E6', '#FFDDB8'])), 240);
}

/**
 * A four-pointed star centred on (x, y) with its tips r away. Each side is a quadratic curve whose
 * control point lies only 0.18 r from the centre on both axes, which pulls the side inwards. For
 * sparkle(370, 40, 10) the top tip is (370, 30), the right tip (380, 40) and the control point
 * between them (371.8, 38.2). At 0.5 the sides would be straight and the star a diamond.
 */
function sparkle(x, y, r, color, op = 1) {
  return `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${color}" opacity="${op}"/>`;
}

/**
 * Draws the index1 folder, apart from hat.png, which hats() puts there. The banner and the success
 * band are cut to shape by a clip path, so the corners stay transparent; the band rounds only its
 * top two. The coupon's notches are discs painted with the banner's gradient, not holes, so they
 * must be recoloured along with the banner.
 */
function index1() {
  const D = `${S}/index1`;
  roundIcon(`${D}/course_icon.png`, 'graduation-cap', '#FFB347', '#FF7A00');
  roundIcon(`${D}/audio_video_icon.png`, 'circle-play', '#B38CFF', '#7B4DFF');
  roundIcon(`${D}/information_icon.png`, 'newspaper', '#4FE0B6', '#12B886');
  roundIcon(`${D}/evaluation_icon.png`, 'clipboard-list', '#5AA8FF', BLUE);
  roundIcon(`${D}/consultation_icon.png`, 'messages-square', '#FF8FA3', '#F5426C');

  // JPEG has no transparency, so the first rectangle has to cover the whole 750 x 420 box. The
  // pale circles and waves overlap on purpose of their opacity: where two lie over each other the
  // blue is lightened twice, which gives the depth.
  jpg(`${D}/index_head_bg.jpg`, svgDoc(750, 420, `
    <rect width="750" height="420" fill="url(#hg)"/>
    <circle cx="690" cy="30" r="200" fill="#fff" opacity="0.08"/>
    <circle cx="610" cy="70" r="110" fill="#fff" opacity="0.07"/>
    <circle cx="40" cy="400" r="170" fill="#fff" opacity="0.06"/>
    <circle cx="560" cy="330" r="70" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>
    <path d="M0 340C140 300 250 380 400 350S640 290 750 320V420H0Z" fill="#fff" opacity="0.07"/>
    <path d="M0 380C160 350 280 410 440 390S660 350 750 370V420H0Z" fill="#fff" opacity="0.06"/>
    ${[[120, 60, 3], [300, 40, 2], [470, 110, 2.5], [220, 150, 2], [680, 220, 3]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.5"/>`).join('')}
  `, linear('hg', ['#3B93FF', BLUE, '#0056E0'], { x1: 0, y1: 0, x2: 0.9, y2: 1 })), { q: 3 });

  // Moving the 100-unit mark by 10 on both axes centres it in the 120 box. White on transparent,
  // it relies on a coloured ground behind it.
  png(`${D}/logo.png`, svgDoc(120, 120, `<g transform="translate(10 10)">${brandMark('#fff')}</g>`));
  lineIcon(`${D}/search.png`, 'search', 48, { stroke: GREY, sw: 2.2 });
  // This icon and the gift below are white on transparent, for use over a coloured ground; the
  // grey ones around them suit a light one.
  lineIcon(`${D}/message.png`, 'message-circle-more', 64, { stroke: '#fff', sw: 2 });
  lineIcon(`${D}/gift.png`, 'gift', 64, { stroke: '#fff', sw: 2 });
  lineIcon(`${D}/Close.png`, 'x', 48, { stroke: GREY, sw: 2 });
  lineIcon(`${D}/arrow-more.png`, 'chevron-right', 32, { stroke: GREY, sw: 2.4 });

  // Welfare banner: a gift, coupons and coins beside the headline.
  png(`${D}/draw_bg.png`, svgDoc(690, 200, `
    <clipPath id="dc"><rect width="690" height="200" rx="20"/></clipPath>
    <g clip-path="url(#dc)">
      <rect width="690" height="200" fill="url(#dg)"/>
      <circle cx="600" cy="-20" r="150" fill="#fff" opacity="0.1"/>
      <circle cx="420" cy="230" r="110" fill="#fff" opacity="0.08"/>
      <circle cx="30" cy="-10" r="60" fill="#fff" opacity="0.08"/>
      ${sparkle(370, 40, 10, '#FFF3C4', 0.9)}${sparkle(660, 168, 8, '#FFF3C4', 0.8)}${sparkle(312, 160, 6, '#fff', 0.7)}
      <g transform="translate(452 66) rotate(-14)">
        <rect width="120" height="62" rx="10" fill="#FFF4DC"/>
        <circle cx="0" cy="31" r="10" fill="url(#dg)"/><circle cx="120" cy="31" r="10" fill="url(#dg)"/>
        <path d="M84 8V54" stroke="#F7B56A" stroke-width="2" stroke-dasharray="5 4"/>
        <text x="42" y="42" font-family="Noto Sans CJK SC" font-weight="900" font-size="28" fill="#FF5A36" text-anchor="middle">¥0</text>
      </g>
      <g transform="translate(560 74)">
        <rect x="0" y="40" width="92" height="76" rx="8" fill="url(#gb)"/>
        <rect x="-8" y="22" width="108" height="26" rx="7" fill="#FFD36B"/>
        <rect x="38" y="22" width="16" height="94" fill="#FF4D3A"/>
        <path d="M46 22C30 2 8 6 16 18C22 26 40 24 46 22ZM46 22C62 2 84 6 76 18C70 26 52 24 46 22Z" fill="#FF4D3A"/>
      </g>
      <circle cx="540" cy="168" r="16" fill="#FFD36B"/><circle cx="540" cy="168" r="11" fill="none" stroke="#F0A928" stroke-width="2.5"/>
      <circle cx="674" cy="70" r="12" fill="#FFD36B"/><circle cx="674" cy="70" r="8" fill="none" stroke="#F0A928" stroke-width="2"/>
      ${text('福利专区', { x: 40, y: 94, size: 58, weight: 900, spacing: 4 })}
      <rect x="40" y="118" width="250" height="46" rx="23" fill="#fff"/>
      ${text('新人好课 限时领取', { x: 165, y: 150, size: 26, weight: 700, fill: '#FF5A36', anchor: 'middle' })}
    </g>
  `, linear('dg', ['#FFA24C', '#FF5E3A'], { x1: 0, y1: 0, x2: 1, y2: 0.6 }) + linear('gb', ['#FFE08A', '#FFC24A'], { x1: 0, y1: 0, x2: 0, y2: 1 })));

  // Success band across the top of a popup.
  png(`${D}/pay_good.png`, svgDoc(600, 260, `
    <clipPath id="pc"><path d="M0 28A28 28 0 0 1 28 0H572A28 28 0 0 1 600 28V260H0Z"/></clipPath>
    <g clip-path="url(#pc)">
      <rect width="600" height="260" fill="url(#pg)"/>
      <circle cx="80" cy="40" r="90" fill="#fff" opacity="0.35"/>
      <circle cx="540" cy="200" r="110" fill="#fff" opacity="0.3"/>
      ${[[140, 70, '#FFB547', 20], [460, 60, '#5AA8FF', -30], [190, 190, '#4FD1A5', 40], [430, 180, '#FF8FA3', -15], [110, 140, '#5AA8FF', 60], [500, 120, '#FFB547', 10]]
    .map(([x, y, c, a]) => `<rect x="${x}" y="${y}" width="16" height="8" rx="3" fill="${c}" transform="rotate(${a} ${x} ${y})"/>`).join('')}
      ${sparkle(380, 46, 10, '#FFC24A')}${sparkle(226, 60, 7, '#5AA8FF')}
      <circle cx="300" cy="130" r="84" fill="${BLUE}" opacity="0.08"/>
      <circle cx="300" cy="130" r="66" fill="url(#pb)" filter="url(#ps)"/>
      <circle cx="300" cy="130" r="56" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
      <path d="M270 132L292 154L334 110" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
  `, linear('pg', ['#DCEBFF', '#F7FAFF'], { x1: 0, y1: 0, x2: 0, y2: 1 }) + linear('pb', ['#4AA0FF', BLUE]) + shadow('ps', { dy: 6, sd: 8, color: BLUE, op: 0.35 })));

  // Membership background: dark card with gold curves and a faint crown.
  png(`${D}/vip_bgi.png`, svgDoc(690, 300, `
    <rect width="690" height="300" fill="url(#vg)"/>
    <circle cx="620" cy="10" r="220" fill="url(#vglow)"/>
    <path d="M-20 250C160 170 320 300 520 210S700 150 720 160" fill="none" stroke="${GOLD}" stroke-opacity="0.28" stroke-width="2"/>
    <path d="M-20 280C170 210 330 320 530 240S700 190 720 200" fill="none" stroke="${GOLD}" stroke-opacity="0.16" stroke-width="2"/>
    ${glyph('crown', { x: 470, y: 40, size: 170, stroke: GOLD, sw: 1, opacity: 0.14 })}
    ${sparkle(120, 60, 8, GOLD_LIGHT, 0.5)}${sparkle(300, 110, 5, GOLD_LIGHT, 0.4)}
  `, linear('vg', ['#3C3429', '#221E19', '#16130F'], { x1: 0, y1: 0, x2: 1, y2: 1 }) + radial('vglow', [[GOLD, 0.25], [GOLD, 0]])));

  // Two rings of gold: the gradient disc has radius 54, and the thin white line at 47 leaves a rim
  // 6 units wide outside it. The crown's cream fill goes only to the part named in fillParts.
  png(`${D}/vip_logo.png`, svgDoc(120, 120, `
    <circle cx="60" cy="60" r="54" fill="url(#lg)"/>
    <circle cx="60" cy="60" r="47" fill="none" stroke="#fff" stroke-opacity="0.5" stroke-width="2"/>
    ${glyph('crown', { x: 30, y: 28, size: 60, stroke: '#7A5314', sw: 1.6, fill: '#FFF6DF', fillParts: [0] })}
    ${sparkle(92, 30, 7, '#fff', 0.9)}
  `, linear('lg', ['#FBE7B8', GOLD, '#C8953F'])));

  // The card is inset by 3 so that its 3-unit border, half of which falls outside the rectangle,
  // ends 1.5 units from the picture's edge and is not cut off. The highlight and the gold corner
  // repeat the card's 18-unit corner arcs, so a change of rx must be made in those two paths as
  // well.
  png(`${D}/vip_price.png`, svgDoc(210, 250, `
    <rect x="3" y="3" width="204" height="244" rx="18" fill="url(#tp)" stroke="#EFCB8C" stroke-width="3"/>
    <path d="M3 60C60 40 150 80 207 50V21A18 18 0 0 0 189 3H21A18 18 0 0 0 3 21Z" fill="#fff" opacity="0.45"/>
    <path d="M150 3H189A18 18 0 0 1 207 21V60Z" fill="${GOLD}" opacity="0.55"/>
    ${sparkle(186, 22, 7, '#fff')}
    <path d="M30 226H180" stroke="#EFCB8C" stroke-width="2" stroke-dasharray="6 6"/>
  `, linear('tp', ['#FFFBF2', '#FCEBCB'], { x1: 0, y1: 0, x2: 0, y2: 1 })));

  // Small membership badge pinned to the avatar's lower left corner.
  png(`${D}/vip_acatar2.png`, svgDoc(64, 64, `
    <circle cx="32" cy="32" r="30" fill="#fff"/>
    <circle cx="32" cy="32" r="26" fill="url(#ag)"/>
    ${glyph('crown', { x: 16, y: 14, size: 32, stroke: '#6E4A12', sw: 1.8, fill: '#FFF6DF', fillParts: [0] })}
  `, linear('ag', ['#FBE2A8', '#D9A24A'])), 96);
}

/**
 * Returns the drawing without writing it; index5() saves it. The order of the paths matters: both
 * walls, the right one again in a darker blue, the opening, then the four flaps, the front two of
 * which cover the top of the walls. Each flap starts from one edge of the opening, whose corners
 * are (120, 140), (200, 114), (280, 140) and (200, 166), so moving a corner means editing all the
 * paths that share it.
 */
function emptyBox() {
  // An opened parcel with nothing inside, on a soft blob.
  return svgDoc(400, 300, `
    <ellipse cx="200" cy="150" rx="170" ry="120" fill="url(#eb)"/>
    <ellipse cx="200" cy="252" rx="120" ry="14" fill="#C9D9F2" opacity="0.7"/>
    <path d="M120 140L200 166L280 140V230L200 256L120 230Z" fill="#BFD6FF"/>
    <path d="M200 166L280 140V230L200 256Z" fill="#A6C6FF"/>
    <path d="M120 140L200 114L280 140L200 166Z" fill="#7FA9F0"/>
    <path d="M120 140L86 116L166 92L200 114Z" fill="#D8E6FF"/>
    <path d="M280 140L314 116L234 92L200 114Z" fill="#CADCFF"/>
    <path d="M120 140L96 176L176 202L200 166Z" fill="#E4EEFF"/>
    <path d="M280 140L304 176L224 202L200 166Z" fill="#D3E3FF"/>
    <path d="M160 60q8-18 22-6M236 52q10-16 22-2" fill="none" stroke="#9DBDF5" stroke-width="4" stroke-linecap="round"/>
    <circle cx="200" cy="46" r="6" fill="#FFB36B"/>
    <circle cx="96" cy="70" r="5" fill="#9DBDF5"/><circle cx="318" cy="66" r="7" fill="#FFD1A6"/>
    <circle cx="66" cy="196" r="4" fill="#9DBDF5"/><circle cx="340" cy="206" r="5" fill="#9DBDF5"/>
  `, radial('eb', [['#EAF2FF', 1], ['#EAF2FF', 0]], { r: 0.5 }));
}

/**
 * Returns the drawing for common() to save. The lens is filled and comes after the sheet, so it
 * hides the sheet's edge. Its handle starts at (218, 160), about 31 units from the lens centre,
 * which is inside the 8-unit ring of radius 30, so no gap shows between them. The id eb is also
 * used by emptyBox(), without a clash, as each drawing is a document of its own.
 */
function emptyList() {
  // A blank sheet and a magnifier: nothing found.
  return svgDoc(300, 220, `
    <ellipse cx="150" cy="112" rx="128" ry="96" fill="url(#eb)"/>
    <ellipse cx="146" cy="196" rx="90" ry="10" fill="#D3DEEF" opacity="0.8"/>
    <rect x="88" y="34" width="116" height="150" rx="12" fill="#fff" stroke="#C7D7F2" stroke-width="3"/>
    <rect x="108" y="60" width="60" height="10" rx="5" fill="#D8E4F7"/>
    <rect x="108" y="84" width="76" height="10" rx="5" fill="#E6EEFA"/>
    <rect x="108" y="108" width="48" height="10" rx="5" fill="#E6EEFA"/>
    <circle cx="196" cy="138" r="30" fill="#EAF2FF" stroke="#7FA9F0" stroke-width="8"/>
    <path d="M218 160L240 182" stroke="#7FA9F0" stroke-width="12" stroke-linecap="round"/>
    <circle cx="186" cy="128" r="8" fill="#fff" opacity="0.9"/>
    <circle cx="60" cy="60" r="5" fill="#FFD1A6"/><circle cx="250" cy="52" r="4" fill="#9DBDF5"/><circle cx="262" cy="112" r="6" fill="#D8E6FF"/>
  `, radial('eb', [['#EEF4FF', 1], ['#EEF4FF', 0]]));
}

function index5() {
  const D = `${S}/index5`;
  // The ground fills the box, and the two wave shapes close along the bottom edge at y = 460. A
  // change of height has to reach the box, the rectangle and both waves together.
  png(`${D}/index5_head_bg.png`, svgDoc(750, 460, `
    <rect width="750" height="460" fill="url(#hg)"/>
    <circle cx="700" cy="60" r="210" fill="#fff" opacity="0.08"/>
    <circle cx="640" cy="120" r="120" fill="#fff" opacity="0.06"/>
    <circle cx="60" cy="40" r="90" fill="#fff" opacity="0.06"/>
    <path d="M0 330C150 290 260 360 420 330S650 280 750 300V460H0Z" fill="#fff" opacity="0.07"/>
    <path d="M0 390C170 360 300 420 460 396S670 350 750 366V460H0Z" fill="#fff" opacity="0.06"/>
    ${[[140, 90, 3], [330, 60, 2], [520, 150, 2.5], [250, 200, 2], [700, 260, 3]].map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="0.5"/>`).join('')}
  `, linear('hg', ['#2E8BFF', BLUE, '#0A5BE0'], { x1: 0, y1: 0, x2: 0.5, y2: 1 })));

  // The scale applies before the move, so the 100-unit mark becomes 130 units and spans 55 to 185
  // across and 51 to 181 down. Its centre (120, 116) is that of the tile, which runs from 14 to
  // 226 and from 10 to 222.
  png(`${D}/Logo.png`, svgDoc(240, 240, `
    <rect x="14" y="18" width="212" height="212" rx="56" fill="${BLUE}" opacity="0.3" filter="url(#ls)"/>
    <rect x="14" y="10" width="212" height="212" rx="56" fill="url(#lg)"/>
    <path d="M14 110V66C14 35 39 10 70 10H170C190 10 206 20 216 34C150 30 70 50 14 110Z" fill="#fff" opacity="0.14"/>
    <g transform="translate(55 51) scale(1.3)">${brandMark('#fff')}</g>
  `, linear('lg', ['#45A0FF', BLUE, '#0050D6']) + blur('ls', 6)));

  lineIcon(`${D}/apple.png`, 'apple', 64, { stroke: '#fff', sw: 1.6, fill: '#fff' });

  // A radius of 15 on a height of 30 makes the ends full half circles. The crown takes x = 7 to 25
  // on the left, so the lettering is centred at 47 in the space that remains, not at the middle of
  // the 72-unit box.
  png(`${D}/vip.png`, svgDoc(72, 32, `
    <rect x="1" y="1" width="70" height="30" rx="15" fill="url(#vg)" stroke="#C9963F" stroke-width="1"/>
    ${glyph('crown', { x: 7, y: 7, size: 18, stroke: '#6E4A12', sw: 2.2, fill: '#6E4A12', fillParts: [0] })}
    <text x="47" y="23" font-family="Noto Sans CJK SC" font-weight="900" font-size="17" fill="#6E4A12" text-anchor="middle" font-style="italic">VIP</text>
  `, linear('vg', ['#FCEAC0', '#E5B766'], { x1: 0, y1: 0, x2: 1, y2: 0 })));

  // The four tiles keep the default 96 px, and each takes its lighter colour first, as the
  // gradient runs from c1 to c2 and the shadow uses c2.
  tileIcon(`${D}/course_icon.png`, 'book-open-check', '#5AA8FF', BLUE);
  tileIcon(`${D}/study_icon.png`, 'history', '#4FE0B6', '#12B886');
  tileIcon(`${D}/order_icon.png`, 'calendar-check', '#FFB347', '#FF7A00');
  tileIcon(`${D}/collect_icon.png`, 'star', '#FF9CB0', '#F5426C');

  // The list at the end of each row icon is its fillParts, chosen for that glyph; the width is
  // left at the default 64 px.
  rowIcon(`${D}/certification_icon.png`, 'id-card', BLUE, [4]);
  rowIcon(`${D}/invite_icon.png`, 'user-plus', ORANGE, [0, 1]);
  rowIcon(`${D}/Fkzx.png`, 'message-square-text', BLUE, [0]);
  rowIcon(`${D}/help_icon.png`, 'headset', BLUE, [0]);
  rowIcon(`${D}/yszc.png`, 'shield-check', BLUE, [0]);
  rowIcon(`${D}/scholarship_icon.png`, 'info', BLUE, [0]);
  rowIcon(`${D}/outLogin.png`, 'log-out', ORANGE, [2]);
  rowIcon(`${D}/Zxlogin.png`, 'user-x', ORANGE, [0, 1]);

  // An exclamation mark on a disc inside a pale halo. The bar ends at y = 46 and the dot begins at
  // 49.5, so a gap of 3.5 units keeps the two apart at the 80-unit size.
  png(`${D}/popup-icon.png`, svgDoc(80, 80, `
    <circle cx="40" cy="40" r="37" fill="#FF6B4A" opacity="0.15"/>
    <circle cx="40" cy="40" r="29" fill="url(#pg)"/>
    <ellipse cx="33" cy="25" rx="13" ry="7" fill="#fff" opacity="0.22"/>
    <rect x="36" y="24" width="8" height="22" rx="4" fill="#fff"/>
    <circle cx="40" cy="54" r="4.5" fill="#fff"/>
  `, linear('pg', ['#FF9A5A', '#F5433B'])));

  lineIcon(`${D}/upbg.png`, 'image-plus', 96, { stroke: GREY, sw: 1.6 });
  png(`${D}/Kong.png`, emptyBox());
  // The 120-unit drawing comes out at 96 px here, a scale of 0.8, so the disc of radius 50 is 40
  // px in radius.
  roundIcon(`${D}/xiaoxi.png`, 'message-circle-more', '#FFB357', '#FF7A00', 96);
  roundIcon(`${D}/xitong.png`, 'bell', '#5AA8FF', BLUE, 96);
}

/**
 * Draws the small icons, several of them in pairs for two states: Mr and Mr_x, the star on and
 * off, like and like_on. The two of a pair share their box and output size, so one can replace the
 * other in place; keep them equal when changing either.
 */
function common() {
  const D = `${S}/common`;
  // Half of the 2.5 stroke lies outside the circle, so the ring reaches 16.5 + 1.25 = 17.75 units,
  // nearly the 18 of the filled disc below. The two look the same size when swapped.
  png(`${D}/Mr.png`, svgDoc(40, 40, '<circle cx="20" cy="20" r="16.5" fill="#fff" stroke="#C8C9CC" stroke-width="2.5"/>'));
  png(`${D}/Mr_x.png`, svgDoc(40, 40, `<circle cx="20" cy="20" r="18" fill="${BLUE}"/><path d="M12 20.5L17.5 26L28 15" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>`));
  lineIcon(`${D}/arrow-right.png`, 'chevron-right', 40, { stroke: '#B4B4B4', sw: 2.2 });
  lineIcon(`${D}/collect_star_on.png`, 'star', 48, { stroke: ORANGE, sw: 1.8, fill: ORANGE });
  lineIcon(`${D}/collect_star_off.png`, 'star', 48, { stroke: INK, sw: 1.8 });
  lineIcon(`${D}/share.png`, 'share-2', 48, { stroke: INK, sw: 1.8 });
  // The default portrait comes from people.mjs as a finished drawing and goes to png directly,
  // with no svgDoc around it here.
  png(`${D}/avatar.png`, portrait(DEFAULT_AVATAR, { round: true }), 120);
  lineIcon(`${D}/like.png`, 'thumbs-up', 48, { stroke: GREY, sw: 1.8 });
  lineIcon(`${D}/like_on.png`, 'thumbs-up', 48, { stroke: ORANGE, sw: 1.8, fill: ORANGE, fillParts: [0] });
  lineIcon(`${D}/reply.png`, 'message-square-reply', 48, { stroke: GREY, sw: 1.8 });
  // This icon and the next two share one look, a blue stroke over a 0.15 tint of the same blue, so
  // a change of style has to be made in all three.
  lineIcon(`${D}/tuwen.png`, 'file-text', 48, { stroke: BLUE, sw: 1.9, fill: BLUE, fillOpacity: 0.15, fillParts: [0] });
  lineIcon(`${D}/audio.png`, 'headphones', 48, { stroke: BLUE, sw: 1.9, fill: BLUE, fillOpacity: 0.15 });
  lineIcon(`${D}/video.png`, 'circle-play', 48, { stroke: BLUE, sw: 1.9, fill: BLUE, fillOpacity: 0.15, fillParts: [1] });
  lineIcon(`${D}/clock.png`, 'clock', 32, { stroke: GREY, sw: 2 });
  lineIcon(`${D}/listen.png`, 'headphones', 32, { stroke: GREY, sw: 2 });
  lineIcon(`${D}/view.png`, 'eye', 32, { stroke: GREY, sw: 2 });
  png(`${D}/empty.png`, emptyList());
}

function shareCard() {
  // The layout hangs on x = 250, half the card's width: both lines of text are anchored there by
  // their middle. The mark, moved by (200, 66), has its centre at (250, 116), the same as the pale
  // square behind it.
  png(`${S}/images/share_bgi.png`, svgDoc(500, 400, `
    <rect width="500" height="400" fill="url(#sg)"/>
    <circle cx="440" cy="40" r="150" fill="#fff" opacity="0.09"/>
    <circle cx="40" cy="380" r="130" fill="#fff" opacity="0.07"/>
    <path d="M0 320C120 290 220 350 340 320S460 290 500 300V400H0Z" fill="#fff" opacity="0.1"/>
    ${sparkle(90, 70, 9, '#fff', 0.7)}${sparkle(420, 250, 7, '#fff', 0.6)}${sparkle(380, 90, 5, '#FFD9B3', 0.9)}
    <rect x="190" y="56" width="120" height="120" rx="32" fill="#fff" opacity="0.18"/>
    <g transform="translate(200 66)">${brandMark('#fff')}</g>
    ${text('Tavrin', { x: 250, y: 262, size: 72, weight: 900, anchor: 'middle', spacing: 2 })}
    ${text('遇见更好的自己', { x: 250, y: 312, size: 26, weight: 400, anchor: 'middle', spacing: 6, opacity: 0.92 })}
  `, linear('sg', ['#4AA0FF', BLUE, '#0048C8'])));
}

/**
 * Runs the groups one after another; a new group has no effect until it is called here. The order
 * is free, since no group reads another's pictures and hats() and index1() write different names
 * into the folder they share. An error thrown in one group stops those after it.
 */
export function buildApp() {
  tabBar();
  toast();
  hats();
  index1();
  index5();
  common();
  shareCard();
}
