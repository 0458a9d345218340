// Shared drawing helpers: Lucide glyphs, SVG -> PNG/JPEG rendering, small shape kit.
import { readFileSync, writeFileSync, mkdirSync, unlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { Resvg } from '@resvg/resvg-js';

const require = createRequire(import.meta.url);
const lucideDir = join(dirname(require.resolve('lucide-static/package.json')), 'icons');

export const ROOT = new URL('../../', import.meta.url).pathname;
export const FONT_DIR = '/usr/share/fonts/opentype/noto';
export const FONT_FILES = [`${FONT_DIR}/NotoSansCJK-Regular.ttc`, `${FONT_DIR}/NotoSansCJK-Bold.ttc`];
export const SANS = 'Noto Sans CJK SC';

export const BLUE = '#006EFF';
export const ORANGE = '#FF6F00';
export const GREY = '#999999';
export const SLATE = '#4F6182';

// Deterministic randomness so a re-run gives the same pictures.
export function rng(seed) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13; s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
}

const glyphCache = new Map();
/** The child elements of a Lucide icon, as an array of SVG element strings. */
export function glyphParts(name) {
  if (!glyphCache.has(name)) {
    const src = readFileSync(join(lucideDir, `${name}.svg`), 'utf8');
    const body = src.replace(/<!--[\s\S]*?-->/g, '').replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    const parts = body.match(/<(path|circle|rect|line|polyline|polygon|ellipse)\b[^>]*\/>/g) ?? [];
    glyphCache.set(name, parts);
  }
  return glyphCache.get(name);
}

/**
 * A Lucide glyph placed at (x, y) with the given box size.
 * `fill` fills every part, or only the parts listed in `fillParts`;
 * `fillOpacity` lets a duotone tint sit under the stroke.
 */
export function glyph(name, { x = 0, y = 0, size = 24, stroke = '#000', sw = 2, fill = 'none', fillParts = null, fillOpacity = 1, opacity = 1 } = {}) {
  const k = size / 24;
  const parts = glyphParts(name).map((p, i) => {
    const f = fillParts && !fillParts.includes(i) ? 'none' : fill;
    const el = p.replace(/currentColor/g, stroke);
    if (f === 'none' || /\sfill=/.test(el)) return el;
    return el.replace(/^<(\w+)/, `<$1 fill="${f}" fill-opacity="${fillOpacity}"`);
  });
  return `<g transform="translate(${x} ${y}) scale(${k})" opacity="${opacity}" fill="none" stroke="${stroke}" stroke-width="${sw}" stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`;
}

export function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}

export function esc(s) {
  return String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function text(str, { x, y, size, fill = '#fff', weight = 400, anchor = 'start', opacity = 1, spacing = 0 }) {
  return `<text x="${x}" y="${y}" font-family="${SANS}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" opacity="${opacity}" letter-spacing="${spacing}">${esc(str)}</text>`;
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 1, y2 = 1, user = false } = {}) {
  const s = stops.map((c, i) => {
    const [color, op = 1] = Array.isArray(c) ? c : [c];
    return `<stop offset="${(i / Math.max(1, stops.length - 1)).toFixed(3)}" stop-color="${color}" stop-opacity="${op}"/>`;
  }).join('');
  const units = user ? ' gradientUnits="userSpaceOnUse"' : '';
  return `<linearGradient id="${id}"${units} x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  const s = stops.map((c, i) => {
    const [color, op = 1] = Array.isArray(c) ? c : [c];
    return `<stop offset="${(i / Math.max(1, stops.length - 1)).toFixed(3)}" stop-color="${color}" stop-opacity="${op}"/>`;
  }).join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

export function blur(id, sd) {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

export function shadow(id, { dy = 4, sd = 6, color = '#000', op = 0.2 } = {}) {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${sd}" flood-color="${color}" flood-opacity="${op}"/></filter>`;
}

export function hsl(h, s, l) {
  return `hsl(${((h % 360) + 360) % 360} ${s}% ${l}%)`;
}

function renderPng(svg, width) {
  const r = new Resvg(svg, {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: SANS },
    shapeRendering: 2,
    textRendering: 1,
  });
  return r.render().asPng();
}

const written = [];
export function writtenFiles() { return written; }

function ensureDir(file) { mkdirSync(dirname(file), { recursive: true }); }

/** Render an SVG document to a PNG file (path relative to the repository). */
export function png(rel, svg, width) {
  const file = join(ROOT, rel);
  ensureDir(file);
  writeFileSync(file, renderPng(svg, width));
  written.push(rel);
}

/** Render an SVG document to a baseline JPEG via ffmpeg's encoder (q 2 best .. 31 worst). */
export function jpg(rel, svg, { q = 4 } = {}) {
  const file = join(ROOT, rel);
  ensureDir(file);
  const tmp = join(tmpdir(), `asset-${process.pid}-${written.length}.png`);
  writeFileSync(tmp, renderPng(svg));
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', tmp, '-q:v', String(q), '-pix_fmt', 'yuvj420p', file]);
  unlinkSync(tmp);
  written.push(rel);
}

/** Render an SVG straight to a PNG file at an absolute path (for video overlays). */
export function pngAbs(file, svg) {
  ensureDir(file);
  writeFileSync(file, renderPng(svg));
}
