// Safari refuses "YYYY-MM-DD HH:mm:ss" to Date, so date texts are read by pattern: a date with
// "-" or "/", optionally a time of hours and minutes (and seconds), nothing else.
const DATE_TEXT = /^(\d{4})([-/])(\d{1,2})\2(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** Below this a number is whole seconds (ms this small would be 1973 at the latest). */
const SECONDS_LIMIT = 1e11

/** A local date from its parts, or null when they name no real day or time (2026-02-30, 25:00). */
function fromParts(y: number, mo: number, d: number, h: number, mi: number, s: number): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d &&
    date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s
  return same ? date : null
}

/** No time at all: nothing, an empty text, 0 (the service's "never"), or a number that is none. */
const isNoTime = (time: unknown) =>
  time === null || time === undefined || (typeof time === 'string' && time.trim() === '') ||
  (typeof time === 'number' && (!Number.isFinite(time) || time === 0)) || (typeof time === 'string' && /^0+(\.0+)?$/.test(time.trim()))

function toDate(time: unknown): Date | null {
  if (isNoTime(time)) return null
  if (typeof time === 'number' || (typeof time === 'string' && /^\d+(\.\d+)?$/.test(time.trim()))) {
    const n = Number(time)
    if (!Number.isFinite(n) || n <= 0) return null
    const date = new Date(n < SECONDS_LIMIT ? n * 1000 : n)
    return Number.isNaN(date.getTime()) ? null : date
  }
  if (typeof time === 'string') {
    const m = DATE_TEXT.exec(time.trim())
    if (!m) return null
    const [, y, , mo, d, h = '0', mi = '0', s = '0'] = m
    return fromParts(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s))
  }
  return null
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Display text of a service time: seconds (as the service sends them, number or text), milliseconds
 * or a date text; callers pass the value as it came. Default "yyyy-mm-dd hh:MM": it begins with
 * the year and one separator, so screens that drop the first five characters keep month, day and
 * time. "mm-dd" gives the month and day alone. No time (missing, empty, 0) gives nothing; an
 * unreadable text comes back unchanged.
 */
export function timeFormat(time: unknown, pattern?: string): string {
  const d = toDate(time)
  if (!d) return isNoTime(time) || typeof time !== 'string' ? '' : time
  const date = `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  if (pattern === 'mm-dd') return date
  return `${d.getFullYear()}-${date} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
