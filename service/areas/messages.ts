// System notices and reply notifications, with each user's read state; the unread total.
import type { Database } from 'better-sqlite3'
import { prepared } from '../db.ts'
import type { Area } from '../ops.ts'

const schema = `
CREATE TABLE IF NOT EXISTS notice (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notice_read (
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  notice_id INTEGER NOT NULL REFERENCES notice(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, notice_id)
);
CREATE TABLE IF NOT EXISTS reply_notice (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  reply_user_id INTEGER REFERENCES user(id) ON DELETE SET NULL,
  reply_content TEXT NOT NULL DEFAULT '',
  content_id INTEGER NOT NULL REFERENCES course(id) ON DELETE CASCADE,
  is_read INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reply_notice_by_user ON reply_notice (user_id, is_read);
`

/** Unread system notices plus unread reply notifications of one user. */
export function unreadTotal(db: Database, userId: number): number {
  const row = prepared(db, `SELECT
      (SELECT COUNT(*) FROM notice n WHERE NOT EXISTS
        (SELECT 1 FROM notice_read r WHERE r.notice_id = n.id AND r.user_id = ?)) AS notices,
      (SELECT COUNT(*) FROM reply_notice WHERE user_id = ? AND is_read = 0) AS replies`).get(userId, userId) as
    { notices: number; replies: number }
  return row.notices + row.replies
}

export const messages: Area = {
  name: 'messages',
  schema,

  seed(_db, s) {
    s.insert('notice', [
      { id: 1, title: '欢迎来到Tavrin', content: '<p>感谢你的加入！在这里你可以学习心理课程、参加专业测评，也可以预约导师进行一对一咨询。</p>', create_time: s.at(-30) },
      { id: 2, title: '岚币充值说明', content: '<p>岚币可用于兑换课程、测评结果和咨询服务。充值后的岚币长期有效，不可提现。</p>', create_time: s.at(-10, 2) },
      { id: 3, title: '十二月新课上线', content: '<p>本月新上线《正念冥想二十一天》等课程，新人专区课程限时优惠，快去看看吧。</p>', create_time: s.at(-2, 5) },
    ])
    // The demo user has read the welcome notice only.
    s.insert('notice_read', [{ user_id: 1, notice_id: 1 }])
    s.insert('reply_notice', [
      { id: 1, user_id: 1, content: '回复了你的评论：这节课很有帮助', reply_user_id: 2, reply_content: '我也觉得，练习了一周睡得好多了', content_id: 1, is_read: 1, create_time: s.at(-8, 1) },
      { id: 2, user_id: 1, content: '回复了你的评论：想问一下第二节的练习怎么做', reply_user_id: 2, reply_content: '跟着音频一步一步来就好，不要着急', content_id: 6, is_read: 0, create_time: s.at(-3, 4) },
      { id: 3, user_id: 1, content: '回复了你的评论：老师讲得很清楚', reply_user_id: 2, reply_content: '同感，期待下一期', content_id: 3, is_read: 0, create_time: s.at(-1, 6) },
      { id: 4, user_id: 2, content: '回复了你的评论：谢谢分享', reply_user_id: 1, reply_content: '不客气，一起加油', content_id: 1, is_read: 0, create_time: s.at(-1, 7) },
    ])
  },

  register(_app, { db, defineOp }) {
    defineOp('MessageSum', {}, ({ user }) => unreadTotal(db, user.id))
  },
}
