// The loading of the purchase page: the merchant's outlets, the first product's
// kind, the products of a kind, the chosen product and the order the server
// places for its package. Every step carries the choice it serves: a reply to an
// older choice, or after the page's end, changes nothing.
import { myJs } from '@/libs/registry'
import type { PageLife } from '@/libs/page-life'
import type { PagingState } from '@/libs/api/paging'
import { dataOf } from '@/libs/api/ask'
import type { RentChannel } from '@/libs/service/rent-order'
import {
  onSale,
  rentShop,
  type BundlePricing,
  type Outlet,
  type RentProduct,
  type ShopOrder,
} from '@/libs/service/rent-shop/rent-shop'
import type { PackageTabs } from '@/libs/service/rent-shop/package-order'

const KINDS = ['TIME', 'NUMBER'] as const

/** The choice a reply belongs to: a reply to an older one changes nothing. */
export interface Ticket {
  choice: number
}

/** The purchase page as its loading sees it. */
export interface BuyLoadPage {
  life: PageLife
  choice: number
  loadingPage: boolean
  bizId: string
  productId: string
  mainProductType: string
  rentChannel: RentChannel
  uTabs: PackageTabs
  goods: { list: Array<{ id: string; name: string }>; current: number }
  goodsDetail: RentProduct | null
  goodsType: BundlePricing[]
  selectedIndex: number
  prodBundlePricings: BundlePricing | null
  outlets: Outlet[]
  myCity: string
  coupons: Array<{ name: string }>
  pageData: PagingState
  current(ticket: Ticket): boolean
  endWithoutOrder(ticket: Ticket): void
  closeDialog(content: string): void
  toGoodsDetail(id: string, type: string, toType?: number): void
  loadTabProducts(ticket: Ticket): void
  getShopDetail(ticket: Ticket): Promise<void>
  getPlace(ticket: Ticket): Promise<void>
  takeOrder(order: ShopOrder): void
  recomputeOrder(ticket?: Ticket): Promise<void>
}

/** The outlets, then the kind of the first product on sale, whose products load next. */
export async function loadOutlets(page: BuyLoadPage): Promise<void> {
  const ticket = { choice: page.choice }
  const outlets = dataOf(await page.life.wait(rentShop.outlets(page.bizId)))
  // a refusal has been shown; the page stays as it is
  if (!page.current(ticket) || !Array.isArray(outlets)) return
  page.outlets = outlets
  if (outlets.length === 0) {
    page.loadingPage = false
    return page.closeDialog('没有门店信息，请联系客服')
  }
  if (page.productId && page.mainProductType) page.toGoodsDetail(page.productId, page.mainProductType, 1)
  const probe = dataOf(await page.life.wait(rentShop.probe(page.bizId)))
  if (!page.current(ticket) || !probe) return
  const first = Array.isArray(probe.list) ? probe.list[0] : undefined
  if (!first) {
    page.loadingPage = false
    return page.closeDialog('暂无上架商品')
  }
  page.uTabs.current = first.computationType === 'NUMBER' ? 1 : 0
  page.loadTabProducts(ticket)
}

/** The products of the chosen kind, then the chosen one. */
export function loadTabProducts(page: BuyLoadPage, ticket: Ticket): void {
  let listed = false
  myJs.reqApi.req_page_utils.req_post_page({
    self: page,
    url: myJs.reqApi.api_ecommerce_product_rent_list,
    data: { bizId: page.bizId, status: 'ON', limit: 20, computationType: KINDS[page.uTabs.current] },
    // refused or failed: the HTTP layer has said why; the tabs come back
    complete: page.life.live(() => {
      if (!listed) page.endWithoutOrder(ticket)
    }),
    success: page.life.live((body: unknown) => {
      listed = true
      if (!page.current(ticket)) return
      const list = ((body as { data?: { list?: RentProduct[] } } | null)?.data?.list ?? []).filter(
        (p): p is RentProduct => !!p && typeof p === 'object',
      )
      page.goods.list = list.map((p) => ({ id: String(p.id), name: p.name ?? '' }))
      if (list.length === 0) return page.endWithoutOrder(ticket)
      void page.getShopDetail(ticket)
    }),
  })
}

/** The chosen product and its packages on sale, then the order for the chosen package. */
export async function getShopDetail(page: BuyLoadPage, ticket: Ticket): Promise<void> {
  const id = page.goods.list[page.goods.current]?.id
  const product = dataOf(await page.life.wait(rentShop.productInfo(id)))
  if (!page.current(ticket)) return
  if (!product) {
    page.goodsDetail = null
    page.goodsType = []
    return page.endWithoutOrder(ticket)
  }
  page.goodsDetail = product
  page.goodsType = onSale(product)
  page.prodBundlePricings = page.goodsType[page.selectedIndex] ?? null
  await page.getPlace(ticket)
}

/** The order the server places for the chosen package at the first outlet. */
export async function getPlace(page: BuyLoadPage, ticket: Ticket): Promise<void> {
  const bundle = page.prodBundlePricings
  const outlet = page.outlets[0]
  if (!bundle || !outlet || !page.goodsDetail) return page.endWithoutOrder(ticket)
  const order = dataOf(
    await page.life.wait(
      rentShop.place({
        productId: page.goodsDetail.id,
        productBundleId: bundle.id,
        outletId: outlet.id,
        rentChannelDto: page.rentChannel,
        depositSeparate: 1,
      }),
    ),
  )
  if (!page.current(ticket)) return
  if (!order?.id) return page.endWithoutOrder(ticket)
  page.takeOrder(order)
  if ((order.adjustmentItems?.length ?? 0) > 0 && page.myCity) return page.recomputeOrder(ticket)
  page.coupons = []
  page.loadingPage = false
}
