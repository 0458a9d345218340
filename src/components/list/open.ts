import type { RouteUrl } from '../../app/routes.ts'
import type { PageCtx } from '../../app/types.ts'

/** A list screen's two ways on: `goto` an address it was handed, `open` a row's own page. */
export function listNav<Row>(ctx: Pick<PageCtx, 'nav'>, rowUrl: (row: Row) => RouteUrl) {
  return {
    goto(url: RouteUrl) {
      void ctx.nav.push(url)
    },
    open(row: Row) {
      void ctx.nav.push(rowUrl(row))
    },
  }
}
