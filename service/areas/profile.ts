// Profile editing, the education dictionary, real-name data and the users' feedback with replies.
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { defaults } from '../../config/defaults.ts'
import { prepared } from '../statements.ts'
import { answer, refuse, type Area } from '../ops.ts'
import { passwordRefusal } from '../passwords.ts'
import { hasUnshowable, showsNothing } from '../text.ts'
import { p, pageParams, pageWindow } from '../params.ts'
import type { AuthUser } from '../users.ts'

/**
 * Edits a user's profile and password, stores real-name data, and takes and lists feedback. Input
 * passes the checks in the middle of the file before any write, and a refusal throws, so a
 * rejected request changes nothing. Picture addresses make a round trip: ownUploadPath strips this
 * service's origin, uploadedBy ties the bare path to the user, the path is stored, and
 * feedbackList puts the caller's origin back in front.
 */
const schema = `
CREATE TABLE IF NOT EXISTS dictionary (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS dictionary_by_kind ON dictionary (kind, sort, id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  imgs TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  reply_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_by_user ON feedback (user_id, create_time DESC, id DESC);
`

/**
 * The position in this list is the sort value, 0 to 6, while the dictionary id is one higher.
 * setUserInfo accepts 0 up to the count less one, which fits positions and not ids, so new labels
 * belong at the end.
 */
const EDUCATION = ['保密', '初中及以下', '高中/中专', '大专', '本科', '硕士', '博士'] as const

/**
 * Limits are compared with the number of code points, not UTF-16 units, so an emoji of one code
 * point counts once.
 */
const NICK_MAX = 30
const FEEDBACK_MAX = 500
const FEEDBACK_IMGS_MAX = 9

const SEED_PIC = (name: string) => `/upload/seed/${name}`

// Texts are refused with readable messages below; the wire limits only stop absurd bodies.
const text = (max: number) => p.text({ max })

// ---- checks ------------------------------------------------------------------------------

/** A real calendar date "YYYY-MM-DD" from 1900 on (no 02-30). */
function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  // The lower bound also keeps years 0 to 99 away from Date.UTC, which would read them as 1900 to
  // 1999.
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false
  // Day 0 of a month is the last day of the one before. Date.UTC counts months from 0, so passing
  // the 1-based mo lands on the end of the wanted month: for 2023-02 it gives 28, and 2023-02-30
  // fails.
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate()
}

/**
 * Eleven digits, starting with 1 and then 3 to 9, with no country code or spaces.
 */
const PHONE = /^1[3-9]\d{9}$/

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11. The digits 1 followed by sixteen zeros sum to 7, and
 * index 7 holds 5, so the last character must be 5.
 */
const ID_CHECK = '10X98765432'

/** An 18-character resident identity number whose last character is its check digit. */
export function isIdCardNumber(text: string): boolean {
  // Accepts a capital X alone, so callers must upper-case the text first.
  if (!/^\d{17}[\dX]$/.test(text)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === text[17]
}

/** "host:port" with the scheme's default port left out, so "a:80" and "http://a/" compare equal. */
function hostKey(url: URL): string {
  return `${url.hostname.toLowerCase()}:${url.port}`
}

/** The hosts the service answers as: the one the request came to and the configured API origin. */
function ownHosts(req: FastifyRequest): Set<string> {
  const hosts = new Set<string>()
  // With || an empty environment value falls back to the default as well, just like an unset one.
  for (const origin of [`${req.protocol}://${req.host}`, process.env.VITE_API_ORIGIN || defaults.VITE_API_ORIGIN]) {
    try {
      hosts.add(hostKey(new URL(origin)))
    } catch {
      // An unreadable host adds nothing.
    }
  }
  return hosts
}

/**
 * Needs at least two segments after /upload/: /upload/a/b.jpg matches, /upload/b.jpg does not.
 * Commas are excluded, which feedback relies on because it joins its paths with them.
 */
const UPLOAD_PATH = /^\/upload\/[A-Za-z0-9_-]+(?:\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)+$/

/**
 * The "/upload/…" path of a picture address the app sends: a bare path, or one behind this
 * service's own origin. Anything else (another host, a query, "..") gives null.
 */
function ownUploadPath(address: string, hosts: Set<string>): string | null {
  let pathname = address
  // An address starting with a slash skips the host check, but it still has to match UPLOAD_PATH,
  // so //other/a.jpg is rejected there.
  if (!address.startsWith('/')) {
    let url: URL
    try {
      url = new URL(address)
    } catch {
      return null
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !hosts.has(hostKey(url))) return null
    if (url.username || url.password || url.search || url.hash) return null
    pathname = url.pathname
  }
  // The pattern alone would let a name such as a..b through; the second test refuses it.
  if (!UPLOAD_PATH.test(pathname) || pathname.includes('..')) return null
  return pathname
}

const uploadedBy = (db: Database, userId: number, path: string) =>
  prepared(db, 'SELECT 1 FROM upload WHERE user_id = ? AND path = ?').get(userId, path) !== undefined

const originOf = (req: FastifyRequest) => `${req.protocol}://${req.host}`

// ---- the area -------------------------------------------------------------------------------

const PROFILE_PARAMS = ['head_img', 'nick_name', 'sex', 'birthday', 'marriage', 'education', 'career', 'signature'] as const

export const profile: Area = {
  name: 'profile',
  schema,

  seed(_db, s) {
    s.insert('dictionary', EDUCATION.map((label, i) => ({ id: i + 1, kind: 'education', label, sort: i })))
    // The reply time is given in hours after the feedback's own day offset: 26 means a day and two
    // hours later. Without a reply it is 0, matching the column default.
    const fb = (days: number, content: string, imgs: string[], reply = '', replyHours = 0) => ({
      user_id: 1,
      content,
      imgs: imgs.join(','),
      reply,
      reply_time: reply ? s.at(days, replyHours) : 0,
      create_time: s.at(days),
    })
    s.insert('feedback', [
      fb(-40, '课程播放时偶尔会卡顿，希望能优化一下。', [], '您好，我们已优化了音视频加载，感谢您的反馈！', 5),
      fb(-36, '希望增加夜间模式，晚上看文章更舒服。', [SEED_PIC('article/a01.jpg')], '夜间模式已列入计划，敬请期待。', 20),
      fb(-33, '测评结果页能不能保存成图片？', []),
      fb(-30, '导师详情里的标签太多了，有点看不过来。', [SEED_PIC('teacher/t2.jpg'), SEED_PIC('teacher/t3.jpg')], '收到，我们会精简标签的展示。', 3),
      fb(-27, '岚币充值后余额没有马上刷新。', [SEED_PIC('banner/b1.jpg')], '已修复余额刷新的问题，请更新到最新版本。', 26),
      fb(-24, '建议课程支持倍速播放。', []),
      fb(-20, '活动报名成功后希望能收到提醒。', [], '好的建议！报名提醒会在下个版本上线。', 8),
      fb(-16, '文章评论区能否按热度排序？', [SEED_PIC('article/a02.jpg'), SEED_PIC('article/a03.jpg'), SEED_PIC('article/a04.jpg')]),
      fb(-12, '个案咨询预约后想修改时间，找不到入口。', [], '目前可联系客服修改时间，我们也在开发自助修改功能。', 4),
      fb(-8, '首页推荐的课程很实用，谢谢你们！', [SEED_PIC('course/c01.jpg')], '感谢您的支持，我们会继续努力！', 2),
      fb(-5, '学习记录里能不能显示学习时长？', []),
      fb(-2, '头像上传后有时显示不出来。', [SEED_PIC('lesson/l1.jpg')], '请尝试重新上传，如仍有问题请联系客服。', 6),
    ])
  },

  register(_app, { db, clock, passwords, defineOp }) {
    // All fields are optional here so that the handler can tell a password-only request from a
    // full profile edit.
    const profileParams = {
      head_img: text(1000),
      nick_name: text(200),
      sex: p.enum([0, 1, 2]),
      birthday: text(20),
      marriage: p.enum([0, 1, 2]),
      education: p.int({ min: 0, max: 1000 }),
      career: text(200),
      signature: text(500),
      password: text(200),
    }

    const educationCount = () =>
      (prepared<unknown[], { n: number }>(db, "SELECT COUNT(*) AS n FROM dictionary WHERE kind = 'education'").get()!).n

    /** The stored avatar path, or a refusal; an unchanged avatar (even a seed picture) is kept. */
    function avatarPath(user: AuthUser, address: string, req: FastifyRequest): string {
      // An empty address clears the avatar.
      if (address === '') return ''
      const path = ownUploadPath(address, ownHosts(req))
      if (path && (path === user.head_img || uploadedBy(db, user.id, path))) return path
      return refuse('头像地址无效')
    }

    // Works in two modes. With none of the eight profile fields it changes the password alone,
    // which is then required; with any of them it needs all eight, and the password becomes
    // optional.
    defineOp('setUserInfo', { params: profileParams }, async ({ params, user, req }) => {
      // Compares with undefined because 0 and the empty string are real values, such as sex 0 or a
      // blank signature.
      const given = PROFILE_PARAMS.filter((k) => params[k] !== undefined)
      if (given.length === 0) {
        if (!params.password) refuse('密码不能为空')
        const weak = passwordRefusal(params.password)
        if (weak) refuse(weak)
        passwords.replace(user.id, await passwords.replacement(params.password))
        return answer(null, '修改成功')
      }
      // The update below writes all eight columns, so a partial set is refused instead of storing
      // gaps.
      const missing = PROFILE_PARAMS.find((k) => params[k] === undefined)
      if (missing) refuse(`缺少参数: ${missing}`)
      const nick = params.nick_name!.trim()
      if (showsNothing(nick)) refuse('昵称不能为空')
      if (hasUnshowable(nick)) refuse('昵称包含无法显示的字符')
      if ([...nick].length > NICK_MAX) refuse(`昵称不能超过${NICK_MAX}个字`)
      const birthday = params.birthday!
      if (!isRealDate(birthday)) refuse('生日格式不正确')
      // Comparing as text works because zero-padded year-month-day strings sort in date order; it
      // relies on clock.today() having the same form.
      if (birthday > clock.today()) refuse('生日不能晚于今天')
      // Counted on each call, so rows added to the dictionary widen the range at once. With the
      // seven seeded labels 6 passes and 7 is refused.
      if (params.education! >= educationCount()) refuse('学历选项无效')
      if ([...params.career!].length > 30) refuse('职业不能超过30个字')
      if ([...params.signature!].length > 100) refuse('个性签名不能超过100个字')
      const head = avatarPath(user, params.head_img!, req)
      const weak = params.password ? passwordRefusal(params.password) : null
      if (weak) refuse(weak)
      // Prepared before the transaction because better-sqlite3 transactions must be synchronous
      // and cannot wait for a promise.
      const secret = params.password ? await passwords.replacement(params.password) : null
      // Profile and password change together or not at all.
      db.transaction(() => {
        prepared(db, `UPDATE user SET head_img = ?, nick_name = ?, sex = ?, birthday = ?, marriage = ?, education = ?,
          career = ?, signature = ? WHERE id = ?`)
          .run(head, nick, params.sex, birthday, params.marriage, params.education, params.career, params.signature, user.id)
        if (secret) passwords.replace(user.id, secret)
      })()
      return answer(null, '修改成功')
    })

    defineOp('Dictionary', {}, () =>
      prepared<[], { id: number; label: string }>(db, "SELECT id, label FROM dictionary WHERE kind = 'education' ORDER BY sort, id").all())

    defineOp('realNameAuth', {
      params: { real_name: p.text({ required: true, max: 200 }), tel: p.text({ required: true, max: 20, number: true }), id_card_number: p.text({ required: true, max: 40 }) },
    }, ({ params, user }) => {
      const name = params.real_name.trim()
      if (name === '') refuse('请输入真实姓名')
      if ([...name].length > 30) refuse('姓名不能超过30个字')
      if (!PHONE.test(params.tel)) refuse('手机号格式不正确')
      // Upper-casing lets a trailing x pass the check, and the stored number always has the
      // capital form.
      const id = params.id_card_number.trim().toUpperCase()
      if (!isIdCardNumber(id)) refuse('身份证号格式不正确')
      prepared(db, 'UPDATE user SET real_name = ?, real_tel = ?, id_card_number = ? WHERE id = ?').run(name, params.tel, id, user.id)
      return answer(null, '提交成功')
    })

    defineOp('feedback', {
      params: { content: p.text({ required: true, max: 5000 }), imgs: text(20000) },
    }, ({ params, user, req }) => {
      if (params.content.trim() === '') refuse('请输入反馈内容')
      if ([...params.content].length > FEEDBACK_MAX) refuse(`反馈内容不能超过${FEEDBACK_MAX}字`)
      // Splitting an empty string would give one empty address, which would be refused as invalid,
      // so no pictures must become an empty list.
      const addresses = params.imgs ? params.imgs.split(',') : []
      if (addresses.length > FEEDBACK_IMGS_MAX) refuse(`最多上传${FEEDBACK_IMGS_MAX}张图片`)
      const hosts = ownHosts(req)
      // One bad address refuses the whole feedback, as this runs before the insert. Unlike the
      // avatar, a picture must have been uploaded by this user.
      const paths = addresses.map((a) => {
        const path = ownUploadPath(a, hosts)
        if (!path || !uploadedBy(db, user.id, path)) refuse('图片地址无效')
        return path
      })
      // Leaves reply and reply_time to their defaults, '' and 0, which mark feedback as
      // unanswered.
      prepared(db, 'INSERT INTO feedback (user_id, content, imgs, create_time) VALUES (?, ?, ?, ?)')
        .run(user.id, params.content, paths.join(','), clock.seconds())
      return answer(null, '提交成功')
    })

    defineOp('feedbackList', { params: pageParams }, ({ params, user, req }) => {
      const { limit, offset } = pageWindow(params)
      const rows = prepared<[number, number, number], { id: number; content: string; imgs: string; reply: string; reply_time: number; create_time: number }>(db,
        `SELECT id, content, imgs, reply, reply_time, create_time FROM feedback WHERE user_id = ?
        ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`)
        .all(user.id, limit, offset)
      // Stored as paths, answered as addresses on the origin the caller reached.
      const origin = originOf(req)
      // Each path gets the origin separately. The empty case is kept apart, or feedback without
      // pictures would be answered with a bare origin.
      return rows.map((r) => ({ ...r, imgs: r.imgs ? r.imgs.split(',').map((path) => origin + path).join(',') : '' }))
    })
  },
}
