// Passwords and the key text issued with them: the one place that derives, renews and stores
// them, for every login road and for changing a password.
import type { Database } from 'better-sqlite3'
import { deriveKeyText, hashPassword } from './auth.ts'
import { prepared } from './db.ts'
import type { Settings } from './ops.ts'
import type { UserRow } from './users.ts'

export interface Passwords {
  /** The key text a typed password gives under the configured salts (what the app derives too). */
  keyText(plain: string): string
  /**
   * After a login proved the password: the key text to issue, stored first when it differs,
   * so a key issued under other salts heals at the next login.
   */
  renewKey(row: UserRow, plain: string): void
  /** A new password: a new hash and a new key text, so records signed with the old key fail. */
  set(userId: number, plain: string): void
}

export function createPasswords(db: Database, settings: Pick<Settings, 'saltA' | 'saltB'>): Passwords {
  const keyText = (plain: string) => deriveKeyText(plain, settings.saltA, settings.saltB)
  return {
    keyText,
    renewKey(row, plain) {
      const key = keyText(plain)
      if (row.key_text === key) return
      prepared(db, 'UPDATE user SET key_text = ? WHERE id = ?').run(key, row.id)
      row.key_text = key
    },
    set(userId, plain) {
      prepared(db, 'UPDATE user SET password_hash = ?, key_text = ? WHERE id = ?').run(hashPassword(plain), keyText(plain), userId)
    },
  }
}
