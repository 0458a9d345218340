// Figures for the rich-content normaliser on large and hostile input; the time should grow
// linearly with the size (double the input, about double the time).
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { replaceImgSrc } from '../../src/core/html.ts'

const B = 'https://api.example'

const SIZES = [40_000, 80_000, 160_000, 320_000]
/** Rounds of runs; each round's ratio comes from the minimum of its RUNS runs per size. */
const ROUNDS = 9
const RUNS = 7
/** Every round's ratio per input, printed as JSON at the end for the bench's table. */
const ratios: Record<string, number[]> = {}

// A collection before each timed run, so a run does not pay for the garbage of the one before
// (run with --expose-gc; otherwise the flag is set here and the function taken from a new context).
const collect: () => void =
  (globalThis as { gc?: () => void }).gc ??
  (() => {
    setFlagsFromString('--expose-gc')
    return runInNewContext('gc') as () => void
  })()

function time(label: string, make: (n: number) => string) {
  const inputs = SIZES.map(make)
  const runs: number[][] = SIZES.map(() => [])
  const outLengths: number[] = []
  // Each size once untimed (the code warms up, each input is made flat), then the sizes in turn,
  // so a slow moment of the machine weighs on all of them alike; upwards and downwards in turn,
  // so that each size follows a smaller and a larger one's garbage as often (what the collection
  // left to sweep and to give back costs the run after it).
  const all: number[][] = SIZES.map(() => [])
  ratios[label] = []
  for (let round = -1; round < ROUNDS * RUNS; round++) {
    for (let k = 0; k < SIZES.length; k++) {
      const s = round % 2 === 0 ? SIZES.length - 1 - k : k
      collect()
      const start = performance.now()
      const out = replaceImgSrc(inputs[s], B)
      // Reading the output counts too: a result left as a rope of pieces is copied when read.
      const read = out.charCodeAt(out.length >> 1)
      const ms = performance.now() - start
      if (Number.isNaN(read)) throw new Error(`${label}: no output for n=${SIZES[s]}`)
      if (round >= 0) runs[s].push(ms)
      if (round >= 0) all[s].push(ms)
      outLengths[s] = out.length
    }
    // The minimum of a round's runs: the cost of the work itself, with the least noise of other processes.
    if (round >= 0 && (round + 1) % RUNS === 0) {
      const min = (xs: number[]) => Math.min(...xs)
      ratios[label].push(min(runs[3]) / min(runs[2]))
      runs.forEach((xs) => (xs.length = 0))
    }
  }
  const times = all.map((xs) => Math.min(...xs))
  SIZES.forEach((n, s) => {
    console.log(`${label.padEnd(34)} n=${String(n).padStart(7)}  ${(inputs[s].length / 1024).toFixed(0).padStart(6)} KiB  ${times[s].toFixed(2).padStart(8)} ms  out ${(outLengths[s] / 1024).toFixed(0)} KiB`)
  })
  // Doubling the input should about double the time: the largest step's ratio, goal 2.2 or less.
  const r = [...ratios[label]].sort((a, b) => a - b)
  console.log(`${label.padEnd(34)} time(2N)/time(N) ${r[r.length >> 1].toFixed(2)} (${r[0].toFixed(2)}–${r[r.length - 1].toFixed(2)} over ${ROUNDS} rounds of ${RUNS} runs, a collection before each)`)
}

time("unclosed <img src=' repeated", (n) => "<img src='".repeat(n))
time('<img <img <img … without >', (n) => '<img '.repeat(n))
time('distinct images with sizes', (n) => Array.from({ length: n / 10 }, (_, i) => `<p>t${i}</p><img width="300" height='200' style="x" src="/upload/${i}.png">`).join(''))
time('one image used many times', (n) => '<img src="/upload/a.png"><a href="/upload/a.png">x</a>'.repeat(n / 10))
time('escaped text with backslashes', (n) => '&lt;p&gt;a\\b&lt;/p&gt;'.repeat(n / 2))
time('<img> tags without src', (n) => '<p>x</p><img alt="x">'.repeat(n / 4))
// Sources that end one another ("a", "aa", "aaa", …) over a long run of their letter.
time('overlapping sources, a run of a', (n) => {
  const k = Math.floor(Math.sqrt(n))
  return Array.from({ length: k }, (_, i) => `<img src="${'a'.repeat(i + 1)}">`).join('') + 'a'.repeat(n)
})

console.log(`ratios ${JSON.stringify(ratios)}`)
