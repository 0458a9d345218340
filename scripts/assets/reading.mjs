// Seed pictures of the reading screens: article covers 13-32 and the figures in the article
// bodies, activity covers and the photos in the activity descriptions (service/media/seed/).
import { BLUE, glyph, svgDoc, text, linear, radial, blur, shadow, jpg, rng } from './lib.mjs';
import { portrait, TUTORS } from './people.mjs';

const M = 'service/media/seed';

/**
 * A band filled from a wavy line down to the bottom edge. For y 262 and amp 22 the curve starts at
 * 0,262, passes 360,253.2 and ends at 480,262. The w and h defaults fit the 480 x 320 covers; on
 * another canvas they must be passed, or the band stops short.
 */
const wave = (y, amp, color, op = 1, w = 480, h = 320) =>
  `<path d="M0 ${y}C${w * 0.25} ${y - amp} ${w * 0.5} ${y + amp} ${w * 0.75} ${y - amp * 0.4}S${w} ${y + amp * 0.3} ${w} ${y}V${h}H0Z" fill="${color}" opacity="${op}"/>`;
/**
 * A four-pointed star: tips lie 2k from the centre and the inner corners 0.5k, so k = 3 gives a
 * star 12 px across.
 */
const sparkle = (x, y, k, color = '#fff', op = 0.8) =>
  `<path d="M${x} ${y - k * 2}L${x + k * 0.5} ${y - k * 0.5}L${x + k * 2} ${y}L${x + k * 0.5} ${y + k * 0.5}L${x} ${y + k * 2}L${x - k * 0.5} ${y + k * 0.5}L${x - k * 2} ${y}L${x - k * 0.5} ${y - k * 0.5}Z" fill="${color}" opacity="${op}"/>`;
/**
 * box is [x, y, width, height], and shapes are centred inside it, so their edges may reach past
 * it. r is a number source drawn from in a fixed order; adding or reordering calls changes this
 * scatter and whatever the caller draws with the same r afterwards.
 */
function confetti(r, n, box, colors, op = 0.7) {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = box[0] + r() * box[2];
    const y = box[1] + r() * box[3];
    // Needs r() to stay below 1, since exactly 1 would index past the end of colors.
    const c = colors[Math.floor(r() * colors.length)];
    // Both branches take one more number for the size, so each item uses five whichever shape it
    // gets, and the position of the next one doesn't depend on it.
    s += r() > 0.5 ? `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(2 + r() * 5).toFixed(1)}" fill="${c}" opacity="${op}"/>` : sparkle(x, y, 2 + r() * 3, c, op);
  }
  return s;
}
/**
 * The point x,y is the middle of the trunk's top; the crown reaches 70 units up and the trunk 22
 * down, both times s. c1 fills the whole crown and c2 is laid over its right half as the shaded
 * side.
 */
const tree = (x, y, s, c1, c2) => `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="0" width="8" height="22" fill="#7A5A43"/><path d="M0 -70L28 -20H14L34 10H-34L-14 -20H-28Z" fill="${c1}"/><path d="M0 -70L28 -20H14L34 10H0Z" fill="${c2}"/></g>`;
/**
 * x, y, w and h describe the box alone; the tail hangs 16 px below it and needs room.
 */
const bubble = (x, y, w, h, fill, tail = 'left') => {
  // The tail starts 22 px in from the chosen side, and d mirrors it so the tip leans outwards. It
  // begins 2 px inside the box so that no seam shows. The corner radius is capped at half the
  // height, which turns low bubbles into pills.
  const tx = tail === 'left' ? x + 22 : x + w - 22;
  const d = tail === 'left' ? -1 : 1;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${Math.min(22, h / 2)}" fill="${fill}"/><path d="M${tx} ${y + h - 2}l${d * 4} 18l${-d * 18} -18Z" fill="${fill}"/>`;
};
/**
 * Refers to the filter sd, which each picture must define in its own defs; cover() does so through
 * shadow('sd', ...).
 */
const card = (x, y, w, h, fill = '#fff', op = 1) => `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="18" fill="${fill}" opacity="${op}" filter="url(#sd)"/>`;

// Covers 13-32, in article order: [composition, glyph, second glyph, background, accent].
const COVERS = [
  ['orb', 'flower-2', 'wind', ['#D7F5EC', '#9FE0CB'], '#2E9C7E'],
  ['cards', 'hand-heart', 'heart', ['#FFE3EC', '#FFC1D4'], '#E0567E'],
  ['hills', 'hourglass', 'alarm-clock', ['#FFF0C7', '#FFD27A'], '#D9822B'],
  ['bubbles', 'heart', 'gift', ['#FFD4E0', '#FF9DB8'], '#D9467A'],
  ['orb', 'house', 'sprout', ['#E6E4FF', '#BDB8FF'], '#5B4FCF'],
  ['bubbles', 'plane', 'smartphone', ['#D6ECFF', '#9CCBFF'], '#2370D9'],
  ['hills', 'heart-crack', 'sunrise', ['#FFE2D6', '#FFB79C'], '#D9603B'],
  ['cards', 'wallet', 'target', ['#E3F6D9', '#B7E3A0'], '#3D8F3A'],
  ['bubbles', 'baby', 'cloud-rain', ['#FFF1D6', '#FFD59A'], '#E08A1E'],
  ['orb', 'headphones', 'message-circle', ['#DDE7FF', '#AFC3FF'], '#3B5BDB'],
  ['cards', 'users', 'heart', ['#FFE7D9', '#FFC7A6'], '#E0703A'],
  ['hills', 'trophy', 'sparkles', ['#FFF5CC', '#FFE27A'], '#C99A06'],
  ['cards', 'smartphone', 'clock', ['#DFF3FF', '#A9DCFF'], '#1F8BD0'],
  ['orb', 'leaf', 'sun', ['#EAF5E4', '#C6E6B5'], '#4E9A45'],
  ['bubbles', 'mic', 'messages-square', ['#E8E2FF', '#C7B9FF'], '#6A4FD6'],
  ['hills', 'briefcase', 'armchair', ['#FFE9D2', '#FFC894'], '#C96A1B'],
  ['cards', 'shield', 'flame', ['#FFE0E0', '#FFB3B3'], '#D64545'],
  ['orb', 'map-pin', 'footprints', ['#D9F2F2', '#A2DEDE'], '#238A8A'],
  ['hills', 'mountain', 'sparkles', ['#E4ECFF', '#B8CCFF'], '#3F5FC7'],
  ['orb', 'bed', 'coffee', ['#EFE6FF', '#D4C2FF'], '#7048C9'],
];

/**
 * Draws one cover from its row in COVERS. The row's first word picks one of four compositions, and
 * the two glyphs, the gradient and the accent colour fill it.
 */
function cover(i) {
  const [kind, main, second, [c1, c2], accent] = COVERS[i];
  // A seed of its own per cover keeps the scatter the same on each run and independent of the
  // other covers: appending a row leaves the existing pictures alone, while moving a row gives it
  // a new seed and a new number.
  const r = rng(9100 + i * 53);
  // All compositions share these defs, although just the orb uses glow. The ids bg, glow and sd
  // are what the fragments below refer to.
  const defs = linear('bg', [c1, c2], { x1: 0, y1: 0, x2: 0.4, y2: 1 }) + radial('glow', [['#fff', 0.9], ['#fff', 0]]) + shadow('sd', { dy: 6, sd: 8, op: 0.12 });
  let body = `<rect width="480" height="320" fill="url(#bg)"/>`;
  if (kind === 'orb') {
    // The glyph's x and y are its top left corner, so centring takes half its size off: 300 - 54 =
    // 246 and 150 - 54 = 96 for size 108. The small one follows the same sum, 104 - 24 = 80.
    // Moving a circle means moving its glyph too.
    body += `<circle cx="300" cy="150" r="150" fill="url(#glow)"/><circle cx="300" cy="150" r="92" fill="#fff" opacity="0.85"/>`
      + `<circle cx="300" cy="150" r="118" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>`
      + glyph(main, { x: 246, y: 96, size: 108, stroke: accent, sw: 1.8, fill: accent, fillOpacity: 0.15 })
      + `<circle cx="104" cy="96" r="44" fill="#fff" opacity="0.7"/>` + glyph(second, { x: 80, y: 72, size: 48, stroke: accent, sw: 2 })
      + wave(262, 22, '#fff', 0.45) + wave(290, 16, accent, 0.25) + confetti(r, 14, [20, 20, 440, 200], ['#fff', accent]);
  } else if (kind === 'cards') {
    // The card with the second glyph comes first and is tilted by -8 degrees; the main card
    // overlaps it at 6 degrees. Glyphs and text bars sit inside the rotated groups, so they tilt
    // along with their card.
    body += confetti(r, 10, [0, 0, 480, 320], ['#fff'], 0.6)
      + `<g transform="rotate(-8 150 170)">${card(70, 86, 170, 170, '#fff', 0.95)}${glyph(second, { x: 115, y: 126, size: 80, stroke: accent, sw: 2, opacity: 0.85 })}</g>`
      + `<g transform="rotate(6 300 160)">${card(210, 60, 200, 200)}`
      + `<circle cx="310" cy="140" r="62" fill="${accent}" opacity="0.12"/>${glyph(main, { x: 262, y: 92, size: 96, stroke: accent, sw: 1.9, fill: accent, fillOpacity: 0.2 })}`
      + `<rect x="246" y="218" width="90" height="10" rx="5" fill="${accent}" opacity="0.5"/><rect x="246" y="236" width="128" height="8" rx="4" fill="${accent}" opacity="0.25"/></g>`;
  } else if (kind === 'hills') {
    // Painted from far to near: sun with the second glyph in it, ridge, two waves, then the white
    // disc with the main glyph. The waves start at y = 250 and 280, so they cover the foot of the
    // ridge.
    body += `<circle cx="370" cy="86" r="46" fill="#fff" opacity="0.9"/><circle cx="370" cy="86" r="74" fill="#fff" opacity="0.25"/>`
      + glyph(second, { x: 350, y: 66, size: 40, stroke: accent, sw: 2.2 })
      + `<path d="M0 240L90 170L170 220L260 150L360 230L480 180V320H0Z" fill="${accent}" opacity="0.28"/>`
      + wave(250, 26, '#fff', 0.6) + wave(280, 18, accent, 0.35)
      + `<g filter="url(#sd)"><circle cx="150" cy="150" r="70" fill="#fff"/></g>` + glyph(main, { x: 105, y: 105, size: 90, stroke: accent, sw: 2, fill: accent, fillOpacity: 0.15 })
      + confetti(r, 10, [240, 120, 220, 100], ['#fff'], 0.7);
  } else {
    // The last branch takes 'bubbles' and also any other word, so a misspelt kind in COVERS draws
    // this composition instead of failing. The right bubble is filled with the accent, which is
    // why its glyph is white.
    body += `<circle cx="80" cy="270" r="110" fill="#fff" opacity="0.25"/><circle cx="430" cy="40" r="80" fill="#fff" opacity="0.25"/>`
      + `<g filter="url(#sd)">${bubble(60, 60, 210, 120, '#fff')}${bubble(230, 150, 190, 104, accent, 'right')}</g>`
      + glyph(main, { x: 128, y: 82, size: 76, stroke: accent, sw: 2, fill: accent, fillOpacity: 0.18 })
      + glyph(second, { x: 296, y: 170, size: 64, stroke: '#fff', sw: 2.2 })
      + confetti(r, 12, [0, 0, 480, 320], ['#fff', accent], 0.6);
  }
  // The first 12 article covers aren't drawn here, so row 0 becomes a13.jpg and row 19 a32.jpg.
  jpg(`${M}/article/a${String(i + 13).padStart(2, '0')}.jpg`, svgDoc(480, 320, body, defs), { q: 4 });
}

// ---- figures in the article bodies (480 x 300) --------------------------------------------

const figureDefs = () => shadow('sd', { dy: 3, sd: 5, op: 0.1 });
/**
 * Common page of the article figures: a blue strip, a centred title with its baseline at y = 46,
 * then body. The body is painted last and should start below about y = 60 to clear the title. The
 * sd shadow comes with the page, so bodies can use it freely.
 */
function frame(title, body, bg = '#F4F8FF') {
  return svgDoc(480, 300, `<rect width="480" height="300" fill="${bg}"/>`
    + `<rect x="0" y="0" width="480" height="6" fill="${BLUE}" opacity="0.8"/>`
    + text(title, { x: 240, y: 46, size: 24, weight: 700, fill: '#2A3550', anchor: 'middle' }) + body, figureDefs());
}
/**
 * Height is fixed at 96 and the width is up to the caller. Icon and label are centred on x + w /
 * 2; the label isn't wrapped or shrunk, so it has to be short enough for w.
 */
const chip = (x, y, w, icon, label, color) => `<g filter="url(#sd)"><rect x="${x}" y="${y}" width="${w}" height="96" rx="16" fill="#fff"/></g>`
  + glyph(icon, { x: x + w / 2 - 18, y: y + 14, size: 36, stroke: color, sw: 2 })
  + text(label, { x: x + w / 2, y: y + 80, size: 17, weight: 700, fill: '#4F6182', anchor: 'middle' });

/**
 * Each figure maps a small table to columns of equal width and joins them into one body for
 * frame(). The step between columns is tuned to the number of rows in the table, so an added row
 * runs off the 480 px page unless step and width are changed too.
 */
function figures() {
  // f1: what the feelings tell.
  const feelings = [['flame', '愤怒', '边界', '#E5533D'], ['cloud-rain', '悲伤', '失去', '#4A78D0'], ['wind', '焦虑', '危险', '#D98A1E'], ['heart-crack', '委屈', '被忽视', '#B04AC9']];
  jpg(`${M}/article/f1.jpg`, frame('情绪在提醒我们什么', feelings.map(([icon, name, need, color], k) => {
    // Columns start at 24, 135, 246 and 357. With 99 px chips and 12 px gaps the last one ends at
    // 456, which leaves the same 24 px margin on both sides.
    const x = 24 + k * 111;
    return chip(x, 78, 99, icon, name, color) + text('提醒：', { x: x + 49, y: 214, size: 15, fill: '#8A94A8', anchor: 'middle' })
      + text(need, { x: x + 49, y: 240, size: 18, weight: 700, fill: color, anchor: 'middle' });
  }).join('')), { q: 3 });

  // f2: 4-7-8 breathing.
  const steps = [['4', '吸气', '秒'], ['7', '屏息', '秒'], ['8', '呼气', '秒']];
  jpg(`${M}/article/f2.jpg`, frame('4-7-8 呼吸法', steps.map(([n, what, unit], k) => {
    // Centres fall at 100, 240 and 380, symmetrical around the page's middle.
    const cx = 100 + k * 140;
    // The halo grows with k, from radius 44 to 56, and gets stronger, from opacity 0.12 to 0.28,
    // while the white disc stays at 40. The arrow is drawn for k below 2 only, as nothing follows
    // the last circle.
    return `<circle cx="${cx}" cy="150" r="${44 + k * 6}" fill="${BLUE}" opacity="${0.12 + k * 0.08}"/><circle cx="${cx}" cy="150" r="40" fill="#fff" filter="url(#sd)"/>`
      + text(n, { x: cx, y: 164, size: 40, weight: 700, fill: BLUE, anchor: 'middle' })
      + text(`${what} ${n} ${unit}`, { x: cx, y: 236, size: 18, weight: 700, fill: '#4F6182', anchor: 'middle' })
      + (k < 2 ? `<path d="M${cx + 54} 150h28" stroke="#9DB7E8" stroke-width="4" stroke-linecap="round"/><path d="M${cx + 78} 142l8 8l-8 8" fill="none" stroke="#9DB7E8" stroke-width="4" stroke-linecap="round"/>` : '');
  }).join('') + text('重复四轮，睡前或紧张时都可以做', { x: 240, y: 276, size: 15, fill: '#8A94A8', anchor: 'middle' })), { q: 3 });

  // f3: a steady day and night.
  const marks = [['sunrise', '7:00', '起床'], ['sun', '13:00', '午休'], ['lamp', '22:00', '放下手机'], ['moon', '23:00', '入睡']];
  // The time line goes in before the marks so that their white discs cover it.
  jpg(`${M}/article/f3.jpg`, frame('规律作息，让身体记住时间', `<path d="M40 150H440" stroke="#C9D6EE" stroke-width="6" stroke-linecap="round"/>`
    + marks.map(([icon, time, what], k) => {
      // Marks are evenly spaced at 70, 184, 298 and 412; the distances don't stand for hours,
      // since 13:00 to 22:00 takes as much room as 22:00 to 23:00.
      const x = 70 + k * 114;
      // The first two marks are the daytime ones and get orange, the last two violet. This goes by
      // position, so a new row can shift the colours.
      return `<circle cx="${x}" cy="150" r="30" fill="#fff" filter="url(#sd)"/>` + glyph(icon, { x: x - 16, y: 134, size: 32, stroke: k < 2 ? '#E08A1E' : '#5B4FCF', sw: 2 })
        + text(time, { x, y: 210, size: 20, weight: 700, fill: '#2A3550', anchor: 'middle' }) + text(what, { x, y: 236, size: 16, fill: '#8A94A8', anchor: 'middle' });
    }).join(''), '#F6F3FF'), { q: 3 });

  // f4: five ways of saying love.
  const ways = [['message-circle', '肯定的言辞'], ['clock', '精心的时刻'], ['gift', '接受礼物'], ['hand-heart', '服务的行动'], ['heart-handshake', '身体的接触']];
  jpg(`${M}/article/f4.jpg`, frame('爱的五种语言', ways.map(([icon, label], k) => {
    const x = 18 + k * 90;
    // A card is 80 px wide, too narrow for five characters at size 17, so the label is cut after
    // the second one: 肯定的言辞 becomes 肯定 and 的言辞, 接受礼物 becomes 接受 and 礼物.
    return `<g filter="url(#sd)"><rect x="${x}" y="84" width="80" height="150" rx="16" fill="#fff"/></g><circle cx="${x + 40}" cy="128" r="28" fill="#FF6F91" opacity="0.14"/>`
      + glyph(icon, { x: x + 22, y: 110, size: 36, stroke: '#E0567E', sw: 2 })
      + text(label.slice(0, 2), { x: x + 40, y: 192, size: 17, weight: 700, fill: '#4F6182', anchor: 'middle' })
      + text(label.slice(2), { x: x + 40, y: 216, size: 17, weight: 700, fill: '#4F6182', anchor: 'middle' });
  }).join(''), '#FFF5F8'), { q: 3 });

  // f5: three steps of answering a feeling.
  const answer = [['shield-check', '先稳住', '保证安全'], ['messages-square', '说感受', '“你很生气”'], ['puzzle', '再想办法', '一起解决']];
  jpg(`${M}/article/f5.jpg`, frame('回应情绪的三步', answer.map(([icon, head, line], k) => {
    // Cards start at 30, 178 and 326, 128 px wide with 20 px between them. The step number comes
    // from the position in the table, so reordering rows renumbers them.
    const x = 30 + k * 148;
    return `<g filter="url(#sd)"><rect x="${x}" y="80" width="128" height="170" rx="18" fill="#fff"/></g>`
      + `<circle cx="${x + 24}" cy="104" r="14" fill="#2E9C7E"/>` + text(String(k + 1), { x: x + 24, y: 110, size: 16, weight: 700, fill: '#fff', anchor: 'middle' })
      + glyph(icon, { x: x + 44, y: 112, size: 40, stroke: '#2E9C7E', sw: 2 })
      + text(head, { x: x + 64, y: 196, size: 19, weight: 700, fill: '#2A3550', anchor: 'middle' }) + text(line, { x: x + 64, y: 224, size: 15, fill: '#8A94A8', anchor: 'middle' });
  }).join(''), '#F0FAF6'), { q: 3 });

  // f6: energy running low.
  const levels = [[1, '#3DAA5C', '周一'], [0.7, '#8CC43D', '周二'], [0.45, '#E8B020', '周三'], [0.2, '#E5533D', '周五']];
  // Here k is the charge from 0 to 1 and j the column, unlike the figures above, where k is the
  // column.
  jpg(`${M}/article/f6.jpg`, frame('长期透支，能量会一点点耗尽', levels.map(([k, color, day], j) => {
    const x = 52 + j * 104;
    // The battery's inside is 114 px high and starts at y = 92, 8 px in from the outline. The top
    // of the filling moves down as the charge drops, so its bottom stays at 206: a charge of 0.45
    // gives a height of 51.3 from y = 154.7. Above 1 the filling would leave the outline.
    return `<rect x="${x}" y="84" width="64" height="130" rx="12" fill="#fff" stroke="#C9D6EE" stroke-width="4"/><rect x="${x + 20}" y="74" width="24" height="12" rx="4" fill="#C9D6EE"/>`
      + `<rect x="${x + 8}" y="${92 + 114 * (1 - k)}" width="48" height="${114 * k}" rx="6" fill="${color}"/>`
      + text(day, { x: x + 32, y: 246, size: 18, weight: 700, fill: '#4F6182', anchor: 'middle' });
  }).join('') + text('感到疲惫时，休息不是偷懒', { x: 240, y: 280, size: 15, fill: '#8A94A8', anchor: 'middle' }), '#FFF9F0'), { q: 3 });
}

// ---- activities: covers (690 x 300) and photos in the descriptions (480 x 300) -----------------

function tag(x, y, label, color) {
  // Allows 20 px per character plus 24 px of padding, which suits Chinese text at size 19: five
  // characters give 124 px. Spaces, dots and digits are narrower but count the same, so a label
  // such as 夜跑 · 5 公里 (nine characters, 204 px) gets wider margins.
  const w = 24 + label.length * 20;
  return `<rect x="${x}" y="${y}" width="${w}" height="36" rx="18" fill="#fff" opacity="0.92"/>`
    + text(label, { x: x + w / 2, y: y + 25, size: 19, weight: 700, fill: color, anchor: 'middle' });
}
/**
 * Places tutor i with the top left corner at x,y and a width of 400 times s.
 */
const portraitAt = (i, x, y, s) => {
  // The outer svg tag goes, so the portrait can sit in a group, and each id gets a suffix: for
  // tutor 1, pbg becomes pbga1 in both the definition and its uses. Without that, the three
  // portraits on the lecture cover would share ids and could take each other's background.
  const inner = portrait(TUTORS[i], { round: true }).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
    .replace(/id="(p\w+)"/g, `id="$1a${i}"`).replace(/url\(#(p\w+)\)/g, `url(#$1a${i})`);
  // The white disc is 8 units wider in radius than the portrait and shows as a thin ring, about 3
  // px at s = 0.42. It also separates portraits that overlap.
  return `<circle cx="${x + 200 * s}" cy="${y + 200 * s}" r="${208 * s}" fill="#fff"/><g transform="translate(${x} ${y}) scale(${s})">${inner}</g>`;
};

/**
 * Each cover keeps the left side for words at fixed places: tag at 40,40, title baseline at y =
 * 150, subtitle at y = 196. The main artwork belongs right of about x = 300.
 */
function activityCovers() {
  const W = 690;
  const H = 300;
  // A function, because the gradient differs per cover while shadow and blur are the same.
  const defs = (c) => linear('bg', c, { x1: 0, y1: 0, x2: 1, y2: 1 }) + shadow('sd', { dy: 6, sd: 8, op: 0.15 }) + blur('bl', 16);
  // Each entry is a pair of gradient colours and a function that returns the artwork. The
  // functions run in the loop at the end, once the cover's own number source exists. The order of
  // entries sets the file numbers.
  const scenes = [
    // 1 mindfulness workshop
    [['#B8E6D8', '#5DBFA4'], (r) => `<circle cx="520" cy="140" r="120" fill="#fff" opacity="0.2" filter="url(#bl)"/>${confetti(r, 16, [0, 0, W, 180], ['#fff'], 0.6)}
      <ellipse cx="520" cy="250" rx="150" ry="24" fill="#3E9C84" opacity="0.5"/>
      <g transform="translate(520 160)"><path d="M-90 80C-90 30 -50 10 0 10S90 30 90 80Z" fill="#fff"/><circle cx="0" cy="-24" r="30" fill="#F6D3B8"/><path d="M-30 -28C-30 -60 30 -60 30 -28C22 -42 -22 -42 -30 -28Z" fill="#3A2E2A"/>
      <path d="M-90 80C-60 60 -20 70 0 86C20 70 60 60 90 80" fill="none" stroke="#5DBFA4" stroke-width="8" stroke-linecap="round"/></g>
      ${glyph('flower-2', { x: 360, y: 70, size: 60, stroke: '#fff', sw: 2 })}${glyph('wind', { x: 630, y: 60, size: 40, stroke: '#fff', sw: 2, opacity: 0.8 })}
      ${tag(40, 40, '线下工作坊', '#2E9C7E')}${text('和情绪做朋友', { x: 40, y: 150, size: 48, weight: 900, fill: '#fff' })}${text('呼吸 · 身体扫描 · 情绪命名', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.95 })}`],
    // 2 book club online
    [['#FFE3B0', '#FFB35C'], (r) => `${confetti(r, 12, [0, 0, W, H], ['#fff'], 0.6)}
      <g filter="url(#sd)"><rect x="440" y="50" width="220" height="150" rx="16" fill="#2F3A56"/><rect x="452" y="62" width="196" height="114" rx="8" fill="#FFF6E6"/></g>
      <rect x="510" y="200" width="80" height="14" rx="4" fill="#2F3A56"/>
      ${glyph('book-open', { x: 510, y: 82, size: 76, stroke: '#E08A1E', sw: 2 })}
      <rect x="420" y="232" width="120" height="24" rx="4" fill="#5B8CFF"/><rect x="430" y="208" width="104" height="24" rx="4" fill="#FF8A65"/><rect x="424" y="256" width="130" height="24" rx="4" fill="#7ED9A5"/>
      ${tag(40, 40, '线上读书会', '#D9822B')}${text('如何说孩子才会听', { x: 40, y: 150, size: 42, weight: 900, fill: '#fff' })}${text('一起读一本书 · 聊聊真实的困惑', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.95 })}`],
    // 3 night run
    [['#2E3A78', '#6A5ACD'], (r) => {
      // The skyline is built before the returned template is evaluated, so it takes its random
      // numbers first and the stars get the ones after. A change to the buildings therefore moves
      // the stars too.
      let city = '';
      let x = 300;
      // Buildings are added until the right edge is passed; the last may stick out and is cut off
      // by the picture.
      while (x < W) {
        // Plots are 36 to 71 px wide and the building 6 px less, which leaves a gap. Heights run
        // from 60 to 169 px, measured up from the ground at y = 250.
        const w = 36 + Math.floor(r() * 36);
        const h = 60 + Math.floor(r() * 110);
        city += `<rect x="${x}" y="${250 - h}" width="${w - 6}" height="${h}" fill="#1E2750"/>`;
        // Windows begin 10 px under the roof and stop above y = 240. The x limit keeps each 6 px
        // window more than 2 px away from the right wall. About half are lit, and unlit ones still
        // use up a random number.
        for (let yy = 260 - h; yy < 240; yy += 18) for (let xx = x + 6; xx < x + w - 14; xx += 12) if (r() > 0.5) city += `<rect x="${xx}" y="${yy}" width="6" height="8" fill="#FFD36B" opacity="0.8"/>`;
        x += w;
      }
      // The ground strip and road come after the buildings and cover whatever touches y = 250.
      return `${confetti(r, 20, [0, 0, W, 120], ['#fff'], 0.8)}<circle cx="600" cy="70" r="30" fill="#FFF1C2"/>${city}<rect y="250" width="${W}" height="50" fill="#151B3D"/>
        <path d="M0 280H${W}" stroke="#FFD36B" stroke-width="3" stroke-dasharray="24 18" opacity="0.6"/>
        ${glyph('footprints', { x: 330, y: 120, size: 70, stroke: '#FFD36B', sw: 2 })}
        ${tag(40, 40, '夜跑 · 5 公里', '#4B3FC9')}${text('职场减压夜跑', { x: 40, y: 150, size: 48, weight: 900, fill: '#fff' })}${text('跑完聊聊工作中的压力', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.9 })}`;
    }],
    // 4 couples salon
    [['#FFC1D4', '#FF7AA2'], (r) => `${confetti(r, 14, [0, 0, W, H], ['#fff'], 0.6)}
      ${portraitAt(1, 430, 60, 0.42)}
      <g filter="url(#sd)">${bubble(540, 60, 120, 64, '#fff', 'right')}</g>${glyph('heart-handshake', { x: 580, y: 70, size: 40, stroke: '#E0567E', sw: 2 })}
      ${glyph('heart', { x: 360, y: 190, size: 60, stroke: '#fff', sw: 1.5, fill: '#fff', fillOpacity: 0.5 })}
      ${tag(40, 40, '主题沙龙', '#D9467A')}${text('吵架之后怎么和好', { x: 40, y: 150, size: 44, weight: 900, fill: '#fff' })}${text('伴侣可以一同参加', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.95 })}`],
    // 5 public lecture
    [['#9CCBFF', '#2F56D6'], (r) => `${confetti(r, 14, [0, 0, W, H], ['#fff'], 0.5)}
      <path d="M360 260H${W}V300H360Z" fill="#1C2459" opacity="0.6"/>
      ${portraitAt(0, 390, 70, 0.36)}${portraitAt(4, 480, 50, 0.4)}${portraitAt(2, 560, 80, 0.34)}
      ${glyph('mic', { x: 340, y: 170, size: 56, stroke: '#fff', sw: 2 })}
      ${tag(40, 40, '公益讲座', '#2370D9')}${text('世界精神卫生日', { x: 40, y: 150, size: 46, weight: 900, fill: '#fff' })}${text('焦虑 · 睡眠 · 亲子', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.95 })}`],
    // 6 forest hike
    [['#CDEBC4', '#6DBA7A'], () => `<circle cx="560" cy="70" r="36" fill="#FFF4C2"/>
      <path d="M300 240L420 120L500 190L580 110L${W} 200V${H}H300Z" fill="#5E9C7A"/>
      ${tree(360, 250, 0.9, '#2F6F4E', '#275E42')}${tree(420, 262, 0.7, '#2F6F4E', '#275E42')}${tree(600, 256, 1, '#2F6F4E', '#275E42')}${tree(650, 270, 0.7, '#2F6F4E', '#275E42')}
      <path d="M300 300C380 270 470 280 520 250S620 230 ${W} 240" fill="none" stroke="#F4E3C3" stroke-width="12" stroke-linecap="round"/>
      ${tag(40, 40, '户外徒步', '#23965F')}${text('秋日森林疗愈', { x: 40, y: 150, size: 48, weight: 900, fill: '#fff' })}${text('看 · 听 · 闻 · 触 · 尝', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.95 })}`],
    // 7 new parents
    [['#FFB36B', '#F07B3A'], (r) => `${confetti(r, 12, [0, 0, W, H], ['#fff'], 0.6)}
      <path d="M480 150L570 86L660 150V270H480Z" fill="#fff"/><path d="M466 156L570 78L674 156" fill="none" stroke="#C9562A" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/>
      ${glyph('baby', { x: 536, y: 150, size: 68, stroke: '#F07B3A', sw: 2 })}
      ${tag(40, 40, '线上直播', '#E0703A')}${text('新手父母减压营', { x: 40, y: 150, size: 46, weight: 900, fill: '#fff' })}${text('照顾好自己，才能更好地照顾孩子', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.95 })}`],
    // 8 music night
    [['#3B2A6B', '#8E5BD6'], (r) => `${confetti(r, 22, [0, 0, W, H], ['#FFD36B', '#fff'], 0.7)}
      <path d="M360 300V230H${W}V300Z" fill="#1F1640"/><path d="M380 230h290" stroke="#FFD36B" stroke-width="3"/>
      ${glyph('piano', { x: 440, y: 120, size: 100, stroke: '#fff', sw: 1.8 })}${glyph('music', { x: 600, y: 60, size: 50, stroke: '#FFD36B', sw: 2 })}${glyph('music', { x: 380, y: 80, size: 36, stroke: '#FFD36B', sw: 2, opacity: 0.8 })}
      ${tag(40, 40, '声音冥想', '#7B3AE0')}${text('冥想音乐之夜', { x: 40, y: 150, size: 48, weight: 900, fill: '#fff' })}${text('颂钵 · 雨声 · 钢琴', { x: 42, y: 196, size: 22, fill: '#fff', opacity: 0.9 })}`],
  ];
  scenes.forEach(([colors, draw], i) => {
    // Seeded per cover, so editing one scene doesn't disturb the scatter of the others.
    const r = rng(7300 + i * 41);
    // The background rectangle must come first, as the artwork has none of its own. Files are
    // numbered from 1: entry 0 becomes e1.jpg.
    jpg(`${M}/activity/e${i + 1}.jpg`, svgDoc(W, H, `<rect width="${W}" height="${H}" fill="url(#bg)"/>${draw(r)}`, defs(colors)), { q: 3 });
  });
}

/**
 * These pictures use no random numbers; their repeated parts are computed from loop counters.
 */
function activityPhotos() {
  // One set of defs serves all four pictures: the first fills its wall with bg, the second uses
  // the sd shadow.
  const defs = shadow('sd', { dy: 4, sd: 6, op: 0.15 }) + linear('bg', ['#F3EFE7', '#E7DFD2'], { x1: 0, y1: 0, x2: 0, y2: 1 });
  // s1: cushions in a circle in a bright room.
  let cushions = '';
  for (let k = 0; k < 8; k++) {
    // Eight equal steps around an ellipse with radii 150 and 52; the flat shape makes the circle
    // look seen from an angle. k = 0 lies at 390,214 on the right and k = 2 at 240,266 in front.
    // With four colours in turn, opposite cushions match.
    const a = (k / 8) * Math.PI * 2;
    cushions += `<ellipse cx="${(240 + Math.cos(a) * 150).toFixed(1)}" cy="${(214 + Math.sin(a) * 52).toFixed(1)}" rx="34" ry="14" fill="${['#5DBFA4', '#FFB35C', '#8E8BFF', '#FF8FA3'][k % 4]}"/>`;
  }
  // The wall fills the canvas, the floor covers it from y = 170, and the cushions come after both.
  // The small mat at 240,214 marks the centre of their circle.
  jpg(`${M}/activity/s1.jpg`, svgDoc(480, 300, `<rect width="480" height="300" fill="url(#bg)"/><rect x="0" y="170" width="480" height="130" fill="#D9C7AE"/>
    <rect x="60" y="30" width="110" height="110" rx="6" fill="#CFE8FF"/><rect x="310" y="30" width="110" height="110" rx="6" fill="#CFE8FF"/><path d="M115 30v110M60 85h110M365 30v110M310 85h110" stroke="#fff" stroke-width="6"/>
    ${tree(220, 160, 0.5, '#5FAF7A', '#4E9A65')}<rect x="210" y="160" width="20" height="14" fill="#C97B5A"/>${cushions}
    <ellipse cx="240" cy="214" rx="40" ry="12" fill="#fff" opacity="0.6"/>${glyph('flower-2', { x: 226, y: 196, size: 28, stroke: '#E0567E', sw: 2 })}`, defs), { q: 3 });
  // s2: the running route on a map.
  jpg(`${M}/activity/s2.jpg`, svgDoc(480, 300, `<rect width="480" height="300" fill="#E8F1E4"/>
    <path d="M0 80H480M0 200H480M120 0V300M330 0V300" stroke="#fff" stroke-width="16"/><ellipse cx="230" cy="140" rx="90" ry="50" fill="#A8D8F0"/>
    <path d="M120 250C100 180 160 90 230 82S360 120 340 190S200 250 120 250Z" fill="none" stroke="${BLUE}" stroke-width="6" stroke-linecap="round" stroke-dasharray="14 10"/>
    <g filter="url(#sd)"><circle cx="120" cy="250" r="18" fill="#fff"/></g>${glyph('map-pin', { x: 108, y: 238, size: 24, stroke: '#E5533D', sw: 2.4 })}
    <g filter="url(#sd)"><rect x="300" y="226" width="150" height="52" rx="12" fill="#fff"/></g>${glyph('footprints', { x: 312, y: 238, size: 28, stroke: BLUE, sw: 2 })}
    ${text('5.0 公里', { x: 352, y: 261, size: 20, weight: 700, fill: '#2A3550' })}`, defs), { q: 3 });
  // s3: the lecture hall from the back rows.
  let seats = '';
  // Heads of the audience. Odd rows shift by 25, half the spacing, so they fill the gaps of the
  // row before. Each row is 26 px lower and 2 px larger in radius, from 12 to 18, and nearer rows
  // are painted later, which gives the depth.
  for (let row = 0; row < 4; row++) for (let k = 0; k < 9; k++) seats += `<circle cx="${40 + k * 50 + (row % 2) * 25}" cy="${200 + row * 26}" r="${12 + row * 2}" fill="${['#3A2E2A', '#5A3A2A', '#2A2A3A'][(k + row) % 3]}"/>`;
  // The seats go in last, so the first row covers the foot of the lectern, which ends at y = 192.
  jpg(`${M}/activity/s3.jpg`, svgDoc(480, 300, `<rect width="480" height="300" fill="#2B2F45"/><rect x="60" y="30" width="360" height="130" rx="8" fill="#F4F8FF"/>
    ${text('关注心理健康，从了解开始', { x: 240, y: 90, size: 24, weight: 700, fill: '#2A3550', anchor: 'middle' })}${text('世界精神卫生日公益讲座', { x: 240, y: 124, size: 16, fill: '#4F6182', anchor: 'middle' })}
    <rect x="200" y="166" width="80" height="26" rx="4" fill="#4F5FA8"/>${seats}`, defs), { q: 3 });
  // s4: the stage of the music night.
  jpg(`${M}/activity/s4.jpg`, svgDoc(480, 300, `<rect width="480" height="300" fill="#1F1640"/><path d="M120 0L60 220H420L360 0Z" fill="#FFD36B" opacity="0.12"/>
    <rect x="0" y="220" width="480" height="80" fill="#3B2A6B"/>
    <g transform="translate(170 150)"><rect width="140" height="60" rx="6" fill="#111"/><rect x="6" y="40" width="128" height="14" fill="#fff"/>${[0, 1, 2, 3, 4, 5, 6, 7].map((k) => `<rect x="${10 + k * 16}" y="40" width="6" height="9" fill="#111"/>`).join('')}</g>
    <ellipse cx="90" cy="214" rx="34" ry="12" fill="#C9A23A"/><ellipse cx="90" cy="208" rx="30" ry="10" fill="#E8C45A"/><ellipse cx="390" cy="214" rx="26" ry="10" fill="#C9A23A"/><ellipse cx="390" cy="209" rx="22" ry="8" fill="#E8C45A"/>
    ${glyph('music', { x: 370, y: 60, size: 40, stroke: '#FFD36B', sw: 2 })}${glyph('music', { x: 80, y: 90, size: 30, stroke: '#FFD36B', sw: 2, opacity: 0.7 })}`, defs), { q: 3 });
}

/**
 * The four groups share no state in this module: the covers seed their own sources and the figures
 * and photos use none. They can be reordered or run singly without changing a picture.
 */
export function buildReadingImages() {
  COVERS.forEach((_, i) => cover(i));
  figures();
  activityCovers();
  activityPhotos();
}
