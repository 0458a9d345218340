// What the app keeps on the device, under these keys. The service's three are first; the rest
// are the app's own (where lessons were left, searches), each kept per account where it says so.

/** The session record: the login answer, kept whole. Only the session module touches it. */
export const USER_KEY = 'user'
/** The token of the last signed request; written, never read back. */
export const TOKEN_KEY = 'token'
/** Who invited this user: stored by the Home tab from its launch parameter, sent by the login page. */
export const P_ID_KEY = 'p_id'

/** Kept in the phone's Keychain / Keystore rather than plain preferences: the record holds the signing key. */
export const SECURE_KEYS: readonly string[] = [USER_KEY]

/** Where each audio and video lesson was left, per medium and chapter (seconds). Never in the session record. */
export const LISTEN_POSITIONS_KEY = 'listen_positions'
/** The playing speed chosen last, for the next lessons. */
export const LISTEN_RATE_KEY = 'listen_rate'
/** The last searches, per account (the mobile, '' when logged out), newest first. */
export const SEARCH_HISTORY_KEY = 'search_history'
/** The audio or video lesson played last and not finished, with where it was left. */
export const LAST_LESSON_KEY = 'listen_last'
/** The lessons downloaded for playing offline: what each is, its course and its size (no address). */
export const DOWNLOADS_KEY = 'lesson_downloads'
/** The daily study reminder per account (the mobile): on or off, its time and days. */
export const STUDY_REMINDER_KEY = 'study_reminder'
