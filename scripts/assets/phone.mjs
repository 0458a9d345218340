// Source pictures of the phone apps' icons and launch screens (phone/assets/), drawn from the
// brand mark of the app's logo. `npm run phone` turns them into every size both platforms need.
// Usage: node scripts/assets/phone.mjs
import { svgDoc, linear, radial, png, writtenFiles } from './lib.mjs';
import { brandMark } from './app.mjs';

const D = 'phone/assets';
const TOP = '#3B93FF';
const BLUE = '#006EFF';
const DEEP = '#0052CC';

const field = (size) => `<rect width="${size}" height="${size}" fill="url(#bg)"/>
  <rect width="${size}" height="${size}" fill="url(#glow)"/>`;
const fieldDefs = linear('bg', [TOP, BLUE, DEEP], { x1: 0.15, y1: 0, x2: 0.85, y2: 1 })
  + radial('glow', [['#fff', 0.22], ['#fff', 0]], { cx: 0.3, cy: 0.2, r: 0.7 });

/** The mark (drawn in a 100 box) centred in a `size` square at `share` of its width. */
function mark(size, share, color) {
  const k = (size * share) / 100;
  const at = (size - size * share) / 2;
  return `<g transform="translate(${at} ${at}) scale(${k})">${brandMark(color)}</g>`;
}

export function buildPhoneAssets() {
  // iOS icon and the legacy Android icon: full bleed, the system rounds the corners.
  png(`${D}/icon-only.png`, svgDoc(1024, 1024, field(1024) + mark(1024, 0.62, '#fff'), fieldDefs));
  // Android adaptive icon: the generator insets both layers to the part every launcher mask
  // keeps, so the foreground's whole square is the visible circle; the mark stays well inside it.
  png(`${D}/icon-foreground.png`, svgDoc(1024, 1024, mark(1024, 0.56, '#fff')));
  png(`${D}/icon-background.png`, svgDoc(1024, 1024, field(1024), fieldDefs));
  // Launch screen: the page's own white with the mark in brand blue, small enough for any crop.
  png(`${D}/splash.png`, svgDoc(2732, 2732, `<rect width="2732" height="2732" fill="#FFFFFF"/>${mark(2732, 0.16, BLUE)}`));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildPhoneAssets();
  console.log(`wrote ${writtenFiles().length} files`);
}
