// Seed audio lessons (espeak-ng + sox + ffmpeg) and short animated videos (ffmpeg).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { ROOT, svgDoc, text, linear, radial, blur, pngAbs, writtenFiles } from './lib.mjs';
import { brandMark } from './app.mjs';

/**
 * Kept relative to ROOT: paths are joined to ROOT for writing, while writtenFiles() records them
 * without it.
 */
const M = 'service/media/seed';

/**
 * Arguments go in as an array with no shell between, so Chinese text and the quotes inside ffmpeg
 * filters arrive unchanged. Standard output is dropped, error output reaches the terminal, and a
 * non-zero exit throws, which stops the build at the failing step.
 */
function run(cmd, args) {
  // sox -R: repeatable dither, so a re-run gives the same files
  execFileSync(cmd, cmd === 'sox' ? ['-R', ...args] : args, { stdio: ['ignore', 'ignore', 'inherit'] });
}
/**
 * Needs the tool's standard output, which run() discards, so it calls execFileSync itself; soxi -D
 * prints the length in seconds.
 */
function seconds(file) {
  return Number(execFileSync('soxi', ['-D', file], { encoding: 'utf8' }).trim());
}

/**
 * Position decides both the file number (the first entry becomes a1.mp3) and the chord picked in
 * audio(). That function lists four chords; a fifth lesson would get undefined there and fall back
 * to narrate's default chord.
 */
export const LESSONS = [
  ['呼吸练习', '欢迎来到呼吸练习。请找一个舒服的姿势坐好，轻轻闭上眼睛。慢慢用鼻子吸气，感受空气进入身体，再缓缓地呼出。每一次呼吸，都是一次回到当下的机会。'],
  ['认识情绪', '这一课我们来认识情绪。情绪没有好坏之分，它们都是内心发出的信号。当你愤怒、悲伤或焦虑时，先停下来，给感受起个名字。看见情绪，是照顾自己的第一步。'],
  ['安心入睡', '夜深了，让身体慢慢安静下来。放下手机，调暗灯光，把烦恼暂时放在一边。从头顶到脚尖，依次放松每一块肌肉。允许自己什么也不做，只是安心地休息。'],
  ['接纳自己', '接纳自己，并不是放弃成长，而是对自己多一些温柔和耐心。当你犯了错，试着像对待好朋友一样对待自己。你已经足够好，值得被温柔地善待。'],
];

/** Speech over a quiet sustained chord, as a mono WAV of at least `minLen` seconds. */
function narrate(dir, name, words, { minLen = 0, chord = [220, 277.18, 329.63], speed = 168 } = {}) {
  // Intermediate files carry the caller's name, so names must differ within one dir: a1 to a4 for
  // lessons, v1 to v3 for videos.
  const raw = join(dir, `${name}-raw.wav`);
  const voice = join(dir, `${name}-voice.wav`);
  const pad = join(dir, `${name}-pad.wav`);
  const mix = join(dir, `${name}.wav`);
  run('espeak-ng', ['-v', 'cmn', '-s', String(speed), '-p', '42', '-w', raw, words]);
  // The gain cut leaves headroom for the reverb, and norm sets the level afterwards. The silence
  // of 0.8 s before and 1.2 s after is part of the length measured next.
  run('sox', [raw, '-r', '24000', '-c', '1', voice, 'gain', '-6', 'highpass', '80', 'reverb', '18', '50', '60', 'norm', '-3', 'pad', '0.8', '1.2']);
  // Long speech is not cut: with minLen 13, a 10 s voice gives a 13 s pad and a 15 s voice gives a
  // 15 s one.
  const len = Math.max(minLen, seconds(voice));
  // The chord is flattened to sine 220, sine 277.18 and so on. A tremolo of 0.2 Hz makes one slow
  // swell per 5 s, and the fade-out ends at len. At -26 dB the pad stays well under the voice,
  // which peaks at -3 dB.
  run('sox', ['-n', '-r', '24000', '-c', '1', pad, 'synth', len.toFixed(2), ...chord.flatMap((f) => ['sine', String(f)]),
    'tremolo', '0.2', '30', 'lowpass', '900', 'fade', 'q', '1.5', len.toFixed(2), '2', 'norm', '-26']);
  // The mix lasts as long as the longer input, so a short voice is followed by the pad alone. Both
  // inputs were made at 24000 Hz because sox needs equal rates to mix.
  run('sox', ['-m', voice, pad, mix, 'norm', '-2']);
  return { file: mix, len };
}

function audio(dir) {
  mkdirSync(join(ROOT, M, 'audio'), { recursive: true });
  LESSONS.forEach(([title, words], i) => {
    const { file } = narrate(dir, `a${i + 1}`, words, { chord: [[220, 277.18, 329.63], [196, 246.94, 293.66], [174.61, 220, 261.63], [233.08, 293.66, 349.23]][i] });
    const rel = `${M}/audio/a${i + 1}.mp3`;
    run('ffmpeg', ['-v', 'error', '-y', '-i', file, '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '64k',
      '-metadata', `title=${title}`, '-metadata', 'artist=Tavrin', join(ROOT, rel)]);
    // Reached only when ffmpeg succeeded, since run() throws on failure.
    writtenFiles().push(rel);
  });
}

const W = 640;
const H = 360;
/**
 * Two full 6 s breathing cycles fit, so that video ends at the size it began with. The narrations
 * ask for DUR + 1 seconds and encode trims them, so the sound doesn't run out before the picture.
 */
const DUR = 12;

function title(t, sub, color = '#fff') {
  return `${text(t, { x: W / 2, y: 70, size: 36, weight: 900, anchor: 'middle', fill: color })}
    ${text(sub, { x: W / 2, y: 104, size: 18, anchor: 'middle', fill: color, opacity: 0.85 })}
    <g opacity="0.8"><g transform="translate(18 ${H - 38}) scale(0.22)">${brandMark(color)}</g>${text('Tavrin', { x: 44, y: H - 20, size: 16, weight: 700, fill: color })}</g>`;
}

/**
 * Images become ffmpeg inputs 0, 1, 2 in array order and the WAV comes after them, so with four
 * images the sound is 4:a. The filter must use those numbers and end in a stream labelled [v].
 */
function encode(dir, name, inputs, filter, wav) {
  const out = join(ROOT, M, 'video', `${name}.mp4`);
  mkdirSync(join(ROOT, M, 'video'), { recursive: true });
  const args = ['-v', 'error', '-y'];
  // These options apply to the -i that follows them: each still is repeated at 25 frames a second
  // for DUR seconds, which gives the filters a clock to animate by.
  for (const i of inputs) args.push('-loop', '1', '-framerate', '25', '-t', String(DUR), '-i', i);
  args.push('-i', wav, '-filter_complex', filter, '-map', '[v]', '-map', `${inputs.length}:a`,
    '-t', String(DUR), '-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-tune', 'animation', '-profile:v', 'high',
    '-pix_fmt', 'yuv420p', '-r', '25', '-c:a', 'aac', '-b:a', '80k', '-ac', '1', '-ar', '44100', '-movflags', '+faststart', out);
  run('ffmpeg', args);
  writtenFiles().push(`${M}/video/${name}.mp4`);
}

function videoBreathing(dir) {
  const bg = join(dir, 'v1-bg.png');
  pngAbs(bg, svgDoc(W, H, `<rect width="${W}" height="${H}" fill="url(#g)"/>
    <circle cx="560" cy="40" r="140" fill="#fff" opacity="0.08"/><circle cx="60" cy="340" r="120" fill="#fff" opacity="0.06"/>
    ${title('跟着圆圈呼吸', '圆圈变大时吸气，变小时呼气')}`, linear('g', ['#3FC1C9', '#2F80ED'])));
  // Drawn at 240 px, above the largest animated size of 210 px, so the scaler only shrinks it.
  const ball = join(dir, 'v1-ball.png');
  pngAbs(ball, svgDoc(240, 240, `<circle cx="120" cy="120" r="116" fill="url(#r)"/><circle cx="120" cy="120" r="84" fill="#fff" opacity="0.9"/>`,
    radial('r', [['#fff', 0.6], ['#fff', 0]])));
  const inhale = join(dir, 'v1-in.png');
  const exhale = join(dir, 'v1-out.png');
  pngAbs(inhale, svgDoc(120, 50, text('吸气', { x: 60, y: 38, size: 32, weight: 700, anchor: 'middle', fill: '#2F80ED' })));
  pngAbs(exhale, svgDoc(120, 50, text('呼气', { x: 60, y: 38, size: 32, weight: 700, anchor: 'middle', fill: '#2F80ED' })));
  const { file } = narrate(dir, 'v1', '跟着圆圈呼吸。吸气，慢慢呼气。', { minLen: DUR + 1, speed: 140 });
  // A 6 s cycle: 3 s growing (inhale), 3 s shrinking (exhale).
  const size = "'120+90*(0.5-0.5*cos(2*PI*t/6))'";
  // The size is 120 at t = 0, 210 at t = 3 and 120 again at t = 6. eval=frame makes scale
  // recompute it for each frame instead of once. Centring with (W-w)/2 lets the ball grow around a
  // fixed point, which the captions share.
  encode(dir, 'v1', [bg, ball, inhale, exhale], [
    `[1]scale=w=${size}:h=${size}:eval=frame[b]`,
    "[0][b]overlay=x='(W-w)/2':y='(H-h)/2+30'[s1]",
    "[s1][2]overlay=x=(W-w)/2:y=(H-h)/2+30:enable='lt(mod(t,6),3)'[s2]",
    "[s2][3]overlay=x=(W-w)/2:y=(H-h)/2+30:enable='gte(mod(t,6),3)',format=yuv420p[v]",
  ].join(';'), file);
}

function videoBubbles(dir) {
  const bg = join(dir, 'v2-bg.png');
  pngAbs(bg, svgDoc(W, H, `<rect width="${W}" height="${H}" fill="url(#g)"/>
    <path d="M0 300C140 270 260 330 400 300S580 270 640 284V360H0Z" fill="#fff" opacity="0.12"/>`, linear('g', ['#FF9A8B', '#FF6A88', '#B06AB3'])));
  const top = join(dir, 'v2-top.png');
  // Laid over the bubbles, this band hides them as they rise behind the title; the mask fades its
  // lower edge so they vanish gradually.
  pngAbs(top, svgDoc(W, H, `<rect width="${W}" height="150" fill="url(#g)" mask="url(#m)"/>${title('情绪急救：先停一停', '看见它 · 说出它 · 照顾它')}`,
    // same gradient as the full background, so the band blends into it
    linear('g', ['#FF9A8B', '#FF6A88', '#B06AB3'], { x2: W, y2: H, user: true })
    + `<mask id="m"><rect width="${W}" height="150" fill="url(#f)"/></mask>` + linear('f', ['#fff', '#fff', ['#fff', 0]], { x1: 0, y1: 0, x2: 0, y2: 1 })));
  const colours = ['#FFD36B', '#7FB5FF', '#8FE0B8', '#C9A8FF', '#FFFFFF', '#FFB3C6'];
  const bubbles = colours.map((c, i) => {
    const f = join(dir, `v2-b${i}.png`);
    // Radii cycle through 26, 36 and 46, which all fit the 100 px picture around its centre at 50.
    const r = 26 + (i % 3) * 10;
    const face = i % 2 === 0
      ? `<circle cx="${50 - r * 0.32}" cy="${50 - r * 0.12}" r="${r * 0.09}" fill="#333"/><circle cx="${50 + r * 0.32}" cy="${50 - r * 0.12}" r="${r * 0.09}" fill="#333"/><path d="M${50 - r * 0.35} ${50 + r * 0.28}Q50 ${50 + r * 0.62} ${50 + r * 0.35} ${50 + r * 0.28}" fill="none" stroke="#333" stroke-width="${r * 0.08}" stroke-linecap="round"/>`
      : `<circle cx="${50 - r * 0.35}" cy="${50 - r * 0.35}" r="${r * 0.2}" fill="#fff" opacity="0.7"/>`;
    pngAbs(f, svgDoc(100, 100, `<circle cx="50" cy="50" r="${r}" fill="${c}" opacity="0.9"/>${face}`));
    return f;
  });
  const { file } = narrate(dir, 'v2', '情绪来了，先停一停。深呼吸，说出你的感受。', { minLen: DUR + 1, speed: 140, chord: [196, 246.94, 293.66] });
  const chains = [];
  let last = '0';
  // Each overlay takes the previous result and adds image i + 1, since input 0 is the background:
  // [0][1] gives s0, [s0][2] gives s1, and the last is named v0 for the closing step.
  bubbles.forEach((_, i) => {
    const x0 = 60 + i * 100;
    const speed = 28 + (i % 3) * 9;
    const off = i * 70;
    const tag = i === bubbles.length - 1 ? 'v0' : `s${i}`;
    // A bubble climbs from y = H, just below the frame, to y = -100, just above it, as its picture
    // is 100 px high; the jump back is therefore out of sight. Bubble 2 has off 140 and begins at
    // y = 220.
    chains.push(`[${last}][${i + 1}]overlay=x='${x0}+24*sin(t*0.9+${i})':y='H-mod(t*${speed}+${off},H+100)'[${tag}]`);
    last = tag;
  });
  chains.push(`[v0][${bubbles.length + 1}]overlay,format=yuv420p[v]`);
  encode(dir, 'v2', [bg, ...bubbles, top], chains.join(';'), file);
}

function videoNight(dir) {
  const bg = join(dir, 'v3-bg.png');
  pngAbs(bg, svgDoc(W, H, `<rect width="${W}" height="${H}" fill="url(#g)"/>
    <circle cx="500" cy="180" r="46" fill="#FFE7A3" mask="url(#mm)"/>
    <path d="M0 300C160 270 320 320 640 286V360H0Z" fill="#1B2350"/><path d="M0 330C200 310 400 350 640 320V360H0Z" fill="#141A3C"/>
    ${title('放松入眠', '放下今天，把自己交给夜晚')}`, linear('g', ['#3A4A9A', '#1E2657'], { x1: 0, y1: 0, x2: 0, y2: 1 })
    + '<mask id="mm"><circle cx="500" cy="180" r="46" fill="#fff"/><circle cx="522" cy="166" r="44" fill="#000"/></mask>'));
  const starsFile = join(dir, 'v3-stars.png');
  let st = '';
  for (let i = 0; i < 34; i++) {
    const x = (i * 137) % W;
    const y = 20 + ((i * 71) % 240);
    const k = 1 + (i % 3);
    // Keeps stars out of the area behind the title and subtitle.
    if (y < 125 && x > 170 && x < 470) continue;
    st += `<circle cx="${x}" cy="${y}" r="${k}" fill="#fff"/>`;
  }
  pngAbs(starsFile, svgDoc(W, H, st));
  const cloud = join(dir, 'v3-cloud.png');
  pngAbs(cloud, svgDoc(200, 80, `<g fill="#fff" opacity="0.22" filter="url(#b)"><circle cx="50" cy="46" r="26"/><circle cx="92" cy="34" r="32"/><circle cx="136" cy="48" r="24"/><rect x="26" y="46" width="136" height="26" rx="13"/></g>`, blur('b', 2)));
  const zzz = join(dir, 'v3-z.png');
  pngAbs(zzz, svgDoc(80, 80, `${text('z', { x: 10, y: 70, size: 30, weight: 700 })}${text('z', { x: 34, y: 46, size: 24, weight: 700, opacity: 0.8 })}${text('z', { x: 54, y: 24, size: 18, weight: 700, opacity: 0.6 })}`));
  const { file } = narrate(dir, 'v3', '夜深了，放下今天。慢慢呼吸，安心入睡。', { minLen: DUR + 1, speed: 130, chord: [174.61, 220, 261.63] });
  // The stars need an alpha plane, hence format=rgba before geq, which varies it between 0.1 and 1
  // with a phase set by position. The 200 px cloud is used twice: one drifts right from x = -200,
  // the other left from x = 380, and both wrap after W+200 pixels, when hidden.
  encode(dir, 'v3', [bg, starsFile, cloud, zzz], [
    "[1]format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='alpha(X,Y)*(0.55+0.45*sin(T*2.2+X*0.05+Y*0.09))'[st]",
    '[0][st]overlay[s1]',
    "[s1][2]overlay=x='mod(t*26,W+200)-200':y=150[s2]",
    "[s2][2]overlay=x='W-mod(t*18+260,W+200)':y=228[s3]",
    "[s3][3]overlay=x=548:y='92-8*sin(t*1.4)'[s4]",
    '[s4]format=yuv420p[v]',
  ].join(';'), file);
}

export async function buildMedia() {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-media-'));
  try {
    audio(dir);
    videoBreathing(dir);
    videoBubbles(dir);
    videoNight(dir);
  } finally {
    // Runs after a failed step too, so the intermediate WAV and PNG files don't pile up; the
    // finished media lie under ROOT and stay.
    rmSync(dir, { recursive: true, force: true });
  }
}
