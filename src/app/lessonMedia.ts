// A lesson's medium address asked of the service anew. The addresses handed to a buyer expire;
// a lesson still open after that (paused for hours, kept in the mini player) gets a fresh one.
import type { Caller } from '../core/call.ts'
import { mediumAddress } from '../core/media.ts'

/** The chapter's medium address as played, or null when the service gave none (a failure, not bought). */
export async function freshMedium(load: Caller['load'], baseUrl: string, courseId: string, chapterId: string): Promise<string | null> {
  // Quietly: nothing of this shows unless it works, and a lapsed login is met at the next page.
  const chapters = await load('CourseChapter', { course_id: courseId }, 'list', { on401: 'fail' })
  const url = chapters?.find((c) => String(c.id) === chapterId)?.medium_url
  return url ? mediumAddress(url, baseUrl) : null
}
