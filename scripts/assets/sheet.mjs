// Contact sheet of generated pictures, and a playback check of the seed videos in chromium.
// Usage: node scripts/assets/sheet.mjs [dir ...] [--out file.png] [--videos]
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { ROOT } from './lib.mjs';

const args = process.argv.slice(2);
const outIdx = args.indexOf('--out');
/**
 * Removes the flag and its value together, so the picture's path is not taken for a folder below:
 * `a --out x.png b` leaves `a` and `b`.
 */
const out = outIdx >= 0 ? args.splice(outIdx, 2)[1] : '/tmp/asset-sheet.png';
const checkVideos = args.includes('--videos');
const dirs = args.filter((a) => !a.startsWith('--'));
/**
 * Folders are joined to ROOT, so they are named from the project root, not from the shell's
 * current directory.
 */
const roots = dirs.length ? dirs : ['public/static', 'service/media/seed'];

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/**
 * Sorting whole paths keeps each folder's pictures together and the sheet's order the same between
 * runs.
 */
const files = roots.flatMap((r) => walk(join(ROOT, r))).filter((f) => /\.(png|jpe?g)$/i.test(f)).sort();
const cells = files.map((f) => {
  const rel = relative(ROOT, f);
  const kb = (statSync(f).size / 1024).toFixed(1);
  return `<figure><div class="pic"><img src="file://${f}"></div><figcaption>${rel.replace(/^(public\/static|service\/media\/seed)\//, '')} · ${kb} KB</figcaption></figure>`;
}).join('');
const html = `<!doctype html><meta charset="utf-8"><style>
body{margin:12px;font:12px sans-serif;background:#fff;display:flex;flex-wrap:wrap;gap:10px;width:1560px}
figure{margin:0;width:180px}
.pic{height:150px;display:flex;align-items:center;justify-content:center;
background:repeating-conic-gradient(#ddd 0 25%,#f6f6f6 0 50%) 0 0/16px 16px;border:1px solid #ccc}
img{max-width:176px;max-height:146px}
figcaption{word-break:break-all;color:#333;margin-top:2px}
</style>${cells}`;
/**
 * The page is kept beside the picture, /tmp/asset-sheet.html for the default, and the playback
 * checks below open it again.
 */
const htmlFile = out.replace(/\.png$/, '.html');
writeFileSync(htmlFile, html);

/**
 * `command -v` is built into the shell, hence sh; without chromium on the PATH it exits non-zero
 * and this call throws.
 */
const executablePath = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
/**
 * The autoplay switch lets play() start below without a user's click.
 */
const browser = await chromium.launch({ executablePath, args: ['--allow-file-access-from-files', '--autoplay-policy=no-user-gesture-required'] });
/**
 * Wide enough for the 1560 px body and its two 12 px margins (1584); eight 180 px figures with 10
 * px gaps take 1510 of it, so a row holds eight.
 */
const page = await browser.newPage({ viewport: { width: 1590, height: 800 } });
await page.goto(`file://${htmlFile}`);
await page.waitForLoadState('networkidle');
await page.screenshot({ path: out, fullPage: true });
console.log(`${files.length} pictures -> ${out}`);

if (checkVideos) {
  const dir = join(ROOT, 'service/media/seed/video');
  for (const f of readdirSync(dir).sort()) {
    const p = await browser.newPage();
    await p.goto(`file://${htmlFile}`);
    const res = await p.evaluate((src) => new Promise((resolve) => {
      document.body.innerHTML = '';
      const v = document.createElement('video');
      v.muted = true;
      v.src = src;
      document.body.append(v);
      // The first of the three outcomes settles the promise and later calls change nothing, so
      // `why` names what came first.
      const done = (why) => resolve({ why, readyState: v.readyState, error: v.error && v.error.code, duration: v.duration, w: v.videoWidth, h: v.videoHeight });
      v.addEventListener('canplaythrough', () => done('canplaythrough'));
      v.addEventListener('error', () => done('error'));
      // A file that neither becomes playable nor fails would otherwise hold the script here for
      // good.
      setTimeout(() => done('timeout'), 10000);
      // A refused play() is swallowed because the outcome is taken from the events and the timer.
      v.play().catch(() => {});
    }), `file://${join(dir, f)}`);
    // A duration still unknown is NaN, which JSON prints as null.
    console.log(f, JSON.stringify(res));
    await p.close();
  }
  const adir = join(ROOT, 'service/media/seed/audio');
  for (const f of readdirSync(adir).sort()) {
    const p = await browser.newPage();
    await p.goto(`file://${htmlFile}`);
    const res = await p.evaluate((src) => new Promise((resolve) => {
      const a = new Audio();
      a.src = src;
      const done = (why) => resolve({ why, readyState: a.readyState, error: a.error && a.error.code, duration: a.duration });
      a.addEventListener('canplaythrough', () => done('canplaythrough'));
      a.addEventListener('error', () => done('error'));
      setTimeout(() => done('timeout'), 10000);
      // Nothing is played here: load() starts the fetch, and canplaythrough is the answer awaited.
      a.load();
    }), `file://${join(adir, f)}`);
    console.log(f, JSON.stringify(res));
    await p.close();
  }
}
await browser.close();
