// Checked by the type check only (never run): what the call helper's types refuse. Each
// `@ts-expect-error` fails the check when the line below it compiles.
import type { Caller } from '../../src/core/call.ts'

export async function refusedCalls(ctx: Caller): Promise<void> {
  // @ts-expect-error a required parameter left out
  await ctx.load('CourseDetails', {})
  // @ts-expect-error a parameter the operation does not take
  await ctx.load('CourseDetails', { id: 1, ids: 2 })
  // @ts-expect-error a list read without its shape would always come back empty
  await ctx.read('CourseList', { page: 1, size: 10 })
  // @ts-expect-error a shape that cannot fit the answer
  await ctx.load('CourseDetails', { id: 1 }, 'list')
  // @ts-expect-error an operation that is not in the table
  await ctx.send('CourseDelete', { id: 1 })

  const detail = await ctx.load('CourseDetails', { id: '7' })
  // @ts-expect-error a field the answer does not have
  void detail?.titel
  const courses = await ctx.load('CourseList', { page: 1, size: 10, column_id: 2 }, 'list')
  // The answer's own fields read as their types.
  const titles: string[] | undefined = courses?.map((c) => c.title)
  void titles
  // An operation whose parameters are all optional is called without any.
  await ctx.load('UserInfo')
  await ctx.read('CourseComment', { course_id: 1 }, 'list')
}
