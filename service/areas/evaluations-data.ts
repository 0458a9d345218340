// Demo questionnaires: plain data; the evaluations area turns it into rows. Each option carries
// its score, each band the lowest total it covers, its interpretation and what it recommends
// (tutor and course ids of the content area's seed).

export const evaluationTypes = ['情绪健康', '压力与职场', '睡眠', '人际关系']

/**
 * One score band of a questionnaire. The seed turns each into an evaluation_band row, with its
 * place in the whole run of bands as id, and into link rows for its tutors and courses. Two bands
 * of one questionnaire cannot share a `from`, because the table is unique on evaluation and lowest
 * score.
 */
interface BandSeed {
  /** The lowest total score of this band; a band runs up to the next band's lowest score. */
  from: number
  /**
   * Becomes the bold first paragraph of the stored interpretation, ahead of `paragraphs`.
   */
  title: string
  paragraphs: string[]
  /**
   * Tutor ids in the order they are shown: the position becomes the link row's sort. An id may
   * appear only once per band, since band and tutor together are the link table's primary key.
   */
  teachers: number[]
  /**
   * Course ids, under the same rules as `teachers`: list order is display order, and no id twice
   * in a band.
   */
  courses: number[]
}

/**
 * One questionnaire with everything its rows need except ids, which the seed derives from
 * positions in the arrays.
 */
interface EvaluationSeed {
  /**
   * The 1-based position in `evaluationTypes`, which the seed also uses as the type's id: 1 is the
   * first name and 4 the last. Reordering the names moves questionnaires to another type.
   */
  type: number
  title: string
  /** The list's short description (shown as rich text). */
  summary: string
  /** The questionnaire's description (plain text). */
  content: string
  /**
   * The price of the result in coins. 0 makes it free, so no purchase row is ever written for it;
   * the table refuses a negative price.
   */
  coin: number
  /** Options shared by every question unless a question brings its own. */
  scale?: [string, number][]
  /**
   * A plain string takes its options from `scale`; an object brings its own and ignores `scale`. A
   * string in a questionnaire without a `scale` makes the seed throw.
   */
  questions: (string | { text: string; options: [string, number][] })[]
  /**
   * The highest `from` not above the total wins, whatever the order here. Starting at 0 covers the
   * lowest total these options can give.
   */
  bands: BandSeed[]
}

/**
 * Scores here equal the option positions, so the eight questions of the mood check total between 0
 * and 24.
 */
const FREQUENCY: [string, number][] = [['完全没有', 0], ['有几天', 1], ['一半以上的天数', 2], ['几乎每天', 3]]
const OFTEN: [string, number][] = [['从不', 0], ['偶尔', 1], ['有时', 2], ['经常', 3], ['总是', 4]]
/**
 * For questions where agreeing is the good sign: same names in the same order, scores turned
 * round, so the first option scores 4 and the last 0. The 4 is the last index of OFTEN; adding an
 * option there means changing it here, or the last one would score -1.
 */
const OFTEN_REVERSED: [string, number][] = OFTEN.map(([name], i) => [name, 4 - i])
/**
 * Four steps from 0 to 3: seven questions reach at most 21 and six at most 18, which is the span
 * the bands of the questionnaires using it have to divide.
 */
const LIKE_ME: [string, number][] = [['完全不符合', 0], ['有点符合', 1], ['比较符合', 2], ['非常符合', 3]]

/**
 * Order matters: position plus one becomes the evaluation's id, its sort and the number in its
 * cover picture's name. `demoResult` points at the first entry by that id and picks its options by
 * position, so put new questionnaires at the end. A reversed question lowers the total when it is
 * agreed with: in the second questionnaire, the last option adds 4 to the first question but 0 to
 * the fourth.
 */
export const questionnaires: EvaluationSeed[] = [
  {
    type: 1,
    title: '情绪状态自评',
    summary: '<p>用 8 个问题回顾<strong>最近两周</strong>的心情、精力与兴趣，了解自己的情绪状态。</p>',
    content: '以下问题询问你在最近两周内的感受。请根据实际情况，选择最接近的频率。本自评仅用于自我了解，不能代替专业诊断。',
    coin: 0,
    scale: FREQUENCY,
    questions: [
      '做事时提不起兴趣，或者感受不到乐趣',
      '感到心情低落、沮丧，或者觉得没有希望',
      '入睡困难、睡不安稳，或者睡得过多',
      '感觉疲倦，或者没有精力',
      '食欲不振，或者吃得过多',
      '觉得自己很糟糕，或者觉得让自己、家人失望',
      '难以集中注意力，比如看书、看电视时',
      '说话或行动变得缓慢，或者坐立不安、比平时更烦躁',
    ],
    bands: [
      { from: 0, title: '情绪平稳', teachers: [4, 1], courses: [1, 18],
        paragraphs: ['最近两周你的情绪总体平稳，偶尔的低落属于正常波动。', '继续保持规律作息、适度运动和与亲友的联系，它们是情绪最好的缓冲垫。'] },
      { from: 6, title: '轻度情绪低落', teachers: [4, 1], courses: [1, 12],
        paragraphs: ['你最近有一些低落或疲惫的时刻，可能与压力、作息或生活变化有关。', '试着每天记录一件让你感到轻松的小事，并留意身体的信号。若这种状态持续超过两周，可以找人聊一聊。'] },
      { from: 12, title: '中度情绪困扰', teachers: [5, 4], courses: [12, 14],
        paragraphs: ['低落、疲倦或兴趣减退已经在影响你的日常生活。', '建议与信任的人分享你的感受，并考虑预约一次专业咨询，和咨询师一起梳理困扰的来源。'] },
      { from: 18, title: '明显的情绪困扰', teachers: [5, 1], courses: [12, 14],
        paragraphs: ['你最近承受着相当明显的情绪困扰，请不要独自硬撑。', '建议尽快寻求专业帮助：预约心理咨询，或前往医院的心理科就诊。如果出现伤害自己的念头，请立即联系身边的人或拨打当地的心理援助热线。'] },
    ],
  },
  {
    type: 2,
    title: '压力感受量表',
    summary: '<p>8 道题评估你最近一个月<strong>感受到的压力</strong>与应对的掌控感。</p>',
    content: '以下问题询问你在最近一个月内的感受和想法。请选择最符合你实际情况的频率，不必过多思考。',
    coin: 30,
    questions: [
      { text: '因为一些意外发生的事情而感到心烦意乱', options: OFTEN },
      { text: '感到无法控制生活中重要的事情', options: OFTEN },
      { text: '感到紧张不安、压力很大', options: OFTEN },
      { text: '有信心处理好自己的个人问题', options: OFTEN_REVERSED },
      { text: '感到事情正朝着你希望的方向发展', options: OFTEN_REVERSED },
      { text: '发现自己无法应付所有必须做的事情', options: OFTEN },
      { text: '能够控制生活中让你烦恼的事情', options: OFTEN_REVERSED },
      { text: '感到困难堆积如山，多到无法克服', options: OFTEN },
    ],
    bands: [
      { from: 0, title: '压力较低', teachers: [1, 6], courses: [6, 18],
        paragraphs: ['你目前感受到的压力不高，面对变化时也有较好的掌控感。', '可以把现在行之有效的放松方式固定下来，为忙碌的时候储备能量。'] },
      { from: 11, title: '中等压力', teachers: [6, 1], courses: [5, 17],
        paragraphs: ['你正承受着一定的压力，有时会感到事情超出掌控。', '试着把任务拆小、排出先后，并给自己留出不被打扰的休息时间。身体的放松练习也能帮助你更快恢复。'] },
      { from: 21, title: '压力较高', teachers: [6, 1], courses: [5, 17, 6],
        paragraphs: ['你最近感受到的压力较高，长期如此会消耗身体和情绪。', '建议与上级或家人沟通可调整的部分，学习系统的减压方法；如果压力已影响睡眠和健康，请考虑专业咨询。'] },
    ],
  },
  {
    type: 3,
    title: '睡眠质量自测',
    summary: '<p>7 个问题看看你<strong>最近一个月</strong>的入睡、睡眠时长与白天精神。</p>',
    content: '以下问题与你最近一个月的睡眠有关。请按大多数夜晚的情况作答。',
    coin: 20,
    questions: [
      { text: '上床后通常多久能够入睡？', options: [['15 分钟以内', 0], ['16～30 分钟', 1], ['31～60 分钟', 2], ['60 分钟以上', 3]] },
      { text: '每晚实际睡着的时间大约有多长？', options: [['7 小时以上', 0], ['6～7 小时', 1], ['5～6 小时', 2], ['不到 5 小时', 3]] },
      { text: '夜里醒来或早醒后难以再次入睡的情况', options: [['几乎没有', 0], ['每周不到一次', 1], ['每周一到两次', 2], ['每周三次以上', 3]] },
      { text: '你如何评价自己整体的睡眠质量？', options: [['很好', 0], ['较好', 1], ['较差', 2], ['很差', 3]] },
      { text: '白天感到困倦、难以保持清醒的情况', options: [['几乎没有', 0], ['每周不到一次', 1], ['每周一到两次', 2], ['每周三次以上', 3]] },
      { text: '睡前仍在使用手机或电脑的时间', options: [['基本不用', 0], ['半小时以内', 1], ['半小时到一小时', 2], ['一小时以上', 3]] },
      { text: '因为担心睡不好而感到焦虑的情况', options: [['从不', 0], ['偶尔', 1], ['经常', 2], ['几乎每晚', 3]] },
    ],
    bands: [
      { from: 0, title: '睡眠良好', teachers: [5, 8], courses: [7, 6],
        paragraphs: ['你的睡眠整体良好，入睡顺利，白天精神也不错。', '保持固定的起床时间，是守住好睡眠最简单的办法。'] },
      { from: 5, title: '睡眠一般', teachers: [5, 8], courses: [7, 6],
        paragraphs: ['你的睡眠有一些小问题，比如入睡偏慢或时长不足。', '试着在睡前一小时放下手机，把卧室留给睡眠；白天适当晒太阳、活动身体，都有助于晚上入睡。'] },
      { from: 10, title: '睡眠较差', teachers: [5, 8], courses: [7, 14],
        paragraphs: ['睡眠问题已经在影响你白天的状态。', '建议记录一周的睡眠日记，找出影响入睡的习惯；认知行为的方法对改善失眠很有帮助，也可以和咨询师一起制定计划。'] },
      { from: 15, title: '睡眠很差', teachers: [5, 1], courses: [7, 14],
        paragraphs: ['你最近的睡眠质量很差，需要认真对待。', '如果这种情况已持续一个月以上，建议前往医院的睡眠门诊或心理科，排查身体原因，并接受专业的失眠治疗。'] },
    ],
  },
  {
    type: 4,
    title: '社交焦虑自测',
    summary: '<p>在人群中容易紧张？7 道题了解你的<strong>社交焦虑</strong>程度。</p>',
    content: '下面描述了一些社交场合中的感受。请根据这些描述与你平时情况的相符程度作答。',
    coin: 25,
    scale: LIKE_ME,
    questions: [
      '和不太熟的人说话时，我会感到紧张',
      '在众人面前发言前，我会担心很久',
      '我害怕别人注意到我脸红、出汗或声音发抖',
      '我会尽量避开需要与陌生人打交道的场合',
      '聚会结束后，我常反复回想自己哪里说得不好',
      '被别人注视着做事时，我会手足无措',
      '我担心别人会对我有负面的评价',
    ],
    bands: [
      { from: 0, title: '社交较为自在', teachers: [7, 4], courses: [9, 24],
        paragraphs: ['大多数社交场合你都能比较自在地应对。', '偶尔的紧张很正常，它提醒你在意这次交流。'] },
      { from: 7, title: '轻中度社交焦虑', teachers: [7, 4], courses: [23, 24],
        paragraphs: ['在一些场合你会明显紧张，并因此回避或事后反复回想。', '可以从小的练习开始：提前准备开场白，主动和一位熟悉的同事多聊几句，给自己积累成功的经验。'] },
      { from: 14, title: '明显的社交焦虑', teachers: [7, 1], courses: [23, 20],
        paragraphs: ['社交焦虑已经在限制你的生活和工作。', '这并不是性格缺陷，而是可以改善的困扰。建议在咨询师的陪伴下，循序渐进地练习面对让你紧张的场合。'] },
    ],
  },
  {
    type: 4,
    title: '亲密关系依恋倾向',
    summary: '<p>6 道题看看你在亲密关系中更靠近<strong>安全、焦虑还是回避</strong>。</p>',
    content: '请想一想你在亲密关系（恋人或伴侣）中的一般感受，选择与你最相符的描述。',
    coin: 39,
    scale: LIKE_ME,
    questions: [
      '我担心伴侣并不像我爱他/她那样爱我',
      '伴侣没有及时回复消息时，我会坐立不安',
      '和伴侣太亲近时，我会感到不自在',
      '我不太习惯向伴侣倾诉自己的脆弱',
      '我需要伴侣反复确认，才能安下心来',
      '发生矛盾时，我倾向于独自消化而不是沟通',
    ],
    bands: [
      { from: 0, title: '偏安全型依恋', teachers: [2, 7], courses: [3, 11],
        paragraphs: ['你在关系中较为放松，既能亲近，也能保有自己的空间。', '这份安全感是关系的底色，也值得在冲突时继续守护。'] },
      { from: 6, title: '带有不安的依恋', teachers: [2, 4], courses: [3, 20],
        paragraphs: ['你有时会担心被冷落，或在亲近时想要后退。', '试着在情绪升起时先说出自己的需要，而不是猜测对方的想法；清楚的表达往往能换来更多的理解。'] },
      { from: 12, title: '明显的焦虑或回避', teachers: [2, 7], courses: [3, 25],
        paragraphs: ['不安或疏离的感受在你的亲密关系中比较明显，可能让你和伴侣都感到疲惫。', '依恋模式是可以慢慢改变的。和咨询师一起看看它从哪里来，会帮助你在关系里更安心。'] },
    ],
  },
]

/**
 * The demo user's finished evaluation, with the option positions chosen: the free mood check, so
 * the seeded coin history needs no movement for it.
 */
export const demoResult = { evaluation: 1, answers: [1, 0, 1, 2, 1, 0, 1, 0] }
