// Passwords and the key text issued with them: the one place that checks, derives, renews and
// stores them, for every login road and for changing a password.
import type { Database } from 'better-sqlite3'
import { deriveKeyText, hashPassword, verifyPassword } from './auth.ts'
import { prepared } from './statements.ts'
import { refuse } from './envelope.ts'
import type { LoginLimits, Settings } from './settings.ts'
import { showsNothing, visibleText } from './text.ts'
import type { UserRow } from './users.ts'

// On the timers the tests can fake, so a wait is checked without waiting.
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export const LOGIN_LIMITS: LoginLimits = { perMobile: 5, perAddress: 20, windowMs: 15 * 60_000, refusalDelayMs: 1000 }

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试'

/**
 * Attempts per key within a sliding window. An attempt counts from its start, so parallel
 * guesses cannot all slip in before the first one fails; a successful one is taken back.
 */
export function createAttemptLimiter(window: number, now: () => number) {
  const attempts = new Map<string, number[]>()
  let swept = now()

  function live(key: string, t: number): number[] {
    const held = attempts.get(key)
    if (!held) return []
    const list = held.filter((at) => at > t - window)
    if (list.length) attempts.set(key, list)
    else attempts.delete(key)
    return list
  }

  return {
    /** Starts an attempt under every key; null when one of them has no attempt left. */
    begin(keys: readonly (readonly [key: string, limit: number])[]): (() => void) | null {
      const t = now()
      // Keys nobody asks for again are dropped once a window has passed.
      if (t - swept > window) {
        for (const key of [...attempts.keys()]) live(key, t)
        swept = t
      }
      if (keys.some(([key, limit]) => live(key, t).length >= limit)) return null
      for (const [key] of keys) attempts.set(key, [...(attempts.get(key) ?? []), t])
      return () => {
        for (const [key] of keys) {
          const list = attempts.get(key)
          const i = list?.indexOf(t) ?? -1
          if (list && i >= 0) list.splice(i, 1)
        }
      }
    },
    /** Attempts under the key within the window. */
    count: (key: string) => live(key, now()).length,
    /** Counts an attempt that has already failed under every key. */
    record(keys: readonly string[]) {
      const t = now()
      for (const key of keys) attempts.set(key, [...(attempts.get(key) ?? []), t])
    },
    /** Holds one attempt under the key from now, replacing any before: a mark that lasts a window. */
    mark: (key: string) => void attempts.set(key, [now()]),
    /** How many keys are held (for tests). */
    size: () => attempts.size,
  }
}

/**
 * How long the answer to a failed token check waits, given the failures of its phone number
 * within the window (this one included): nothing up to the phone's allowance, then twice as long
 * with each further failure, up to 64 refusal delays. Guessing a password from many addresses
 * stays slow, and the owner, whose tokens verify, never waits.
 */
export function tokenFailureWait(failures: number, limits: LoginLimits): number {
  if (failures <= limits.perMobile) return 0
  return limits.refusalDelayMs * 2 ** Math.min(failures - limits.perMobile - 1, 6)
}

/**
 * Token checks counted with the logins: a token whose key does not open it is a guess at the
 * password, counted against the client address (under the logins' own key, so both roads share
 * one allowance) and against the phone number it names (each further failure waits longer; a
 * phone number is never refused, so nobody can lock its owner out).
 */
export interface TokenChecks {
  /**
   * Whether a token from this address may be checked: not once the address has used its failed
   * attempts, unless this account proved itself from this address within the window (its owner
   * shares the address with the guesser) and has failures left there.
   */
  mayCheck(address: string, userId: number | undefined): boolean
  /** Waits the refusal delay of an address over its limit. */
  refusal(): Promise<void>
  /** A token the key did not open: counted; resolves when its answer may go. */
  failed(address: string, mobile: string | null, userId: number | undefined): Promise<void>
  /** A token that verified: the account is proved from this address. */
  passed(address: string, userId: number): void
}

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 64

/** Why no account may have this password, or null when it may: one rule for new and changed passwords. */
export function passwordRefusal(plain: string): string | null {
  const shown = [...visibleText(plain)].length
  if (shown < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`
  if (showsNothing(plain)) return '密码不能只有空格或不可见字符'
  if ([...plain].length > PASSWORD_MAX) return `密码不能超过${PASSWORD_MAX}位`
  return null
}

export interface LoginAttempt { mobile: string; address: string }

export interface Passwords {
  /** The key text a typed password gives under the configured salts (what the app derives too). */
  keyText(plain: string): string
  /**
   * Checks the password a login typed against the account's hash (hashing even for an unknown
   * account, so both take as long); refuses when the phone number or the address has used up
   * its attempts.
   */
  prove(attempt: LoginAttempt, plain: string, row: UserRow | undefined): Promise<boolean>
  /**
   * After a login proved the password: the key text to issue, stored first when it differs,
   * so a key issued under other salts heals at the next login.
   */
  renewKey(row: UserRow, plain: string): void
  /** A new password's stored form: its hash and the key text issued with it. */
  replacement(plain: string): Promise<Replacement>
  /** Stores a replacement: records signed with the old key text fail from now on. */
  replace(userId: number, replacement: Replacement): void
  /** The token checks, in the same limiter as the logins. */
  tokens: TokenChecks
}

export interface Replacement { hash: string; keyText: string }

export function createPasswords(db: Database, settings: Pick<Settings, 'saltA' | 'saltB' | 'now' | 'loginLimits'>): Passwords {
  const keyText = (plain: string) => deriveKeyText(plain, settings.saltA, settings.saltB)
  const limits = settings.loginLimits
  const limiter = createAttemptLimiter(limits.windowMs, settings.now)
  const addressKey = (address: string) => `address:${address}`
  const provedKey = (address: string, userId: number) => `proved:${userId}@${address}`
  const pairKey = (address: string, userId: number) => `failed:${userId}@${address}`
  const tokens: TokenChecks = {
    mayCheck(address, userId) {
      if (limiter.count(addressKey(address)) < limits.perAddress) return true
      return userId !== undefined && limiter.count(provedKey(address, userId)) > 0 &&
        limiter.count(pairKey(address, userId)) < limits.perMobile
    },
    refusal: () => sleep(limits.refusalDelayMs),
    async failed(address, mobile, userId) {
      const keys = [addressKey(address)]
      if (mobile !== null) keys.push(`token:${mobile}`)
      if (userId !== undefined) keys.push(pairKey(address, userId))
      limiter.record(keys)
      const wait = mobile === null ? 0 : tokenFailureWait(limiter.count(`token:${mobile}`), limits)
      if (wait > 0) await sleep(wait)
    },
    passed(address, userId) {
      limiter.mark(provedKey(address, userId))
    },
  }
  return {
    tokens,
    keyText,
    async prove({ mobile, address }, plain, row) {
      const release = limiter.begin([[`mobile:${mobile}`, limits.perMobile], [`address:${address}`, limits.perAddress]])
      if (!release) {
        await sleep(limits.refusalDelayMs)
        refuse(TOO_MANY_ATTEMPTS)
      }
      const ok = (await verifyPassword(plain, row?.password_hash)) && row !== undefined
      if (ok) {
        release()
        tokens.passed(address, row.id)
      }
      return ok
    },
    renewKey(row, plain) {
      const key = keyText(plain)
      if (row.key_text === key) return
      prepared(db, 'UPDATE user SET key_text = ? WHERE id = ?').run(key, row.id)
      row.key_text = key
    },
    async replacement(plain) {
      return { hash: await hashPassword(plain), keyText: keyText(plain) }
    },
    replace(userId, { hash, keyText }) {
      prepared(db, 'UPDATE user SET password_hash = ?, key_text = ? WHERE id = ?').run(hash, keyText, userId)
    },
  }
}
