// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { useTabbar } from '../../src/components/tabbar/tabbar.ts'
import { shareContent, shareDefaults } from '../../src/app/share.ts'
import type { SystemInfo, SystemService } from '../../src/platform/types.ts'

/**
 * The cast lets a record with a single field stand for a whole SystemInfo, so a read of another
 * field gives undefined. rpxToPx returns its argument, which makes 1 rpx count as 1 px in these
 * tests.
 */
const system = (safeAreaBottom: number): SystemService => {
  const info = { safeAreaBottom } as SystemInfo
  return { getInfo: async () => info, current: () => info, rpxToPx: (r) => r }
}

describe('tab bar', () => {
  it.each([
    [0, 10, 4],
    [34, 34, 27],
  ])('an inset of %i px gives %i and %i px below the row and the picture', async (inset, row, picture) => {
    const bar = useTabbar(system(inset), () => {})
    // getInfo is async, so its answer arrives in a later microtask. Two turns let the queued
    // promise callbacks run before the state is read; a longer chain of awaits in useTabbar could
    // need more.
    await Promise.resolve()
    await Promise.resolve()
    expect(bar.state).toEqual({ bottomHeight: row, bottomHeight2: picture })
  })

  it('draws the middle item apart: never the selected colour or picture', () => {
    const bar = useTabbar(system(0), () => {})
    // With item 2 selected, every colour is muted: the middle one because it is never highlighted,
    // the other four because they are not the selected item.
    expect([0, 1, 2, 3, 4].map((i) => bar.color(i, 2))).toEqual(Array(5).fill('var(--color-text-muted)'))
    expect(bar.icon(2, 2)).toBe('/static/tabBar/circle.png')
    expect([0, 1, 3, 4].map((i) => bar.color(i, i))).toEqual(Array(4).fill('var(--color-primary)'))
    expect(bar.icon(4, 4)).toBe('/static/tabBar/me_s.png')
    expect(bar.icon(4, 0)).toBe('/static/tabBar/me.png')
  })

  it('switches tab to the tapped item', () => {
    const switched: string[] = []
    const bar = useTabbar(system(0), (p) => switched.push(p))
    bar.tabbarChange(bar.items[3])
    expect(switched).toEqual(['/pages/index4/index4'])
  })
})

describe('share defaults', () => {
  it('answers every request a page does not answer itself', () => {
    expect(shareDefaults('chat')).toEqual({ title: 'Tavrin', path: '/pages/index1/index1' })
    expect(shareDefaults('timeline')).toEqual({ title: 'Tavrin', query: '' })
    expect(shareDefaults('favorites')).toEqual({ title: 'Tavrin', query: '' })
    // Answers chat sharing only, so the chat request takes this path while the timeline request
    // falls back to the defaults.
    const own = { onShareAppMessage: () => ({ title: 'Tavrin', path: '/pagesSub/course/courseDetails?id=1' }) }
    expect(shareContent(own, 'chat').path).toBe('/pagesSub/course/courseDetails?id=1')
    expect(shareContent(own, 'timeline')).toEqual({ title: 'Tavrin', query: '' })
  })
})
