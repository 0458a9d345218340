// The message store: system notices (to every user) and reply notifications (to one user), in
// one table so an id names one message whichever kind it is; each user's read state; the
// overview, the lists, marking read, and the unread total. A reply to a course comment written
// by someone else becomes a notification of the comment's author (a trigger on the comment table,
// so every road that writes a reply makes one).
import type { Database } from 'better-sqlite3'
import { prepared } from '../statements.ts'
import { answer, refuse, type Area } from '../ops.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import { AUTHOR } from './comments.ts'

/** The first line of a reply notification, before the comment replied to. */
const REPLIED = '回复了你的评论：'

const schema = `
CREATE TABLE IF NOT EXISTS message (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('notice', 'reply')),
  -- The receiver of a reply notification; notices go to everybody.
  user_id INTEGER REFERENCES user(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  -- A notice's body (rich text), a notification's first line.
  content TEXT NOT NULL DEFAULT '',
  -- Reply notifications: who replied, what, on which course, through which comment.
  reply_user_id INTEGER REFERENCES user(id) ON DELETE SET NULL,
  reply_content TEXT NOT NULL DEFAULT '',
  content_id INTEGER REFERENCES course(id) ON DELETE CASCADE,
  -- A notification keeps its own copy of the reply, so it outlives the reply's removal.
  comment_id INTEGER REFERENCES course_comment(id) ON DELETE SET NULL,
  create_time INTEGER NOT NULL,
  CHECK ((kind = 'notice') = (user_id IS NULL)),
  CHECK (kind = 'notice' OR content_id IS NOT NULL)
);
CREATE INDEX IF NOT EXISTS message_by_receiver ON message (kind, user_id, create_time);
CREATE TABLE IF NOT EXISTS message_read (
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  message_id INTEGER NOT NULL REFERENCES message(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, message_id)
);
CREATE TRIGGER IF NOT EXISTS course_reply_message AFTER INSERT ON course_comment
WHEN NEW.parent_id IS NOT NULL
BEGIN
  INSERT INTO message (kind, user_id, content, reply_user_id, reply_content, content_id, comment_id, create_time)
  SELECT 'reply', c.user_id, '${REPLIED}' || c.content, NEW.user_id, NEW.content, NEW.course_id, NEW.id, NEW.create_time
  FROM course_comment c WHERE c.id = NEW.parent_id AND c.user_id <> NEW.user_id;
END;
`

// The messages a user receives: every notice, and the notifications addressed to them.
const MINE = `(m.kind = 'notice' OR m.user_id = ?)`
const UNREAD = `NOT EXISTS (SELECT 1 FROM message_read r WHERE r.message_id = m.id AND r.user_id = ?)`

/** Unread system notices plus unread reply notifications of one user. */
function unreadTotal(db: Database, userId: number): number {
  const row = prepared<unknown[], { n: number }>(db, `SELECT COUNT(*) AS n FROM message m WHERE ${MINE} AND ${UNREAD}`).get(userId, userId)!
  return row.n
}

interface NoticeRow { id: number; title: string; content: string; create_time: number }

interface ReplyRow {
  id: number; content: string; create_time: number; nick_name: string; reply_content: string
  content_id: number; cover_img: string | null; title: string | null; introduction: string | null
}

export const messages: Area = {
  name: 'messages',
  schema,

  seed(db, s) {
    s.insert('message', [
      { title: '欢迎来到Tavrin', content: '<p>感谢你的加入！在这里你可以<strong>学习心理课程</strong>、参加专业测评，也可以预约导师进行一对一咨询。</p><ul><li>首页：课程与精选文章</li><li>测评：了解此刻的自己</li><li>圈子与专栏：文章和线下活动</li></ul>', at: s.at(-30) },
      { title: '岚币充值说明', content: '<h3>岚币怎么用</h3><p>岚币可用于兑换课程、测评结果和咨询服务。充值后的岚币长期有效，<strong>不可提现</strong>。</p><p>如充值后未到账，请在“我的-反馈中心”联系我们。</p>', at: s.at(-10, 2) },
      { title: '十二月新课上线', content: '<p>本月新上线《正念冥想二十一天》等课程，新人专区课程限时优惠，快去看看吧。</p><p><img src="/upload/seed/course/c06.jpg" width="480" height="320"></p>', at: s.at(-2, 5) },
      { title: '周末正念工作坊开放报名', content: '<p>专栏里的“周末正念工作坊：和情绪做朋友”开放报名了，名额有限，报满即止。</p>', at: s.at(-1, 3) },
    ].map((n) => ({ kind: 'notice', title: n.title, content: n.content, create_time: n.at })))
    // The demo user has read the welcome notice only.
    db.prepare(`INSERT INTO message_read (user_id, message_id) SELECT 1, id FROM message WHERE kind = 'notice' AND title = ?`).run('欢迎来到Tavrin')

    // Conversations on courses: the replies by others become notifications through the trigger.
    const talk: { course: number; author: number; text: string; replies: [number, string][]; at: number }[] = [
      { course: 3, author: 1, text: '老师讲得很清楚', replies: [[9005, '同感，期待下一期']], at: s.at(-9, 1) },
      { course: 6, author: 1, text: '想问一下第二节的练习怎么做', replies: [[9002, '跟着音频一步一步来就好，不要着急'], [9004, '我是每天早上练一次']], at: s.at(-5, 4) },
      { course: 9, author: 1, text: '这节课很有帮助', replies: [[9001, '我也觉得，练习了一周沟通顺畅多了']], at: s.at(-3, 6) },
      { course: 3, author: 2, text: '谢谢分享', replies: [[1, '不客气，一起加油']], at: s.at(-2, 7) },
    ]
    for (const t of talk) {
      const top = db.prepare('INSERT INTO course_comment (course_id, user_id, parent_id, content, create_time) VALUES (?, ?, NULL, ?, ?)')
        .run(t.course, t.author, t.text, t.at).lastInsertRowid
      t.replies.forEach(([user, text], j) => {
        db.prepare('INSERT INTO course_comment (course_id, user_id, parent_id, content, create_time) VALUES (?, ?, ?, ?, ?)')
          .run(t.course, user, top, text, t.at + 3600 * (j + 1))
      })
    }
    // The oldest notification of the demo user has been read.
    db.prepare(`INSERT INTO message_read (user_id, message_id)
      SELECT 1, id FROM message WHERE kind = 'reply' AND user_id = 1 ORDER BY create_time, id LIMIT 1`).run()
  },

  register(_app, { db, defineOp }) {
    defineOp('MessageSum', {}, ({ user }) => unreadTotal(db, user.id))

    defineOp('Message', {}, ({ user }) => {
      // A notice has no receiver, a notification one: `user_id IS ?` names both and keeps to the index.
      const receiver = (kind: string) => (kind === 'notice' ? null : user.id)
      const count = (kind: string) => (prepared<unknown[], { n: number }>(db, `SELECT COUNT(*) AS n FROM message m
        WHERE m.kind = ? AND m.user_id IS ? AND ${UNREAD}`).get(kind, receiver(kind), user.id)!).n
      const latest = (kind: string, field: 'title' | 'content') => (prepared<unknown[], { text: string }>(db, `SELECT m.${field} AS text FROM message m
        WHERE m.kind = ? AND m.user_id IS ? ORDER BY m.create_time DESC, m.id DESC LIMIT 1`).get(kind, receiver(kind)))?.text ?? ''
      return {
        notice_not_read_sum: count('notice'),
        title: latest('notice', 'title'),
        comment_not_read_sum: count('reply'),
        content: latest('reply', 'content'),
      }
    })

    defineOp('NoticeList', { params: pageParams }, ({ params }) => {
      const { limit, offset } = pageWindow(params)
      return prepared<[number, number], NoticeRow>(db, `SELECT id, title, content, create_time FROM message WHERE kind = 'notice' AND user_id IS NULL
        ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`).all(limit, offset)
    })

    defineOp('NoticeDetails', { params: { id: p.id({ required: true }) } }, ({ params }) => {
      const row = prepared<[number], NoticeRow>(db, `SELECT id, title, content, create_time FROM message WHERE id = ? AND kind = 'notice'`)
        .get(params.id)
      if (!row) refuse('消息不存在')
      return row
    })

    defineOp('ReplyList', { params: pageParams }, ({ params, user }) => {
      const { limit, offset } = pageWindow(params)
      const rows = prepared<unknown[], ReplyRow>(db, `SELECT m.id, m.content, m.create_time, ${AUTHOR} AS nick_name, m.reply_content,
          m.content_id, c.cover_img, c.title, c.introduction
        FROM message m LEFT JOIN user u ON u.id = m.reply_user_id LEFT JOIN course c ON c.id = m.content_id
        WHERE m.kind = 'reply' AND m.user_id = ? ORDER BY m.create_time DESC, m.id DESC LIMIT ? OFFSET ?`)
        .all(user.id, limit, offset)
      return rows.map((r) => ({
        id: r.id,
        content: r.content,
        create_time: r.create_time,
        reply: { nick_name: r.nick_name, content: r.reply_content },
        content_id: r.content_id,
        course: { cover_img: r.cover_img ?? '', title: r.title ?? '', introduction: r.introduction ?? '' },
      }))
    })

    // Marks one message read: any notice, or a notification addressed to the caller.
    defineOp('ReplyRead', { params: { id: p.id({ required: true }) } }, ({ params, user }) => {
      const mine = prepared(db, `SELECT 1 FROM message m WHERE m.id = ? AND ${MINE}`).get(params.id, user.id)
      if (!mine) refuse('消息不存在')
      prepared(db, 'INSERT OR IGNORE INTO message_read (user_id, message_id) VALUES (?, ?)').run(user.id, params.id)
      return null
    })

    defineOp('allRead', {}, ({ user }) => {
      prepared(db, `INSERT OR IGNORE INTO message_read (user_id, message_id) SELECT ?, m.id FROM message m WHERE ${MINE}`)
        .run(user.id, user.id)
      return answer(null, '已全部读取')
    })
  },
}
