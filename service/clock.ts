// The one clock of the service: every area reads the time through it, so tests that move
// `now` move everything (token ages, row times, upload folders, today's date) together.

// The service's users live in Beijing time (UTC+8, no daylight saving).
const BEIJING_OFFSET_MS = 8 * 3600_000

export interface Clock {
  /** Milliseconds since the epoch. */
  ms(): number
  /** Whole seconds since the epoch, as rows store their times. */
  seconds(): number
  /** Today in Beijing time as "YYYY-MM-DD". */
  today(): string
  /** Today in Beijing time as "YYYYMMDD" (the upload folders). */
  day(): string
}

/** "YYYY-MM-DD" of the Beijing day that holds `ms`. */
export function beijingDate(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 10)
}

export function createClock(now: () => number): Clock {
  return {
    ms: now,
    seconds: () => Math.floor(now() / 1000),
    today: () => beijingDate(now()),
    day: () => beijingDate(now()).replaceAll('-', ''),
  }
}
