/*
 * Checks how timeFormat turns numbers and text into a short date: input it can read, text it hands
 * back unchanged, and empty values that give an empty string. The expected texts are local times,
 * so the numeric rows hold only in a zone eight hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest'
import { timeFormat } from '../../src/core/time.ts'

// The unit project runs in Asia/Shanghai.
describe('timeFormat', () => {
  // Months count from 0, so 11 is December.
  const ms = Date.UTC(2026, 11, 3, 1, 5, 9) // 2026-12-03 09:05:09 in Shanghai

  // Milliseconds and seconds carry no unit and differ only in size: 1796259909000 against
  // 1796259909 for the same moment.
  it.each([
    ['milliseconds', ms, undefined, '2026-12-03 09:05'],
    ['seconds as sent by the service', ms / 1000, undefined, '2026-12-03 09:05'],
    ['seconds as text', String(ms / 1000), undefined, '2026-12-03 09:05'],
    ['date text', '2026-12-03 09:05:09', undefined, '2026-12-03 09:05'],
    ['a date alone', '2026-12-03', undefined, '2026-12-03 00:00'],
    ['month and day', ms, 'mm-dd', '12-03'],
    ['month and day from date text', '2026-01-07 23:59:59', 'mm-dd', '01-07'],
  ])('%s', (_name, time, pattern, expected) => {
    expect(timeFormat(time, pattern)).toBe(expected)
  })

  it('begins with the year and one separator, so dropping five characters leaves the rest', () => {
    expect(timeFormat(ms).slice(5)).toBe('12-03 09:05')
  })

  // "2026-02-30" and "25:00" have the right shape but name no real day or hour. A Date built from
  // such parts would roll over to another day, so matching the shape is not enough.
  it.each(['soon', '2026-02-30', '2026-12-03 25:00', '2026-12-03 09:05:09 +08', '2026-12/03'])('gives %j back as it came, being no time it can read', (text) => {
    expect(timeFormat(text)).toBe(text)
  })

  it.each([
    ['a date with slashes', '2026/12/03 09:05:09', '2026-12-03 09:05'],
    ['one-digit month and day', '2026-1-7', '2026-01-07 00:00'],
    ['a time without seconds', '2026-12-03 9:05', '2026-12-03 09:05'],
  ])('reads %s', (_name, text, expected) => {
    expect(timeFormat(text)).toBe(expected)
  })

  it.each([null, undefined, '', '  ', 0, '0', NaN, Infinity, {}])('gives nothing for %j, never "NaN" or 1970', (time) => {
    expect(timeFormat(time)).toBe('')
    expect(timeFormat(time, 'mm-dd')).toBe('')
  })
})
