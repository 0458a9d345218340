// Demo activities: four coming up and four past, with their places, times and places left.
// Plain data; the activities area turns it into rows.

interface ActivitySeed {
  /** 2 coming up ("最新活动"), 3 past ("历史活动") */
  type: 2 | 3
  title: string
  introduction: string
  /**
   * Free text: a street address for events held on site, or 线上直播 for the online ones. No other
   * field tells the two apart, and only ActivityDetails sends it.
   */
  place: string
  /** Start in days from the seed date, at `hour` o'clock Beijing time, lasting `hours`. */
  day: number
  /**
   * The seed passes `hour - 10` to `s.at`, so 14 becomes 4 and a 9 o'clock start becomes -1.
   */
  hour: number
  /**
   * May be a fraction: 1.5 becomes 5400 seconds. The seed rounds the product because `end_time` is
   * an integer column.
   */
  hours: number
  /** Places; 0 means no limit. */
  limit: number
  /**
   * Copied straight into `enroll_number`, not counted from enrolment rows. Keep it at or below
   * `limit` unless that is 0; 12 of 12 makes the night run a full activity.
   */
  enrolled: number
  /** The description: paragraphs, "## " headings and "- a|b|c" lists. */
  body: string[]
}

/**
 * Order matters: the seed numbers these from 1 by position, and other demo data points at the
 * numbers. Enrolments use 2, 5 and 8, comment threads 1, 5 and 6, collections 1 and 6. An entry
 * put in the middle would move those to other activities, so add new ones at the end. `type` is
 * stored as written and never worked out from `day`, so the two must agree: positive days with 2,
 * negative with 3.
 */
export const activities: ActivitySeed[] = [
  {
    type: 2, title: '周末正念工作坊：和情绪做朋友', introduction: '两小时的线下体验，跟着导师练习觉察呼吸、身体扫描与情绪命名',
    place: '上海市静安区南京西路1266号 Tavrin 心理空间 3 楼', day: 75, hour: 14, hours: 2, limit: 30, enrolled: 18,
    body: [
      '忙碌的一周过后，给自己留一个安静的下午。工作坊由正念练习带领者苏念白老师主持，适合从未接触过正念的朋友。',
      '## 活动安排',
      '- 14:00 签到与相互认识|14:20 呼吸觉察练习|15:00 身体扫描|15:40 情绪命名与分享|16:00 结束',
      '## 参加须知',
      '- 请穿着舒适的衣物，现场提供坐垫|活动为线下活动，报名需完成实名认证|如无法到场，请提前一天告知',
      '!1',
      '名额有限，报满即止。期待与你在现场相遇。',
    ],
  },
  {
    type: 2, title: '亲子沟通读书会：《如何说孩子才会听》', introduction: '一起读一本书，交流陪伴孩子的真实困惑',
    place: '线上直播（报名后发送入会链接）', day: 82, hour: 20, hours: 1.5, limit: 0, enrolled: 126,
    body: [
      '本期读书会由沈清禾老师带领，围绕书中的“描述你看到的”“说出感受”等方法展开，结合家长们的真实案例讨论。',
      '## 你将收获',
      '- 孩子闹情绪时先接纳、再引导的说法|把命令换成描述的小技巧|一份可以贴在冰箱上的沟通提示卡',
      '活动前请尽量读完前两章，现场会有自由提问环节。',
    ],
  },
  {
    type: 2, title: '职场减压夜跑', introduction: '下班后一起慢跑五公里，跑完聊聊工作中的压力',
    place: '北京市朝阳区奥林匹克森林公园南门', day: 90, hour: 19, hours: 2, limit: 12, enrolled: 12,
    body: [
      '运动是最简单有效的减压方式之一。本次夜跑配速轻松，跑完后由顾南汐老师带领一次半小时的压力分享。',
      '## 集合与路线',
      '- 19:00 南门集合热身|19:15 出发，5 公里慢跑|20:15 拉伸与分享',
      '!2',
      '请自备跑鞋和饮用水。雨天活动顺延，届时另行通知。',
    ],
  },
  {
    type: 2, title: '亲密关系主题沙龙：吵架之后怎么和好', introduction: '婚姻家庭咨询师现场解答，伴侣可以一同参加',
    place: '杭州市西湖区文三路 90 号 城市书房', day: 104, hour: 15, hours: 2.5, limit: 40, enrolled: 23,
    body: [
      '争吵本身并不可怕，可怕的是吵完之后的冷战和疏远。周暮云老师将分享修复关系的四个步骤。',
      '## 沙龙内容',
      '- 为什么我们总在同一件事上吵架|“暂停信号”怎么约定|道歉的三个层次|现场问答',
      '欢迎伴侣一同报名，也欢迎一个人来听。',
    ],
  },
  {
    type: 3, title: '世界精神卫生日公益讲座', introduction: '关注心理健康，从了解开始',
    place: '广州市天河区体育西路 191 号 市民活动中心', day: -52, hour: 14, hours: 2, limit: 200, enrolled: 187,
    body: [
      '在世界精神卫生日，我们邀请了三位导师，分别从焦虑、睡眠和亲子三个方面，分享日常中照顾心理健康的方法。',
      '## 讲座回顾',
      '- 林知遥：焦虑不是敌人|陆子衿：睡不着时可以做什么|沈清禾：孩子的情绪需要被看见',
      '!3',
      '感谢每一位到场的朋友，讲座的录音已上传到课程中心。',
    ],
  },
  {
    type: 3, title: '秋日森林疗愈徒步', introduction: '走进山林，用五感感受自然',
    place: '南京市玄武区紫金山中山陵停车场集合', day: -38, hour: 9, hours: 4, limit: 25, enrolled: 25,
    body: [
      '这是一次慢节奏的徒步：不比速度，只在每一个停留点练习看、听、闻、触、尝。',
      '## 当天路线',
      '- 9:00 集合|9:30 林间步道|11:00 溪边静坐|12:30 午餐与分享',
      '活动已圆满结束，感谢大家的参与。',
    ],
  },
  {
    type: 3, title: '新手父母减压营', introduction: '照顾好自己，才能更好地照顾孩子',
    place: '线上直播', day: -20, hour: 20, hours: 1, limit: 0, enrolled: 342,
    body: [
      '孩子出生后的第一年，是很多父母压力最大的时候。这次直播聊了睡眠不足、伴侣分工和自我照顾。',
      '## 直播要点',
      '- 把“完美父母”换成“足够好的父母”|和伴侣约定轮流休息|每天留十分钟给自己',
    ],
  },
  {
    type: 3, title: '冥想音乐之夜', introduction: '在音乐中放松身心，体验声音冥想',
    place: '成都市锦江区红星路三段 1 号 音乐厅小剧场', day: -9, hour: 19, hours: 1.5, limit: 60, enrolled: 58,
    body: [
      '颂钵、雨声与钢琴，伴随一段引导语，带大家完成了一次四十分钟的声音冥想。',
      '## 现场曲目',
      '- 开场：雨夜|第一段：呼吸|第二段：身体|结束：晨光',
      '!4',
      '许多朋友说这是最近睡得最好的一晚。我们下次再见。',
    ],
  },
]
