/*
 * Checks the store that hands an opening page the data already known at the tap. Time is passed in
 * by hand, so no test waits for a preview to expire.
 */
import { describe, expect, it } from 'vitest'
import { keepPreview, takePreview } from '../../src/app/previews.ts'

describe('previews of the page a tap opens', () => {
  it('gives what was kept for that page and id once, and nothing for another id or page', () => {
    keepPreview('pagesSub/course/courseDetails', 7, { title: 'A' }, 1000)
    // A miss must not use up the preview: the take for id 7 below still finds it, even with a
    // leading slash and the id as text.
    expect(takePreview('pagesSub/course/courseDetails', '8', 1001)).toBeUndefined()
    expect(takePreview('pagesSub/consult/consultDetails', 7, 1001)).toBeUndefined()
    expect(takePreview('/pagesSub/course/courseDetails', '7', 1001)).toEqual({ title: 'A' })
    expect(takePreview('pagesSub/course/courseDetails', 7, 1002)).toBeUndefined()
  })

  it('forgets a preview after a few seconds, and a later one replaces an earlier', () => {
    keepPreview('p', 1, { title: 'old' }, 0)
    expect(takePreview('p', 1, 10_000)).toBeUndefined()
    keepPreview('p', 2, { title: 'first' }, 0)
    keepPreview('p', 2, { title: 'second' }, 5)
    expect(takePreview('p', 2, 6)).toEqual({ title: 'second' })
  })
})
