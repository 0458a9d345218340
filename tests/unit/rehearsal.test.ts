/*
 * Checks the run that puts a page into the shown ref for two frames and then takes it away. The
 * test holds back the frames, so it can look at the live model between them. Requests sent and
 * navigation calls are compared at the end to show that the rehearsed page reached nothing. The
 * second test covers the cases where no model may be made.
 */
import { shallowRef } from 'vue'
import { afterEach, describe, expect, it } from 'vitest'
import type { StackEntry } from '../../src/app/navigator.ts'
import { REHEARSED } from '../../src/app/preloads.ts'
import { rehearse } from '../../src/app/rehearsal.ts'
import { R, routes } from '../../src/app/routes.ts'
import type { PageModel, PageModule } from '../../src/app/types.ts'
import { useCourseDetails, type CourseDetailsModel } from '../../src/pagesSub/course/courseDetails/model.ts'
import { createHarness, type Harness } from '../support/harness.ts'

let h: Harness
afterEach(() => h?.close())

/** Frames the test lets pass one at a time. */
function frames() {
  const waiting: (() => void)[] = []
  return {
    frame: () => new Promise<void>((resolve) => waiting.push(resolve)),
    // The first wait lets the run get as far as asking for a frame, so there is one to release.
    // The second lets the code after that frame finish.
    async next() {
      await new Promise((r) => setTimeout(r, 0))
      waiting.shift()?.()
      await new Promise((r) => setTimeout(r, 0))
    },
  }
}

describe('the page drawn out of sight', () => {
  it('draws the course detail from its made-up card for two frames, then drops it, reaching nothing meanwhile', async () => {
    h = await createHarness()
    const unloaded: string[] = []
    const module: PageModule = {
      view: {},
      // Uses the real model, with onUnload placed after the spread so that this one counts.
      model: (ctx) => ({ ...useCourseDetails(ctx), onUnload: () => void unloaded.push('detail') }) as PageModel,
    }
    const f = frames()
    const shown = shallowRef<StackEntry | null>(null)
    const before = h.sent.length
    // Not awaited yet: the run cannot end until the test has let both frames pass.
    const run = rehearse(REHEARSED, { routes, loadPage: async () => module, ctx: () => h.ctx, busy: () => false, frame: f.frame, shown })

    await f.next()
    expect(shown.value?.route.path).toBe('pagesSub/course/courseDetails')
    const model = shown.value?.model as unknown as CourseDetailsModel
    expect(model.previewed.value).toBe(true)
    expect(model.state.Detail.title).toBe('课程')
    // What a real page would do next reaches nothing either.
    await model.getCourseDetails()
    await model.Shoucang()
    model.goto(R.confirmOrder.url({ id: 0 }))

    await f.next()
    await run
    expect(shown.value).toBeNull()
    expect(unloaded).toEqual(['detail'])
    // Gives a late request time to show up before the comparison.
    await h.settle()
    expect(h.sent.slice(before)).toEqual([])
    expect(h.navCalls).toEqual([])
  })

  it('waits for another time when a page is open, and when the page has no screen', async () => {
    h = await createHarness()
    let made = 0
    const module: PageModule = { view: {}, model: () => ((made++, {}) as PageModel) }
    for (const [busy, loaded] of [
      [true, module],
      [false, undefined],
    ] as const) {
      const shown = shallowRef<StackEntry | null>(null)
      // Frames pass at once here, so a page drawn and dropped would also leave shown at null. The
      // count of models made tells the two apart.
      await rehearse(REHEARSED, { routes, loadPage: async () => loaded, ctx: () => h.ctx, busy: () => busy, frame: async () => {}, shown })
      expect(shown.value).toBeNull()
    }
    expect(made).toBe(0)
  })
})
