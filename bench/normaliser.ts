// Figures for the rich-content normaliser on large and hostile input; the time should grow
// linearly with the size (double the input, about double the time).
import { replaceImgSrc } from '../src/core/html.ts'

const B = 'https://api.example'

const SIZES = [40_000, 80_000, 160_000, 320_000]
const RUNS = 7

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[s.length >> 1]
}

function time(label: string, make: (n: number) => string) {
  const times: number[] = []
  for (const n of SIZES) {
    const input = make(n)
    const runs: number[] = []
    let out = ''
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now()
      out = replaceImgSrc(input, B)
      runs.push(performance.now() - start)
    }
    const ms = median(runs)
    times.push(ms)
    console.log(`${label.padEnd(34)} n=${String(n).padStart(7)}  ${(input.length / 1024).toFixed(0).padStart(6)} KiB  ${ms.toFixed(2).padStart(8)} ms  out ${(out.length / 1024).toFixed(0)} KiB`)
  }
  // Doubling the input should about double the time: the largest step's ratio, goal 2.2 or less.
  console.log(`${label.padEnd(34)} time(2N)/time(N) ${(times[3] / times[2]).toFixed(2)}  (median of ${RUNS})`)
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
