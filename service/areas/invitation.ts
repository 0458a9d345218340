// Bringing friends: the inviter's code picture, the day's greeting posters it is stamped on, and
// the coins an invitation earns.
import { createHash, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { toBuffer } from 'qrcode'
import { APP_PORT } from '../../config/defaults.ts'
import { PAGE_PATHS } from '../../src/contract/pages.ts'
import { prepared } from '../statements.ts'
import type { Area } from '../ops.ts'
import { p } from '../params.ts'

const schema = `
CREATE TABLE IF NOT EXISTS greeting_poster (
  id INTEGER PRIMARY KEY,
  img TEXT NOT NULL,
  -- "YYYY-MM-DD" (Beijing) for a poster of that day only; NULL for the everyday set.
  show_date TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS greeting_poster_by_date ON greeting_poster (show_date, sort);
`

/** Setting names (in the content area's setting table) of the two invitation rewards, in coins. */
const INVITE_GIFT = 'invite_gift'
const INVITE_REWARD = 'invite_reward'

/** Where code pictures are kept below the upload folder, and served from. */
const CODE_FOLDER = 'share'

/** A code opens a page of the app; any other name is refused. */
const PAGES = Object.values(PAGE_PATHS)

const httpOrigin = (text: string | undefined): string | undefined => {
  if (!text) return undefined
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/**
 * Where an invitation link opens the app: `APP_ORIGIN` when set; else the web app the inviter is
 * using (the request's Origin, when it is a web address); else the app's development server.
 */
function linkOrigin(req: Pick<FastifyRequest, 'headers'>, env: string | undefined = process.env.APP_ORIGIN): string {
  const origin = req.headers.origin
  return httpOrigin(env) ?? httpOrigin(typeof origin === 'string' ? origin : undefined) ?? `http://localhost:${APP_PORT}`
}

/** The address a code opens: the page with the inviter's id as `scene`. */
function inviteAddress(origin: string, page: string, inviterId: number): string {
  return `${origin}/${page}?scene=${encodeURIComponent(String(inviterId))}`
}

interface Poster { id: number; img: string }

/** The day's posters: those of today, or the everyday set when today has none of its own. */
function postersOf(db: Database, today: string) {
  const dated = prepared<[string], Poster>(db, 'SELECT id, img FROM greeting_poster WHERE show_date = ? ORDER BY sort, id').all(today)
  return dated.length ? dated : prepared<[], Poster>(db, 'SELECT id, img FROM greeting_poster WHERE show_date IS NULL ORDER BY sort, id').all()
}

export const invitation: Area = {
  name: 'invitation',
  schema,

  seed(_db, s) {
    s.insert('greeting_poster', [1, 2, 3].map((n) => ({ id: n, img: `/upload/seed/poster/p${n}.jpg`, show_date: null, sort: n })))
    s.insert('setting', [
      { name: INVITE_GIFT, value: '20' },
      { name: INVITE_REWARD, value: '50' },
    ])
  },

  register(_app, { db, clock, settings, defineOp }) {
    const setting = (name: string) =>
      Number((prepared<unknown[], { value: string }>(db, 'SELECT value FROM setting WHERE name = ?').get(name))?.value ?? 0)

    defineOp('NewPeople', {}, () => ({ gift: setting(INVITE_GIFT), reward: setting(INVITE_REWARD) }))

    defineOp('shareDay', {}, () => postersOf(db, clock.today()))

    defineOp('share', { params: { page: p.enum(PAGES, { required: true }) } }, async ({ params, user, req }) => {
      const address = inviteAddress(linkOrigin(req), params.page, user.id)
      // One picture per address, named by it: asked again, the same file is answered.
      const name = `${createHash('sha256').update(address).digest('hex').slice(0, 32)}.png`
      const dir = path.join(settings.uploadDir, CODE_FOLDER)
      const file = path.join(dir, name)
      if (!existsSync(file)) {
        const picture = await toBuffer(address, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 288, color: { dark: '#111827', light: '#ffffff' } })
        await mkdir(dir, { recursive: true })
        // Written aside and moved in, so a reader never sees half a picture.
        const part = `${file}.${randomBytes(8).toString('hex')}.part`
        await writeFile(part, picture)
        await rename(part, file)
      }
      return `/upload/${CODE_FOLDER}/${name}`
    })
  },
}
