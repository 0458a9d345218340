import { reactive } from 'vue'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'


const BENEFITS = [
  '一、开放在线收费项目；',
  '二、免除广告；',
  '三、咨询一次；（1个小时以内）',
  '四、优先预约；（同类预约会员优先）',
  '五、商城折扣；（二期商城）',
  '六、线下读书会；',
  '七、优惠授课；（8折线下心理咨询课程）',
] as const

export function useInviteFriends(ctx: PageCtx) {
  // The amounts stay empty in their sentences until the answer comes (and after a failure).
  const state = reactive({ gift: '' as number | string, reward: '' as number | string })
  const reward = useRecord(
    () => ctx.read('NewPeople'),
    (data) => {
      state.gift = data.gift ?? ''
      state.reward = data.reward ?? ''
    },
  )
  const getReward = reward.load

  return {
    state,
    reward,
    benefits: BENEFITS,
    onLoad: () => void getReward(),
    getReward,
    /** "立即邀请" */
    invite() {
      void ctx.nav.push(R.Zmssage.url())
    },
  }
}
