// Comment threads with one level of replies and likes, for every content kind that has them.
// Each row of COMMENT_KINDS is one kind's threads: its tables and its three operations. A new
// kind is a new row (its content table must come from an area above this one).
import type { OperationName } from '../../src/contract/operations.ts'
import { IDENT, prepared } from '../statements.ts'
import { CONTENT_KINDS } from '../kinds.ts'
import { answer, refuse, type Area, type LooseDefineOp } from '../ops.ts'
import { optionalPageParams, p, pageWindow, type Param } from '../params.ts'
import { hasUnshowable, showsNothing } from '../text.ts'

export interface CommentKind {
  /** The content type code (CONTENT_KINDS): the table of the content commented on. */
  type: 1 | 2 | 3
  /** The content id: the operations' parameter and the comment table's column. */
  idParam: string
  /** The comment table, its like table and its thread index. */
  table: string
  likeTable: string
  index: string
  /** The name of the caller's liked flag in the thread records. */
  liked: 'is_likes' | 'is_like'
  ops: { list: OperationName; post: OperationName; like: OperationName }
  /** The refusal when the content does not exist. */
  missing: string
}

export const COMMENT_KINDS: readonly CommentKind[] = [
  {
    type: 1, idParam: 'course_id', table: 'course_comment', likeTable: 'course_comment_like', index: 'comment_by_course',
    liked: 'is_likes', ops: { list: 'CourseComment', post: 'postCourseComment', like: 'courseCommentLikes' }, missing: '课程不存在',
  },
  {
    type: 3, idParam: 'article_id', table: 'article_comment', likeTable: 'article_comment_like', index: 'comment_by_article',
    liked: 'is_like', ops: { list: 'ArticleComment', post: 'articleComment', like: 'articleCommentLikes' }, missing: '文章不存在',
  },
  {
    type: 2, idParam: 'activity_id', table: 'activity_comment', likeTable: 'activity_comment_like', index: 'comment_by_activity',
    liked: 'is_like', ops: { list: 'ActivityComment', post: 'activityComment', like: 'activityCommentLikes' }, missing: '活动不存在',
  },
]

const COMMENT_MAX = 200

// The author line: the nickname, or a masked mobile so no phone number leaves the service.
export const AUTHOR = `CASE WHEN u.nick_name <> '' THEN u.nick_name
  WHEN u.mobile IS NOT NULL AND length(u.mobile) >= 4 THEN '用户' || substr(u.mobile, -4) ELSE '用户' END`

function schemaOf(k: CommentKind): string {
  const content = CONTENT_KINDS[k.type].table
  return `
CREATE TABLE IF NOT EXISTS ${k.table} (
  id INTEGER PRIMARY KEY,
  ${k.idParam} INTEGER NOT NULL REFERENCES ${content}(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  -- The comment replied to; NULL for a top-level comment. Replies are one level deep.
  parent_id INTEGER REFERENCES ${k.table}(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ${k.index} ON ${k.table} (${k.idParam}, parent_id, create_time);
CREATE INDEX IF NOT EXISTS ${k.table}_replies ON ${k.table} (parent_id, create_time);
CREATE TABLE IF NOT EXISTS ${k.likeTable} (
  comment_id INTEGER NOT NULL REFERENCES ${k.table}(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  PRIMARY KEY (comment_id, user_id)
);`
}

interface CommentRow { id: number; nick_name: string; create_time: number; content: string; likes: number; liked: number }

/** The comment threads of `kinds`; identifiers come from the table above, never from a request. */
export function commentArea(kinds: readonly CommentKind[]): Area {
  for (const k of kinds) {
    for (const name of [k.idParam, k.table, k.likeTable, k.index]) if (!IDENT.test(name)) throw new Error(`bad identifier ${name}`)
  }
  return {
    name: 'comments',
    schema: kinds.map(schemaOf).join('\n'),
    register(_app, { db, clock, defineOp }) {
      const defineLoose = defineOp as LooseDefineOp
      for (const k of kinds) {
        const content = CONTENT_KINDS[k.type].table
        const contentExists = (id: number) => Boolean(prepared(db, `SELECT 1 FROM ${content} WHERE id = ?`).get(id))
        const contentId = { [k.idParam]: p.id({ required: true }) } as Record<string, Param<number, true>>
        const idOf = (params: object) => (params as Record<string, number>)[k.idParam]

        defineLoose(k.ops.list, { auth: 'required', params: { ...contentId, ...optionalPageParams } }, ({ params, user }) => {
          const { limit, offset } = pageWindow(params)
          const rows = prepared<[number, number, number, number], CommentRow>(db, `SELECT c.id, ${AUTHOR} AS nick_name, c.create_time, c.content,
              (SELECT COUNT(*) FROM ${k.likeTable} l WHERE l.comment_id = c.id) AS likes,
              EXISTS (SELECT 1 FROM ${k.likeTable} l WHERE l.comment_id = c.id AND l.user_id = ?) AS liked
            FROM ${k.table} c JOIN user u ON u.id = c.user_id
            WHERE c.${k.idParam} = ? AND c.parent_id IS NULL
            ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`)
            .all(user.id, idOf(params), limit, offset)
          const replies = prepared(db, `SELECT ${AUTHOR} AS nick_name, r.content FROM ${k.table} r JOIN user u ON u.id = r.user_id
            WHERE r.parent_id = ? ORDER BY r.create_time, r.id`)
          return rows.map(({ liked, ...r }) => ({ ...r, [k.liked]: liked, reply: replies.all(r.id) }))
        })

        defineLoose(k.ops.post, {
          auth: 'required',
          params: { ...contentId, content: p.text({ required: true, max: 10_000 }), comment_id: p.id() },
        }, ({ params, user }) => {
          const id = idOf(params)
          const text = params.content.trim()
          if (showsNothing(text)) refuse('请输入评论内容')
          if (hasUnshowable(text)) refuse('评论内容包含无法显示的字符')
          if ([...text].length > COMMENT_MAX) refuse(`评论内容不能超过${COMMENT_MAX}字`)
          if (!contentExists(id)) refuse(k.missing)
          if (params.comment_id !== undefined) {
            const target = prepared(db, `SELECT 1 FROM ${k.table} WHERE id = ? AND ${k.idParam} = ? AND parent_id IS NULL`)
              .get(params.comment_id, id)
            if (!target) refuse('评论不存在')
          }
          prepared(db, `INSERT INTO ${k.table} (${k.idParam}, user_id, parent_id, content, create_time) VALUES (?, ?, ?, ?, ?)`)
            .run(id, user.id, params.comment_id ?? null, text, clock.seconds())
          return answer(null, '评论成功')
        })

        defineLoose(k.ops.like, { auth: 'required', params: { comment_id: p.id({ required: true }) } }, ({ params, user }) => {
          const target = prepared(db, `SELECT 1 FROM ${k.table} WHERE id = ? AND parent_id IS NULL`).get(params.comment_id)
          if (!target) refuse('评论不存在')
          const removed = prepared(db, `DELETE FROM ${k.likeTable} WHERE comment_id = ? AND user_id = ?`).run(params.comment_id, user.id)
          if (removed.changes > 0) return answer(null, '取消点赞')
          prepared(db, `INSERT INTO ${k.likeTable} (comment_id, user_id) VALUES (?, ?)`).run(params.comment_id, user.id)
          return answer(null, '点赞成功')
        })
      }
    },
  }
}

export const comments = commentArea(COMMENT_KINDS)
