import { reactive } from 'vue'
import { productForPrice, tierCoins, usePurchase } from '../../../app/purchase.ts'
import { R } from '../../../app/routes.ts'
import type { Profile, PriceTier as WirePriceTier } from '../../../contract/wire.ts'
import type { PageCtx } from '../../../app/types.ts'
import { isReadFailure } from '../../../core/call.ts'
import { useRecord } from '../../../core/record.ts'

type PriceTier = WirePriceTier

/** The "送" line shows for a bonus that is not empty; a numeric 0 counts as empty. */
const hasBonus = (tier: PriceTier) => tier.give !== undefined && tier.give !== null && tier.give !== '' && Number(tier.give) !== 0

export function useMyLanb(ctx: PageCtx) {
  const state = reactive({
    priceList: [] as PriceTier[],
    prudId: [] as string[],
    priceCont: '' as number | string,
    // Empty until the profile's first answer.
    userInfo: {} as Partial<Profile>,
  })

  // The product query waits for the tiers' identifiers; `restore` for the first profile answer.
  let tierIds!: (ids: string[]) => void
  const idsKnown = new Promise<string[]>((resolve) => (tierIds = resolve))
  let profileAnswered!: () => void
  const profileRead = new Promise<void>((resolve) => (profileAnswered = resolve))

  const purchase = usePurchase(ctx, {
    productIds: () => idsKnown,
    refresh: () => void getUserInfo(),
    profileRead: () => profileRead,
  })
  let shown = false

  const tiers = useRecord(
    async () => {
      const list = await ctx.read('usergetRecharge', {}, 'list')
      // Without tiers the purchase service has no products to ask for.
      if (list === undefined || isReadFailure(list)) tierIds([])
      return list
    },
    (list) => {
      state.priceList = list
      state.prudId = list.map((t) => t.apple_goods_id)
      tierIds(state.prudId)
    },
  )
  const getusergetRecharge = tiers.load

  async function getUserInfo(): Promise<void> {
    const profile = await ctx.load('UserInfo')
    profileAnswered()
    if (!profile) return
    state.userInfo = profile
    purchase.setProfile(profile)
    state.priceCont = profile.balance ?? ''
  }

  /** A tap on a tier: "支付中..." always; the purchase on iOS only, for the product of the tier's price. */
  function confirm(tier: PriceTier): void {
    ctx.ui.toast({ title: '支付中...', icon: 'loading', duration: 1000 })
    if (!purchase.state.isIos) return
    purchase.state.productId = productForPrice(purchase.state.productList, tier.money, purchase.state.productId)
    void purchase.payment({
      productId: purchase.state.productId,
      order: { op: 'appleOrderAdd', params: { amount: tier.money as number, coin_number: tierCoins(tier) } },
    })
  }

  return {
    state,
    tiers,
    purchase,
    onLoad() {
      // The tiers and the purchase service start side by side.
      void getusergetRecharge()
      void purchase.start()
    },
    async onShow() {
      // The first show: `init` runs `restore` when it ends.
      if (shown) void purchase.onShow()
      shown = true
      await getUserInfo()
    },
    getusergetRecharge,
    getUserInfo,
    retryTiers() {
      return tiers.retry().then(() => {
        // The purchase service had no products to query before: ask again now.
        if (tiers.state === 'loaded' && purchase.state.isIos && !purchase.state.productList.length) return purchase.init()
      })
    },
    init: () => purchase.init(),
    restore: () => purchase.restore(),
    confirm,
    goto: () => ctx.nav.push(R.lanbRecord.url()),
    hasBonus,
  }
}

export type MyLanbModel = ReturnType<typeof useMyLanb>
