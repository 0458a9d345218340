// Demo catalogue: columns, types, lecturers, 30 courses with their lessons, tutors, banners and
// articles. Plain data; the content area turns it into rows.

export const columns = ['情绪管理', '亲密关系', '亲子教育', '职场成长', '心灵疗愈']
/**
 * Course seeds point here by position counted from 1: `type: 1` is 入门课, and `type: 4` on the
 * twenty-one-day meditation course is 训练营. A new name belongs at the end, because putting it
 * earlier would relabel the courses that use the later numbers, with no type error to show it.
 */
export const courseTypes = ['入门课', '进阶课', '专题课', '训练营']
/**
 * Numbered from 1 in the same way, for articles: `type: 3` marks the two pieces on parenting, 亲子.
 * It also has four names, but a number for this list means something else in courseTypes.
 */
export const articleTypes = ['心理科普', '情感', '亲子', '职场']

/**
 * Most names here are those of the teacher columns that collectList selects, such as `coin_amount`
 * and `work_speech`, whereas CourseSeed uses shorter names of its own.
 */
export interface TutorSeed {
  /**
   * `work_speech` is text with its unit, such as '12年', and suits display only: compared as
   * strings, '12年' sorts before '3年'. Prices in the seeds keep to a separate band for each level,
   * 99 to 159 for level 1, 199 to 299 for level 2 and 359 to 399 for level 3, but the type does
   * not enforce this.
   */
  name: string; level: 1 | 2 | 3; coin_amount: number; work_speech: string
  /**
   * `tags` holds several tags in one string, separated by plain commas without spaces. The
   * full-width comma used in the introductions is a different character and would read as part of
   * a tag. `is_today` must be given as 0 or 1, unlike the course flags, which are left out when
   * they don't apply.
   */
  introduction: string; tags: string; is_today: 0 | 1
}

/**
 * Keep the order and add new tutors at the end. The demo user's collection names tutors 1 and 3 by
 * number, and the courses' lecturer numbers line up with the first six entries here.
 */
export const tutors: TutorSeed[] = [
  { name: '林知遥', level: 3, coin_amount: 399, work_speech: '12年', introduction: '国家二级心理咨询师，擅长焦虑与情绪调节', tags: '焦虑,情绪管理,压力调适', is_today: 1 },
  { name: '周暮云', level: 2, coin_amount: 299, work_speech: '8年', introduction: '婚姻家庭咨询师，陪伴上千对伴侣走出困境', tags: '婚姻家庭,亲密关系', is_today: 1 },
  { name: '沈清禾', level: 2, coin_amount: 259, work_speech: '7年', introduction: '儿童青少年心理方向，关注亲子沟通', tags: '亲子教育,青少年', is_today: 1 },
  { name: '许安然', level: 1, coin_amount: 99, work_speech: '3年', introduction: '温和细腻，擅长倾听与陪伴式咨询', tags: '情绪管理,自我成长', is_today: 0 },
  { name: '陆子衿', level: 3, coin_amount: 359, work_speech: '10年', introduction: '认知行为疗法取向，专注抑郁与睡眠问题', tags: '抑郁,睡眠,认知行为', is_today: 1 },
  { name: '顾南汐', level: 1, coin_amount: 129, work_speech: '4年', introduction: '职场心理方向，帮助你找到工作与生活的平衡', tags: '职场压力,职业规划', is_today: 0 },
  { name: '程一舟', level: 2, coin_amount: 199, work_speech: '6年', introduction: '擅长人际关系与社交焦虑的咨询', tags: '人际关系,社交焦虑', is_today: 1 },
  { name: '苏念白', level: 1, coin_amount: 159, work_speech: '5年', introduction: '正念练习带领者，擅长创伤后的自我照顾', tags: '正念,创伤疗愈', is_today: 0 },
]

/**
 * `column`, `type` and `lecturer` are plain numbers counted from 1, so the compiler accepts one
 * that is past the end of its list; check them by hand when adding a course.
 */
export interface CourseSeed {
  title: string
  /**
   * Position in `columns`, 1 to 5: the course on family education has 3, which is 亲子教育.
   */
  column: number
  /**
   * Position in `courseTypes`, 1 to 4. It is independent of `medium`, which stops at 3: the
   * meditation course is type 4 with medium 2, while the emotional intelligence course is type 4
   * with medium 1.
   */
  type: number
  /**
   * The seeds use 1 to 6, matching the order of `tutors`: number 5 teaches the sleep, depression
   * and cognitive behavioural courses, the fields named in the fifth tutor's introduction.
   */
  lecturer: number
  /** 1 picture-and-text, 2 audio, 3 video */
  medium: 1 | 2 | 3
  /**
   * Price in coins, where 0 means the course costs nothing. The three courses at 0 all carry the
   * welfare flag, but the flag does not imply a price of 0: the twenty-one-day course has it and
   * costs 199.
   */
  coin: number
  /**
   * A made-up starting figure written by hand; no list of buyers in the seeds backs it.
   */
  buyers: number
  /**
   * Written without a closing full stop, because courseDescription adds one; an intro that ended
   * in its own would show two.
   */
  intro: string
  /** Chapter names; the first is always a picture-and-text lesson. */
  chapters: string[]
  /** The first lesson's text, two short paragraphs. */
  lesson: [string, string]
  /**
   * Each flag is either `true` or absent, never `false`, so code reading it has to treat undefined
   * as not set. No seed carries more than one. The four `yugao` courses still have a price, buyers
   * and chapters like the others.
   */
  flags?: { newPeople?: true; welfare?: true; yugao?: true }
}

/**
 * Other demo data refers to courses by number, such as 3 and 12 in the demo user's collection, so
 * new courses go at the end. A prefix like 音频： or 视频： is just part of a chapter's name and can't
 * be used to tell the lesson's kind: the seven exercises and the twenty-one-day course are audio
 * courses whose chapters have no prefix.
 */
export const courses: CourseSeed[] = [
  {
    title: '情绪管理入门', column: 1, type: 1, lecturer: 1, medium: 1, coin: 99, buyers: 1286,
    intro: '认识情绪的来龙去脉，学会与情绪好好相处', flags: { newPeople: true },
    chapters: ['情绪从哪里来', '给情绪命名', '本课小结', '情绪日记练习'],
    lesson: ['情绪并不是敌人，它是身体和大脑对环境的快速评估。当我们感到愤怒、委屈或害怕时，往往意味着某种需要没有被满足。', '本节请你回忆最近一次强烈的情绪：当时发生了什么？你的身体有什么感觉？试着只观察，不评判。'],
  },
  {
    title: '走出焦虑的七个练习', column: 1, type: 2, lecturer: 1, medium: 2, coin: 129, buyers: 964,
    intro: '七个可随时使用的小练习，帮你从焦虑中松绑', flags: { newPeople: true },
    chapters: ['焦虑的信号', '练习一：腹式呼吸', '练习二：五感着陆', '练习三：担忧时间'],
    lesson: ['适度的焦虑能让我们保持警觉，但持续的焦虑会让人疲惫不堪。心跳加快、肩颈紧绷、反复担心，都是焦虑常见的信号。', '接下来的音频练习每段只需几分钟。建议每天固定一个时间练习，坚持一周后再回来看看自己的变化。'],
  },
  {
    title: '亲密关系心理学', column: 2, type: 1, lecturer: 2, medium: 1, coin: 199, buyers: 1533,
    intro: '理解依恋模式，读懂亲密关系中的期待与冲突',
    chapters: ['依恋的四种类型', '冲突背后的需要', '修复关系的对话'],
    lesson: ['我们在亲密关系中的很多反应，都能在童年的依恋经验里找到影子。安全型依恋的人更容易信任，也更能表达需要。', '请想一想：当伴侣没有及时回复消息时，你的第一反应是什么？这份反应里藏着怎样的担心？'],
  },
  {
    title: '儿童成长与家庭教育', column: 3, type: 1, lecturer: 3, medium: 1, coin: 159, buyers: 872,
    intro: '读懂孩子每个阶段的心理需要，做从容的父母',
    chapters: ['零到三岁的安全感', '学龄前的规则感', '小学阶段的胜任感', '家庭氛围的力量', '父母的自我照顾'],
    lesson: ['孩子的成长有其节奏。零到三岁是建立安全感的关键期，稳定、及时的回应比昂贵的玩具更重要。', '当孩子哭闹时，先接住情绪，再讲道理。一句"我知道你很难过"，往往比十句"别哭了"更有力量。'],
  },
  {
    title: '职场压力调适', column: 4, type: 3, lecturer: 6, medium: 3, coin: 149, buyers: 1102,
    intro: '在高压工作中守住节奏，找回掌控感',
    chapters: ['压力自评', '视频：压力从何而来', '视频：番茄工作与休息', '视频：向上沟通'],
    lesson: ['压力本身不是问题，长期得不到恢复才是。请先用下面的问题给自己打分：最近一周，你有几天在下班后仍然放不下工作？', '记下分数后再观看视频。课程结束时再评一次，看看哪些方法对你最有效。'],
  },
  {
    title: '正念冥想二十一天', column: 5, type: 4, lecturer: 1, medium: 2, coin: 199, buyers: 2310,
    intro: '每天十分钟，二十一天养成正念的习惯', flags: { welfare: true },
    chapters: ['开始之前', '第一天：觉察呼吸', '第二天：身体扫描', '第三天：行走冥想', '第四天：慈心练习'],
    lesson: ['正念是有意识地、不加评判地觉察当下。它不是让大脑一片空白，而是温和地把注意力带回此时此刻。', '练习时找一个安静的角落，坐姿舒适即可。走神很正常，每一次发现走神并回来，就是一次练习。'],
  },
  {
    title: '睡眠改善指南', column: 5, type: 3, lecturer: 5, medium: 2, coin: 0, buyers: 3421,
    intro: '从作息到思维，系统改善你的睡眠质量', flags: { welfare: true },
    chapters: ['睡眠的基本规律', '音频：睡前放松引导', '音频：与失眠和解'],
    lesson: ['成年人每晚需要七到九小时的睡眠，但比时长更重要的是规律。固定起床时间，是调整生物钟最有效的一步。', '睡前一小时请放下手机，调暗灯光。如果躺下二十分钟仍睡不着，可以起身做些安静的事，有困意再回到床上。'],
  },
  {
    title: '自我认知与成长', column: 1, type: 1, lecturer: 4, medium: 1, coin: 79, buyers: 658,
    intro: '看见真实的自己，是一切改变的起点', flags: { newPeople: true },
    chapters: ['我是谁', '价值观排序', '优势与盲点', '写给未来的信', '成长计划', '复盘与调整'],
    lesson: ['自我认知包括了解自己的性格、价值观、优势和局限。它不是一次完成的考试，而是一生不断更新的过程。', '请列出你最看重的五样东西，再试着划掉两样。留下的三样，往往就是你做选择时真正的依据。'],
  },
  {
    title: '沟通的艺术', column: 2, type: 2, lecturer: 2, medium: 3, coin: 119, buyers: 1877,
    intro: '非暴力沟通四步法，让表达被听见',
    chapters: ['沟通中的误会', '视频：观察与评论', '视频：表达感受', '视频：提出请求'],
    lesson: ['很多争吵并非因为观点不同，而是因为表达方式让对方感到被指责。非暴力沟通把表达分为观察、感受、需要和请求四步。', '试着把"你总是不听我说话"改成"刚才我说话时你在看手机，我有点失落，我希望被认真倾听"。'],
  },
  {
    title: '青少年心理辅导', column: 3, type: 3, lecturer: 3, medium: 1, coin: 229, buyers: 543,
    intro: '陪伴青春期的孩子度过情绪的风暴',
    chapters: ['青春期的大脑', '叛逆背后的独立需要', '学业压力与情绪', '如何谈论手机'],
    lesson: ['青春期大脑中负责情绪的区域发育较早，而负责自控的前额叶要到二十多岁才成熟，所以情绪起伏大是正常的。', '与其与孩子争输赢，不如先成为他们愿意倾诉的人。每天十分钟不评判的聊天，胜过一次长篇说教。'],
  },
  {
    title: '婚姻经营之道', column: 2, type: 2, lecturer: 2, medium: 1, coin: 259, buyers: 731,
    intro: '从激情到长久，婚姻需要用心经营',
    chapters: ['婚姻的三个阶段', '家务分工与公平感', '如何好好吵架', '重燃亲密感', '共同的未来'],
    lesson: ['婚姻通常会经历浪漫期、权力争夺期和整合期。很多夫妻在第二阶段感到失望，其实这正是彼此真正了解的开始。', '本周请和伴侣各写下三件希望对方做的小事，交换后每人挑一件去做，看看关系会有什么变化。'],
  },
  {
    title: '抑郁情绪自助', column: 1, type: 3, lecturer: 5, medium: 2, coin: 169, buyers: 1245,
    intro: '识别抑郁情绪，用科学方法一步步走出低谷', flags: { newPeople: true },
    chapters: ['抑郁情绪与抑郁症', '音频：行为激活', '音频：温柔地对待自己', '何时需要求助'],
    lesson: ['情绪低落、兴趣减退、精力不足持续两周以上，就需要引起重视。抑郁情绪很常见，它不是软弱，也不是你的错。', '行为激活是一种简单有效的方法：从一件很小的、曾让你愉快的事开始，比如下楼走五分钟，并记录做完后的感受。'],
  },
  {
    title: '心理咨询师基础', column: 4, type: 2, lecturer: 4, medium: 1, coin: 299, buyers: 412,
    intro: '系统了解心理咨询的理论、流派与伦理',
    chapters: ['心理咨询是什么', '主要流派概览', '咨询关系与伦理', '倾听的基本功'],
    lesson: ['心理咨询是受过训练的咨询师与来访者建立专业关系，帮助来访者探索困扰、促进成长的过程。它不同于朋友间的安慰。', '保密、尊重和不伤害，是咨询伦理的基石。想成为咨询师，首先要学会的是不急着给建议的倾听。'],
  },
  {
    title: '认知行为疗法入门', column: 1, type: 1, lecturer: 5, medium: 3, coin: 189, buyers: 988,
    intro: '改变想法，就能改变感受',
    chapters: ['想法、情绪与行为', '视频：识别自动思维', '视频：思维记录表', '视频：行为实验', '视频：巩固与预防'],
    lesson: ['认知行为疗法认为，让我们难受的往往不是事件本身，而是我们对事件的解读。同样被领导批评，有人想"我完了"，有人想"下次改进"。', '当你情绪波动时，记下当时脑中闪过的第一个念头。这就是自动思维，它是改变的入口。'],
  },
  {
    title: '原生家庭与自我疗愈', column: 5, type: 3, lecturer: 2, medium: 1, coin: 219, buyers: 1456,
    intro: '理解原生家庭的影响，为自己重新养育一次',
    chapters: ['家庭的印记', '看见内在的小孩', '与父母和解的多种方式'],
    lesson: ['原生家庭塑造了我们最初的自我形象和相处方式，但它不是命运。成年后的我们，可以有意识地选择保留什么、改变什么。', '找一张小时候的照片，对照片里的自己说一句你当年最想听到的话。'],
  },
  {
    title: '情商提升训练', column: 1, type: 4, lecturer: 4, medium: 1, coin: 139, buyers: 1032,
    intro: '觉察自己、理解他人的能力可以练出来', flags: { newPeople: true },
    chapters: ['情商的五个维度', '自我觉察练习', '共情练习', '情绪调节练习'],
    lesson: ['情商包括自我觉察、自我调节、自我激励、共情和人际技能五个方面。与智商不同，情商可以通过练习不断提升。', '今天试着在一次对话中，先复述对方的感受再表达自己的观点，留意对方的反应有什么不同。'],
  },
  {
    title: '压力与身心健康', column: 1, type: 3, lecturer: 6, medium: 2, coin: 109, buyers: 865,
    intro: '了解压力如何影响身体，学会科学减压',
    chapters: ['压力反应的原理', '音频：渐进式肌肉放松', '音频：安全岛想象'],
    lesson: ['面对压力时，身体会分泌肾上腺素和皮质醇，让我们进入战斗或逃跑状态。短期有益，长期则会影响睡眠、消化和免疫。', '规律运动、充足睡眠和可信赖的人际支持，是研究证实最有效的三种减压方式。'],
  },
  {
    title: '积极心理学', column: 1, type: 1, lecturer: 4, medium: 1, coin: 0, buyers: 2689,
    intro: '关注优势与意义，培养持久的幸福感', flags: { welfare: true },
    chapters: ['幸福可以学习吗', '三件好事练习', '发现你的品格优势', '心流体验'],
    lesson: ['积极心理学不只研究如何减轻痛苦，也研究如何让生活更有意义。幸福感一部分来自天性，还有相当一部分来自我们的日常选择。', '连续一周，每晚写下今天发生的三件好事以及它们发生的原因。这个练习被证明能提升幸福感。'],
  },
  {
    title: '拖延症心理解析', column: 4, type: 3, lecturer: 6, medium: 1, coin: 89, buyers: 1798,
    intro: '拖延不是懒，是情绪在作怪',
    chapters: ['拖延的真相', '完美主义与拖延', '两分钟启动法', '给任务切块'],
    lesson: ['拖延往往是为了逃避任务带来的不适感：害怕做不好、觉得无聊或不知从何下手。它是一种情绪调节策略，只是代价很高。', '下次想拖延时，告诉自己"只做两分钟"。开始之后，继续做下去通常比想象中容易。'],
  },
  {
    title: '人际关系修复', column: 2, type: 2, lecturer: 3, medium: 1, coin: 129, buyers: 623,
    intro: '从受伤到修复，重建有温度的关系',
    chapters: ['关系为什么会受伤', '真诚的道歉', '设立健康的边界', '放下与原谅'],
    lesson: ['关系中的裂痕并不可怕，可怕的是任由它扩大。研究发现，关系的质量更取决于冲突后的修复，而不是冲突的多少。', '一个真诚的道歉包括：承认具体做了什么、理解对方的感受、说明今后会怎么做。'],
  },
  {
    title: '亲子沟通技巧', column: 3, type: 1, lecturer: 3, medium: 3, coin: 119, buyers: 1389,
    intro: '说孩子愿意听的话，听孩子愿意说的话',
    chapters: ['倾听的姿态', '视频：描述而非评价', '视频：给孩子选择权', '视频：化解冲突'],
    lesson: ['和孩子说话时，蹲下来与他平视，放下手里的手机。身体的姿态，本身就在告诉孩子"我在听"。', '用"你把积木都收好了"代替"你真棒"，具体的描述能让孩子知道自己做对了什么。'],
  },
  {
    title: '老年心理关怀', column: 3, type: 3, lecturer: 4, medium: 1, coin: 69, buyers: 287,
    intro: '理解长辈的心理变化，给予恰当的陪伴',
    chapters: ['老去的心理', '孤独感与陪伴', '与长辈沟通的方式'],
    lesson: ['退休、健康变化和亲友离去，都会让老人感到失落。很多看似固执的行为，背后是对失去掌控感的担心。', '比起物质，长辈更需要被需要的感觉。请他们讲讲年轻时的故事，或请教一道拿手菜，都是很好的陪伴。'],
  },
  {
    title: '社交焦虑应对', column: 1, type: 2, lecturer: 1, medium: 1, coin: 149, buyers: 742,
    intro: '在人群中也能自在地做自己',
    chapters: ['社交焦虑的循环', '注意力外移', '循序渐进的暴露练习', '接纳不完美的表现'],
    lesson: ['社交焦虑的人常常把注意力放在自己身上：我的脸红了吗？我说错话了吗？这种过度关注反而让表现更紧张。', '下次聚会时，试着把注意力放在对方说的内容上，对他的话题提一个真诚的问题。'],
  },
  {
    title: '自信心建立', column: 4, type: 1, lecturer: 4, medium: 1, coin: 99, buyers: 1120,
    intro: '自信不是不害怕，而是带着害怕去行动', flags: { newPeople: true },
    chapters: ['自信从何而来', '成功日记', '改写内在批评', '小步挑战'],
    lesson: ['自信来自一次次"我做到了"的经验。与其等到有了自信再去做，不如先做一件小事，让自信慢慢长出来。', '每天睡前记下一件今天完成的事，无论多小。一个月后再翻看，你会看见一个更有力量的自己。'],
  },
  {
    title: '失恋疗愈课', column: 2, type: 3, lecturer: 2, medium: 1, coin: 59, buyers: 2034,
    intro: '好好告别，才能好好重新开始',
    chapters: ['失恋的五个阶段', '允许自己难过', '断联与自我照顾', '重新认识自己', '再次出发'],
    lesson: ['失恋带来的痛苦在大脑中与身体疼痛有相似的反应，所以"心痛"并不只是比喻。允许自己难过，是疗愈的第一步。', '这段时间请照顾好基本的作息：按时吃饭、睡觉、出门晒太阳。身体稳定了，情绪才有地方安放。'],
  },
  {
    title: '心理学与生活', column: 1, type: 1, lecturer: 1, medium: 1, coin: 0, buyers: 3156,
    intro: '用心理学的眼光看懂日常生活', flags: { welfare: true },
    chapters: ['为什么我们会从众', '记忆并不可靠', '第一印象效应'],
    lesson: ['在一个经典实验中，当身边所有人都给出明显错误的答案时，约三分之一的人会跟着选错。从众是人类适应群体的本能。', '了解这些心理规律，并不是为了操控他人，而是让我们在做决定时多一份清醒。'],
  },
  {
    title: '家庭治疗导论', column: 3, type: 3, lecturer: 2, medium: 1, coin: 239, buyers: 198,
    intro: '把家庭看作一个系统，理解问题背后的关系', flags: { yugao: true },
    chapters: ['系统的视角', '家庭中的三角关系', '家谱图的绘制'],
    lesson: ['家庭治疗认为，一个成员的问题往往反映了整个家庭系统的状态。孩子的问题，有时是家庭关系紧张的信号。', '试着画出你的三代家谱图，标出成员之间亲近或疏远的关系，你可能会发现一些重复出现的模式。'],
  },
  {
    title: '创伤与复原', column: 5, type: 3, lecturer: 5, medium: 3, coin: 269, buyers: 356,
    intro: '理解创伤反应，重建安全与信任', flags: { yugao: true },
    chapters: ['什么是心理创伤', '视频：身体记住了什么', '视频：稳定化技术', '视频：复原力的来源'],
    lesson: ['创伤不只是经历了什么，更是经历时的无助感。闪回、警觉和回避，都是大脑试图保护我们的方式。', '复原的第一步是重建安全感。本课的练习请在感到安全的环境中进行，若感到不适可以随时暂停。'],
  },
  {
    title: '冥想音频合集', column: 5, type: 4, lecturer: 1, medium: 2, coin: 49, buyers: 2765,
    intro: '晨起、午休、睡前，随时随地的冥想陪伴', flags: { yugao: true },
    chapters: ['如何使用本合集', '音频：晨间唤醒', '音频：午间充电', '音频：睡前放松', '音频：焦虑急救', '音频：慈心祝福'],
    lesson: ['本合集收录六段不同场景的冥想引导，每段五到十分钟。你可以按顺序练习，也可以根据当下的需要自由选择。', '戴上耳机，调低音量，让声音成为背景。练习中无需做对什么，只需要在这里。'],
  },
  {
    title: '情绪急救视频课', column: 1, type: 3, lecturer: 6, medium: 3, coin: 79, buyers: 1567,
    intro: '情绪崩溃的时刻，给自己的五分钟急救', flags: { yugao: true },
    chapters: ['急救原则', '视频：暂停与呼吸', '视频：冷水与着陆', '视频：求助清单'],
    lesson: ['当情绪像潮水一样涌来时，先别急着解决问题。第一步是让身体慢下来：停下手上的事，找个地方坐下。', '提前写好一张求助清单：可以联系的人、可以去的地方、可以做的事。情绪来时，照着清单做就好。'],
  },
]

/** Extra text for picture-and-text lessons after a course's first one. */
export const practiceNotes = [
  '请拿出纸笔，用十分钟写下你对本节内容的想法，以及它让你联想到的一段亲身经历。',
  '本节的练习可以每天重复一次。坚持比强度更重要，哪怕只做五分钟也算完成。',
  '如果练习中出现强烈的不适，请停下来，做几次深呼吸。照顾好自己永远是第一位的。',
  '试着把今天学到的一句话分享给一位信任的朋友，说出来的过程会加深理解。',
]

/**
 * Fewer clips than some courses need: the meditation collection has five audio chapters after its
 * opening one, against four clips here, so clips have to be reused. `duration` is minutes and
 * seconds as text, '03:25' being 205 seconds, and is typed in by hand, so replacing a file means
 * updating it too.
 */
export const audio = [
  { url: '/upload/seed/audio/a1.mp3', duration: '03:25' },
  { url: '/upload/seed/audio/a2.mp3', duration: '05:12' },
  { url: '/upload/seed/audio/a3.mp3', duration: '04:08' },
  { url: '/upload/seed/audio/a4.mp3', duration: '06:40' },
]
/**
 * The same form as `audio`, with one clip fewer. The cognitive behavioural course has four video
 * chapters, so here too a chapter's position can't serve directly as an index: the fourth would
 * find nothing.
 */
export const video = [
  { url: '/upload/seed/video/v1.mp4', duration: '02:30' },
  { url: '/upload/seed/video/v2.mp4', duration: '03:45' },
  { url: '/upload/seed/video/v3.mp4', duration: '01:58' },
]
export const LESSON_PICTURES = 4

/**
 * `type` counts from 1 into `articleTypes`. `selected` is `true` or left out, like the course
 * flags; ArticleList's `is_selected` filter looks for a stored 1. `browse` is only a starting
 * figure, since ArticleDetails adds one for each reader it counts. `body` takes one string per
 * paragraph, as plain text without markup.
 */
export interface ArticleSeed { type: number; title: string; browse: number; selected?: true; body: string[] }

/**
 * Position is the article's number here as well: the demo comment on article 6 quotes the question
 * that closes the sixth entry, and the demo collection holds 1, 6 and 9. Moving an entry would
 * leave comments under the wrong text. Numbers 1, 3, 6 and 9 are the selected ones, so none of
 * these entries is both selected and of type 4.
 */
export const articles: ArticleSeed[] = [
  { type: 1, title: '情绪不是问题，压抑才是', browse: 5234, selected: true, body: ['很多人从小被教导"不要哭""要坚强"，于是学会了把情绪藏起来。然而被压抑的情绪并不会消失，它们可能以失眠、头痛或突然爆发的方式回来。', '允许自己感受情绪，并用合适的方式表达，是心理健康的重要标志。'] },
  { type: 1, title: '睡不着的夜晚，大脑在做什么', browse: 3891, body: ['失眠时，大脑的警觉系统仍处于工作状态，越想睡着越清醒。这是因为"努力入睡"本身就是一种压力。', '与其强迫自己睡觉，不如把目标改为"安静地休息"，困意反而更容易到来。'] },
  { type: 1, title: '认识心理咨询：它能帮你什么', browse: 2765, selected: true, body: ['心理咨询并不只是"有病才去"。当你感到困惑、压力大或想更了解自己时，都可以寻求咨询师的帮助。', '一次好的咨询，会让你在安全、被接纳的关系中，慢慢找到属于自己的答案。'] },
  { type: 1, title: '焦虑的三个误区', browse: 4102, body: ['误区一：焦虑说明我很脆弱。其实焦虑是人类共有的保护机制。误区二：不去想就好了。越压抑越反弹。误区三：焦虑必须彻底消除。', '学会与适度的焦虑共处，比消灭它更现实，也更有效。'] },
  { type: 1, title: '为什么我们总在深夜情绪低落', browse: 3377, body: ['一天的疲惫、安静的环境和减少的社交刺激，都让深夜成为情绪最容易浮上来的时刻。', '如果你常在深夜陷入负面思绪，可以准备一个"明天再想"的本子，把担心写下来，交给明天的自己。'] },
  { type: 2, title: '好的关系，是彼此成就', browse: 2980, selected: true, body: ['健康的亲密关系里，两个人既彼此依靠，又各自独立。对方的成长不会让你感到威胁，而是让你由衷地高兴。', '经常问问自己：在这段关系里，我是否越来越像我想成为的人？'] },
  { type: 2, title: '吵架时，先处理情绪再处理事情', browse: 2456, body: ['情绪激动时，大脑理性思考的部分会暂时"下线"，这时讲道理只会越讲越僵。', '约定一个暂停信号，等双方都平静下来再谈，很多矛盾会变得容易解决。'] },
  { type: 2, title: '一个人的时候，也要好好生活', browse: 1874, body: ['单身不是等待，而是一段可以好好认识自己的时光。学会独处，也是在为未来的关系做准备。', '给自己做一顿像样的饭，规划一次一个人的旅行，你会发现独处也可以很丰盛。'] },
  { type: 3, title: '孩子说谎，父母先别急着生气', browse: 2210, selected: true, body: ['孩子说谎常常是为了逃避惩罚或获得认可。如果每次说真话都换来责骂，孩子自然学会隐瞒。', '当孩子坦白时，先肯定他的诚实，再一起讨论如何弥补，这比惩罚更能培养诚实的品质。'] },
  { type: 3, title: '陪伴孩子写作业，怎样才不崩溃', browse: 3567, body: ['陪写作业的冲突，往往源于父母的焦虑。把注意力从"今天写完"转移到"养成习惯"，压力会小很多。', '和孩子一起定好时间和规则，父母在旁边做自己的事，只在孩子求助时帮忙。'] },
  { type: 4, title: '职场倦怠的五个信号', browse: 2893, body: ['对工作提不起兴趣、下班后依然疲惫、对同事容易烦躁、工作效率下降、开始怀疑工作的意义，这些都可能是倦怠的信号。', '倦怠不是能力问题，而是长期透支后的提醒。是时候重新安排工作与休息了。'] },
  { type: 4, title: '如何拒绝同事而不伤和气', browse: 1965, body: ['拒绝别人并不等于破坏关系。清楚地说明自己的情况，并提出力所能及的替代方案，反而会赢得尊重。', '例如："这周我手上有两个项目要交，实在抽不开身，下周三以后可以帮你看看。"'] },
]

/**
 * Builds three paragraphs: the intro with its full stop, the first paragraph of the opening
 * lesson, and a line with the number of lessons. That lesson paragraph therefore appears in two
 * places, and an edit to it changes both. The number is taken from `chapters`, so the first
 * course, with four, reads 共 4 节 and stays right when a chapter is added. The texts go into the
 * HTML as they are, which is why intros and lessons must be plain text without `<` or `&`.
 */
export const courseDescription = (c: CourseSeed) =>
  `<p>${c.intro}。</p><p>${c.lesson[0]}</p><p>本课程共 ${c.chapters.length} 节，建议按顺序学习，每节学完后完成其中的小练习。</p>`
