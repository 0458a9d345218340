// Rich-content normaliser: plain text steps over editor HTML, no parsing. Every step is a single
// left-to-right scan so the time stays linear even for hostile input (thousands of unclosed tags).

export const FULL_WIDTH_IMG = "<img style='max-width:100%;width:100%;height:auto;display:block;margin:0rpx auto;'"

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

interface AcNode {
  next: Map<string, number>
  fail: number
  /** Length of the longest source ending at this node (0: none). */
  out: number
  /** Nearest node on the fail chain that ends a source. */
  dict: number
}

/**
 * Puts `base` in front of every occurrence of every source, in one pass (Aho-Corasick).
 * Each stretch of text is prefixed at most once: a source that also occurs inside a longer one
 * ("a.png" in "/a.png") is not prefixed a second time.
 */
export function prefixAll(text: string, sources: string[], base: string): string {
  if (sources.length === 0 || base === '') return text
  const nodes: AcNode[] = [{ next: new Map(), fail: 0, out: 0, dict: -1 }]
  for (const s of sources) {
    let n = 0
    for (const ch of s) {
      let to = nodes[n].next.get(ch)
      if (to === undefined) {
        to = nodes.length
        nodes.push({ next: new Map(), fail: 0, out: 0, dict: -1 })
        nodes[n].next.set(ch, to)
      }
      n = to
    }
    nodes[n].out = Math.max(nodes[n].out, s.length)
  }
  const queue: number[] = []
  for (const to of nodes[0].next.values()) queue.push(to)
  for (let qi = 0; qi < queue.length; qi++) {
    const n = queue[qi]
    for (const [ch, to] of nodes[n].next) {
      let f = nodes[n].fail
      while (f !== 0 && !nodes[f].next.has(ch)) f = nodes[f].fail
      const ft = nodes[f].next.get(ch)
      nodes[to].fail = ft !== undefined && ft !== to ? ft : 0
      const fn = nodes[to].fail
      nodes[to].dict = nodes[fn].out > 0 ? fn : nodes[fn].dict
      queue.push(to)
    }
  }
  // The lengths of the sources ending at each node, longest first (the node's own, then along its
  // dictionary links). Each source's list holds only sources that end it, so all lists together
  // are no longer than the sources themselves.
  const ending: number[][] = new Array(nodes.length)
  ending[0] = []
  for (const n of queue) {
    const below = nodes[n].dict > 0 ? ending[nodes[n].dict] : []
    ending[n] = nodes[n].out > 0 ? [nodes[n].out, ...below] : below
  }
  /** The longest length in `lens` (descending) that is at most `room`, or 0. */
  function longestWithin(lens: number[], room: number): number {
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
    while (state !== 0 && !nodes[state].next.has(ch)) state = nodes[state].fail
    state = nodes[state].next.get(ch) ?? 0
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
  const parts: string[] = []
  let at = 0
  for (const s of starts) {
    parts.push(text.slice(at, s), base)
    at = s
  }
  parts.push(text.slice(at))
  return parts.join('')
}

function prefixSources(text: string, base: string): string {
  const relative = collectSources(text).filter((s) => !s.startsWith('http'))
  return prefixAll(text, relative, base)
}

const SINGLE = /(?:style|width|height)='[^']*'/gi
const DOUBLE = /(?:style|width|height)="[^"]*"/gi

export function composeImgStyle(content?: string | null): string {
  if (!content) return ''
  const parts: string[] = []
  let at = 0
  for (;;) {
    const p = nextImg(content, at)
    if (p === -1) break
    const close = content.indexOf('>', p + 4)
    if (close === -1) break
    const tag = content.slice(p, close + 1).replace(SINGLE, '').replace(DOUBLE, '')
    parts.push(content.slice(at, p), tag)
    at = close + 1
  }
  parts.push(content.slice(at))
  return parts.join('').replace(/<img/gi, FULL_WIDTH_IMG)
}

const ESCAPED = /&lt;|&gt;|\\/g
const UNESCAPED: Readonly<Record<string, string>> = { '&lt;': '<', '&gt;': '>', '\\': '/' }

export function replaceImgSrc(content: string | null | undefined, base: string): string {
  if (!content) return ''
  // One pass for the three replacements, so a large text is copied once, not three times.
  const straight = content.replace(ESCAPED, (m) => UNESCAPED[m])
  return composeImgStyle(prefixSources(straight, base))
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
