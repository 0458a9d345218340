// What shows of a text people type: the rules behind "empty" for nicknames, comments and passwords.

// Characters that take no room on screen: format characters (zero-width space and joiners,
// direction marks, the byte-order mark), controls, and the fillers some keyboards make.
const INVISIBLE = /[\p{Cf}\p{Cc}\u115F\u1160\u3164\uFFA0\u2800]/gu
const BLANK = /\p{White_Space}/gu

/** The text without its invisible characters (blanks stay). */
export const visibleText = (text: string) => text.replace(INVISIBLE, '')

/** True when nothing of the text would show: it holds only blanks and invisible characters. */
export const showsNothing = (text: string) => visibleText(text).replace(BLANK, '') === ''

// NUL, and the direction embeddings, overrides and isolates that reorder what follows them
// (a name or comment could display as something it is not).
const REORDERING = /[\u202A-\u202E\u2066-\u2069]/u

/** True when the text holds a character no nickname or comment may carry. */
export const hasUnshowable = (text: string) => text.includes('\0') || REORDERING.test(text)

/** True when the text holds half of a surrogate pair alone: it cannot be stored as it came. */
export const hasLoneSurrogate = (text: string) => /\p{Cs}/u.test(text)

const ECHO_MAX = 32

/** A name from a request as a refusal repeats it: at most 32 characters. */
export const echoed = (name: string) => {
  const chars = [...name]
  return chars.length > ECHO_MAX ? chars.slice(0, ECHO_MAX).join('') + '…' : name
}
