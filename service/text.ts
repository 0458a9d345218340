// What shows of a text people type: the rules behind "empty" for nicknames, comments and passwords.

// Characters that take no room on screen: format characters (zero-width space and joiners,
// direction marks, the byte-order mark), controls, and the fillers some keyboards make.
const INVISIBLE = /[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu
const BLANK = /\p{White_Space}/gu

/** The text without its invisible characters (blanks stay). */
export const visibleText = (text: string) => text.replace(INVISIBLE, '')

/** True when nothing of the text would show: it holds only blanks and invisible characters. */
export const showsNothing = (text: string) => visibleText(text).replace(BLANK, '') === ''
