// Seed pictures of the development service under service/media/seed/.
import { BLUE, ORANGE, glyph, svgDoc, text, linear, blur, shadow, jpg, rng, SANS } from './lib.mjs';
import { portrait, TUTORS } from './people.mjs';
import { brandMark } from './app.mjs';

/**
 * Relative prefix of the output paths, so where the pictures land is settled by the paths given to
 * jpg() and not by this module's own location.
 */
const M = 'service/media/seed';

// [title, line break for two-line layouts, icon, tag]
export const COURSES = [
  ['情绪管理入门', 4, 'smile', '情绪'],
  ['走出焦虑的七个练习', 5, 'wind', '焦虑'],
  ['亲密关系心理学', 4, 'heart-handshake', '关系'],
  ['儿童成长与家庭教育', 4, 'baby', '亲子'],
  ['职场压力调适', 2, 'briefcase', '职场'],
  ['正念冥想二十一天', 4, 'flower-2', '正念'],
  ['睡眠改善指南', 4, 'moon-star', '睡眠'],
  ['自我认知与成长', 4, 'sprout', '成长'],
  ['沟通的艺术', 3, 'messages-square', '沟通'],
  ['青少年心理辅导', 3, 'backpack', '青少年'],
  ['婚姻经营之道', 2, 'gem', '婚姻'],
  ['抑郁情绪自助', 4, 'cloud-sun', '情绪'],
  ['心理咨询师基础', 5, 'brain', '专业'],
  ['认知行为疗法入门', 4, 'lightbulb', '疗法'],
  ['原生家庭与自我疗愈', 4, 'house-heart', '家庭'],
  ['情商提升训练', 2, 'target', '情商'],
  ['压力与身心健康', 2, 'heart-pulse', '健康'],
  ['积极心理学', 2, 'sun', '积极'],
  ['拖延症心理解析', 3, 'hourglass', '习惯'],
  ['人际关系修复', 4, 'users', '关系'],
  ['亲子沟通技巧', 4, 'hand-heart', '亲子'],
  ['老年心理关怀', 2, 'armchair', '关怀'],
  ['社交焦虑应对', 4, 'shield', '社交'],
  ['自信心建立', 3, 'mountain', '自信'],
  ['失恋疗愈课', 2, 'heart-crack', '情感'],
  ['心理学与生活', 3, 'coffee', '生活'],
  ['家庭治疗导论', 4, 'house', '家庭'],
  ['创伤与复原', 2, 'leaf', '疗愈'],
  ['冥想音频合集', 2, 'headphones', '音频'],
  ['情绪急救视频课', 4, 'clapperboard', '视频'],
];

/**
 * Light and dark colour of a cover, in that order: layouts use the first for gradients and tints,
 * the second for tag text, dark titles and dark fields. There are 15 pairs for 30 courses, so
 * course 0 and course 15 share one, yet 0 % 4 and 15 % 4 give them different layouts.
 */
const PALETTES = [
  ['#5B8CFF', '#2F56D6'], ['#45C4B0', '#178A86'], ['#FF8FA3', '#D9467A'], ['#FFC45C', '#F07B22'],
  ['#8E8BFF', '#4B3FC9'], ['#7ED9A5', '#23965F'], ['#4F5FA8', '#1C2459'], ['#FFB199', '#EE5F55'],
  ['#5AC8FA', '#2370D9'], ['#B794F6', '#7B3AE0'], ['#F6AD55', '#C05621'], ['#4FD1C5', '#2B6CB0'],
  ['#F687B3', '#9F3FC0'], ['#68D391', '#2C7A7B'], ['#90A4C8', '#4F6182'],
];

/**
 * Splits a title at a character index: '情绪管理入门' with 4 gives '情绪管理' and '入门'. The filter drops an
 * empty half, so a cut of 0 or one past the end yields a single line, and callers must place
 * things by the length of the result.
 */
function lines(title, cut) {
  return [title.slice(0, cut), title.slice(cut)].filter(Boolean);
}

/**
 * x and y are the top left corner of the pill. The opacity applies to the rectangle alone, so the
 * label stays solid even when the pill is slightly see-through.
 */
function tagPill(x, y, label, { fill = '#fff', color = BLUE, op = 1 } = {}) {
  // Allows 22 units for each full-width character at font size 21, plus 14 of padding on both
  // sides: two characters give 72, three give 94. The pastel cover repeats this sum to place the
  // lesson count right of its pill, so change both together.
  const w = 28 + label.length * 22;
  return `<rect x="${x}" y="${y}" width="${w}" height="38" rx="19" fill="${fill}" opacity="${op}"/>`
    + text(label, { x: x + w / 2, y: y + 27, size: 21, weight: 700, fill: color, anchor: 'middle' });
}

/**
 * Scatters n circles inside box, which is [left, top, width, height] and not two corners. The box
 * bounds the centres only, so a circle can reach past the edge by its radius.
 */
function dots(r, n, color, op, box) {
  let s = '';
  // Takes three random numbers per dot, in the order x, y, radius. Another order or an extra call
  // moves the dots and whatever is drawn later from the same generator. With r() between 0 and 1
  // the radius runs from 2 to 6.
  for (let i = 0; i < n; i++) {
    s += `<circle cx="${(box[0] + r() * box[2]).toFixed(1)}" cy="${(box[1] + r() * box[3]).toFixed(1)}" r="${(2 + r() * 4).toFixed(1)}" fill="${color}" opacity="${op}"/>`;
  }
  return s;
}

/**
 * y is the baseline of the word. The mark is lifted 20 units and scaled to 0.24 to sit beside it,
 * and the word starts 30 units to the right. The opacity is set on the outer group so that mark
 * and word fade as one.
 */
function brand(x, y, color = '#fff', op = 0.9) {
  return `<g opacity="${op}"><g transform="translate(${x} ${y - 20}) scale(0.24)">${brandMark(color)}</g>`
    + text('Tavrin', { x: x + 30, y, size: 20, weight: 700, fill: color }) + '</g>';
}

/**
 * Draws and writes the cover of course i. Palette, layout, seed, lesson count and file number all
 * follow from the index, so inserting a course in the middle of COURSES changes the look and the
 * file name of those after it; appending leaves existing covers as they are.
 */
function cover(i) {
  const [title, cut, icon, tag] = COURSES[i];
  const [c1, c2] = PALETTES[i % PALETTES.length];
  // A separate seed per course keeps one cover's dots independent of how many random numbers
  // another cover used. Only the disc and badge layouts draw from it.
  const r = rng(1000 + i * 77);
  // Numbers start at 1 and are padded to two digits, so index 0 gives '01' and index 29 gives
  // '30'. The badge layout also prints this number in its corner.
  const n = String(i + 1).padStart(2, '0');
  // Spreads the lesson counts over 6 to 24 without random numbers: index 3 gives 21 % 19 = 2,
  // hence 8 lessons. As 7 and 19 share no factor, a count returns only after 19 courses.
  const lessons = `${6 + ((i * 7) % 19)} 节课`;
  // The ids g, ts and bl are what the layouts refer to through url(#...). They are defined for
  // every cover, though a single layout uses only some of them, so a branch can pick freely.
  const defs = linear('g', [c1, c2]) + shadow('ts', { dy: 2, sd: 3, op: 0.25 }) + blur('bl', 18);
  const t = i % 4;
  let body;
  // Four layouts rotate with the index. This one and the badge layout keep the title on one line
  // and shrink it above seven characters: seven at 54 take 378 units and nine at 48 take 432, both
  // of which fit from x = 40 within the width of 540.
  if (t === 0) {
    // Big glyph in a light disc at the top right, title along the bottom.
    body = `<rect width="540" height="400" fill="url(#g)"/>
      <circle cx="430" cy="120" r="150" fill="#fff" opacity="0.12"/>
      <circle cx="430" cy="120" r="104" fill="#fff" opacity="0.16"/>
      <circle cx="60" cy="420" r="120" fill="#fff" opacity="0.08"/>
      ${dots(r, 8, '#fff', 0.4, [20, 60, 300, 180])}
      ${glyph(icon, { x: 370, y: 60, size: 120, stroke: '#fff', sw: 1.8 })}
      ${brand(40, 60)}
      ${tagPill(40, 236, tag, { color: c2 })}
      <g filter="url(#ts)">${text(title, { x: 40, y: 326, size: title.length > 7 ? 48 : 54, weight: 900 })}</g>
      ${text(`${lessons} · 心理课堂`, { x: 42, y: 364, size: 20, opacity: 0.85 })}`;
  } else if (t === 1) {
    // Pastel card: dark title at the left, coloured blob with glyph at the right.
    const ls = lines(title, cut);
    // The white base lies under a 16% tint to give a pastel ground. Both title lines share one
    // size, set by the longer: five characters give floor(250 / 5) = 50, four would give 62 and
    // are held at 54. That keeps the title in a 250-wide column left of the blob. The short bar
    // sits 16 below the last baseline, at y = 242 for two lines.
    body = `<rect width="540" height="400" fill="#fff"/>
      <rect width="540" height="400" fill="${c1}" opacity="0.16"/>
      <path d="M350 40C440 10 540 60 540 160S490 360 390 350 270 260 290 170 300 56 350 40Z" fill="url(#g)"/>
      <circle cx="300" cy="320" r="26" fill="${c1}" opacity="0.35"/>
      <circle cx="500" cy="360" r="14" fill="${c2}" opacity="0.3"/>
      ${glyph(icon, { x: 360, y: 122, size: 116, stroke: '#fff', sw: 1.8 })}
      ${brand(36, 58, c2, 1)}
      ${ls.map((l, k) => text(l, { x: 36, y: 160 + k * 66, size: Math.min(54, Math.floor(250 / Math.max(...ls.map((q) => q.length)))), weight: 900, fill: c2 })).join('')}
      <rect x="38" y="${176 + (ls.length - 1) * 66}" width="56" height="6" rx="3" fill="${c1}"/>
      ${tagPill(36, 300, tag, { fill: c2, color: '#fff' })}
      ${text(lessons, { x: 40 + 28 + tag.length * 22 + 14, y: 327, size: 21, fill: '#666' })}`;
  } else if (t === 2) {
    // Centred badge with rings, title underneath.
    body = `<rect width="540" height="400" fill="url(#g)"/>
      <circle cx="270" cy="138" r="150" fill="none" stroke="#fff" stroke-opacity="0.12" stroke-width="2"/>
      <circle cx="270" cy="138" r="118" fill="none" stroke="#fff" stroke-opacity="0.16" stroke-width="2"/>
      <circle cx="270" cy="138" r="84" fill="#fff" opacity="0.18"/>
      <circle cx="270" cy="138" r="64" fill="#fff"/>
      ${glyph(icon, { x: 234, y: 102, size: 72, stroke: c2, sw: 2 })}
      ${dots(r, 10, '#fff', 0.45, [20, 20, 500, 200])}
      <path d="M0 330C120 300 220 360 340 330S480 300 540 310V400H0Z" fill="#000" opacity="0.1"/>
      <g filter="url(#ts)">${text(title, { x: 270, y: 292, size: title.length > 7 ? 46 : 52, weight: 900, anchor: 'middle' })}</g>
      ${text(`— ${tag} · ${lessons} —`, { x: 270, y: 344, size: 21, anchor: 'middle', opacity: 0.9 })}
      ${text(n, { x: 506, y: 48, size: 28, weight: 900, anchor: 'end', opacity: 0.5 })}`;
  } else {
    // Dark field, waves along the bottom, glyph watermark, two-line title at top left.
    const ls = lines(title, cut);
    // The title size is fixed at 54 here, so the cut in COURSES must keep both halves short
    // enough. The glyph comes before the title in the markup, which leaves it behind the text as a
    // watermark. The pill follows the last line: with two lines the baseline is 212 and the pill
    // starts at 242, with one line both move up by 64.
    body = `<rect width="540" height="400" fill="${c2}"/>
      <circle cx="480" cy="40" r="160" fill="${c1}" opacity="0.45" filter="url(#bl)"/>
      <path d="M0 300C90 270 170 330 270 300S450 250 540 280V400H0Z" fill="${c1}" opacity="0.55"/>
      <path d="M0 340C110 320 190 370 300 344S460 310 540 330V400H0Z" fill="${c1}" opacity="0.8"/>
      ${glyph(icon, { x: 330, y: 110, size: 190, stroke: '#fff', sw: 1.3, opacity: 0.22 })}
      ${brand(40, 60)}
      ${ls.map((l, k) => text(l, { x: 40, y: 148 + k * 64, size: 54, weight: 900 })).join('')}
      ${tagPill(40, 178 + (ls.length - 1) * 64, tag, { op: 0.95, color: c2 })}
      ${text(lessons, { x: 500, y: 376, size: 21, anchor: 'end', opacity: 0.9 })}`;
  }
  // The branches only fill body and this one call writes the result. A further layout needs a body
  // for 540 x 400, the ids defined above, and a larger divisor where t is computed.
  jpg(`${M}/course/c${n}.jpg`, svgDoc(540, 400, body, defs), { q: 5 });
}

/**
 * Draws three fixed 690 x 290 pictures without random numbers. Each is a separate document that
 * joins the shared filters with a background gradient of its own.
 */
function banners() {
  // Shared by the three banners: the title shadow ts is used in each, the blur bl only for the
  // glow around the sun in the first.
  const defs = shadow('ts', { dy: 2, sd: 3, op: 0.2 }) + blur('bl', 14);
  // b1: sunrise over layered hills, the brand figure on the summit.
  jpg(`${M}/banner/b1.jpg`, svgDoc(690, 290, `
    <rect width="690" height="290" fill="url(#sky)"/>
    <circle cx="520" cy="150" r="70" fill="#FFE6A8"/>
    <circle cx="520" cy="150" r="110" fill="#FFE6A8" opacity="0.3" filter="url(#bl)"/>
    <path d="M300 290L470 150L560 210L640 170L690 200V290Z" fill="#F7A488"/>
    <path d="M250 290C360 230 420 200 520 196S650 240 690 250V290Z" fill="#E9837A"/>
    <path d="M330 290C430 250 520 240 600 250S680 270 690 272V290Z" fill="#C9667A"/>
    <g transform="translate(502 100) scale(0.36)">${brandMark('#8E4A5E')}</g>
    <g fill="#fff" opacity="0.7"><path d="M90 60q10-8 20 0q10-8 20 0" fill="none" stroke="#fff" stroke-width="3"/></g>
    <g filter="url(#ts)">${text('遇见更好的自己', { x: 44, y: 118, size: 52, weight: 900 })}</g>
    ${text('Tavrin 心理成长课堂 · 每天进步一点点', { x: 46, y: 162, size: 22, opacity: 0.95 })}
    <rect x="44" y="196" width="150" height="48" rx="24" fill="#fff"/>
    ${text('立即探索', { x: 119, y: 228, size: 22, weight: 700, fill: '#E0566B', anchor: 'middle' })}
  `, defs + linear('sky', ['#FF9A8B', '#FF6A88', '#A66CFF'], { x1: 0, y1: 0, x2: 1, y2: 1 })));

  // b2: two tutors and speech bubbles.
  const face = (p, x, y, s) => {
    // Removes the outer svg tags so that the portrait can sit in a scaled group, then adds x to
    // its ids, because two portraits in one document would otherwise share gradients or clips.
    // Only ids made of p and word characters, and references written as url(#...), are renamed. In
    // '$1446' the engine reads $1 followed by 446, since the pattern has a single group and $14
    // does not exist. Faces in one banner therefore need different x values.
    const inner = portrait(p, { round: true }).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
      .replace(/id="(p\w+)"/g, `id="$1${x}"`).replace(/url\(#(p\w+)\)/g, `url(#$1${x})`);
    // Portraits are drawn on a 400-unit square, so the centre lies at 200 * s. The white disc is 6
    // units larger before scaling and forms a rim. At x = 446, y = 84, s = 0.36 it is centred on
    // (518, 156) with radius 74.16.
    return `<circle cx="${x + 200 * s}" cy="${y + 200 * s}" r="${206 * s}" fill="#fff"/><g transform="translate(${x} ${y}) scale(${s})">${inner}</g>`;
  };
  // Needs at least two entries in TUTORS. The second face overlaps the first and is drawn later,
  // so its white rim separates them; the speech bubbles follow so that they lie on top of both.
  jpg(`${M}/banner/b2.jpg`, svgDoc(690, 290, `
    <rect width="690" height="290" fill="url(#bg2)"/>
    <circle cx="600" cy="40" r="160" fill="#fff" opacity="0.08"/>
    <circle cx="380" cy="300" r="90" fill="#fff" opacity="0.06"/>
    ${face(TUTORS[0], 446, 84, 0.36)}
    ${face(TUTORS[1], 556, 128, 0.3)}
    <g transform="translate(458 22)"><rect width="96" height="48" rx="20" fill="#fff"/><path d="M22 46L16 62L38 46Z" fill="#fff"/>
      <circle cx="30" cy="24" r="5" fill="${BLUE}"/><circle cx="48" cy="24" r="5" fill="${BLUE}"/><circle cx="66" cy="24" r="5" fill="${BLUE}"/></g>
    <g transform="translate(590 66)"><rect width="74" height="42" rx="18" fill="#FFB357"/><path d="M52 40L60 56L40 40Z" fill="#FFB357"/>
      ${glyph('heart', { x: 24, y: 8, size: 26, stroke: '#fff', sw: 2.2, fill: '#fff' })}</g>
    <g filter="url(#ts)">${text('专业导师', { x: 40, y: 100, size: 46, weight: 900 })}${text('一对一倾听', { x: 40, y: 156, size: 40, weight: 700 })}</g>
    ${text('持证心理咨询师 在线温暖陪伴', { x: 42, y: 198, size: 22, opacity: 0.92 })}
    <rect x="40" y="220" width="150" height="44" rx="22" fill="#fff"/>
    ${text('预约咨询', { x: 115, y: 250, size: 22, weight: 700, fill: BLUE, anchor: 'middle' })}
  `, defs + linear('bg2', ['#3D9BFF', BLUE, '#3B4FD8'])));

  // b3: a test sheet with a radar chart.
  const radar = (cx, cy, R) => {
    // Returns the 'x,y' text of a point on axis k at fraction f of the radius. For centre (541,
    // 140) and radius 62, axis 0 at full length gives '541.0,78.0' and axis 1 gives '594.7,109.0'.
    const pt = (k, f) => {
      // Starting at minus a quarter turn puts axis 0 straight up. Since y grows downwards in SVG,
      // rising k goes clockwise in steps of 60 degrees.
      const a = -Math.PI / 2 + (k * 2 * Math.PI) / 6;
      return `${(cx + R * f * Math.cos(a)).toFixed(1)},${(cy + R * f * Math.sin(a)).toFixed(1)}`;
    };
    // The six indices must agree with the divisor 6 in pt(); the same goes for the number of
    // values below, or the outline would not line up with the grid.
    const ring = (f) => `<polygon points="${[0, 1, 2, 3, 4, 5].map((k) => pt(k, f)).join(' ')}" fill="none" stroke="#D9CCFF" stroke-width="2"/>`;
    // One score per axis as a fraction of the radius, so values belong between 0 and 1 to stay
    // inside the outer ring.
    const vals = [0.9, 0.6, 0.8, 0.5, 0.75, 0.65];
    // Painted from back to front: grid, filled shape, corner dots. The dots take their centres by
    // splitting the text from pt() at the comma, so they share the rounded coordinates of the
    // polygon's corners.
    return ring(1) + ring(0.66) + ring(0.33)
      + `<polygon points="${vals.map((f, k) => pt(k, f)).join(' ')}" fill="#8B5CF6" fill-opacity="0.35" stroke="#7C3AED" stroke-width="3" stroke-linejoin="round"/>`
      + vals.map((f, k) => `<circle cx="${pt(k, f).split(',')[0]}" cy="${pt(k, f).split(',')[1]}" r="4.5" fill="#7C3AED"/>`).join('');
  };
  // The sheet, its clip, the chart and the grey bars turn together by 6 degrees about a point near
  // the sheet's middle. The yellow disc and its check mark are outside that group and stay
  // upright.
  jpg(`${M}/banner/b3.jpg`, svgDoc(690, 290, `
    <rect width="690" height="290" fill="url(#bg3)"/>
    <circle cx="90" cy="270" r="120" fill="#fff" opacity="0.07"/>
    <circle cx="640" cy="30" r="110" fill="#fff" opacity="0.1"/>
    <g transform="rotate(6 540 150)">
      <rect x="446" y="40" width="190" height="226" rx="18" fill="#fff"/>
      <rect x="506" y="28" width="70" height="26" rx="10" fill="#C4B5FD"/>
      ${radar(541, 140, 62)}
      <rect x="476" y="222" width="92" height="10" rx="5" fill="#E9E3FF"/>
      <rect x="476" y="240" width="130" height="10" rx="5" fill="#F1EDFF"/>
    </g>
    <circle cx="430" cy="230" r="30" fill="#FFC24A"/>
    ${glyph('check', { x: 414, y: 214, size: 32, stroke: '#fff', sw: 3.4 })}
    <g filter="url(#ts)">${text('心理测评', { x: 40, y: 104, size: 50, weight: 900 })}${text('了解真实的你', { x: 40, y: 164, size: 40, weight: 700 })}</g>
    ${text('多维度专业量表 · 免费测试', { x: 42, y: 206, size: 22, opacity: 0.92 })}
    <rect x="40" y="226" width="150" height="44" rx="22" fill="#fff"/>
    ${text('开始测评', { x: 115, y: 256, size: 21, weight: 700, fill: '#7C3AED', anchor: 'middle' })}
  `, defs + linear('bg3', ['#A78BFA', '#7C3AED', '#5B21B6'])));
}

// The tutor detail's header: the portrait on a wide card in the tutor's colours, 750 x 420.
function teacherHeader(p) {
  // Turns the portrait into a nested svg by swapping the start of its opening tag for one with a
  // position and a size of 292. The search text must match what portrait() emits character for
  // character; if it does not, replace() returns the text unchanged and the portrait keeps its own
  // size and place. The new centre, 420 + 146 = 566 and 64 + 146 = 210, is also that of the pale
  // disc behind it.
  const face = portrait(p, { round: true }).replace('<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400"', '<svg x="420" y="64" width="292" height="292"');
  // The tutor's two background colours are used in reverse, the second at the left behind the
  // name. The id hbg must differ from the ids inside the embedded portrait.
  const defs = linear('hbg', [p.bg[1], p.bg[0]], { x1: 0, y1: 0, x2: 1, y2: 0.6 });
  return svgDoc(750, 420, `
    <rect width="750" height="420" fill="url(#hbg)"/>
    <circle cx="120" cy="360" r="180" fill="#fff" opacity="0.18"/>
    <circle cx="690" cy="40" r="110" fill="#fff" opacity="0.2"/>
    <circle cx="332" cy="96" r="14" fill="#fff" opacity="0.55"/>
    <circle cx="380" cy="318" r="8" fill="#fff" opacity="0.55"/>
    <circle cx="566" cy="210" r="162" fill="#fff" opacity="0.35"/>
    ${face}
    ${text(p.name, { x: 56, y: 196, size: 64, weight: 900, fill: '#1F2A44' })}
    ${text('Tavrin 心理导师', { x: 58, y: 250, size: 28, weight: 500, fill: '#3E4C6B' })}
    <rect x="56" y="282" width="224" height="48" rx="24" fill="#fff" opacity="0.85"/>
    ${text('一对一 · 电话咨询', { x: 168, y: 314, size: 21, weight: 700, fill: BLUE, anchor: 'middle' })}
  `, defs);
}

/**
 * Files are numbered from 1 by position in TUTORS, without padding, so t1 and h1 show the same
 * person. Reordering the tutors renames their pictures.
 */
function teachers() {
  // The plain portrait, without the round option that the header and the banner ask for.
  TUTORS.forEach((p, i) => jpg(`${M}/teacher/t${i + 1}.jpg`, portrait(p), { q: 4 }));
  TUTORS.forEach((p, i) => jpg(`${M}/teacher/h${i + 1}.jpg`, teacherHeader(p), { q: 4 }));
}

/** The tutor portraits and headers alone (`make.mjs teachers`). */
export const buildTeacherImages = teachers;

// Small scene kit for the article covers (480 x 320).
function stars(r, n, box, color = '#fff') {
  // Works like dots() with the same box format, but takes four random numbers per star: x, y,
  // size, opacity.
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = box[0] + r() * box[2];
    const y = box[1] + r() * box[3];
    // With r() between 0 and 1 this is 1.5 to 4.5. It is a unit and not the radius: the tips reach
    // twice as far.
    const k = 1.5 + r() * 3;
    // Joins eight points, alternating between tips at 2k on the axes and inner corners at 0.5k on
    // the diagonals, which makes a four-pointed sparkle. With k = 2 the tips are 4 units from the
    // centre and the inner corners 1 unit along both axes.
    s += `<path d="M${x} ${y - k * 2}L${x + k * 0.5} ${y - k * 0.5}L${x + k * 2} ${y}L${x + k * 0.5} ${y + k * 0.5}L${x} ${y + k * 2}L${x - k * 0.5} ${y + k * 0.5}L${x - k * 2} ${y}L${x - k * 0.5} ${y - k * 0.5}Z" fill="${color}" opacity="${(0.5 + r() * 0.5).toFixed(2)}"/>`;
  }
  return s;
}
/**
 * Three circles over a rounded bar. The opacity belongs to the group, so the overlaps do not show
 * as denser patches when the cloud is faint.
 */
const cloud = (x, y, s, color = '#fff', op = 1) => `<g transform="translate(${x} ${y}) scale(${s})" fill="${color}" opacity="${op}"><circle cx="30" cy="30" r="22"/><circle cx="60" cy="22" r="28"/><circle cx="90" cy="32" r="20"/><rect x="10" y="30" width="100" height="22" rx="11"/></g>`;
/**
 * The origin is the top of the trunk, so y is near the foot of the crown and not the ground: the
 * crown rises 70 units and the trunk drops 22, both times s. The second path repaints the right
 * half in c2 as the shaded side and must come after the first.
 */
const tree = (x, y, s, c1, c2) => `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-4" y="0" width="8" height="22" fill="#7A5A43"/><path d="M0 -70L28 -20H14L34 10H-34L-14 -20H-28Z" fill="${c1}"/><path d="M0 -70L28 -20H14L34 10H0Z" fill="${c2}"/></g>`;
/**
 * x and y mark the point where the two wings meet. The size factor changes the wings only; the
 * stroke stays 2.5 wide, so small birds look heavier.
 */
const bird = (x, y, s) => `<path d="M${x - 10 * s} ${y}q${5 * s} ${-6 * s} ${10 * s} 0q${5 * s} ${-6 * s} ${10 * s} 0" fill="none" stroke="#3B4A6B" stroke-width="2.5" stroke-linecap="round"/>`;
/**
 * x is the middle of the figure, and the body ends 90 units below y before scaling: y = 180 at 0.9
 * puts its base at 261. Body, head and hair are painted in that order so that each covers the edge
 * of the one before.
 */
const person = (x, y, s, shirt, skin = '#F2C9A6', hair = '#3A2E2A') => `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-30 90C-30 50 -18 36 0 36S30 50 30 90Z" fill="${shirt}"/><circle cx="0" cy="14" r="20" fill="${skin}"/><path d="M-20 12C-20 -8 20 -8 20 12C14 2 -14 2 -20 12Z" fill="${hair}"/></g>`;

/**
 * Each entry holds a name, a function returning the scene's markup, and the two background
 * colours. Scenes fill their ground with url(#a), a gradient that articles() defines from those
 * colours. The position in the list decides both file number and seed, so new scenes belong at the
 * end. Scenes that scatter things take the generator r; the others have fixed shapes.
 */
const ARTICLES = [
  ['sleep', (r) => `<rect width="480" height="320" fill="url(#a)"/>${stars(r, 26, [0, 0, 480, 200])}
    <mask id="mm"><circle cx="370" cy="90" r="46" fill="#fff"/><circle cx="392" cy="76" r="44" fill="#000"/></mask><circle cx="370" cy="90" r="46" fill="#FFE7A3" mask="url(#mm)"/>
    ${cloud(60, 120, 1.1, '#fff', 0.18)}${cloud(250, 170, 0.8, '#fff', 0.14)}
    <path d="M0 250C120 220 240 280 480 236V320H0Z" fill="#1B2350"/><path d="M0 280C160 260 300 300 480 276V320H0Z" fill="#141A3C"/>
    <text x="150" y="110" font-family="${SANS}" font-size="34" font-weight="700" fill="#fff" opacity="0.55">z</text><text x="176" y="84" font-family="${SANS}" font-size="26" font-weight="700" fill="#fff" opacity="0.4">z</text>`,
  ['#3A4A9A', '#1E2657']],
  ['work', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="400" cy="60" r="90" fill="#fff" opacity="0.25"/>
    <rect x="0" y="236" width="480" height="84" fill="#C9A27E"/><rect x="0" y="236" width="480" height="10" fill="#B58B66"/>
    <rect x="130" y="110" width="190" height="120" rx="10" fill="#2F3A56"/><rect x="140" y="120" width="170" height="98" rx="4" fill="#8FB8FF"/>
    <rect x="154" y="136" width="90" height="10" rx="5" fill="#fff" opacity="0.8"/><rect x="154" y="156" width="130" height="8" rx="4" fill="#fff" opacity="0.5"/><rect x="154" y="172" width="110" height="8" rx="4" fill="#fff" opacity="0.5"/>
    <path d="M110 232H340L326 246H124Z" fill="#3C4868"/>
    <rect x="356" y="190" width="40" height="46" rx="6" fill="#fff"/><path d="M396 200q18 0 18 14t-18 14" fill="none" stroke="#fff" stroke-width="6"/>
    <path d="M366 180q-6-12 4-22M382 178q-6-12 4-22" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.8"/>
    <rect x="40" y="196" width="70" height="12" rx="2" fill="#fff"/><rect x="46" y="184" width="64" height="12" rx="2" fill="#FFD36B"/><rect x="36" y="208" width="78" height="28" rx="3" fill="#7FA9F0"/>
    <path d="M200 70c10-20 30-20 34 0s30 18 30 0" fill="none" stroke="#FF6F61" stroke-width="4" stroke-linecap="round"/>`,
  ['#FFE0C2', '#F7B98B']],
  ['family', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="80" cy="70" r="34" fill="#FFD36B"/>
    <path d="M0 260C120 240 360 240 480 260V320H0Z" fill="#8FD19E"/>
    <path d="M250 140L340 80L430 140V260H250Z" fill="#fff"/><path d="M236 146L340 74L444 146" fill="none" stroke="#FF8A65" stroke-width="14" stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="318" y="200" width="44" height="60" rx="6" fill="#FF8A65"/><path d="M340 150c-6-8-20-4-16 6l16 14 16-14c4-10-10-14-16-6z" fill="#FF6F61"/>
    ${person(110, 180, 0.9, '#5B8CFF')}${person(176, 186, 0.85, '#FF8FA3', '#F6D3B8', '#5A3A2A')}${person(146, 222, 0.5, '#FFC45C', '#F8DCC6', '#3A2E2A')}`,
  ['#FFF6D8', '#FFE1A8']],
  ['mindful', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="240" cy="190" r="70" fill="#FFE3B3"/><circle cx="240" cy="190" r="110" fill="#FFE3B3" opacity="0.35"/>
    <rect x="0" y="200" width="480" height="120" fill="#7EC8C8"/>
    <path d="M80 240h80M300 262h110M140 290h70M330 226h50" stroke="#fff" stroke-width="3" stroke-linecap="round" opacity="0.6"/>
    <g transform="translate(240 220)"><ellipse cx="0" cy="6" rx="70" ry="10" fill="#4FA3A3" opacity="0.6"/>
      <path d="M0 0C-14-24-14-44 0-62C14-44 14-24 0 0Z" fill="#FF9BB0"/><path d="M0 0C-30-10-44-28-44-48C-22-44-6-28 0 0Z" fill="#FFB5C5"/><path d="M0 0C30-10 44-28 44-48C22-44 6-28 0 0Z" fill="#FFB5C5"/>
      <path d="M0 2C-40 0-62-14-68-30C-40-30-14-18 0 2Z" fill="#FFCCD7"/><path d="M0 2C40 0 62-14 68-30C40-30 14-18 0 2Z" fill="#FFCCD7"/></g>`,
  ['#FFD6C9', '#FFB8A8']],
  ['emotion', (r) => {
    // Sizes follow the radius R, and m bends the mouth: the curve's control point lies m * R below
    // the corners. At R = 62 and m = 0.35 that is 21.7 down, a smile; a negative m gives a frown
    // and 0.05 an almost flat line.
    const face = (x, y, R, c, m) => `<circle cx="${x}" cy="${y}" r="${R}" fill="${c}"/><circle cx="${x - R * 0.32}" cy="${y - R * 0.15}" r="${R * 0.09}" fill="#333"/><circle cx="${x + R * 0.32}" cy="${y - R * 0.15}" r="${R * 0.09}" fill="#333"/>`
      + `<path d="M${x - R * 0.35} ${y + R * 0.3}Q${x} ${y + R * (0.3 + m)} ${x + R * 0.35} ${y + R * 0.3}" fill="none" stroke="#333" stroke-width="${R * 0.08}" stroke-linecap="round"/>`;
    // The dots come first and so remain behind the faces.
    return `<rect width="480" height="320" fill="url(#a)"/>${dots(r, 14, '#fff', 0.5, [0, 0, 480, 320])}
      ${face(130, 140, 62, '#FFD36B', 0.35)}${face(260, 110, 44, '#7FB5FF', -0.3)}${face(350, 200, 56, '#FF8A80', 0.05)}${face(220, 236, 38, '#8FE0B8', 0.25)}${face(390, 84, 30, '#C9A8FF', 0.3)}`;
  }, ['#FFF1F5', '#FFD9E5']],
  ['relation', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="80" cy="260" r="100" fill="#fff" opacity="0.2"/>
    ${glyph('heart', { x: 130, y: 70, size: 150, stroke: '#fff', sw: 1, fill: '#FF6F91' })}${glyph('heart', { x: 220, y: 110, size: 130, stroke: '#fff', sw: 1, fill: '#FFB3C6' })}
    <g transform="translate(60 60)"><rect width="90" height="50" rx="20" fill="#fff"/><path d="M20 48L14 66L36 48Z" fill="#fff"/><circle cx="28" cy="25" r="5" fill="#FF6F91"/><circle cx="45" cy="25" r="5" fill="#FF6F91"/><circle cx="62" cy="25" r="5" fill="#FF6F91"/></g>
    <g transform="translate(360 210)"><rect width="80" height="46" rx="18" fill="#fff" opacity="0.9"/><path d="M60 44L66 60L46 44Z" fill="#fff" opacity="0.9"/>${glyph('smile', { x: 26, y: 9, size: 28, stroke: '#FF6F91', sw: 2.4 })}</g>`,
  ['#FFA8C2', '#FF7AA2']],
  ['children', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="400" cy="70" r="36" fill="#FFD36B"/>${cloud(40, 50, 0.9)}${cloud(250, 30, 0.6, '#fff', 0.8)}
    <path d="M0 250C100 210 200 250 300 236S420 220 480 240V320H0Z" fill="#7DD3A0"/><path d="M0 290C140 262 300 300 480 276V320H0Z" fill="#5BBF86"/>
    <g transform="translate(290 80) rotate(12)"><path d="M0 -50L36 0L0 50L-36 0Z" fill="#FF6F61"/><path d="M0 -50L0 50M-36 0L36 0" stroke="#fff" stroke-width="3"/></g>
    <path d="M300 130C290 180 240 190 220 230" fill="none" stroke="#555" stroke-width="2"/>
    <path d="M292 160l-10 6 12 2M270 190l-12 4 12 4" fill="#FFC45C" stroke="#FFC45C" stroke-width="4" stroke-linejoin="round"/>
    <ellipse cx="110" cy="130" rx="26" ry="32" fill="#8E8BFF"/><path d="M110 162l-4 8h8z" fill="#8E8BFF"/><path d="M110 170C104 200 118 220 110 250" fill="none" stroke="#555" stroke-width="2"/>
    ${person(210, 196, 0.7, '#FF8FA3', '#F8DCC6', '#3A2E2A')}`,
  ['#BFE6FF', '#8CCBFF']],
  ['reading', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="380" cy="80" r="100" fill="#fff" opacity="0.2"/>
    <rect x="0" y="256" width="480" height="64" fill="#5E8C6A"/>
    <rect x="70" y="226" width="160" height="30" rx="4" fill="#FF8A65"/><rect x="84" y="196" width="140" height="30" rx="4" fill="#5B8CFF"/><rect x="76" y="166" width="150" height="30" rx="4" fill="#FFC45C"/>
    <path d="M92 166v30M100 226v30" stroke="#fff" stroke-width="3" opacity="0.6"/>
    <path d="M250 210C290 196 320 200 340 214C360 200 390 196 430 210V256C390 242 360 246 340 258C320 246 290 242 250 256Z" fill="#fff"/>
    <path d="M340 214V258" stroke="#CBD5E0" stroke-width="3"/><path d="M266 222q30-8 60 2M266 236q30-8 60 2M354 224q30-10 60-2M354 238q30-10 60-2" fill="none" stroke="#CBD5E0" stroke-width="3" stroke-linecap="round"/>
    <path d="M380 60L380 150" stroke="#3B4A6B" stroke-width="6"/><path d="M340 60H420L400 24H360Z" fill="#FFD36B"/><circle cx="380" cy="100" r="70" fill="#FFF3B0" opacity="0.25"/>`,
  ['#D9F2DF', '#A8DDB5']],
  ['exercise', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="360" cy="110" r="50" fill="#FFF1C2"/>
    <path d="M0 210C120 180 300 190 480 170V320H0Z" fill="#9BD48A"/><path d="M0 250C140 230 320 240 480 220V320H0Z" fill="#7CC26E"/>
    <path d="M240 320C250 280 260 240 280 200C290 184 300 178 312 176" fill="none" stroke="#F4E3C3" stroke-width="36" stroke-linecap="round"/>
    ${tree(80, 210, 0.9, '#4E9A5B', '#3E8A4C')}${tree(130, 222, 0.7, '#4E9A5B', '#3E8A4C')}${tree(420, 190, 0.8, '#4E9A5B', '#3E8A4C')}
    ${glyph('bike', { x: 214, y: 208, size: 84, stroke: '#2F56D6', sw: 2.4 })}`,
  ['#FFD9A8', '#FFB38A']],
  ['nature', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="110" cy="90" r="40" fill="#FFF4C2"/>
    <path d="M0 230L110 120L190 190L280 90L400 200L480 150V320H0Z" fill="#8DB3E2"/><path d="M280 90L310 118L294 124L270 112Z" fill="#fff"/>
    <path d="M0 260L90 200L180 250L300 180L480 250V320H0Z" fill="#5E9C7A"/>
    ${tree(60, 270, 0.8, '#2F6F4E', '#275E42')}${tree(100, 284, 0.6, '#2F6F4E', '#275E42')}${tree(380, 276, 0.9, '#2F6F4E', '#275E42')}${tree(430, 290, 0.6, '#2F6F4E', '#275E42')}
    ${bird(330, 70, 1)}${bird(360, 90, 0.8)}${bird(300, 96, 0.7)}`,
  ['#CDE7FF', '#EAF6FF']],
  ['city', (r) => {
    let b = '';
    let x = 0;
    // Adds buildings from left to right until the width of 480 is covered. The last one may run
    // past the right edge, where the canvas cuts it off.
    while (x < 480) {
      // The width of a plot, 40 to 79, of which the last 6 units stay empty as the gap to the next
      // building.
      const w = 40 + Math.floor(r() * 40);
      const h = 90 + Math.floor(r() * 130);
      // The roof is at 300 - h and the extra 20 carries the wall down to 320, behind the street
      // strip painted later, so no gap shows at the foot. With h = 100 the wall runs from 200 to
      // 320.
      b += `<rect x="${x}" y="${300 - h}" width="${w - 6}" height="${h + 20}" fill="#2E3A66"/>`;
      // Window rows start 14 below the roof and stop before 290, above the street. For h = 100
      // they fall at 214, 234, 254 and 274.
      for (let yy = 300 - h + 14; yy < 290; yy += 20) {
        // The limit of 16 keeps a 7-wide window inside the wall: a plot of 40 gets columns at 8
        // and 22, the latter ending at 29 with the wall ending at 34. Roughly 55% of the windows
        // are lit. An unlit one uses one random number and a lit one two, so changing the
        // threshold alters the rest of the skyline.
        for (let xx = x + 8; xx < x + w - 16; xx += 14) if (r() > 0.45) b += `<rect x="${xx}" y="${yy}" width="7" height="9" fill="#FFD36B" opacity="${(0.5 + r() * 0.5).toFixed(2)}"/>`;
      }
      x += w;
    }
    // The stars are computed after the skyline, so their places depend on how many random numbers
    // it used. In the markup they precede the buildings, which hide those lying behind.
    return `<rect width="480" height="320" fill="url(#a)"/><circle cx="360" cy="120" r="44" fill="#FFC9A8"/>${stars(r, 8, [0, 0, 480, 90])}${b}<rect y="300" width="480" height="20" fill="#1E2747"/>`;
  }, ['#6A5ACD', '#FF9A8B']],
  ['selfcare', () => `<rect width="480" height="320" fill="url(#a)"/><circle cx="90" cy="80" r="90" fill="#fff" opacity="0.25"/>
    <rect x="0" y="250" width="480" height="70" fill="#F2C6B4"/>
    <path d="M150 180H270V230C270 252 252 262 210 262S150 252 150 230Z" fill="#fff"/><path d="M270 192q34 0 34 22t-34 22" fill="none" stroke="#fff" stroke-width="10"/>
    <rect x="150" y="180" width="120" height="16" fill="#C9E8D2"/>
    <path d="M190 160q-12-20 4-40M214 160q-12-20 4-40M238 160q-12-20 4-40" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.8"/>
    <path d="M350 200H420L410 262H360Z" fill="#E58E73"/>
    <path d="M385 200C380 160 350 150 338 120C366 128 388 150 385 200Z" fill="#5FAF7A"/><path d="M385 200C392 150 420 140 436 110C440 150 410 176 385 200Z" fill="#4E9A65"/><path d="M385 200C386 170 384 140 392 96C404 130 398 170 385 200Z" fill="#6CC08A"/>
    <circle cx="96" cy="236" r="16" fill="#FFE3A3"/><rect x="84" y="236" width="24" height="26" rx="4" fill="#fff"/><path d="M96 212q6 8 0 14q-6-6 0-14z" fill="#FFB347"/>`,
  ['#FFE4DA', '#FFCBB8']],
];

function articles() {
  // Skips the name and unpacks the drawing function and the two colours.
  ARTICLES.forEach(([, draw, [c1, c2]], i) => {
    // A fresh generator per scene, so editing one does not disturb the next. For the twelve scenes
    // the seeds run from 500 to 841, below the 1000 at which the course covers begin.
    const r = rng(500 + i * 31);
    // Index 0 becomes a01.jpg. The gradient must be called a, the id the scenes refer to; it runs
    // mostly downwards with a slight lean to the right.
    jpg(`${M}/article/a${String(i + 1).padStart(2, '0')}.jpg`, svgDoc(480, 320, draw(r), linear('a', [c1, c2], { x1: 0, y1: 0, x2: 0.3, y2: 1 })), { q: 4 });
  });
}

/**
 * Wraps text() for the diagrams with position first and text third, centred on x by default. y is
 * still the baseline, which is why callers add a few units to centre a word on a point.
 */
function label(x, y, s, { size = 24, fill = '#333', weight = 700, anchor = 'middle' } = {}) {
  return text(s, { x, y, size, fill, weight, anchor });
}

/**
 * Puts a diagram under a common heading. The note's baseline is at y = 98, so body should start
 * below that and end before 480. The body is painted last and would cover the heading if it
 * reached into it.
 */
function lessonFrame(title, note, body, defs = '') {
  return svgDoc(750, 480, `<rect width="750" height="480" fill="#F7FAFF"/>
    <rect x="0" y="0" width="750" height="6" fill="${BLUE}"/>
    ${text(title, { x: 40, y: 62, size: 34, weight: 900, fill: '#1F2D4D' })}
    ${text(note, { x: 40, y: 98, size: 20, fill: '#4F6182' })}
    ${body}`, defs + '<marker id="ar" viewBox="0 0 10 10" refX="8" refY="5" markerWidth="7" markerHeight="7" orient="auto-start-reverse"><path d="M0 0L10 5L0 10Z" fill="context-stroke"/></marker>');
}

/**
 * x and y are the tip. The triangle is drawn pointing right with its tip at the origin, turned,
 * and only then moved, so the tip stays put at any angle. Positive angles turn clockwise: 90
 * points down, 180 left, -90 up.
 */
function arrowHead(x, y, angle, color, s = 14) {
  return `<path d="M0 0L${-s} ${-s * 0.6}L${-s} ${s * 0.6}Z" fill="${color}" transform="translate(${x} ${y}) rotate(${angle})"/>`;
}

/**
 * Draws four unrelated diagrams in one function scope, so names such as box, d and chart must stay
 * distinct. The ly unpacked in the breathing loop is a label position and hides the later function
 * ly(), which belongs to the sleep chart.
 */
function lessons() {
  // l1: emotion wheel, eight basic emotions.
  const emo = [['喜悦', '#FFD23F'], ['信任', '#8BD17C'], ['恐惧', '#2FA36B'], ['惊讶', '#3FB8E0'], ['悲伤', '#5B8CFF'], ['厌恶', '#9B6BDB'], ['愤怒', '#F2545B'], ['期待', '#FF9F43']];
  const cx = 250; const cy = 290; const R = 170; const r0 = 58;
  // Path of a ring segment 45 degrees wide between radii ri and ro, centred on direction k, with k
  // = 0 at the top.
  const sector = (k, ro, ri) => {
    // The half step centres the segment on its direction: k = 0 spans -112.5 to -67.5 degrees, so
    // labels placed at k * 45 degrees from the top fall in the middle.
    const a0 = -Math.PI / 2 + (k - 0.5) * (Math.PI / 4); const a1 = a0 + Math.PI / 4;
    const p = (a, rr) => `${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`;
    // Goes out along one edge, clockwise along the outer arc, back in, and anticlockwise along the
    // inner arc. The last flag of the arcs must therefore differ, 1 then 0; equal flags would bend
    // the inner edge the wrong way.
    return `M${p(a0, ri)}L${p(a0, ro)}A${ro} ${ro} 0 0 1 ${p(a1, ro)}L${p(a1, ri)}A${ri} ${ri} 0 0 0 ${p(a0, ri)}Z`;
  };
  let wheel = '';
  // The order of emo carries meaning: neighbours sit side by side and entries four apart face each
  // other, such as 喜悦 at 0 and 悲伤 at 4. The legend states this rule, so reordering would make it
  // untrue.
  emo.forEach(([name, c], k) => {
    const a = -Math.PI / 2 + k * (Math.PI / 4);
    wheel += `<path d="${sector(k, R, r0)}" fill="${c}" opacity="0.35" stroke="#fff" stroke-width="3"/>`;
    // Painted over the pale sector of the same colour, which leaves the pale part visible only
    // between radius 122 and 170.
    wheel += `<path d="${sector(k, 122, r0)}" fill="${c}" stroke="#fff" stroke-width="3"/>`;
    // Radius 92 is about midway between 58 and 122; the added 8 lowers the baseline to centre the
    // word.
    wheel += label(cx + 92 * Math.cos(a), cy + 92 * Math.sin(a) + 8, name, { size: 22, fill: '#fff' });
  });
  // Matched to emo by index: entry k is the milder form shown outside entry k, so both lists need
  // the same length and order.
  const mild = ['平静', '接纳', '担忧', '分心', '忧郁', '厌倦', '烦躁', '兴趣'];
  // A second pass, placing the words at radius 147 within the pale band. They are dark because
  // white would hardly show there.
  mild.forEach((name, k) => {
    const a = -Math.PI / 2 + k * (Math.PI / 4);
    wheel += label(cx + 147 * Math.cos(a), cy + 147 * Math.sin(a) + 7, name, { size: 19, fill: '#2B3A5C', weight: 400 });
  });
  wheel += `<circle cx="${cx}" cy="${cy}" r="${r0 - 4}" fill="#fff"/>` + label(cx, cy + 9, '情绪轮', { size: 26, fill: '#1F2D4D' });
  // The second swatch uses opacity 0.35, the same as the outer band of the wheel, so that the key
  // matches the picture.
  const legend = `<g transform="translate(470 170)">
    <rect width="246" height="250" rx="18" fill="#fff" stroke="#DCE6F5" stroke-width="2"/>
    ${text('怎么看这张图', { x: 22, y: 44, size: 24, weight: 700, fill: '#1F2D4D' })}
    <rect x="22" y="70" width="26" height="26" rx="6" fill="#5B8CFF"/>${text('内圈：基本情绪', { x: 60, y: 91, size: 20, fill: '#333' })}
    <rect x="22" y="112" width="26" height="26" rx="6" fill="#5B8CFF" opacity="0.35"/>${text('外圈：较轻的感受', { x: 60, y: 133, size: 20, fill: '#333' })}
    ${text('相邻的情绪相近', { x: 22, y: 182, size: 20, fill: '#4F6182' })}
    ${text('相对的情绪相反', { x: 22, y: 216, size: 20, fill: '#4F6182' })}</g>`;
  jpg(`${M}/lesson/l1.jpg`, lessonFrame('情绪轮：认识八种基本情绪', '给感受起个名字，是管理情绪的第一步', wheel + legend), { q: 4 });

  // l2: box breathing, four steps of four seconds.
  const bx = 90; const by = 150; const bs = 250;
  // Paired by index with the sides of the square below and with the hints in the list, so the
  // three must keep the same order.
  const steps = [['吸气', '4 秒', BLUE], ['屏息', '4 秒', '#12B886'], ['呼气', '4 秒', ORANGE], ['停顿', '4 秒', '#7B4DFF']];
  let box = `<rect x="${bx}" y="${by}" width="${bs}" height="${bs}" rx="26" fill="#fff" stroke="#DCE6F5" stroke-width="2"/>`;
  // Path, arrow tip x and y, arrow angle, label x and y for each side. The order runs clockwise
  // from the left side: up, right, down, left. The paths stay 30 units away from the corners,
  // which are rounded with radius 26.
  const sides = [
    [`M${bx} ${by + bs - 30}V${by + 30}`, bx, by + 40, -90, bx - 58, by + bs / 2],
    [`M${bx + 30} ${by}H${bx + bs - 30}`, bx + bs - 40, by, 0, bx + bs / 2, by - 24],
    [`M${bx + bs} ${by + 30}V${by + bs - 30}`, bx + bs, by + bs - 40, 90, bx + bs + 58, by + bs / 2],
    [`M${bx + bs - 30} ${by + bs}H${bx + 30}`, bx + 40, by + bs, 180, bx + bs / 2, by + bs + 42],
  ];
  sides.forEach(([d, ax, ay, ang, lx, ly], k) => {
    const [name, sec, c] = steps[k];
    box += `<path d="${d}" stroke="${c}" stroke-width="10" stroke-linecap="round"/>${arrowHead(ax, ay, ang, c, 18)}`;
    // Even k are the upright sides, where the duration goes below the name: 269 and 297 for the
    // left one. Odd k are the horizontal sides, where it goes 56 units to the right on the same
    // baseline, added by the next statement.
    box += label(lx, ly + (k % 2 ? 0 : -6), name, { size: 24, fill: c }) + (k % 2 ? '' : label(lx, ly + 22, sec, { size: 18, fill: '#4F6182', weight: 400 }));
    if (k % 2) box += label(lx + 56, ly, sec, { size: 18, fill: '#4F6182', weight: 400 });
  });
  box += `<circle cx="${bx + bs / 2}" cy="${by + bs / 2}" r="62" fill="#EAF2FF"/>` + label(bx + bs / 2, by + bs / 2 - 4, '方块呼吸', { size: 26, fill: '#1F2D4D' })
    + label(bx + bs / 2, by + bs / 2 + 28, '重复 4 轮', { size: 18, fill: '#4F6182', weight: 400 });
  // Builds the numbered list from the same steps array, so its names and colours follow the
  // square. Rows are 72 apart, starting at y = 146, 218, 290 and 362.
  const list = steps.map(([name, sec, c], k) => `<g transform="translate(470 ${146 + k * 72})">
    <circle cx="22" cy="22" r="22" fill="${c}"/>${label(22, 30, String(k + 1), { size: 22, fill: '#fff' })}
    ${text(`${name} ${sec}`, { x: 58, y: 22, size: 22, weight: 700, fill: '#1F2D4D' })}
    ${text(['用鼻子慢慢吸气', '轻轻停住 不用力', '用嘴缓缓呼出', '放松 等待下一轮'][k], { x: 58, y: 48, size: 18, fill: '#4F6182' })}</g>`).join('');
  jpg(`${M}/lesson/l2.jpg`, lessonFrame('呼吸练习四步法', '焦虑来临时，跟着方框的四条边呼吸', box + list), { q: 4 });

  // l3: a night's sleep cycles.
  const x0 = 140; const x1 = 700; const yTop = 150; const gap = 66;
  // The index is the level number used in seq, with waking at the top and the deepest sleep at the
  // bottom.
  const levels = ['清醒', '快速眼动', '浅睡期', '深睡期'];
  // Turns a level into a height: 0 to 3 become 150, 216, 282 and 348.
  const ly = (k) => yTop + k * gap;
  let chart = `<rect x="${x0 - 10}" y="${yTop - 30}" width="${x1 - x0 + 30}" height="${gap * 3 + 60}" rx="16" fill="#fff" stroke="#DCE6F5" stroke-width="2"/>`;
  levels.forEach((n, k) => {
    chart += `<path d="M${x0} ${ly(k)}H${x1}" stroke="#E6ECF5" stroke-width="2" stroke-dasharray="6 6"/>` + text(n, { x: x0 - 22, y: ly(k) + 8, size: 20, fill: '#4F6182', anchor: 'end', weight: 700 });
  });
  // hour -> level: four cycles, deep sleep early in the night, longer dreaming towards morning
  const seq = [[0, 0], [0.3, 2], [0.8, 3], [1.4, 2], [1.5, 1], [1.7, 2], [2.2, 3], [2.8, 2], [3.1, 1], [3.5, 2], [4.2, 3], [4.5, 2], [4.8, 1], [5.4, 2], [6.1, 1], [6.7, 2], [7.3, 1], [7.8, 0], [8, 0]];
  // Turns hours since the start into x, with 8 hours over 560 units, or 70 per hour: 1.5 becomes
  // 245.
  const X = (h) => x0 + ((x1 - x0) * h) / 8;
  let d = `M${X(seq[0][0])} ${ly(seq[0][1])}`;
  // Moves across first and then up or down, so a level holds until the next entry's hour. The
  // entry [0.3, 2] adds 'H161.0V282'. The hours in seq must rise, or the line would run backwards.
  for (let k = 1; k < seq.length; k++) d += `H${X(seq[k][0]).toFixed(1)}V${ly(seq[k][1])}`;
  seq.forEach(([h, l], k) => {
    // Marks each stretch at level 1 with a bar lasting until the next entry: from 1.5 to 1.7 hours
    // it starts at 245 and is 14 wide. The check on k is needed because the last entry has no
    // successor to end a bar.
    if (l === 1 && k + 1 < seq.length) chart += `<rect x="${X(h)}" y="${ly(1) - 10}" width="${X(seq[k + 1][0]) - X(h)}" height="20" rx="6" fill="${ORANGE}" opacity="0.85"/>`;
  });
  // Added after the bars so that the line stays visible across them.
  chart += `<path d="${d}" fill="none" stroke="${BLUE}" stroke-width="5" stroke-linejoin="round"/>`;
  // One label every two hours, with hour 0 at 23:00, which gives x = 140, 280, 420, 560 and 700.
  ['23:00', '01:00', '03:00', '05:00', '07:00'].forEach((t, k) => {
    chart += text(t, { x: X(k * 2), y: yTop + gap * 3 + 58, size: 18, fill: '#4F6182', anchor: 'middle' });
  });
  chart += `<g transform="translate(140 440)"><rect width="24" height="12" rx="4" fill="${ORANGE}"/>${text('做梦多在快速眼动期', { x: 34, y: 12, size: 18, fill: '#333' })}
    <rect x="260" width="24" height="6" y="3" fill="${BLUE}"/>${text('每个周期约 90 分钟', { x: 294, y: 12, size: 18, fill: '#333' })}</g>`;
  jpg(`${M}/lesson/l3.jpg`, lessonFrame('一夜的睡眠周期', '前半夜深睡多，后半夜快速眼动多', chart), { q: 4 });

  // l4: a communication model with feedback and noise.
  const nodes = [['发送者', 40, BLUE], ['编码', 190, '#4F6182'], ['信息', 315, ORANGE], ['解码', 440, '#4F6182'], ['接收者', 590, BLUE]];
  let model = '';
  nodes.forEach(([n, x, c], k) => {
    // The two people at the ends get 120 and the steps between them 96. The boxes therefore cover
    // 40 to 160, 190 to 286, 315 to 411, 440 to 536 and 590 to 710.
    const w = k === 0 || k === 4 ? 120 : 96;
    const y = 250;
    if (k === 0 || k === 4) {
      model += `<rect x="${x}" y="${y - 50}" width="${w}" height="100" rx="20" fill="${c}"/>${glyph('user', { x: x + w / 2 - 18, y: y - 40, size: 36, stroke: '#fff', sw: 2.2 })}${label(x + w / 2, y + 36, n, { size: 22, fill: '#fff' })}`;
    } else {
      model += `<rect x="${x}" y="${y - 34}" width="${w}" height="68" rx="16" fill="#fff" stroke="${c}" stroke-width="3"/>${label(x + w / 2, y + 9, n, { size: 24, fill: c })}`;
    }
  });
  // The line ends 4 units before xb so that its blunt end stays hidden under the arrowhead, whose
  // tip touches the next box.
  const arrow = (xa, xb) => `<path d="M${xa} 250H${xb - 4}" stroke="#9AA8C2" stroke-width="4"/>${arrowHead(xb, 250, 0, '#9AA8C2', 12)}`;
  // These are the box edges written out as numbers. They are not derived from nodes, so moving or
  // resizing a box means changing them too.
  model += arrow(160, 190) + arrow(286, 315) + arrow(411, 440) + arrow(536, 590);
  // The return path leaves below the middle of the receiver at x = 650, runs along y = 380 and
  // rises to the sender's middle at x = 100. It stops at 314, inside the arrowhead with its tip at
  // 304. The pill is added afterwards and covers the dashes behind its text.
  model += `<path d="M650 302V380H100V${302 + 12}" fill="none" stroke="#12B886" stroke-width="4" stroke-dasharray="10 8"/>${arrowHead(100, 304, -90, '#12B886', 14)}`
    + `<rect x="300" y="360" width="150" height="40" rx="20" fill="#E6F8F1"/>${label(375, 388, '反馈', { size: 22, fill: '#12B886' })}`;
  // The cloud hangs over the middle box, the message itself. Its label is outside the scaled cloud
  // group and keeps its font size.
  model += `<g transform="translate(298 128)">${cloud(0, 0, 1.3, '#E9EEF6')}${label(78, 50, '噪音 干扰', { size: 20, fill: '#7A869E' })}</g>`;
  model += text('说清楚：我的感受 + 我的需要；听明白：复述对方的意思', { x: 375, y: 452, size: 20, fill: '#4F6182', anchor: 'middle' });
  jpg(`${M}/lesson/l4.jpg`, lessonFrame('沟通模型', '信息从一个人到另一个人，要经过编码与解码', model), { q: 4 });
}

/**
 * Produces the whole set. The five groups write to different names and share no random state, so
 * their order is free, but an error thrown in one keeps the later ones from running.
 */
export function buildSeedImages() {
  for (let i = 0; i < COURSES.length; i++) cover(i);
  banners();
  teachers();
  articles();
  lessons();
}


