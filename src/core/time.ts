import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat.js'

dayjs.extend(customParseFormat)

// Safari refuses "YYYY-MM-DD HH:mm:ss" to Date, so date texts are parsed by pattern.
const TEXT_FORMATS = ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD', 'YYYY/MM/DD HH:mm:ss', 'YYYY/MM/DD']

/** Below this a number is whole seconds (ms this small would be 1973 at the latest). */
const SECONDS_LIMIT = 1e11

function toDate(time: unknown): dayjs.Dayjs | null {
  if (time === null || time === undefined || time === '') return null
  if (typeof time === 'number' || (typeof time === 'string' && /^\d+(\.\d+)?$/.test(time.trim()))) {
    const n = Number(time)
    if (!Number.isFinite(n)) return null
    return dayjs(n < SECONDS_LIMIT ? n * 1000 : n)
  }
  if (typeof time === 'string') {
    const d = dayjs(time.trim(), TEXT_FORMATS, true)
    return d.isValid() ? d : null
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Display text of a service time. Default "yyyy-mm-dd hh:MM": it begins with the year and one
 * separator, so screens that drop the first five characters keep month, day and time.
 * "mm-dd" gives the month and day alone. An unreadable value comes back as text unchanged.
 */
export function timeFormat(time: unknown, pattern?: string): string {
  const d = toDate(time)
  if (!d) return time === null || time === undefined ? '' : String(time)
  const date = `${pad(d.month() + 1)}-${pad(d.date())}`
  if (pattern === 'mm-dd') return date
  return `${d.year()}-${date} ${pad(d.hour())}:${pad(d.minute())}`
}
