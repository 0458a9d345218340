/*
 * Sells membership by the month: options built from the client's configuration are copied into the
 * state by `ChangeDate`, and `confirm` pays for the one held there. The profile serves both the
 * page and the shared purchase flow, which is also given a promise that settles after the first
 * profile read.
 */
import { reactive } from 'vue'
import { MEMBERSHIP_OPTIONS } from '../../../../config/membership.ts'
import { usePurchase } from '../../../app/purchase.ts'
import type { Profile } from '../../../contract/wire.ts'
import type { PageCtx } from '../../../app/types.ts'
import { useRecord } from '../../../core/record.ts'
import { MEMBERSHIP_BENEFITS } from '../../../components/membership.ts'

interface ShownOption { id: 1 | 2 | 3; label: string; priceText: string; amount: number; months: number; productId: string }

/**
 * Ids are positions plus one, leaving `checkId` 0 to mean nothing chosen. The option with id 2
 * takes `vipProducts[1]`, or '' when the setting has no such entry.
 */
export function useVipExclusive(ctx: PageCtx) {
  // The options are fixed in the client; their store products are a setting, in option order.
  const options: ShownOption[] = MEMBERSHIP_OPTIONS.map((o, i) => ({
    id: (i + 1) as 1 | 2 | 3, label: o.label, priceText: `${o.price}元`, amount: o.price, months: o.months,
    productId: ctx.settings.vipProducts[i] ?? '',
  }))
  const state = reactive({
    // Empty until the profile's first answer.
    userInfo: {} as Partial<Profile>,
    checkId: 0,
    amount: '' as number | '',
    status: '' as number | '',
    productId: '',
    prudId: options.map((o) => o.productId),
    popup: false,
  })

  let profileAnswered!: () => void
  const profileRead = new Promise<void>((resolve) => (profileAnswered = resolve))
  const purchase = usePurchase(ctx, {
    productIds: async () => state.prudId,
    // Wrapped in a function because `getUserInfo` is a const declared further down and cannot be
    // read yet.
    refresh: () => void getUserInfo(),
    profileRead: () => profileRead,
  })
  let shown = false

  // Placeholders until the first answer; a failure leaves the header as it was.
  const profile = useRecord(
    async () => {
      const data = await ctx.read('UserInfo')
      // Called before the answer is examined, so a failure returned as a value also releases
      // `profileRead`. Later calls do nothing, as a promise settles once.
      profileAnswered()
      return data
    },
    (data) => {
      if (data.head_img) data.head_img = ctx.mediaUrl(data.head_img)
      state.userInfo = data
      purchase.setProfile(data)
    },
  )
  const getUserInfo = profile.load

  function ChangeDate(option: ShownOption): void {
    state.checkId = option.id
    state.amount = option.amount
    state.status = option.months
    state.productId = option.productId
  }

  async function confirm(): Promise<void> {
    if (state.checkId === 0) {
      ctx.ui.toast({ title: '请选择开通月份', icon: 'none', duration: 1000 })
      return
    }
    // Elsewhere a valid choice ends here, with no payment and no message.
    if (!purchase.state.isIos) return
    const done = await purchase.payment({
      productId: state.productId,
      order: { op: 'vipApplePayOrder', params: { amount: Number(state.amount), type_id: Number(state.status) } },
    })
    // The popup opens only for a payment reported as done; `submit` merely closes it.
    if (done) state.popup = true
  }

  return {
    state,
    options,
    profile,
    purchase,
    benefits: MEMBERSHIP_BENEFITS,
    onLoad() {
      void purchase.start()
      void getUserInfo()
    },
    onShow() {
      // The profile is not read again on show; a ready store is checked for unfinished payments.
      if (shown) return purchase.onShow()
      // The first show only sets this flag, since `onLoad` starts the purchase flow itself.
      shown = true
    },
    getUserInfo,
    ChangeDate,
    confirm,
    submit() {
      state.popup = false
    },
  }
}

export type VipExclusiveModel = ReturnType<typeof useVipExclusive>
