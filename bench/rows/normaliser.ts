// The rich-content normaliser on large and hostile input: time(2N)/time(N) of each input, in this
// run, as the median of its rounds with their spread; the worst input's line counts.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import type { Row } from '../support/rows.ts'
import { median, ROOT, spread } from '../support/web.ts'

export const row: Row = {
  name: 'normaliser',
  what: 'rich-content normaliser: time(2N)/time(N) on hostile inputs, with its spread, in this run',
  async run() {
    const goal = '≤ 2.2 on every input'
    const run = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', path.join(ROOT, 'bench/support/normaliser.ts')], { cwd: ROOT, encoding: 'utf8' })
    const json = run.stdout.match(/^ratios (.*)$/m)?.[1]
    if (run.status !== 0 || !json) {
      return [{ measure: 'normaliser, time(2N)/time(N)', app: `failed: ${run.stderr.trim().split('\n')[0]}`, bare: '—', ratio: '—', goal, met: false }]
    }
    for (const line of run.stdout.split('\n')) if (line.includes('time(2N)')) console.log(`  ${line}`)
    const ratios = JSON.parse(json) as Record<string, number[]>
    const [input, worst] = Object.entries(ratios).sort((a, b) => median(b[1]) - median(a[1]))[0]
    return [{ measure: `normaliser, time(2N)/time(N), worst input (${input})`, app: spread(worst, (x) => x.toFixed(2)), bare: '—', ratio: '—', goal, met: median(worst) <= 2.2 }]
  },
}
