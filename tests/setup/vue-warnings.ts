// A Vue warning (an unresolved component, a missing prop, an extraneous attribute, …) is a fault:
// the test during which Vue gave it fails, with the warning as its message.
import { format } from 'node:util'
import { afterAll, afterEach } from 'vitest'

const warnings: string[] = []
const warn = console.warn.bind(console)
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[Vue warn]')) warnings.push(format(...args))
  warn(...args)
}

function failOnWarnings() {
  if (!warnings.length) return
  const given = warnings.splice(0)
  throw new Error(`Vue warned ${given.length} time(s):\n${given.join('\n')}`)
}
afterEach(failOnWarnings)
afterAll(failOnWarnings)
