// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TutorCard from '../../src/components/tutor/TutorCard.vue'
import { levelMark, tagsList, type TutorSummary } from '../../src/components/tutor/tutor.ts'

/**
 * The overrides are spread last, so they win over the defaults. One group holds several tags as a
 * single comma-separated text.
 */
const tutor = (over: Partial<TutorSummary> = {}): TutorSummary => ({
  id: 7, cover_img: '/upload/seed/teacher/t7.jpg', name: '程一舟', level: 2, coin_amount: 199,
  work_speech: '6年', introduction: '擅长人际关系', tags: [{ name: '方向', tags: '人际关系,社交焦虑' }], ...over,
})

describe('combined tag list', () => {
  // The results are those of joining the groups' texts with commas and splitting again: "a" and ""
  // make "a,", which splits into "a" and "". No groups make an empty text, which splits into one
  // empty entry, not none.
  it.each([
    ['no groups', [], ['']],
    ['missing groups', null, ['']],
    ['groups in order', [{ tags: 'a,b' }, { tags: 'c' }], ['a', 'b', 'c']],
    ['an empty group adds an empty entry', [{ tags: 'a' }, { tags: '' }], ['a', '']],
  ])('%s', (_name, groups, expected) => {
    expect(tagsList(groups)).toEqual(expected)
  })

  // Levels 1 to 3 have a mark, and a number sent as text counts too. Anything else gives an empty
  // string instead of an error.
  it.each([[1, '中级'], ['2', '高级'], [3, '资深'], [0, ''], [4, ''], [null, ''], ['x', '']])('level %s shows "%s"', (level, mark) => {
    expect(levelMark(level)).toBe(mark)
  })
})

describe('tutor card', () => {
  const texts = (w: ReturnType<typeof mount>, sel: string) => w.findAll(sel).map((e) => e.text())

  it('shows the lines of the summary and leads to the tutor detail', async () => {
    const w = mount(TutorCard, { props: { tutor: tutor(), baseUrl: 'https://api.example' } })
    // The portrait from the API origin, asked at its box's width.
    expect(w.find('img').attributes('src')).toMatch(/^https:\/\/api\.example\/upload\/seed\/teacher\/t7\.jpg\?w=\d+$/)
    // The texts of neighbouring elements run together here, so this also checks the order of name,
    // level, price, experience and introduction.
    expect(w.text()).toContain('程一舟高级199岚币/次6年工作经验擅长人际关系')
    expect(texts(w, '[data-test=tutor-chip]')).toEqual(['人际关系', '社交焦虑'])
    await w.trigger('click')
    // emitted() holds one argument list per event, so this also proves that a single click emits
    // once.
    expect(w.emitted('goto')).toEqual([['/pagesSub/consult/consultDetails?id=7']])
  })

  it('gives a tutor without groups one empty chip and level 0 no mark; lists may replace picture and target', async () => {
    const w = mount(TutorCard, {
      props: { tutor: tutor({ tags: [], level: 0 }), baseUrl: 'https://api.example', picture: '/static/demo/hat1.png', introSuffix: '。' },
    })
    // The empty chip comes from tagsList, which gives one empty entry for no groups.
    expect(texts(w, '[data-test=tutor-chip]')).toEqual([''])
    expect(w.find('[data-test=tutor-level]').exists()).toBe(false)
    // A picture passed in is used as it stands, without the API origin or a width.
    expect(w.find('img').attributes('src')).toBe('/static/demo/hat1.png')
    expect(w.text()).toContain('擅长人际关系。')
  })
})
