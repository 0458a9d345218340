// Home from a cold start: when the first course card's text is painted (4× CPU; and on the phone
// network), the main thread's busy time in the first 6.5 s, and every script fetched before that
// card was painted (all chunks, gzip -9), beside the bare shell.
import { loadAndPaint, mainThreadUntil, openPhone, scriptsBefore, type Content } from '../support/browser.ts'
import { api, ratioText, type Line, type Row } from '../support/rows.ts'
import { theStand, type Side } from '../support/stand.ts'
import { kb, median, ms, RUNS, spread } from '../support/web.ts'

/**
 * The row's description spells out 6.5 s by hand while the table line derives it from this
 * constant, so change both together.
 */
const WINDOW_MS = 6500

/**
 * Measures one cold start on a phone opened for this call alone, so nothing is carried from one
 * call to the next. With `network` set only the paint comes back; `scripts` and `main` are then
 * missing, which is why the caller reads them with `!` from the other call.
 */
async function once(side: Side, content: Content, network: boolean) {
  const phone = await openPhone(side.build, side.userKey, side.user, { network })
  try {
    const paint = await loadAndPaint(phone, side.build.origin + '/', content)
    if (network) return { paint }
    // Needs the paint time first: it is the cut-off that decides which scripts count.
    const scripts = await scriptsBefore(phone.page, side.build, paint.ms)
    const main = await mainThreadUntil(phone, 0, WINDOW_MS)
    return { paint, scripts, main }
  } finally {
    await phone.close()
  }
}

export const row: Row = {
  name: 'home',
  what: 'Home: first course card painted (4× CPU, phone network), main thread in 6.5 s, script before the card',
  async run() {
    const { app, bare } = await theStand()
    // The title comes from the app's service and serves as the expected text on both sides. An
    // empty course list throws here, before anything is measured.
    const first = (await api<{ title: string }[]>(app.build.origin, 'CourseList', app.user, { page: 1, size: 10 }))[0].title
    const content = new Map<Side, Content>([
      [app, { selector: '[data-test=home-courses] [data-test=wide-course-card] .title', text: first }],
      [bare, { selector: '.card .title', text: first }],
    ])
    const f = new Map<Side, { cpu: number[]; net: number[]; main: number[]; script: number[]; files: number }>()
    for (const s of [app, bare]) f.set(s, { cpu: [], net: [], main: [], script: [], files: 0 })
    for (let run = 1; run <= RUNS; run++) {
      // Alternating, so a slow moment of the machine weighs on both.
      for (const side of [app, bare]) {
        const r = f.get(side)!
        const cpu = await once(side, content.get(side)!, false)
        const net = await once(side, content.get(side)!, true)
        r.cpu.push(cpu.paint.ms)
        r.net.push(net.paint.ms)
        r.main.push(cpu.main!)
        r.script.push(cpu.scripts!.gzip)
        if (run === 1) console.log(`  ${side.build.name}: scripts before the card: ${cpu.scripts!.files.map((f) => f.replace('/assets/', '')).join(', ')}`)
        // Overwritten on each run, so the table's file count is the last run's, whereas the sizes
        // keep one entry per run.
        r.files = cpu.scripts!.files.length
        console.log(`  run ${run}/${RUNS} ${side.build.name.padEnd(10)} card painted ${ms(cpu.paint.ms)} (${cpu.paint.how}), phone network ${ms(net.paint.ms)} (${net.paint.how}), main thread ${ms(cpu.main!)}, ${cpu.scripts!.files.length} scripts ${kb(cpu.scripts!.gzip)}`)
      }
    }
    const a = f.get(app)!
    const b = f.get(bare)!
    // Divides the medians rather than taking the median of per-run ratios: medians of 1050 and
    // 1000 ms give 1.05, which meets a goal of 1.1. The goal is checked on the unrounded ratio.
    const line = (measure: string, x: number[], y: number[], goal: number, fmt = ms): Line => {
      const ratio = median(x) / median(y)
      return { measure, app: spread(x, fmt), bare: spread(y, fmt), ratio: ratioText(ratio), goal: `≤ ${goal}× the bare shell`, met: ratio <= goal }
    }
    return [
      line('Home: the first course card’s text painted, 4× CPU', a.cpu, b.cpu, 1.1),
      line('Home: the same on the phone network', a.net, b.net, 1.1),
      line(`Home: main-thread time in the first ${WINDOW_MS / 1000} s`, a.main, b.main, 1.3),
      { ...line(`Home: script fetched before the first course card, gzip (${a.files} files; bare ${b.files})`, a.script, b.script, 1.35, kb) },
    ]
  },
}
