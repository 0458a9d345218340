// Accounts, uploads and the fixed documents; login, profile, agreements and the picture upload.
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { DEMO_LOGIN } from '../../config/defaults.ts'
import { deriveKeyText, seedPasswordHash } from '../auth.ts'
import { prepared } from '../statements.ts'
import { readPicture } from '../pictures.ts'
import { answer, refuse, type Area } from '../ops.ts'
import { p } from '../params.ts'
import { findUserById, findUserByMobile, profileOf, sessionRecord } from '../users.ts'
import { documents } from './documents.ts'

/**
 * Keeps accounts, pictures and agreement texts, and defines the operations that log in, show a
 * profile, fetch a document and store a picture. Login proves the password, reads the account
 * again and only then builds the session record. An upload passes the picture and quota checks,
 * gets its row and then its file; a failed write takes the row back.
 */
const schema = `
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  key_text TEXT,
  nick_name TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
  birthday TEXT NOT NULL DEFAULT '',
  marriage INTEGER NOT NULL DEFAULT 0 CHECK (marriage IN (0, 1, 2)),
  education INTEGER NOT NULL DEFAULT 0,
  career TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT '',
  vip INTEGER NOT NULL DEFAULT 0,
  coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  unionid TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL DEFAULT '',
  apple_sub TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL DEFAULT '',
  id_card_number TEXT NOT NULL DEFAULT '',
  real_tel TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS upload (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agreement (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
`

/**
 * This is 5,242,880 bytes; the tooLarge text of uploadImage states the same limit and must change
 * with it.
 */
const UPLOAD_MAX_BYTES = 5 * 1024 * 1024

// Seeded accounts get a salt derived from the mobile, so a seed is the same on every run.
const seedSalt = (mobile: string) => createHash('sha256').update(`tavrin-seed:${mobile}`).digest().subarray(0, 16)

export const core: Area = {
  name: 'core',
  schema,

  // The demo account has the fixed id 1, which the content seed uses as the owner of its orders.
  seed(_db, s) {
    const { saltA, saltB } = s.settings
    const account = (mobile: string, password: string) => ({
      mobile,
      password_hash: seedPasswordHash(password, seedSalt(mobile)),
      key_text: deriveKeyText(password, saltA, saltB),
    })
    s.insert('user', [
      {
        id: 1, ...account(DEMO_LOGIN.mobile, DEMO_LOGIN.password),
        nick_name: '岚友小舟', head_img: '/upload/seed/teacher/t8.jpg', sex: 1, birthday: '1995-06-18',
        marriage: 1, education: 3, career: '产品经理', signature: '慢慢来，比较快', vip: 0, coin: 500,
        create_time: s.at(-120),
      },
      {
        id: 2, ...account('13900000001', '123456'),
        nick_name: '晴天', head_img: '', sex: 0, birthday: '',
        marriage: 0, education: 0, career: '', signature: '', vip: 0, coin: 0,
        create_time: s.at(-30),
      },
    ])
    s.insert('agreement', documents.map((d) => ({ ...d })))
  },

  register(_app, { db, settings, clock, passwords, defineOp }) {
    defineOp('zlogin', {
      params: { mobile: p.text({ required: true, max: 20, number: true }), password: p.text({ required: true, max: 64 }) },
    }, async ({ params, req }) => {
      const row = findUserByMobile(db, params.mobile)
      // A missing account is still passed to prove, and an unknown mobile and a wrong password get
      // the same message. refuse does not return, so row is set from here on.
      if (!(await passwords.prove({ mobile: params.mobile, address: req.ip }, params.password, row)) || !row) refuse('手机号或密码错误')
      // The password may have changed while it was being checked; then the check was against the old one.
      const now = findUserById(db, row.id)
      // An account deleted in the meantime gives undefined here, which differs from the stored
      // hash and is refused as well.
      if (now?.password_hash !== row.password_hash) refuse('手机号或密码错误')
      passwords.renewKey(now, params.password)
      return answer(sessionRecord(now), '登录成功')
    })

    defineOp('UserInfo', {}, ({ user }) => profileOf(user))

    defineOp('agreementDetails', { params: { id: p.id({ required: true }) } }, ({ params }) => {
      const doc = prepared<[number], { id: number; title: string; content: string }>(db, 'SELECT id, title, content FROM agreement WHERE id = ?').get(params.id)
      if (!doc) refuse('文档不存在')
      return doc
    })

    defineOp('uploadImage', {
      msg: '上传成功',
      file: { field: 'fileImg', maxBytes: UPLOAD_MAX_BYTES, tooLarge: '图片不能超过5M' },
    }, async ({ user, file }) => {
      // The extension and mime type used below come from what readPicture returns, not from the
      // client's file name.
      const picture = file ? await readPicture(file.data) : null
      if (!file || !picture) refuse('只能上传图片')
      // SUM over no rows is NULL, so COALESCE lets a first upload start from 0. The aggregate
      // yields one row regardless, hence the non-null assertion.
      const used = (prepared<unknown[], { bytes: number }>(db, 'SELECT COALESCE(SUM(size), 0) AS bytes FROM upload WHERE user_id = ?').get(user.id)!).bytes
      // Reaching the quota exactly is allowed: with 8,000,000 bytes used of 10,000,000, a file of
      // 2,000,000 passes and one byte more is refused.
      if (used + file.data.length > settings.uploadQuotaBytes) refuse('上传的图片已达上限')
      // Read once, so the stored path and the folder on disk agree even if the day changes during
      // the upload.
      const folder = clock.day()
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
      const stored = `/upload/${folder}/${name}`
      // The row is written in the same turn as the quota check, so parallel uploads cannot all pass it.
      const row = prepared(db, 'INSERT INTO upload (user_id, path, mime, size, create_time) VALUES (?, ?, ?, ?, ?)')
        .run(user.id, stored, picture.mime, file.data.length, clock.seconds())
      try {
        await mkdir(path.join(settings.uploadDir, folder), { recursive: true })
        // The wx flag makes the write fail if the name exists, so no earlier file is overwritten;
        // that failure also lands in the catch.
        await writeFile(path.join(settings.uploadDir, folder, name), file.data, { flag: 'wx' })
      } catch (err) {
        // Gives the bytes back to the user's quota; the rethrow then keeps the client from
        // receiving a path whose write failed.
        prepared(db, 'DELETE FROM upload WHERE id = ?').run(row.lastInsertRowid)
        throw err
      }
      return stored
    })
  },
}
