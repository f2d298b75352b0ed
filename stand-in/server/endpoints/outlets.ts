// The outlets: the whole list of the city a page at a time, one merchant's
// outlets, and one outlet by its id. Pictures are served by the stand-in and
// named at the origin asked.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { shopFixtures } from '../shop-fixtures'
import { cityOutlets, type CityOutlet } from '../mall-fixtures'
import { endpointRoutes, routeEndpoint } from './table'
import { fail, ok, paged } from './reply'

export const MSG_NO_OUTLET = '门店不存在'

/** Every outlet: the merchants' shops first, then the other outlets of the city. */
export function outletBook(): CityOutlet[] {
  return [...shopFixtures().outlets, ...cityOutlets()]
}

/** Pictures of the stand-in's own at the origin the app asked. */
export function withOrigin<T extends { medias?: Array<{ url: string }> }>(ctx: HandlerContext, item: T): T {
  const origin = new URL(ctx.request.url).origin
  if (!Array.isArray(item.medias)) return item
  return {
    ...item,
    medias: item.medias.map((m) => (m.url.startsWith('/') ? { ...m, url: origin + m.url } : m)),
  }
}

export const outletEndpoints: EndpointModule = (setup) => {
  const auth = { auth: true }
  const [listPath, byMerchantPath] = endpointRoutes('api_outlet_list')

  setup.routeAt(
    listPath,
    (ctx) => {
      const page = paged(outletBook(), ctx.input)
      return ok({ ...page, list: page.list.map((o) => withOrigin(ctx, o)) })
    },
    auth,
  )

  // the same path as the merchant's key names
  setup.routeAt(
    byMerchantPath,
    (ctx) =>
      ok(
        outletBook()
          .filter((o) => o.bizId === (ctx.params.id ?? ''))
          .map((o) => withOrigin(ctx, o)),
      ),
    auth,
  )

  routeEndpoint(
    setup,
    'api_outlet_info',
    (ctx) => {
      const outlet = outletBook().find((o) => o.id === ctx.params.id)
      return outlet ? ok(withOrigin(ctx, outlet)) : fail(303, MSG_NO_OUTLET)
    },
    auth,
  )
}
