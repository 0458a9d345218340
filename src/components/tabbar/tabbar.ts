/*
 * Supplies the bottom bar with its five tabs and works out each one's picture and colour from its
 * position and the current one; a tap only passes the tab's path to the caller's `switchTab`, and
 * the selected position is not stored here.
 */
import { reactive } from 'vue'
import { R, type RouteUrl } from '../../app/routes.ts'
import type { SystemService } from '../../platform/types.ts'
import { COLOR } from '../../styles/tokens.ts'

interface TabbarItem {
  text: string
  pagePath: RouteUrl
  iconPath: string
  selectedIconPath: string
  /**
   * Set on a tab that looks the same selected or not: `icon` and `color` both skip their selected
   * case for it.
   */
  type?: 'middle'
}

/**
 * Order matters: `icon` and `color` find a tab by its position here, so the caller's `current`
 * must count the same way, from 0.
 */
export const TABBAR_ITEMS: readonly TabbarItem[] = [
  { text: '首页', pagePath: R.index1.url(), iconPath: '/static/tabBar/home.png', selectedIconPath: '/static/tabBar/home_s.png' },
  { text: '测评', pagePath: R.index2.url(), iconPath: '/static/tabBar/evaluation.png', selectedIconPath: '/static/tabBar/evaluation_s.png' },
  { text: '圈子', pagePath: R.index3.url(), iconPath: '/static/tabBar/circle.png', selectedIconPath: '/static/tabBar/circle.png', type: 'middle' },
  { text: '专栏', pagePath: R.index4.url(), iconPath: '/static/tabBar/column.png', selectedIconPath: '/static/tabBar/column_s.png' },
  { text: '我的', pagePath: R.index5.url(), iconPath: '/static/tabBar/me.png', selectedIconPath: '/static/tabBar/me_s.png' },
]

/** The drawn tab bar's state: the spacing under it follows the bottom safe-area inset. */
export function useTabbar(system: SystemService, switchTab: (path: string) => unknown) {
  const state = reactive({ bottomHeight: 10, bottomHeight2: 4 })
  // Until the platform answers, the defaults stand.
  void system.getInfo().then((info) => {
    // An inset of 0 keeps 10 and 4; an inset of 34 gives 34 and 27.
    if (info.safeAreaBottom) {
      state.bottomHeight = info.safeAreaBottom
      state.bottomHeight2 = info.safeAreaBottom - 7
    }
  })
  return {
    state,
    items: TABBAR_ITEMS,
    icon(index: number, current: number): string {
      const item = TABBAR_ITEMS[index]
      return item.type !== 'middle' && index === current ? item.selectedIconPath : item.iconPath
    },
    color(index: number, current: number): string {
      return TABBAR_ITEMS[index].type !== 'middle' && index === current ? COLOR.primary : COLOR.textMuted
    },
    tabbarChange(item: TabbarItem) {
      if (item.pagePath) switchTab(item.pagePath)
    },
  }
}

export type TabbarModel = ReturnType<typeof useTabbar>
