// The tutor summary every tutor list receives (directory, today's list, evaluation result,
// collections, order history), its level mark, its combined tag list and where a tap leads.
import { R, type RouteUrl } from '../../app/routes.ts'
import type { TagGroup, TutorSummary } from '../../contract/wire.ts'

/** The tutor summary every tutor list receives; its tag groups hold names separated by ",". */
export type { TutorSummary }

const LEVEL_MARKS: Readonly<Record<string, string>> = { 1: '中级', 2: '高级', 3: '资深' }

/** "中级" / "高级" / "资深" for level 1 / 2 / 3 (a number or its text); no mark for anything else. */
export const levelMark = (level: unknown): string => LEVEL_MARKS[String(level ?? '').trim()] ?? ''

/** The tag texts of a group list, as one list of split names. */
export const splitTags = (text: string | null | undefined): string[] => String(text ?? '').split(',')

/**
 * The combined tag list: every group's text joined with "," and split again, so a tutor without
 * groups gets one empty entry and an empty group adds an empty entry (each an empty chip).
 */
export function tagsList(groups: readonly { tags?: string | null }[] | null | undefined): string[] {
  return splitTags((groups ?? []).map((g) => g.tags ?? '').join(','))
}

/** A summary with its combined tag list, computed once when its page arrives. */
export const withTagsList = <T extends { tags?: readonly Pick<TagGroup, 'tags'>[] | null }>(row: T): T & { tagsList: string[] } =>
  ({ ...row, tagsList: tagsList(row.tags) })

export const tutorPrice = (tutor: Pick<TutorSummary, 'coin_amount'>) => `${tutor.coin_amount ?? ''}岚币/次`

export const tutorDetailsUrl = (id: number | string): RouteUrl => R.consultDetails.url({ id })
