// Flat illustrated head-and-shoulders portraits, drawn in a 400 x 400 box.

function shade(hex, k) {
  // Expects '#' and exactly six hex digits. A negative k scales each channel towards black, a
  // positive k moves it towards white, and 0 changes nothing.
  const n = parseInt(hex.slice(1), 16);
  // Darkening #FF8A65 by -0.18 turns 255, 138, 101 into 209, 113, 83, which is #D17153. Lightening
  // #2A2320 by 0.25 gives #5F5A58. The clamp keeps a k outside -1 to 1 from producing an invalid
  // channel.
  const ch = [n >> 16, (n >> 8) & 255, n & 255].map((c) => Math.max(0, Math.min(255, Math.round(k < 0 ? c * (1 + k) : c + (255 - c) * k))));
  // The padding matters for channels below 16: without it 10 would print as one digit and the
  // colour would have the wrong length.
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Keys are the values of a portrait's style. front is required, because portrait() reads it
 * unconditionally; it is painted late, over forehead and glasses. back is optional and painted
 * first, behind the shoulders. extra is an optional function of the hair colour, painted last.
 * Paths are fitted to a face centred at 200,186 with radii 66 and 78, so moving the face means
 * redrawing them.
 */
const HAIR = {
  short: {
    front: 'M130 198C122 120 162 90 206 92C252 94 280 124 270 198C266 172 258 156 250 146C226 156 182 154 156 140C144 154 136 174 130 198Z',
  },
  side: {
    front: 'M130 200C118 118 160 84 210 88C256 92 284 128 270 200C264 170 254 150 240 138C206 154 168 140 154 120C146 148 136 170 130 200Z',
    // A lighter strand that runs between the two ends of the fringe, 154,120 and 240,138.
    extra: (c) => `<path d="M154 120C176 132 214 136 240 138" fill="none" stroke="${shade(c, 0.25)}" stroke-width="4" stroke-linecap="round" opacity="0.6"/>`,
  },
  long: {
    back: 'M128 190C118 110 160 86 204 88C252 90 286 118 274 200C272 250 284 300 300 344C250 364 150 364 100 344C116 300 128 250 128 190Z',
    front: 'M132 200C126 128 162 98 206 98C248 98 276 128 270 200C262 164 248 136 224 122C204 142 164 154 138 176C136 184 134 192 132 200Z',
  },
  bob: {
    back: 'M124 194C114 108 160 84 204 86C252 88 288 114 278 196C278 232 282 256 288 278C250 294 150 294 112 278C118 256 124 232 124 194Z',
    front: 'M134 184C128 118 166 96 204 96C244 96 274 120 268 184C262 164 254 152 246 148L154 148C146 154 138 166 134 184Z',
  },
  bun: {
    back: 'M200 58a32 32 0 1 0 0.1 0Z',
    front: 'M132 198C126 126 162 100 204 100C248 100 276 128 268 198C262 160 240 128 204 126C170 128 142 156 132 198Z',
  },
  ponytail: {
    back: 'M246 118C302 124 318 196 304 268C298 296 278 300 282 266C288 214 278 172 248 150Z',
    front: 'M132 198C126 126 162 100 204 100C248 100 276 128 268 198C264 168 250 142 226 130C200 142 160 146 140 170C136 180 134 188 132 198Z',
    // The hair tie ignores the hair colour. It turns around 265,146, its own centre, so the
    // rotation doesn't shift it.
    extra: () => '<rect x="254" y="140" width="22" height="12" rx="6" fill="#FF7A59" transform="rotate(28 265 146)"/>',
  },
  curly: {
    front: 'M132 196C126 128 164 100 204 100C246 100 276 128 268 196C262 168 250 150 236 142C214 152 184 152 164 142C150 152 138 172 132 196Z',
    // Curls are circles laid along the top of the head, over the edge of the front shape, so the
    // outline turns bumpy.
    extra: (c) => {
      const pts = [];
      for (let i = 0; i <= 10; i++) {
        // Eleven angles run from 1.02 to 1.98 times pi. With y pointing down in SVG, that is the
        // upper half of the circle, from left to right; i = 5 gives 1.5 pi and the topmost curl at
        // 200,94.
        const a = Math.PI * (1.02 + i * 0.096);
        pts.push([200 + 74 * Math.cos(a), 168 + 74 * Math.sin(a), i % 2 ? 24 : 27]);
      }
      // The circles are joined first and the highlights after them, so no later curl covers a
      // highlight. Curls 1, 4, 7 and 10 get one.
      return pts.map(([x, y, r]) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r}" fill="${c}"/>`).join('')
        + pts.filter((_, i) => i % 3 === 1).map(([x, y]) => `<path d="M${(x - 8).toFixed(1)} ${(y + 2).toFixed(1)}q8 -8 16 0" fill="none" stroke="${shade(c, 0.3)}" stroke-width="3" stroke-linecap="round"/>`).join('');
    },
  },
  crop: {
    front: 'M134 190C130 130 164 104 204 104C246 104 272 130 268 190C262 160 252 140 236 134C214 128 186 128 166 134C150 144 140 166 134 190Z',
  },
};

/**
 * Each entry is called with the shirt colour and the skin colour and uses what it needs. The
 * result is painted over shirt and neck but under the head. portrait() has no default here, so a
 * missing or unknown collar throws.
 */
const COLLAR = {
  round: (c) => `<path d="M172 293Q200 318 228 293" fill="none" stroke="${shade(c, -0.18)}" stroke-width="9" stroke-linecap="round"/>`,
  // The opening lies on top of the shirt, so it has to be filled with a skin tone to look cut out.
  v: (c, skin) => `<path d="M180 292L200 336L220 292Z" fill="${shade(skin, -0.08)}"/><path d="M176 290L200 340L224 290" fill="none" stroke="${shade(c, -0.18)}" stroke-width="7" stroke-linejoin="round"/>`,
  shirt: () => '<path d="M178 288L196 322L168 318Z" fill="#fff"/><path d="M222 288L204 322L232 318Z" fill="#fff"/><circle cx="200" cy="348" r="3.5" fill="#D0D6E0"/><circle cx="200" cy="374" r="3.5" fill="#D0D6E0"/>',
  // Painted inside out: white shirt front, tie, then the two lapels in the jacket's colour
  // darkened by 20 percent, which overlap the white.
  blazer: (c) => `<path d="M178 292L200 368L222 292Z" fill="#F4F6FA"/><path d="M190 300L200 312L210 300L204 330L200 326L196 330Z" fill="#3B5BA9"/>`
    + `<path d="M178 290L156 304L190 392L200 368Z" fill="${shade(c, -0.2)}"/><path d="M222 290L244 304L210 392L200 368Z" fill="${shade(c, -0.2)}"/>`,
};

/**
 * @param p {bg:[c1,c2], skin, hair, style, shirt, collar, glasses, earrings, beard, smile:'open'|'soft', brow}
 */
export function portrait(p, { round = false } = {}) {
  // From here the parts are built as strings; nothing shows until body puts them in painting
  // order, where later parts cover earlier ones.
  const skin = p.skin;
  const skinDark = shade(skin, -0.12);
  const hair = HAIR[p.style];
  // Without an explicit brow colour the eyebrows are the hair darkened by 10 percent. The two
  // grey-haired tutors pass their own.
  const brow = p.brow ?? shade(p.hair, -0.1);
  const bg = `<rect width="400" height="400" fill="url(#pbg)"/>
    <circle cx="330" cy="70" r="70" fill="#fff" opacity="0.22"/>
    <circle cx="56" cy="330" r="90" fill="#fff" opacity="0.14"/>
    <circle cx="72" cy="92" r="10" fill="#fff" opacity="0.5"/>
    <circle cx="344" cy="300" r="6" fill="#fff" opacity="0.5"/>`;
  // Only 'open' is tested; 'soft', a missing value or anything else draws the closed smile.
  const mouth = p.smile === 'open'
    ? '<path d="M182 232Q200 258 218 232Z" fill="#B9473F"/><path d="M186 234Q200 240 214 234L213 237Q200 243 187 237Z" fill="#fff"/>'
    : '<path d="M184 234Q200 248 216 234" fill="none" stroke="#B4544F" stroke-width="4.5" stroke-linecap="round"/>';
  // The value is both switch and frame colour. The lenses are centred on 175,197 and 225,197, the
  // same points as the eyes, so the two must move together.
  const glasses = p.glasses
    ? `<g fill="#fff" fill-opacity="0.15" stroke="${p.glasses}" stroke-width="4"><circle cx="175" cy="197" r="19"/><circle cx="225" cy="197" r="19"/></g>
       <path d="M194 194Q200 189 206 194M156 193L137 188M244 193L263 188" fill="none" stroke="${p.glasses}" stroke-width="4" stroke-linecap="round"/>`
    : '';
  const earrings = p.earrings ? `<circle cx="134" cy="214" r="5" fill="${p.earrings}"/><circle cx="266" cy="214" r="5" fill="${p.earrings}"/>` : '';
  // A plain switch: the colour comes from the hair. It is painted before the mouth, which
  // therefore stays visible on top of it.
  const beard = p.beard
    ? `<path d="M139 220C146 266 176 284 200 284C224 284 254 266 261 220C254 246 240 258 224 257C216 253 184 253 176 257C160 258 146 246 139 220Z" fill="${p.hair}"/>`
      + `<path d="M182 228Q200 218 218 228Q200 224 182 228Z" fill="${p.hair}" stroke="${p.hair}" stroke-width="5" stroke-linejoin="round"/>`
    : '';
  const lines = p.lines ? `<path d="M150 214q6 4 12 2M238 216q6 2 12-2" fill="none" stroke="${skinDark}" stroke-width="2.5" stroke-linecap="round"/>` : '';

  // The order carries the depth. Back hair lies behind the shoulders, the neck covers the shirt,
  // and the face covers the top of the neck and the inner half of each ear, since the ears are
  // centred on its edges at x = 134 and 266. Front hair comes after the glasses, so a fringe can
  // hang over the frames.
  const body = `
    ${hair.back ? `<path d="${hair.back}" fill="${p.hair}"/>` : ''}
    <path d="M66 400C70 330 118 300 178 290Q200 304 222 290C282 300 330 330 334 400Z" fill="${p.shirt}"/>
    <path d="M178 236V292Q200 308 222 292V236Z" fill="${skinDark}"/>
    ${COLLAR[p.collar](p.shirt, skin)}
    <ellipse cx="134" cy="194" rx="12" ry="17" fill="${skinDark}"/>
    <ellipse cx="266" cy="194" rx="12" ry="17" fill="${skinDark}"/>
    ${earrings}
    <ellipse cx="200" cy="186" rx="66" ry="78" fill="${skin}"/>
    ${beard}
    ${lines}
    <ellipse cx="158" cy="222" rx="13" ry="7" fill="#FF7F72" opacity="0.28"/>
    <ellipse cx="242" cy="222" rx="13" ry="7" fill="#FF7F72" opacity="0.28"/>
    <path d="M160 176Q175 168 190 175M210 175Q225 168 240 176" fill="none" stroke="${brow}" stroke-width="5" stroke-linecap="round"/>
    <ellipse cx="175" cy="197" rx="6" ry="7.5" fill="#2B2B33"/>
    <ellipse cx="225" cy="197" rx="6" ry="7.5" fill="#2B2B33"/>
    <circle cx="177" cy="194" r="2" fill="#fff"/><circle cx="227" cy="194" r="2" fill="#fff"/>
    <path d="M201 204Q195 217 203 220" fill="none" stroke="${shade(skin, -0.22)}" stroke-width="3" stroke-linecap="round"/>
    ${mouth}
    ${glasses}
    <path d="${hair.front}" fill="${p.hair}"/>
    ${hair.extra ? hair.extra(p.hair) : ''}`;
  // The ids pbg and pc are the same in each portrait. A picture holding several portraits must
  // rename them, as portraitAt in reading.mjs does; a new id here should start with p as well, or
  // that renaming misses it.
  const defs = `<linearGradient id="pbg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient>`
    + (round ? '<clipPath id="pc"><circle cx="200" cy="200" r="200"/></clipPath>' : '');
  // The clip wraps the background too, so a round portrait has empty corners rather than a
  // coloured square.
  const inner = round ? `<g clip-path="url(#pc)">${bg}${body}</g>` : bg + body;
  // portraitAt strips this outer svg tag by pattern, so it has to stay the very first and last
  // thing in the string.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400"><defs>${defs}</defs>${inner}</svg>`;
}

/**
 * Order matters: the activity covers pick portraits by index (0, 1, 2 and 4), so inserting an
 * entry near the front changes the faces there. Hair, skin and shirt must be six-digit hex because
 * they pass through shade(). portrait() doesn't read name.
 */
export const TUTORS = [
  { name: '林知遥', bg: ['#CFE3FF', '#9EC5FF'], skin: '#F6D3B8', hair: '#2E2424', style: 'long', shirt: '#FF8A65', collar: 'v', earrings: '#FFD166', smile: 'open' },
  { name: '周暮云', bg: ['#D7F5E9', '#A6E3CB'], skin: '#EFC7A5', hair: '#1F1F24', style: 'short', shirt: '#4F6182', collar: 'shirt', glasses: '#2B2B33' },
  { name: '沈清禾', bg: ['#FFE4D6', '#FFC1A6'], skin: '#F8DCC6', hair: '#4A3026', style: 'bun', shirt: '#5AA8FF', collar: 'round', smile: 'open', earrings: '#FFFFFF' },
  { name: '许安然', bg: ['#E8E0FF', '#C7B6FF'], skin: '#C98E69', hair: '#241B17', style: 'curly', shirt: '#F2B233', collar: 'round', smile: 'open' },
  { name: '陆子衿', bg: ['#FFF2C9', '#FFDC8A'], skin: '#F3CDB0', hair: '#6B3F2A', style: 'bob', shirt: '#12B886', collar: 'v', glasses: '#8A4B2D' },
  { name: '顾南汐', bg: ['#FFDDE6', '#FFB3C6'], skin: '#E8B995', hair: '#1E1A1A', style: 'ponytail', shirt: '#7B4DFF', collar: 'round', smile: 'open' },
  { name: '程一舟', bg: ['#D6ECFF', '#A9D2F7'], skin: '#E2AE86', hair: '#2A2320', style: 'side', shirt: '#2F3D5C', collar: 'blazer', beard: true },
  { name: '苏念白', bg: ['#E4F1D8', '#BFDDA4'], skin: '#F0CCAE', hair: '#B9BCC4', style: 'crop', shirt: '#8C5A3C', collar: 'shirt', glasses: '#4F4F58', lines: true, brow: '#8E9099' },
  { name: '温以宁', bg: ['#E0E7FF', '#B4C3F5'], skin: '#F2CFB3', hair: '#3A2A24', style: 'bob', shirt: '#C2410C', collar: 'blazer', glasses: '#3A3A44' },
  { name: '叶知秋', bg: ['#FDE7D3', '#F6C39A'], skin: '#E9BE9C', hair: '#A7A9B1', style: 'short', shirt: '#355C4B', collar: 'shirt', lines: true, brow: '#8B8D95', glasses: '#5A4636' },
  { name: '白露', bg: ['#DDF4F8', '#A9DEE9'], skin: '#F8DDC8', hair: '#2D2222', style: 'ponytail', shirt: '#F472B6', collar: 'round', smile: 'open', earrings: '#FFFFFF' },
  { name: '秦朗', bg: ['#EDE9FE', '#CDBDF9'], skin: '#E6B690', hair: '#1C1A1A', style: 'crop', shirt: '#2563EB', collar: 'round', smile: 'open' },
  { name: '方知微', bg: ['#FCE7F3', '#F6B8D8'], skin: '#F0C8A8', hair: '#4B2E24', style: 'long', shirt: '#0F766E', collar: 'v', earrings: '#FDE68A' },
  { name: '江屿', bg: ['#E2F0E6', '#B5D9BF'], skin: '#D9A07A', hair: '#2B211C', style: 'side', shirt: '#F59E0B', collar: 'shirt' },
];

/**
 * Has the shape of a tutor without a name. As no brow is given, the eyebrows become #525A6C, the
 * hair darkened by 10 percent.
 */
export const DEFAULT_AVATAR = { bg: ['#E6EEFA', '#C9D8F0'], skin: '#F2D2B6', hair: '#5B6478', style: 'crop', shirt: '#8FA8D6', collar: 'round', smile: 'soft' };
