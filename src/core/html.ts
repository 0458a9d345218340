// Rich-content normaliser: plain text steps over editor HTML, no parsing. Every step is a single
// left-to-right scan so the time stays linear even for hostile input (thousands of unclosed tags).

/** The style every picture of rich text is shown with, its own sizes and styles gone. */
export const FULL_WIDTH_STYLE = 'max-width:100%;width:100%;height:auto;display:block;margin:0rpx auto;'
export const FULL_WIDTH_IMG = `<img style='${FULL_WIDTH_STYLE}'`

/** Position of the next "<img" (any letter case) at or after `from`, or -1. */
function nextImg(text: string, from: number): number {
  for (let i = text.indexOf('<', from); i !== -1; i = text.indexOf('<', i + 1)) {
    if (
      (text.charCodeAt(i + 1) | 32) === 105 && // i
      (text.charCodeAt(i + 2) | 32) === 109 && // m
      (text.charCodeAt(i + 3) | 32) === 103 // g
    ) {
      return i
    }
  }
  return -1
}

// The output of a step, added up piece by piece. The engine keeps a sum of strings as a rope of
// its pieces until it is read; a hostile text makes hundreds of thousands of small pieces, and a
// rope that large fills the young heap, where every collection copies it, so the time would grow
// faster than the text. Every GROUP_PIECES pieces the rope is read once, which has the engine copy
// it out flat, and its pieces can go. The state lives in module variables, one output at a time
// (the steps run one after another and never nest): a builder object made per call would lose its
// shape to each full collection, and the optimised code that relies on it would be thrown away.
const GROUP_PIECES = 1 << 14
let rope = ''
let ropePieces = 0
let built = ''

/** Starts an output; whatever a step that failed half way left behind goes. */
function begin(): void {
  rope = built = ''
  ropePieces = 0
}

function add(piece: string): void {
  rope += piece
  if (++ropePieces === GROUP_PIECES) {
    rope.charCodeAt(0) // the read that flattens it
    built += rope
    rope = ''
    ropePieces = 0
  }
}

/** The output added since `begin`. */
function take(): string {
  const out = built + rope
  begin()
  return out
}

const isQuote = (c: string | undefined) => c === "'" || c === '"'

/**
 * The source of the last `src=` + quote + non-quote run inside text[start, end), or ''. The search
 * stays inside the tag, so a tag without a source costs its own length, not the text before it.
 */
function lastSource(text: string, start: number, end: number): string {
  const tag = text.slice(start, end)
  for (let at = tag.lastIndexOf('src=', tag.length - 5); at >= 0; at = at > 0 ? tag.lastIndexOf('src=', at - 1) : -1) {
    const q = at + 4
    if (q + 1 < tag.length && isQuote(tag[q]) && !isQuote(tag[q + 1])) {
      let stop = q + 1
      while (stop < tag.length && !isQuote(tag[stop])) stop++
      return tag.slice(q + 1, stop)
    }
  }
  return ''
}

/** Image sources in order of first occurrence, each once. */
export function collectSources(text: string): string[] {
  const seen = new Set<string>()
  let from = 0
  for (;;) {
    const p = nextImg(text, from)
    if (p === -1) break
    if (text[p + 4] !== ' ') {
      from = p + 1
      continue
    }
    const close = text.indexOf('>', p + 5)
    // Without a closing ">" here, no later tag can close either.
    if (close === -1) break
    const src = lastSource(text, p + 5, close)
    if (src) seen.add(src)
    from = close + 1
  }
  return [...seen]
}

const NO_LENGTHS: readonly number[] = []

/**
 * Puts `base` in front of every occurrence of every source, in one pass (Aho-Corasick).
 * Each stretch of text is prefixed at most once: a source that also occurs inside a longer one
 * ("a.png" in "/a.png") is not prefixed a second time.
 */
export function prefixAll(text: string, sources: string[], base: string): string {
  if (sources.length === 0 || base === '') return text
  // The trie in flat arrays, node by node. Most nodes have one child, kept in firstChar/firstTo;
  // a Map of all children only where a node branches. Thousands of sources make hundreds of
  // thousands of nodes, and an object and a Map for each would fill the young heap.
  const firstChar: string[] = ['']
  const firstTo: number[] = [0]
  const branches: (Map<string, number> | undefined)[] = [undefined]
  const fail: number[] = [0]
  /** Length of the longest source ending at the node (0: none). */
  const longest: number[] = [0]
  /** Nearest node on the fail chain that ends a source. */
  const dict: number[] = [-1]
  const child = (n: number, ch: string): number => (firstChar[n] === ch ? firstTo[n] : (branches[n]?.get(ch) ?? -1))
  for (const s of sources) {
    let n = 0
    for (const ch of s) {
      let to = child(n, ch)
      if (to === -1) {
        to = fail.length
        firstChar.push('')
        firstTo.push(0)
        branches.push(undefined)
        fail.push(0)
        longest.push(0)
        dict.push(-1)
        if (firstChar[n] === '') {
          firstChar[n] = ch
          firstTo[n] = to
        } else {
          let children = branches[n]
          if (children === undefined) branches[n] = children = new Map([[firstChar[n], firstTo[n]]])
          children.set(ch, to)
        }
      }
      n = to
    }
    longest[n] = Math.max(longest[n], s.length)
  }
  const queue: number[] = []
  function link(n: number, ch: string, to: number): void {
    let f = fail[n]
    while (f !== 0 && child(f, ch) === -1) f = fail[f]
    const ft = child(f, ch)
    fail[to] = ft !== -1 && ft !== to ? ft : 0
    const fn = fail[to]
    dict[to] = longest[fn] > 0 ? fn : dict[fn]
    queue.push(to)
  }
  const rootChildren = branches[0]
  if (rootChildren) for (const to of rootChildren.values()) queue.push(to)
  else if (firstChar[0] !== '') queue.push(firstTo[0])
  for (let qi = 0; qi < queue.length; qi++) {
    const n = queue[qi]
    const children = branches[n]
    if (children) for (const [ch, to] of children) link(n, ch, to)
    else if (firstChar[n] !== '') link(n, firstChar[n], firstTo[n])
  }
  // The lengths of the sources ending at each node, longest first (the node's own, then along its
  // dictionary links). Each source's list holds only sources that end it, so all lists together
  // are no longer than the sources themselves.
  const ending: (readonly number[])[] = new Array(fail.length)
  ending[0] = NO_LENGTHS
  for (const n of queue) {
    const below = dict[n] > 0 ? ending[dict[n]] : NO_LENGTHS
    ending[n] = longest[n] > 0 ? [longest[n], ...below] : below
  }
  /** The longest length in `lens` (descending) that is at most `room`, or 0. */
  function longestWithin(lens: readonly number[], room: number): number {
    if (lens.length === 0 || lens[lens.length - 1] > room) return 0
    if (lens[0] <= room) return lens[0]
    let lo = 0
    let hi = lens.length - 1
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1
      if (lens[mid] <= room) hi = mid
      else lo = mid
    }
    return lens[hi]
  }

  // Sources are matched per code unit; iterate the same way they were inserted (by code point).
  const starts: number[] = []
  let lastEnd = -1
  let state = 0
  let i = 0
  for (const ch of text) {
    let to = child(state, ch)
    while (to === -1 && state !== 0) {
      state = fail[state]
      to = child(state, ch)
    }
    state = to === -1 ? 0 : to
    const end = i + ch.length - 1
    // The longest source ending here that does not reach back into the stretch already prefixed.
    const len = longestWithin(ending[state], end - lastEnd)
    if (len > 0) {
      starts.push(end - len + 1)
      lastEnd = end
    }
    i += ch.length
  }
  if (starts.length === 0) return text
  begin()
  let at = 0
  for (const s of starts) {
    add(text.slice(at, s))
    add(base)
    at = s
  }
  add(text.slice(at))
  return take()
}

function prefixSources(text: string, base: string): string {
  const relative = collectSources(text).filter((s) => !s.startsWith('http'))
  return prefixAll(text, relative, base)
}

const SINGLE = /(?:style|width|height)='[^']*'/gi
const DOUBLE = /(?:style|width|height)="[^"]*"/gi

/** The text from `from` on, each "<img" (any letter case) replaced by the full-width one. */
function addFullWidth(text: string, from: number): void {
  for (let p = nextImg(text, from); p !== -1; p = nextImg(text, from)) {
    add(text.slice(from, p))
    add(FULL_WIDTH_IMG)
    from = p + 4
  }
  add(text.slice(from))
}

/**
 * Sizes and styles leave the image tags, and every "<img" gets the full-width style. A tag runs to
 * the first ">" after it; from a tag without one on, only the "<img"s are rewritten.
 */
export function composeImgStyle(content?: string | null): string {
  if (!content) return ''
  begin()
  let at = 0
  for (;;) {
    const p = nextImg(content, at)
    if (p === -1) break
    const close = content.indexOf('>', p + 4)
    if (close === -1) break
    add(content.slice(at, p))
    // Taking out an attribute can join the text around it into another "<img".
    const tag = content.slice(p, close + 1).replace(SINGLE, '').replace(DOUBLE, '')
    addFullWidth(tag, 0)
    at = close + 1
  }
  addFullWidth(content, at)
  return take()
}

/** "&lt;" and "&gt;" as "<" and ">", a backslash as a slash: one pass, left to right. */
export function unescapeText(text: string): string {
  let amp = text.indexOf('&')
  let slash = text.indexOf('\\')
  if (amp === -1 && slash === -1) return text
  begin()
  let at = 0
  while (amp !== -1 || slash !== -1) {
    if (slash !== -1 && (amp === -1 || slash < amp)) {
      add(text.slice(at, slash))
      add('/')
      at = slash + 1
      slash = text.indexOf('\\', at)
    } else if (text.startsWith('&lt;', amp) || text.startsWith('&gt;', amp)) {
      add(text.slice(at, amp))
      add(text[amp + 1] === 'l' ? '<' : '>')
      at = amp + 4
      amp = text.indexOf('&', at)
    } else {
      amp = text.indexOf('&', amp + 1)
    }
  }
  add(text.slice(at))
  return take()
}

export function replaceImgSrc(content: string | null | undefined, base: string): string {
  if (!content) return ''
  return composeImgStyle(prefixSources(unescapeText(content), base))
}

/** The image steps alone: entities and backslashes stay as they came. */
export function replaceImgSrcOnly(content: string | null | undefined, base: string): string {
  if (!content) return ''
  return composeImgStyle(prefixSources(content, base))
}

export interface HtmlNormaliser {
  replaceImgSrc(content: string | null | undefined, base: string): string
  composeImgStyle(content: string | null | undefined): string
  replaceImgSrcOnly(content: string | null | undefined, base: string): string
}

export const $html: HtmlNormaliser = { replaceImgSrc, composeImgStyle, replaceImgSrcOnly }
