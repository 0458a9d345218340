import { reactive } from 'vue'
import { R } from '../../../app/routes.ts'
import type { PageCtx } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'
import { MEMBERSHIP_BENEFITS } from '../../../components/membership.ts'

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
    benefits: MEMBERSHIP_BENEFITS,
    onLoad: () => void getReward(),
    getReward,
    /** "立即邀请" */
    invite() {
      void ctx.nav.push(R.Zmssage.url())
    },
  }
}
