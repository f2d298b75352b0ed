// What the package pages hand the shared package screen: the state they share,
// and the screen's props and listeners built from a page. The page keeps only
// what differs: its tiles' texts, its choices and the pay popup's amount.
import { myJs } from '@/libs/registry'
import type { PaySheetOptions } from '../my-biz-pay/pay-flow'
import type { PaymentPayload } from '@/libs/payment3/base-payment'
import {
  chipOf,
  LOCATE_WAIT,
  type couponPicker,
  type PackageTabs,
  type ProductChoice,
} from '@/libs/service/rent-shop/package-order'
import type { BundlePricing, Outlet, RentProduct, ShopOrder } from '@/libs/service/rent-shop/rent-shop'

export interface PayPopup {
  show: boolean
  isDeposit: boolean
  allowed: boolean
  price: number | string | undefined
  /** The order the payment is for, asked when the rider pays. */
  order: () => PaymentPayload
  options: PaySheetOptions
}

/** The sheet's options before the page knows of a big customer. */
export const newPaySheet = (): PaySheetOptions => ({
  isBigCustomerShow: false,
  seller: { name: '', mobile: '' },
  remindConfig: null,
})

/** The state the buying and renewal pages share, as their data. */
export function packageOrderData() {
  return {
    loadingPage: true,
    goodsDetail: null as RentProduct | null,
    goodsType: [] as BundlePricing[],
    selectedIndex: 0,
    prodBundlePricings: null as BundlePricing | null,
    outlets: [] as Outlet[],
    orderPlace: null as ShopOrder | null,
    rentCouponUsedId: '',
    depositCouponUsedId: '',
    coupons: [] as Array<{ name: string }>,
    myCity: '',
    isBigCustomer: false,
    checked: true,
    popupShow: false,
    myBizPay: { options: newPaySheet() },
    picker: null as ReturnType<typeof couponPicker> | null,
  }
}

type PackageData = ReturnType<typeof packageOrderData>

/** A package page as the screen reads it. */
export interface PackagePage extends PackageData {
  uTabs: PackageTabs
  goods: ProductChoice
  allowPay: boolean
  tileLead(bundle: BundlePricing): string
  tileNotes(bundle: BundlePricing): string[]
  changeKind(index: number): void
  changeProduct(index: number): void
  goodsTap(bundle: BundlePricing, index: number): void
  locate(): Promise<void>
}

/** What differs between the pages: their class block, the pay popup's amount, and the screen's extras. */
export interface ScreenOwn {
  block: string
  isDeposit: boolean
  price: number | string | undefined
  emptyText?: string
  pictures?: { arrow: string; refresh: string } | null
}

export type PackageScreen = ReturnType<typeof packageScreen>

/** The props and listeners of the package screen for `page`. */
export function packageScreen(page: PackagePage, own: ScreenOwn) {
  return {
    block: own.block,
    loading: page.loadingPage,
    tabs: page.uTabs,
    products: page.goods,
    product: page.goodsDetail,
    bundles: page.goodsType,
    selected: page.selectedIndex,
    chip: chipOf(page.goodsDetail),
    lead: page.tileLead,
    notes: page.tileNotes,
    coupons: page.coupons,
    city: page.myCity,
    pictures: own.pictures ?? null,
    emptyText: own.emptyText ?? '',
    pay: {
      show: page.popupShow,
      isDeposit: own.isDeposit,
      allowed: page.allowPay,
      price: own.price,
      order: (): PaymentPayload => ({ orderId: page.orderPlace?.id, isBigCustomer: page.isBigCustomer }),
      options: page.myBizPay.options,
    } satisfies PayPopup,
    onKind: page.changeKind,
    onProduct: page.changeProduct,
    onBundle: page.goodsTap,
    onPickCoupon: () => page.picker?.pick(),
    // the page's own `locate` is the throttle's key
    onLocate: () => myJs.commonUtils.click.throttle(page.locate, LOCATE_WAIT),
    onClosePay: () => {
      page.popupShow = false
    },
  }
}
