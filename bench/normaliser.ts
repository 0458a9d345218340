// Figures for the rich-content normaliser on large and hostile input; the time should grow
// linearly with the size (double the input, about double the time).
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { replaceImgSrc } from '../src/core/html.ts'

const B = 'https://api.example'

const SIZES = [40_000, 80_000, 160_000, 320_000]
const RUNS = 15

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
  // so a slow moment of the machine weighs on all of them alike.
  for (let round = -1; round < RUNS; round++) {
    for (let s = 0; s < SIZES.length; s++) {
      collect()
      const start = performance.now()
      const out = replaceImgSrc(inputs[s], B)
      // Reading the output counts too: a result left as a rope of pieces is copied when read.
      const read = out.charCodeAt(out.length >> 1)
      const ms = performance.now() - start
      if (Number.isNaN(read)) throw new Error(`${label}: no output for n=${SIZES[s]}`)
      if (round >= 0) runs[s].push(ms)
      outLengths[s] = out.length
    }
  }
  // The minimum of the runs: the cost of the work itself, with the least noise of other processes.
  const times = runs.map((xs) => Math.min(...xs))
  SIZES.forEach((n, s) => {
    console.log(`${label.padEnd(34)} n=${String(n).padStart(7)}  ${(inputs[s].length / 1024).toFixed(0).padStart(6)} KiB  ${times[s].toFixed(2).padStart(8)} ms  out ${(outLengths[s] / 1024).toFixed(0)} KiB`)
  })
  // Doubling the input should about double the time: the largest step's ratio, goal 2.2 or less.
  console.log(`${label.padEnd(34)} time(2N)/time(N) ${(times[3] / times[2]).toFixed(2)}  (minimum of ${RUNS} runs per size, a collection before each)`)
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
