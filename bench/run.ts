// `npm run bench` runs every row and prints one table: each measure beside its bare figure and
// its goal. `npm run bench -- home tap` runs those rows only; `npm run bench -- --help` lists them.
// BENCH_RUNS (or --runs N) sets how many runs each figure is the median of.
import { row as flood } from './rows/flood.ts'
import { row as home } from './rows/home.ts'
import { row as lighthouse } from './rows/lighthouse.ts'
import { row as memory } from './rows/memory.ts'
import { row as normaliser } from './rows/normaliser.ts'
import { row as scroll } from './rows/scroll.ts'
import { row as service } from './rows/service.ts'
import { row as tap } from './rows/tap.ts'
import { row as tokens } from './rows/tokens.ts'
import type { Line, Row } from './support/rows.ts'
import { closeStand } from './support/stand.ts'
import { RUNS, treeState } from './support/web.ts'

const ROWS: Row[] = [home, tap, scroll, service, memory, lighthouse, normaliser, tokens, flood]

const args = process.argv.slice(2)
if (args.includes('--help') || args.includes('-h')) {
  console.log('npm run bench [-- ROW…] [--runs N]\n\nRows (all when none is named):')
  for (const r of ROWS) console.log(`  ${r.name.padEnd(11)} ${r.what}`)
  console.log('\nBENCH_RUNS=N or --runs N: the median of N runs (default 5); bench/README.md says what each row measures.')
  process.exit(0)
}
const names = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--runs')
const unknown = names.filter((n) => !ROWS.some((r) => r.name === n))
if (unknown.length) {
  console.error(`no row ${unknown.join(', ')}; rows: ${ROWS.map((r) => r.name).join(', ')}`)
  process.exit(2)
}
const chosen = names.length ? ROWS.filter((r) => names.includes(r.name)) : ROWS

console.log(`the app at ${treeState()}; median of ${RUNS} runs; 390×844 at 3×, 4× CPU; rows: ${chosen.map((r) => r.name).join(', ')}`)
const lines: Line[] = []
try {
  for (const r of chosen) {
    console.log(`\n# ${r.name}: ${r.what}`)
    const started = performance.now()
    lines.push(...(await r.run()))
    console.log(`  (${((performance.now() - started) / 1000).toFixed(0)} s)`)
  }
} finally {
  await closeStand()
}

const header = ['measure', 'Tavrin', 'bare', 'ratio', 'goal', 'met?']
console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`)
for (const l of lines) console.log(`| ${[l.measure, l.app, l.bare, l.ratio, l.goal, l.met === null ? '—' : l.met ? 'yes' : 'no'].join(' | ')} |`)
const missed = lines.filter((l) => l.met === false).length
console.log(`\n${lines.length - missed} of ${lines.length} lines meet their goal`)
