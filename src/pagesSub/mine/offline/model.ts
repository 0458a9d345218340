/*
 * Shows downloaded courses through the shared paging helper, with `ctx.downloads` as the source
 * instead of a service call. Opening a chapter leaves for its course page. Each removal asks
 * first, waits for the store and then reloads the list.
 */
import { reactive } from 'vue'
import { formatSize, type DownloadEntry, type OfflineCourse } from '../../../app/downloads.ts'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { firstPage, usePaging } from '../../../core/paging.ts'

/** The lessons downloaded on this device, by course, and removing them. */
export function useOffline(ctx: PageCtx) {
  const downloads = ctx.downloads
  // The courses are all on the device: one page holds them.
  const state = reactive({ lists: [] as OfflineCourse[], ...firstPage(1000) })

  const paging = usePaging(state, 'lists', {
    fetch: async () => {
      // The courses are read only after `check` has finished, so whatever it changes is already in
      // the list.
      await downloads.check()
      // Copies each course and its chapter array, so reordering or cutting the list's arrays
      // leaves the store's alone; the chapter entries themselves are still shared.
      return downloads.courses.value.map((c) => ({ ...c, chapters: [...c.chapters] }))
    },
  })

  function reload(): Promise<void> {
    paging.reset()
    return paging.load()
  }

  async function confirmed(content: string): Promise<boolean> {
    return (await ctx.ui.modal({ title: '提示', content, confirmText: '删除' })).confirm
  }

  return {
    state,
    paging,
    used: () => formatSize(downloads.used.value),
    size: formatSize,
    onLoad: () => void paging.load(),
    /** Plays the chapter on its course page, where it was left. */
    openChapter(e: DownloadEntry) {
      void ctx.nav.push(R.courseDetails.url({ id: e.courseId, chapter: e.chapterId }))
    },
    async removeChapter(e: DownloadEntry) {
      if (!(await confirmed(`确定删除“${e.name}”吗？`))) return
      // If the removal rejects, the reload is skipped and the list stays as it was.
      await downloads.remove(e.courseId, e.chapterId)
      await reload()
    },
    async removeCourse(c: OfflineCourse) {
      if (!(await confirmed(`确定删除“${c.courseTitle}”的全部离线内容吗？`))) return
      await downloads.removeCourse(c.courseId)
      await reload()
    },
    async removeAll() {
      if (!(await confirmed('确定删除全部离线课程吗？'))) return
      await downloads.removeAll()
      await reload()
    },
  }
}

export type OfflineModel = ReturnType<typeof useOffline>
