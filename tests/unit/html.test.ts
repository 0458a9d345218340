/*
 * Pins down how HTML content is made ready for display: image tags get a full-width style, and
 * image sources that are not http or https get the base address in front. Tables of inputs with
 * exact outputs cover the rewriting steps together and apart, and large inputs show that they cope
 * with volume. The one-pass prefixing is also compared with a slower, plainly written reference on
 * generated texts.
 */
import { describe, expect, it } from 'vitest'
import { collectSources, composeImgStyle, FULL_WIDTH_IMG, prefixAll, replaceImgSrc, replaceImgSrcOnly } from '../../src/core/html.ts'

const B = 'https://api.test'
/**
 * Stands for the start of a rewritten image tag, <img with its style, so an expected string goes
 * on with what followed <img in the input.
 */
const S = FULL_WIDTH_IMG

describe('replaceImgSrc', () => {
  it.each([
    ['absent content', undefined, ''],
    ['empty content', '', ''],
    ['escaped paragraph tags come out real', '&lt;p&gt;hi&lt;/p&gt;', '<p>hi</p>'],
    ['other entities stay', '<p>a&amp;b&nbsp;</p>', '<p>a&amp;b&nbsp;</p>'],
    ['a backslash anywhere becomes a slash', '<p>C:\\dir\\x</p>', '<p>C:/dir/x</p>'],
    ['a relative source is joined to the base as written', '<img src="a.png">', `${S} src="${B}a.png">`],
    ['a rooted source', "<img src='/upload/a.png'>", `${S} src='${B}/upload/a.png'>`],
    ['an http source stays', '<img src="http://x.cn/a.png">', `${S} src="http://x.cn/a.png">`],
    ['an https source stays', '<img src="https://x.cn/a.png">', `${S} src="https://x.cn/a.png">`],
    ['a protocol-relative source is prefixed', '<img src="//cdn/a.png">', `${S} src="${B}//cdn/a.png">`],
    [
      'the same source twice is prefixed once per occurrence, and elsewhere in the text too',
      '<img src="/u/a.png"><a href="/u/a.png">x</a><img src="/u/a.png">',
      `${S} src="${B}/u/a.png"><a href="${B}/u/a.png">x</a>${S} src="${B}/u/a.png">`,
    ],
    ['a tag without a space after <img yields no source', '<imgsrc="/a.png">', `${S}src="/a.png">`],
    ['an empty source yields nothing', '<img src="">', `${S} src="">`],
    [
      'width, height and style go, the full-width style goes in right after <img',
      `<IMG width="300" height='200' style="border:1px" src="/a.png" alt="x">`,
      `${S}    src="${B}/a.png" alt="x">`,
    ],
    ['escaped image tags are rewritten after unescaping', '&lt;img src="/a.png"&gt;', `${S} src="${B}/a.png">`],
  ])('%s', (_name, input, expected) => {
    // The comparison is exact, down to leftover blanks: removing width, height and style leaves
    // the spaces around them, hence the four spaces before src in that row.
    expect(replaceImgSrc(input, B)).toBe(expected)
  })

  it('does not prefix a source a second time where it stands inside a longer one', () => {
    // The second source, a.png, is also the end of the first. Replacing it wherever it occurs
    // would put the base into the middle of /x/a.png as well.
    const out = replaceImgSrc('<img src="/x/a.png"><img src="a.png">', B)
    expect(out).toBe(`${S} src="${B}/x/a.png">${S} src="${B}a.png">`)
  })

  it('takes the last qualifying src of a tag', () => {
    expect(collectSources(`<img data-src='/lazy.png' src="/real.png">`)).toEqual(['/real.png'])
    // The later data-src is empty and does not qualify, so the earlier src is taken.
    expect(collectSources(`<img src='/a.png' data-src=''>`)).toEqual(['/a.png'])
  })
})

describe('composeImgStyle', () => {
  it.each([
    ['nothing for nothing', '', ''],
    ['unquoted values stay', '<img width=300 src="a">', `${S} width=300 src="a">`],
    ['a longer name ending in width keeps its front part', `<img data-width='3' src="a">`, `${S} data- src="a">`],
    ['attributes outside image tags stay', '<p style="color:red">x</p>', '<p style="color:red">x</p>'],
  ])('%s', (_name, input, expected) => {
    // Only quoted values are removed, and the name is matched without regard to what stands before
    // it, so data-width='3' leaves data- behind.
    expect(composeImgStyle(input)).toBe(expected)
  })
})

describe('image steps only', () => {
  it('keeps entities and backslashes but still rewrites the images', () => {
    // The escaped paragraph and the backslash are what replaceImgSrc would have changed; here they
    // must come through untouched.
    expect(replaceImgSrcOnly('&lt;p&gt;a\\b&lt;/p&gt;<img src="/u/a.png">', B)).toBe(`&lt;p&gt;a\\b&lt;/p&gt;${S} src="${B}/u/a.png">`)
  })
})

describe('hostile and large input', () => {
  it('handles many unclosed image tags', () => {
    // Half a million characters with no closing bracket: a pattern that searched to the end of the
    // text from each tag would take quadratic time.
    const input = "<img src='".repeat(50_000)
    const out = replaceImgSrc(input, B)
    expect(out.startsWith(S)).toBe(true)
    expect(out.split('<img').length - 1).toBe(50_000)
  })

  it('rewrites thousands of distinct images in one pass', () => {
    const input = Array.from({ length: 5000 }, (_, i) => `<p>${i}</p><img width="10" src="/u/${i}.png">`).join('')
    const out = replaceImgSrc(input, B)
    // S is escaped so that its punctuation matches literally, and the blanks before src may be
    // several, because the removed width leaves its own behind.
    expect(out.match(new RegExp(`${S.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} +src="${B}/u/\\d+\\.png">`, 'g'))).toHaveLength(5000)
    expect(out).not.toContain('width=')
  })
})

describe('prefixing in one pass', () => {
  /** The rule spelled out: at each end, the longest source there that does not reach into a stretch already prefixed. */
  function reference(text: string, sources: string[], base: string): string {
    // Longest first, so that find returns the longest source ending at a position.
    const bySize = [...new Set(sources)].sort((a, b) => b.length - a.length)
    const starts: number[] = []
    let lastEnd = -1
    for (let end = 0; end < text.length; end++) {
      // The length limit keeps a match from starting inside the previous one. With text aab and
      // sources a and ab, a matches at ends 0 and 1; at end 2, ab is too long for the one free
      // character, so the result is #a#ab.
      const s = bySize.find((src) => src.length <= end - lastEnd && text.startsWith(src, end - src.length + 1))
      if (s) {
        starts.push(end - s.length + 1)
        lastEnd = end
      }
    }
    let out = ''
    let at = 0
    for (const s of starts) {
      out += text.slice(at, s) + base
      // The copy resumes at the source's start, so the source itself follows its base in the
      // output.
      at = s
    }
    return out + text.slice(at)
  }

  it('agrees with the rule on many small texts whose sources overlap and end one another', () => {
    let seed = 7
    // A generator with a fixed seed makes the same texts on each run, so a failure can be
    // repeated.
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n)
    // With only two letters, short sources overlap, repeat and end one another often, which is
    // where the rule is hard to keep.
    const word = (len: number) => Array.from({ length: len }, () => 'ab'[rnd(2)]).join('')
    for (let round = 0; round < 400; round++) {
      const text = word(1 + rnd(24))
      const sources = Array.from({ length: 1 + rnd(5) }, () => word(1 + rnd(4)))
      // The text and sources serve as the failure message, enough to replay the round by hand.
      expect(prefixAll(text, sources, '#'), JSON.stringify({ text, sources })).toBe(reference(text, sources, '#'))
    }
  })
})
