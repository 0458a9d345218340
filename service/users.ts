// The user record as stored, and the forms that may leave the service.
import type { Database } from 'better-sqlite3'
import type { Profile, SessionRecord } from '../src/contract/wire.ts'
import { IDENT, prepared } from './statements.ts'
import { keptUntilWritten } from './writes.ts'

export interface UserRow {
  id: number
  mobile: string | null
  password_hash: string | null
  key_text: string | null
  nick_name: string
  head_img: string
  sex: number
  birthday: string
  marriage: number
  education: number
  career: string
  signature: string
  vip: number
  coin: number
  unionid: string
  openid: string
  apple_sub: string
  real_name: string
  id_card_number: string
  real_tel: string
  create_time: number
}

/** What handlers see of the caller: the row without the password hash and key text. */
export type AuthUser = Omit<UserRow, 'password_hash' | 'key_text'>

/** The fields of the profile, each a column of the user row. */
const PROFILE_FIELDS = [
  'id', 'mobile', 'nick_name', 'head_img', 'sex', 'birthday', 'marriage', 'education', 'career', 'signature',
  'vip', 'coin', 'unionid', 'openid', 'apple_sub', 'real_name', 'id_card_number', 'real_tel', 'create_time',
] as const satisfies readonly (keyof AuthUser & keyof Profile)[]

/** The profile of `UserInfo`: listed fields only, so a new secret column never leaks by default. */
export function profileOf(u: AuthUser): Profile {
  const out: Record<string, unknown> = {}
  for (const f of PROFILE_FIELDS) out[f] = u[f]
  // An account without a phone signs with a login handle in `mobile`; the profile shows no number then.
  if (typeof out.mobile !== 'string' || !/^\d+$/.test(out.mobile)) out.mobile = ''
  // The wallet reads the coin balance under this name.
  out.balance = u.coin
  return out as unknown as Profile
}

const SECRET_COLUMNS = new Set(['password_hash', 'key_text'])
/** The statement and the kept callers per database: a signed request reads its caller once. */
const callers = new WeakMap<Database, { sql: string; rows: ReturnType<typeof keptUntilWritten<number, Readonly<AuthUser>>> }>()

function callersOf(db: Database) {
  let kept = callers.get(db)
  if (!kept) {
    const columns = prepared<[], { name: string }>(db, 'SELECT name FROM pragma_table_info(\'user\')').all()
      .map((c) => c.name).filter((name) => !SECRET_COLUMNS.has(name))
    if (!columns.every((name) => IDENT.test(name))) throw new Error('a user column with an unusual name')
    // Any write to the table forgets them all: writes to users are rare beside signed reads.
    const rows = keptUntilWritten<number, Readonly<AuthUser>>(db, ['user'], 10_000)
    callers.set(db, (kept = { sql: `SELECT ${columns.join(', ')} FROM user WHERE id = ?`, rows }))
  }
  return kept
}

/**
 * The caller by id as handlers see it: every column of the user table but the secrets, so the
 * row needs no copying to drop them and a column added later reaches handlers as `SELECT *` would.
 * Kept until the table is written (frozen, as every request shares it). Read outside transactions
 * only (before an operation runs), so no copy outlives a write that was taken back.
 */
export function findAuthUser(db: Database, id: number): Readonly<AuthUser> | undefined {
  const { sql, rows } = callersOf(db)
  let row = rows.get(id)
  if (!row) {
    const read = prepared<[number], AuthUser>(db, sql).get(id)
    if (!read) return undefined
    rows.set(id, (row = Object.freeze(read)))
  }
  return row
}

/** The account a token names: its id and the key text its tokens are signed with. */
export const findSigner = (db: Database, mobile: string) =>
  prepared<[string], { id: number; key_text: string | null }>(db, 'SELECT id, key_text FROM user WHERE mobile = ?').get(mobile)

export const findUserByMobile = (db: Database, mobile: string) =>
  prepared<[string], UserRow>(db, 'SELECT * FROM user WHERE mobile = ?').get(mobile)

export const findUserById = (db: Database, id: number) =>
  prepared<[number], UserRow>(db, 'SELECT * FROM user WHERE id = ?').get(id)

/** The session record the login answers hand to the app, which stores it whole. */
export function sessionRecord(row: UserRow): SessionRecord & { id: number } {
  return { id: row.id, mobile: row.mobile ?? '', password: row.key_text ?? '', nick_name: row.nick_name, head_img: row.head_img }
}
