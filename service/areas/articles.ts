// Reading: the Circle tab's banners and article types, the article lists and the article detail.
// The tables are the content area's; the threads are the comment store's, whose demo comments on
// articles and activities are seeded here, once the commenters of the lesson area exist.
import { prepared } from '../statements.ts'
import { refuse, type Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { containsPattern } from './catalogue.ts'
import { isCollected } from './lesson.ts'

const TITLE_MAX = 50

/** Demo threads: [content id, author, text, replies [author, text], liked by]. */
type SeedThread = [number, number, string, [number, string][], number[]]

const articleThreads: SeedThread[] = [
  [1, 9001, '“先给情绪命名”这个方法试了一下，真的会平静一些。', [[9003, '我也是，说出来就没那么堵了。']], [9002, 9004]],
  [1, 9002, '小时候总被说不许哭，现在才明白为什么长大后那么难表达。', [], [9001]],
  [1, 2, '收藏了，转给家里人看看。', [], []],
  [2, 9004, '原来固定起床时间更重要，明天开始试试。', [[9005, '坚持一周就有感觉了。']], [9001, 9003]],
  [6, 9003, '“是否越来越像我想成为的人”，这个问题问得好。', [], [9002]],
  [13, 9005, '三分钟呼吸空间在地铁上做过，效果不错。', [[9001, '工位上也可以，闭眼就好。']], []],
  [27, 9001, '开会前写三个要点，亲测有用。', [], [9004, 9005]],
]

const activityThreads: SeedThread[] = [
  [1, 9002, '第一次参加正念活动，有点期待！', [[9005, '我上次去过，老师很温柔。']], [9001]],
  [1, 9003, '请问需要自己带瑜伽垫吗？', [[9004, '现场提供坐垫，不用带。']], []],
  [5, 9001, '讲座很有收获，尤其是睡眠那部分。', [[2, '录音在哪里可以听到？']], [9002, 9003]],
  [6, 9004, '山里的空气太好了，下次还来。', [], [9001]],
]

export const articlesArea: Area = {
  name: 'articles',
  schema: '',

  seed(db, s) {
    const seedThreads = (table: string, idColumn: string, likeTable: string, threads: SeedThread[]) => {
      const post = db.prepare(`INSERT INTO ${table} (${idColumn}, user_id, parent_id, content, create_time) VALUES (?, ?, ?, ?, ?)`)
      const like = db.prepare(`INSERT INTO ${likeTable} (comment_id, user_id) VALUES (?, ?)`)
      threads.forEach(([contentId, author, text, replies, likedBy], k) => {
        const at = s.at(-2 - k, 3)
        const top = post.run(contentId, author, null, text, at).lastInsertRowid
        replies.forEach(([user, reply], j) => post.run(contentId, user, top, reply, at + 1800 * (j + 1)))
        for (const user of likedBy) like.run(top, user)
      })
    }
    seedThreads('article_comment', 'article_id', 'article_comment_like', articleThreads)
    seedThreads('activity_comment', 'activity_id', 'activity_comment_like', activityThreads)
  },

  register(_app, { db, views, defineOp }) {
    defineOp('banner', {}, () => prepared<[], { id: number; img: string }>(db, 'SELECT id, img FROM banner ORDER BY sort, id').all())

    defineOp('ArticleType', {}, () => prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM article_type ORDER BY sort, id').all())

    // The Circle tab narrows by type, the article list by "推荐" and a title; a reset filter is left out.
    defineOp('ArticleList', {
      params: {
        ...pageParams,
        type_id: p.id(),
        is_selected: p.enum([1] as const),
        title: p.text({ min: 1, max: TITLE_MAX }),
      },
    }, ({ params: q }) => {
      const where: string[] = []
      const args: unknown[] = []
      if (q.type_id !== undefined) {
        where.push('type_id = ?')
        args.push(q.type_id)
      }
      if (q.is_selected !== undefined) where.push('is_selected = 1')
      if (q.title !== undefined) {
        where.push(`title LIKE ? ESCAPE '\\'`)
        args.push(containsPattern(q.title))
      }
      const { limit, offset } = pageWindow(q)
      return prepared<unknown[], { id: number; title: string; browse: number; cover_img: string }>(db, `SELECT id, title, browse, cover_img FROM article WHERE ${where.join(' AND ') || '1'}
        ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset)
    })

    defineOp('ArticleDetails', { params: { id: p.id({ required: true }) } }, ({ params, user, req }) => {
      if (!prepared(db, 'SELECT 1 FROM article WHERE id = ?').get(params.id)) refuse('文章不存在')
      // A reader counts once a span, however often the page is shown.
      if (views.count('article', params.id, { userId: user.id, address: req.ip })) {
        prepared(db, 'UPDATE article SET browse = browse + 1 WHERE id = ?').run(params.id)
      }
      const row = prepared<[number], { id: number; title: string; create_time: number; content: string; browse: number }>(db,
        'SELECT id, title, create_time, content, browse FROM article WHERE id = ?').get(params.id)!
      return { ...row, collect: isCollected(db, user.id, 3, params.id) ? 1 : 0 }
    })
  },
}
