// Pictures of the evaluations: the seed questionnaires' covers (service/media/seed/evaluation/)
// and the packaged pictures of the questionnaire and result pages (public/static/evaluation/).
// Written as PNG so that only the SVG renderer is needed.
import { BLUE, ORANGE, glyph, svgDoc, text, linear, radial, blur, shadow, png, rng } from './lib.mjs';
import { portrait } from './people.mjs';

const M = 'service/media/seed/evaluation';
const S = 'public/static/evaluation';

// In the order of the seeded questionnaires: [type label, glyph, light, dark].
const COVERS = [
  ['情绪健康', 'smile', '#FFB38A', '#F0655A'],
  ['压力与职场', 'gauge', '#7FB2FF', '#3D5AFE'],
  ['睡眠', 'moon-star', '#8C8DF2', '#34367F'],
  ['人际关系', 'users', '#5FD3B9', '#1C8F86'],
  ['人际关系', 'heart-handshake', '#FF9EC0', '#C2407A'],
];

function sparkles(r, n, box, op = 0.55) {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = box[0] + r() * box[2];
    const y = box[1] + r() * box[3];
    const k = 3 + r() * 5;
    s += `<path d="M${x} ${y - k}Q${x + k * 0.2} ${y - k * 0.2} ${x + k} ${y}Q${x + k * 0.2} ${y + k * 0.2} ${x} ${y + k}Q${x - k * 0.2} ${y + k * 0.2} ${x - k} ${y}Q${x - k * 0.2} ${y - k * 0.2} ${x} ${y - k}Z" fill="#fff" opacity="${op}"/>`;
  }
  return s;
}

/** A 750 x 400 cover: the motif sits in the middle, so the list's round crop of it shows the motif whole. */
function cover(i) {
  const [label, icon, c1, c2] = COVERS[i];
  const r = rng(7000 + i * 131);
  const defs = linear('g', [c1, c2], { x1: 0, y1: 0, x2: 1, y2: 1 }) + shadow('ds', { dy: 6, sd: 10, op: 0.22 }) + blur('bl', 22);
  // A questionnaire sheet behind the disc, ticked options on it.
  const sheet = `<g transform="rotate(-8 470 190)" opacity="0.9">
      <rect x="430" y="70" width="200" height="250" rx="20" fill="#fff" opacity="0.22"/>
      ${[0, 1, 2, 3].map((k) => `<circle cx="462" cy="${116 + k * 52}" r="11" fill="none" stroke="#fff" stroke-width="4" opacity="0.8"/>
        <rect x="486" y="${110 + k * 52}" width="${110 - (k % 2) * 30}" height="12" rx="6" fill="#fff" opacity="0.55"/>`).join('')}
      <circle cx="462" cy="168" r="6" fill="#fff"/></g>`;
  const body = `<rect width="750" height="400" fill="url(#g)"/>
    <circle cx="640" cy="40" r="150" fill="#fff" opacity="0.12" filter="url(#bl)"/>
    <circle cx="90" cy="380" r="140" fill="#fff" opacity="0.1"/>
    <path d="M0 320C140 290 250 350 380 322S620 280 750 300V400H0Z" fill="#000" opacity="0.07"/>
    ${sparkles(r, 10, [30, 30, 690, 300])}
    ${sheet}
    <circle cx="375" cy="200" r="150" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="3"/>
    <circle cx="375" cy="200" r="124" fill="#fff" opacity="0.16"/>
    <circle cx="375" cy="200" r="96" fill="#fff" filter="url(#ds)"/>
    ${glyph(icon, { x: 319, y: 144, size: 112, stroke: c2, sw: 1.7, fill: c1, fillOpacity: 0.25 })}
    <g transform="translate(36 36)"><rect width="${40 + label.length * 26}" height="48" rx="24" fill="#fff" opacity="0.92"/>
      ${text(label, { x: 20 + label.length * 13, y: 33, size: 24, weight: 700, fill: c2, anchor: 'middle' })}</g>
    ${text('心理测评', { x: 714, y: 68, size: 24, weight: 700, anchor: 'end', opacity: 0.85 })}`;
  png(`${M}/e${i + 1}.png`, svgDoc(750, 400, body, defs));
}

/** The result page's header: a soft blue sky with a rising badge, room for the score in the middle. */
function resultHead() {
  const r = rng(4242);
  const defs = linear('sky', ['#3D95FF', BLUE, '#3B4FD8'], { x1: 0, y1: 0, x2: 0.6, y2: 1 })
    + radial('glow', [['#fff', 0.45], ['#fff', 0]], { cx: 0.5, cy: 0.5, r: 0.5 }) + blur('bl', 18);
  png(`${S}/result_head.png`, svgDoc(750, 560, `
    <rect width="750" height="560" fill="url(#sky)"/>
    <circle cx="375" cy="200" r="230" fill="url(#glow)"/>
    <circle cx="375" cy="200" r="170" fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="3"/>
    <circle cx="375" cy="200" r="130" fill="none" stroke="#fff" stroke-opacity="0.22" stroke-width="2" stroke-dasharray="6 10"/>
    <circle cx="640" cy="60" r="120" fill="#8EC5FF" opacity="0.35" filter="url(#bl)"/>
    <circle cx="80" cy="120" r="90" fill="#7C6CFF" opacity="0.3" filter="url(#bl)"/>
    ${sparkles(r, 16, [20, 20, 710, 380], 0.6)}
    ${glyph('clipboard-check', { x: 70, y: 300, size: 90, stroke: '#fff', sw: 1.4, opacity: 0.25 })}
    ${glyph('sparkles', { x: 600, y: 280, size: 80, stroke: '#fff', sw: 1.4, opacity: 0.3 })}
    <path d="M0 470C160 430 280 500 420 470S640 420 750 440V560H0Z" fill="#fff" opacity="0.14"/>
    <path d="M0 510C170 480 300 540 450 512S650 480 750 494V560H0Z" fill="#fff" opacity="0.22"/>`, defs));
}

/** The payment prompt's header: a stack of coins with a check mark on a light band. */
function payHead() {
  const coin = (x, y) => `<ellipse cx="${x}" cy="${y + 10}" rx="46" ry="15" fill="#E08A00"/>
    <rect x="${x - 46}" y="${y - 4}" width="92" height="14" fill="#E08A00"/>
    <ellipse cx="${x}" cy="${y - 4}" rx="46" ry="15" fill="#FFC94A"/>
    <ellipse cx="${x}" cy="${y - 4}" rx="32" ry="9" fill="none" stroke="#F5A623" stroke-width="3"/>`;
  png(`${S}/pay_head.png`, svgDoc(580, 220, `
    <rect width="580" height="220" fill="url(#pb)"/>
    <circle cx="80" cy="40" r="70" fill="#fff" opacity="0.35"/>
    <circle cx="520" cy="190" r="80" fill="#fff" opacity="0.3"/>
    ${[[220, 170], [220, 150], [220, 130], [320, 176], [320, 156]].map(([x, y]) => coin(x, y)).join('')}
    <g filter="url(#ps)"><circle cx="410" cy="92" r="44" fill="${BLUE}"/></g>
    ${glyph('check', { x: 386, y: 68, size: 48, stroke: '#fff', sw: 3 })}
    ${glyph('sparkles', { x: 140, y: 40, size: 40, stroke: ORANGE, sw: 1.8, opacity: 0.7 })}
  `, linear('pb', ['#EAF3FF', '#FFF3E0'], { x1: 0, y1: 0, x2: 1, y2: 1 }) + shadow('ps', { dy: 4, sd: 6, color: '#0050C8', op: 0.3 })), 580);
}

/** The one portrait every recommended tutor shows on the result page. */
function tutorPlaceholder() {
  png(`${S}/tutor_placeholder.png`, portrait({
    bg: ['#DDEBFF', '#B5D2FF'], skin: '#F2D2B6', hair: '#3A3F4B', style: 'short', shirt: BLUE, collar: 'shirt', smile: 'soft',
  }), 300);
}

export function buildEvaluationImages() {
  COVERS.forEach((_c, i) => cover(i));
  resultHead();
  payHead();
  tutorPlaceholder();
}
