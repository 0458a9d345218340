// Regenerates the app's packaged pictures and the development service's seed media.
// Needs Debian's ffmpeg, sox, espeak-ng and fonts-noto-cjk.
// Usage: node scripts/assets/make.mjs [app] [seed] [av] [evaluation] [discovery]   (default: everything)
// Check the result with: node scripts/assets/sheet.mjs --videos  (contact sheet in /tmp, playback in chromium)
import { buildApp } from './app.mjs';
import { writtenFiles } from './lib.mjs';

const want = new Set(process.argv.slice(2));
const all = want.size === 0;

if (all || want.has('app')) buildApp();
if (all || want.has('seed')) (await import('./seed.mjs')).buildSeedImages();
else if (want.has('teachers')) (await import('./seed.mjs')).buildTeacherImages();
if (all || want.has('seed')) (await import('./reading.mjs')).buildReadingImages();
if (all || want.has('evaluation')) (await import('./evaluations.mjs')).buildEvaluationImages();
if (all || want.has('discovery')) {
  const { buildDiscoveryApp, buildDiscoverySeed } = await import('./discovery.mjs');
  buildDiscoveryApp();
  buildDiscoverySeed();
}
if (all || want.has('av')) await (await import('./media.mjs')).buildMedia();

console.log(`wrote ${writtenFiles().length} files`);
