/*
 * Checks how a picture's address is fitted to the box it is shown in: the box's CSS width times
 * the pixel ratio is rounded up to a service width and added to the query. The tables also fix
 * which addresses are left alone, and how rpx turn into pixels.
 */
import { describe, expect, it } from 'vitest'
import { snapWidth } from '../../src/contract/pictures.ts'
import { fitWidth, rpxToPx } from '../../src/core/media.ts'

const BASE = 'http://api.test'

describe('picture widths', () => {
  it('rounds a width up to the next of the service widths, the last for anything wider', () => {
    for (const [px, want] of [[1, 120], [120, 120], [121, 160], [249, 320], [1280, 1280], [1281, 1280], [5000, 1280]]) {
      // The input is compared along with the result, so a failure names the width that went wrong.
      expect([px, snapWidth(px)]).toEqual([px, want])
    }
  })

  it.each([
    ['a seed path at 3×', '/upload/seed/course/c01.jpg', 83.2, 3, '/upload/seed/course/c01.jpg?w=320'],
    ['a path from the API origin', `${BASE}/upload/20261203/ab.png`, 148, 1.75, `${BASE}/upload/20261203/ab.png?w=320`],
    ['a box exactly one width', `${BASE}/upload/a.jpg`, 160, 1, `${BASE}/upload/a.jpg?w=160`],
    ['an address with a query', `${BASE}/upload/a.jpg?v=2`, 100, 2, `${BASE}/upload/a.jpg?v=2&w=240`],
    ['an address that asks already', `${BASE}/upload/a.jpg?w=960`, 100, 2, `${BASE}/upload/a.jpg?w=960`],
    ['an outside address', 'https://img.example.org/upload/a.jpg', 100, 2, 'https://img.example.org/upload/a.jpg'],
    ['a host that only starts like the origin', 'http://api.test.example.org/upload/a.jpg', 100, 2, 'http://api.test.example.org/upload/a.jpg'],
    ['the app’s own picture', '/static/common/avatar.png', 100, 2, '/static/common/avatar.png'],
    ['a service path outside /upload', `${BASE}/api/file/a.jpg`, 100, 2, `${BASE}/api/file/a.jpg`],
    ['no picture', '', 100, 2, ''],
    ['a box not laid out yet', `${BASE}/upload/a.jpg`, 0, 2, `${BASE}/upload/a.jpg`],
  ])('fitWidth: %s', (_what, url, cssPx, ratio, want) => {
    // For the seed path 83.2 × 3 = 249.6, which rounds up to 320; for the address with a query 100
    // × 2 = 200 gives 240. A box of width 0 leaves the address without a width.
    expect(fitWidth(url, cssPx, BASE, ratio)).toBe(want)
  })

  it('measures rpx against the phone column, which stops at 480 px', () => {
    // An rpx is 1/750 of the column: 160 / 750 × 390 = 83.2. At 1280 px the column counts as 480.
    expect([rpxToPx(160, 390), rpxToPx(750, 412), rpxToPx(750, 1280)]).toEqual([83.2, 412, 480])
  })
})
