// The bare routes the service is measured against: Fastify and better-sqlite3 and nothing else,
// over the service's own database, answering the Home feed, a course detail (its token checked
// as the service checks it) and a paged course list with the same bytes. The bench compares the
// bytes before it measures (service.ts row).
import { createDecipheriv } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import Fastify from 'fastify'
import { operations } from '../../src/contract/operations.ts'

/**
 * Ends right after the join so each query can append its own WHERE, ORDER BY and LIMIT. The LEFT
 * JOIN keeps a course that has no lecturer, with an empty name. Column order matters: it becomes
 * the key order of the JSON, and the answers are compared byte for byte.
 */
const COURSE = `SELECT c.id, c.title, c.introduction, IFNULL(l.name, '') AS name, c.cover_img, c.coin_amount, c.buy_number,
  c.course_type FROM course c LEFT JOIN lecturer l ON l.id = c.lecturer_id`
const ARTICLE = 'SELECT id, cover_img, title, browse FROM article WHERE'

/**
 * Prepares every statement once, registers the three routes and returns the Fastify instance
 * without listening; starting it and closing `db` are left to the caller. The tables must already
 * exist, since preparing a statement compiles it against the schema.
 */
export async function bareRoutes(db: Database) {
  const q = {
    setting: db.prepare('SELECT value FROM setting WHERE name = ?').pluck(),
    banner: db.prepare('SELECT id, img FROM banner ORDER BY sort, id'),
    newPeople: db.prepare(`${COURSE} WHERE c.is_new_people = 1 ORDER BY c.sort, c.id LIMIT 4`),
    today: db.prepare('SELECT id, cover_img, name, level, coin_amount FROM teacher WHERE is_today = 1 ORDER BY sort, id LIMIT 6'),
    yugao: db.prepare(`${COURSE} WHERE c.is_yugao = 1 ORDER BY c.sort, c.id LIMIT 3`),
    strip: db.prepare(`${ARTICLE} type_id = ? ORDER BY create_time DESC, id DESC LIMIT 6`),
    selected: db.prepare(`${ARTICLE} is_selected = 1 ORDER BY create_time DESC, id DESC LIMIT 4`),
    columns: db.prepare('SELECT id, name FROM course_column ORDER BY sort, id'),
    list: db.prepare(`${COURSE} ORDER BY c.sort, c.id LIMIT ? OFFSET ?`),
    user: db.prepare('SELECT id, key_text FROM user WHERE mobile = ?'),
    detail: db.prepare(`SELECT c.id, c.title, c.introduction, IFNULL(l.name, '') AS name, c.buy_number, c.coin_amount,
      c.cover_img, c.content, c.course_type FROM course c LEFT JOIN lecturer l ON l.id = c.lecturer_id WHERE c.id = ?`),
    bought: db.prepare(`SELECT c.coin_amount AS coin, EXISTS (SELECT 1 FROM course_order o WHERE o.user_id = ? AND o.course_id = c.id) AS bought
      FROM course c WHERE c.id = ?`),
    collected: db.prepare('SELECT 1 FROM collect WHERE user_id = ? AND type = ? AND content_id = ?'),
  }
  const ok = (data: unknown) => JSON.stringify({ code: 1, msg: '操作成功', data })
  // Holds `<account id>:<ms>` for each accepted token, so one account cannot use the same
  // millisecond twice while this instance lives.
  const used = new Set<string>()
  // One decipher per key, as a route that keeps its key would (a cipher made per token would
  // flatter the service beside it). ECB without automatic padding: whole blocks in and out.
  const deciphers = new Map<string, ReturnType<typeof createDecipheriv>>()
  // AES-128 needs exactly 16 key bytes, and latin1 gives one byte per character. A shorter key
  // text makes `createDecipheriv` throw, which the route's catch turns into the 401 answer.
  const decipherFor = (keyText: string) => {
    let d = deciphers.get(keyText)
    if (!d) deciphers.set(keyText, (d = createDecipheriv('aes-128-ecb', Buffer.from(keyText.slice(0, 16), 'latin1'), null).setAutoPadding(false)))
    return d
  }

  const app = Fastify({ logger: false })
  app.get(operations.index.path, (_req, reply) => {
    const name = q.setting.get('home_article_name') as string | undefined
    const type = q.setting.get('home_article_type') as string | undefined
    reply.type('application/json; charset=utf-8').send(ok({
      banner: q.banner.all(),
      new_people: q.newPeople.all(),
      today: q.today.all(),
      yugao: q.yugao.all(),
      ...(name && type ? { article: { name, list: q.strip.all(Number(type)) } } : {}),
      selectd: q.selected.all(),
      course_column: q.columns.all(),
    }))
  })
  app.post(operations.CourseList.path, (req, reply) => {
    const { page = 1, size = 10 } = (req.body ?? {}) as { page?: number; size?: number }
    // Page 3 of size 10 becomes LIMIT 10 OFFSET 20.
    reply.type('application/json; charset=utf-8').send(ok(q.list.all(size, (page - 1) * size)))
  })
  app.get(operations.CourseDetails.path, (req, reply) => {
    // The token: `<mobile>:<base64 of AES-128-ECB(path:ms)>` under the account's key text, each time once.
    const header = req.headers.authorization ?? ''
    const colon = header.indexOf(':')
    const account = colon > 0 ? (q.user.get(header.slice(0, colon)) as { id: number; key_text: string } | undefined) : undefined
    let userId = 0
    if (account) {
      try {
        const cipher = Buffer.from(header.slice(colon + 1), 'base64')
        // The decipher is shared between requests and never finalised, so a partial block would
        // stay buffered in it and corrupt the next token's plaintext.
        if (cipher.length === 0 || cipher.length % 16 !== 0) throw new Error('not whole blocks')
        const padded = decipherFor(account.key_text).update(cipher)
        const pad = padded[padded.length - 1]
        // The last byte gives the padding length, and that many trailing bytes must all equal it:
        // 45 bytes of plaintext arrive as 48, ending in three 3s.
        if (pad < 1 || pad > 16 || padded.subarray(padded.length - pad).some((b) => b !== pad)) throw new Error('bad padding')
        const plain = padded.subarray(0, padded.length - pad).toString('latin1')
        const at = plain.lastIndexOf(':')
        const ms = Number(plain.slice(at + 1))
        const key = `${account.id}:${ms}`
        // A time that is not a number gives NaN, which fails the window comparison. The window is
        // five minutes either way, so the row's tokens, starting four minutes back, fall inside
        // it. A time is recorded only once every check has passed.
        if (plain.slice(0, at) === operations.CourseDetails.path && Math.abs(Date.now() - ms) <= 300_000 && !used.has(key)) {
          used.add(key)
          userId = account.id
        }
      } catch {
        userId = 0
      }
    }
    // Every token failure ends here with `userId` still 0; the refusal is in the body's code,
    // while the HTTP status stays 200.
    if (!userId) return reply.type('application/json; charset=utf-8').send(JSON.stringify({ code: 401, msg: '请先登录', data: null }))
    const id = Number((req.query as { id?: string }).id)
    const row = q.detail.get(id) as Record<string, unknown> | undefined
    if (!row) return reply.type('application/json; charset=utf-8').send(JSON.stringify({ code: 0, msg: '课程不存在', data: null }))
    const b = q.bought.get(userId, id) as { coin: number; bought: number }
    reply.type('application/json; charset=utf-8').send(ok({
      ...row,
      is_buy: b.bought === 1 || b.coin === 0 ? 1 : 0,
      collect: q.collected.get(userId, 1, id) ? 1 : 0,
    }))
  })
  return app
}
