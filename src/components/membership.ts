/** The seven membership benefits, shown on the membership and invitation pages: texts only, the client grants nothing by them. */
export const MEMBERSHIP_BENEFITS = [
  '一、开放在线收费项目；',
  '二、免除广告；',
  '三、咨询一次；（1个小时以内）',
  '四、优先预约；（同类预约会员优先）',
  '五、商城折扣；（二期商城）',
  '六、线下读书会；',
  '七、优惠授课；（8折线下心理咨询课程）',
] as const
