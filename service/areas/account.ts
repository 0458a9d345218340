// Third-party logins and the account's end: WeChat login and phone binding, Apple login,
// removing an account with everything that belongs to it.
import { randomBytes } from 'node:crypto'
import { rm } from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import { defaults } from '../../config/defaults.ts'
import { verifyDevAppleToken } from '../../config/dev-apple-token.ts'
import { IDENT, prepared } from '../statements.ts'
import { answer, refuse, type Area } from '../ops.ts'
import { passwordRefusal } from '../passwords.ts'
import { p } from '../params.ts'
import { findUserById, findUserByMobile, sessionRecord, type UserRow } from '../users.ts'

const schema = `
CREATE UNIQUE INDEX IF NOT EXISTS user_by_unionid ON user (unionid) WHERE unionid <> '';
CREATE UNIQUE INDEX IF NOT EXISTS user_by_apple_sub ON user (apple_sub) WHERE apple_sub <> '';
-- Codes are one-time: a code seen once is refused afterwards.
CREATE TABLE IF NOT EXISTS wechat_code (
  code TEXT PRIMARY KEY,
  used_time INTEGER NOT NULL
);
-- A WeChat identity answered without a phone may be bound for a while; Blogin takes only these,
-- so nobody binds a phone to a WeChat identity they never logged in with.
CREATE TABLE IF NOT EXISTS wechat_pending (
  unionid TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  expire_time INTEGER NOT NULL
);
`

const BIND_WINDOW_S = 30 * 60
const MOBILE_RE = /^1\d{10}$/

/**
 * The development WeChat code "devwx-<identity>-<nonce>" (16 hex digits each): the identity part
 * stands for the WeChat account, so one browser keeps one identity. The production service
 * exchanges the code with WeChat's OAuth access-token endpoint instead.
 */
const DEV_WECHAT_CODE = /^devwx-([0-9a-f]{16})-([0-9a-f]{16})$/

function wechatIdentity(code: string): { unionid: string; openid: string } | null {
  const m = DEV_WECHAT_CODE.exec(code)
  return m ? { unionid: `devunion_${m[1]}`, openid: `devopen_${m[1]}` } : null
}

// The development identity tokens of the Apple login; the production service verifies Apple's
// own tokens in this place, and the rest of the login does not change. Tests build tokens with
// the same module.
export { signDevAppleToken } from '../../config/dev-apple-token.ts'

/**
 * An Apple account has no phone, yet every token starts with the record's `mobile` and the
 * service finds the caller by it. Such an account gets a stable login handle in `mobile`:
 * "apple_" and 12 hex digits, which no phone number can equal and which holds no ":".
 */
const appleHandle = () => `apple_${randomBytes(6).toString('hex')}`
/** Key text for accounts that have no password to derive one from. */
const randomKeyText = () => randomBytes(8).toString('hex')

interface ForeignKey { table: string; from: string; on_delete: string }

/**
 * Removes a user and everything of theirs. Tables that reference the user with ON DELETE CASCADE
 * or SET NULL are left to SQLite; any other table with a `user_id` column, or a reference without
 * an action, is cleared explicitly first. Table names come from the schema, never from a request.
 */
function removeUser(db: Database, userId: number) {
  const tables = prepared<[], { name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all()
    .map((t) => t.name)
    .filter((name) => IDENT.test(name) && name !== 'user')
  const explicit: { table: string; column: string }[] = []
  for (const table of tables) {
    const fks = (prepared<unknown[], ForeignKey>(db, `PRAGMA foreign_key_list(${table})`).all()).filter((fk) => fk.table === 'user')
    const handled = new Set(fks.filter((fk) => /^(CASCADE|SET NULL|SET DEFAULT)$/i.test(fk.on_delete)).map((fk) => fk.from))
    const columns = new Set(fks.map((fk) => fk.from))
    for (const col of prepared<unknown[], { name: string }>(db, `PRAGMA table_info(${table})`).all()) {
      if (col.name === 'user_id') columns.add(col.name)
    }
    for (const column of columns) {
      if (!handled.has(column) && IDENT.test(column)) explicit.push({ table, column })
    }
  }
  const uploads = prepared<unknown[], { path: string }>(db, 'SELECT path FROM upload WHERE user_id = ?').all(userId)
  db.transaction(() => {
    for (const { table, column } of explicit) prepared(db, `DELETE FROM ${table} WHERE ${column} = ?`).run(userId)
    prepared(db, 'DELETE FROM user WHERE id = ?').run(userId)
  })()
  return uploads.map((u) => u.path)
}

export const account: Area = {
  name: 'account',
  schema,

  register(_app, { db, settings, clock, passwords, defineOp }) {
    const nowS = clock.seconds
    const appleKey = process.env.VITE_DEV_APPLE_KEY || defaults.VITE_DEV_APPLE_KEY

    defineOp('wlogin', { params: { code: p.text({ required: true, max: 128 }) } }, ({ params }) => {
      const identity = wechatIdentity(params.code)
      if (!identity) refuse('微信授权失败')
      const fresh = prepared(db, 'INSERT OR IGNORE INTO wechat_code (code, used_time) VALUES (?, ?)').run(params.code, nowS())
      if (fresh.changes === 0) refuse('微信授权已失效，请重新授权')
      const row = prepared<unknown[], UserRow>(db, 'SELECT * FROM user WHERE unionid = ?').get(identity.unionid)
      if (row?.mobile && row.key_text) return answer(sessionRecord(row), '登录成功')
      prepared(db, `INSERT INTO wechat_pending (unionid, openid, expire_time) VALUES (?, ?, ?)
        ON CONFLICT (unionid) DO UPDATE SET openid = excluded.openid, expire_time = excluded.expire_time`)
        .run(identity.unionid, identity.openid, nowS() + BIND_WINDOW_S)
      return answer({ password: '', unionid: identity.unionid, openid: identity.openid }, '请绑定手机号')
    })

    defineOp('Blogin', {
      params: {
        mobile: p.text({ required: true, max: 20, number: true }),
        password: p.text({ required: true, max: 64 }),
        unionid: p.text({ required: true, max: 64 }),
        openid: p.text({ required: true, max: 64 }),
      },
    }, async ({ params, req }) => {
      const pending = prepared<unknown[], { openid: string; expire_time: number }>(db, 'SELECT openid, expire_time FROM wechat_pending WHERE unionid = ?')
        .get(params.unionid)
      if (!pending || pending.openid !== params.openid || pending.expire_time < nowS()) refuse('微信授权已失效，请重新登录')
      if (!MOBILE_RE.test(params.mobile)) refuse('手机号格式错误')

      const found = findUserByMobile(db, params.mobile)
      let bound: UserRow
      if (found) {
        // An existing account is bound only by its owner: the password must match.
        if (!(await passwords.prove({ mobile: params.mobile, address: req.ip }, params.password, found))) refuse('手机号或密码错误')
        const row = findUserById(db, found.id)
        // Changed while the password was checked: the check was against the old one.
        if (row?.password_hash !== found.password_hash) refuse('手机号或密码错误')
        if (row.unionid && row.unionid !== params.unionid) refuse('该手机号已绑定其他微信')
        passwords.renewKey(row, params.password)
        bound = row
      } else {
        const weak = passwordRefusal(params.password)
        if (weak) refuse(weak)
        const secret = await passwords.replacement(params.password)
        // Another binding may have made the account while the password was hashed.
        if (findUserByMobile(db, params.mobile)) refuse('绑定失败，请重试')
        const id = prepared(db, `INSERT INTO user (mobile, password_hash, key_text, nick_name, create_time)
          VALUES (?, ?, ?, ?, ?)`).run(params.mobile, secret.hash, secret.keyText, `岚友${params.mobile.slice(-4)}`, nowS()).lastInsertRowid
        bound = findUserById(db, Number(id))!
      }
      const stillPending = prepared(db, 'SELECT 1 FROM wechat_pending WHERE unionid = ? AND openid = ?').get(params.unionid, params.openid)
      if (!stillPending) refuse('微信授权已失效，请重新登录')
      db.transaction(() => {
        // An unfinished account left holding this identity gives it up to the bound phone.
        prepared(db, "UPDATE user SET unionid = '', openid = '' WHERE unionid = ? AND id <> ?").run(params.unionid, bound.id)
        prepared(db, 'UPDATE user SET unionid = ?, openid = ? WHERE id = ?').run(params.unionid, params.openid, bound.id)
        prepared(db, 'DELETE FROM wechat_pending WHERE unionid = ?').run(params.unionid)
      })()
      return answer(sessionRecord(bound), '绑定成功')
    })

    defineOp('appleLogin', {
      params: {
        openid: p.text({ required: true, max: 128 }),
        name: p.text({ max: 64 }),
        email: p.text({ max: 128 }),
        identity_token: p.text({ required: true, max: 4096 }),
      },
    }, ({ params }) => {
      // Outside development mode no token is accepted: this service cannot check Apple's own.
      const claims = settings.development ? verifyDevAppleToken(params.identity_token, appleKey, clock.ms()) : null
      if (!claims) refuse('Apple 登录验证失败')
      // The identifier the app names must be the one Apple vouched for.
      if (claims.sub !== params.openid) refuse('Apple 登录验证失败')
      let row = prepared<unknown[], UserRow>(db, 'SELECT * FROM user WHERE apple_sub = ?').get(claims.sub)
      if (!row) {
        const id = prepared(db, `INSERT INTO user (mobile, key_text, nick_name, apple_sub, create_time) VALUES (?, ?, ?, ?, ?)`)
          .run(appleHandle(), randomKeyText(), params.name?.trim() || 'Apple用户', claims.sub, nowS()).lastInsertRowid
        row = findUserById(db, Number(id))!
      } else if (!row.mobile || !row.key_text) {
        prepared(db, 'UPDATE user SET mobile = ?, key_text = ? WHERE id = ?').run(row.mobile || appleHandle(), row.key_text || randomKeyText(), row.id)
        row = findUserById(db, row.id)!
      }
      return answer(sessionRecord(row), '登录成功')
    })

    defineOp('logOff', { auth: 'required' }, async ({ user }) => {
      const files = removeUser(db, user.id)
      // Pictures the user uploaded go too; a path is only ever removed inside the upload folder.
      const root = path.resolve(settings.uploadDir)
      for (const stored of files) {
        const file = path.resolve(root, stored.replace(/^\/upload\//, ''))
        if (file.startsWith(root + path.sep)) await rm(file, { force: true }).catch(() => undefined)
      }
      return answer(null, '账号已注销')
    })
  },
}
