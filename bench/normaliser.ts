// Figures for the rich-content normaliser on large and hostile input; the time should grow
// linearly with the size (double the input, about double the time).
import { replaceImgSrc } from '../src/core/html.ts'

const B = 'https://api.example'

function time(label: string, make: (n: number) => string) {
  for (const n of [10_000, 20_000, 40_000, 80_000]) {
    const input = make(n)
    const start = performance.now()
    let out = ''
    for (let i = 0; i < 5; i++) out = replaceImgSrc(input, B)
    const ms = (performance.now() - start) / 5
    console.log(`${label.padEnd(34)} n=${String(n).padStart(6)}  ${(input.length / 1024).toFixed(0).padStart(6)} KiB  ${ms.toFixed(2).padStart(8)} ms  out ${(out.length / 1024).toFixed(0)} KiB`)
  }
}

time("unclosed <img src=' repeated", (n) => "<img src='".repeat(n))
time('<img <img <img … without >', (n) => '<img '.repeat(n))
time('distinct images with sizes', (n) => Array.from({ length: n / 10 }, (_, i) => `<p>t${i}</p><img width="300" height='200' style="x" src="/upload/${i}.png">`).join(''))
time('one image used many times', (n) => '<img src="/upload/a.png"><a href="/upload/a.png">x</a>'.repeat(n / 10))
time('escaped text with backslashes', (n) => '&lt;p&gt;a\\b&lt;/p&gt;'.repeat(n / 2))
