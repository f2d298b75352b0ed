// The one route table as data: every page of the app with its window settings and
// package. The app's services read it here; src/routes.ts adds each page's loader.
import type { Component } from 'vue'
import { productEnv } from '../sys-config'

/**
 * Each name except 'main' is also the root folder of its package's paths. A new package needs its
 * name here, a row list of its own and a build call in routeTableFor; without that call its pages
 * stay out of the table.
 */
export type PackageName = 'main' | 'pagesA' | 'pages_product_feature' | 'pagesC'

export interface RouteStyle {
  enablePullDownRefresh?: boolean
  /** "vertical" lets the page bounce past its ends; "none" turns it off. */
  bounce?: 'vertical' | 'none'
  navigationBarBackgroundColor?: string
  /** Native pull-refresh of the platform (buy-package turns it off). */
  pullToRefresh?: boolean
  titleButtons?: Array<{ text: string; type: string; fontSize: string; width: string; color: string }>
  titleAlign?: 'center' | 'left'
  navigationStyle?: 'default' | 'custom'
  /**
   * Lets a row carry a setting that is not named above. The price is that a misspelled name, even
   * of a flag such as native, still compiles and simply ends up in the style.
   */
  [key: string]: unknown
}

/**
 * One page as build produces it. The flags quit, native and tabBarPage are written only when true,
 * so a reader finds either true or no key, never false.
 */
export interface AppRoute {
  /**
   * The full path with its package root but no leading slash, unlike the addresses the router
   * resolves: 'pagesA/news/news' here, '/pagesA/news/news' there.
   */
  path: string
  /** Navigation-bar title; absent: the app's title; "": none until the page sets one. */
  title?: string
  package: PackageName
  style: RouteStyle
  quit?: boolean
  native?: boolean
  /** One of the pages the app's tab bar relaunches. */
  tabBarPage?: boolean
  /**
   * build leaves this unset, so a route taken straight from this table cannot load its page by
   * itself.
   */
  loader?: () => Promise<Component>
}

export const appName = 'Zolvane换电'
/**
 * Spelled exactly like the first row of mainRows; renaming the login page means changing both.
 */
export const entryPage = 'pages/login/login'
/**
 * bounce is not among these defaults, because build writes it into the style of each route.
 */
export const windowDefaults = {
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTitleText: appName,
  navigationBarTextStyle: 'black',
  backgroundColor: '#F2F6FC',
  pageOrientation: 'portrait',
} as const

/** When one of these pages shows, the named package is loaded ahead. */
const preloadRule: Record<string, { network: 'all'; packages: PackageName[] }> = {
  'pages/index/index': { network: 'all', packages: ['pagesA'] },
  'pages/usercenter/usercenter': { network: 'all', packages: ['pagesA'] },
  'pagesC/awaken/awaken': { network: 'all', packages: ['pages_product_feature'] },
}

/** The same rules as the page host takes them: route -> packages. */
export const preloadRules: Record<string, string[]> = Object.fromEntries(
  Object.entries(preloadRule).map(([route, rule]) => [route, [...rule.packages]]),
)

/**
 * A page in short form. The slots are positional, so a page with settings but no title writes
 * undefined in the second one, as the login row does. The three flags sit among the window
 * settings only in this form; build takes them out again.
 */
type Row = [
  path: string,
  title?: string,
  style?: RouteStyle & { quit?: boolean; native?: boolean; tabBarPage?: boolean },
]
/**
 * The same few objects serve many rows. build copies the settings into a new style object for each
 * route, so setting a key on one route's style does not reach the other rows that share the
 * fragment.
 */
const pull = { enablePullDownRefresh: true }
const noBounce = { bounce: 'none' as const }
/**
 * Carried by the index, usercenter and news pages. The last of them lives in pagesA, so a tab page
 * need not belong to the main package.
 */
const tabBar = { tabBarPage: true }
const EMPTY = ''

/**
 * The main package has no root folder, so these paths are already complete and start with
 * 'pages/'.
 */
const mainRows: Row[] = [
  ['pages/login/login', undefined, { quit: true }],
  ['pages/index/index', undefined, { native: true, ...tabBar }],
  [
    'pages/scan-code/scan-code',
    undefined,
    {
      native: true,
      titleAlign: 'center',
      titleButtons: [
        { text: '手动输入', type: 'none', fontSize: '28rpx', width: '140rpx', color: '#000000' },
      ],
    },
  ],
  ['pages/scan-code/input-cabinet-sn', '手动输入SN'],
  ['pages/login/unLogin'],
  ['pages/login/phone/phone'],
  ['pages/index/cabinet-detail/cabinet-detail', '电柜详情'],
  ['pages/usercenter/hire/retreat-hire/online-hire/online-hire', '网点退电'],
  ['pages/usercenter/hire/retreat-hire/retreat-hire', '退电'],
  ['pages/usercenter/usercenter', undefined, tabBar],
  ['pages/offline/offline', '离线模式', pull],
  [
    'pages/kit/avatar-cropping/avatar-cropping',
    '头像裁剪',
    { ...noBounce, navigationBarBackgroundColor: '#ffffff' },
  ],
]

/**
 * Paths are relative to pagesA. Rows under offline/ repeat endings of the online ones, such as
 * success/success, so only the full path tells them apart. Short addresses are resolved from the
 * router's separate page list, so a row added here does not make its short form resolvable.
 */
const pagesARows: Row[] = [
  ['charge-battery/order-list/order-list', '充电订单', pull],
  ['charge-battery/charge-battery', '下单充电', pull],
  ['charge-battery2/charge-battery2', '下单充电'],
  ['charge-battery-ai/charge-battery-ai', '下单充电'],
  ['change-battery/order-list/order-list', '换电订单', pull],
  ['change-battery/change-battery', '下单换电'],
  ['rent-enter/rent-enter', '租赁设备'],
  ['user-devices/battery/battery', '电池详情', pull],
  ['rent-shop/rent-shop', '网点', pull],
  ['rent-shop/shop-detail/shop-detail', '网点详情', pull],
  ['rent-shop/buy-package/buy-package', '购买套餐', { pullToRefresh: false }],
  ['rent-shop/rent-buy-package/rent-buy-package', '续租订单'],
  ['rent-shop/product-list/product-list', '商品列表'],
  ['rent-shop/product-detail/product-detail', '商品详情'],
  ['rent-shop/pay-success/pay-success', '支付成功'],
  ['rent-shop/order-list/order-list', '租赁合约', pull],
  ['rent-shop/firm-order/firm-order', '确认订单'],
  ['rent-shop/over-order/over-order', '确认订单'],
  ['rent-shop/my-coupon/my-coupon', '可用优惠券'],
  ['rent-shop/rent-my-coupon/rent-my-coupon', '可用优惠券'],
  ['usercenter/setting/real-name/real-name', '实名认证'],
  ['usercenter/setting/emergency-contact/emergency-contact', '紧急联系人'],
  ['usercenter/setting/change-password/change-password', '修改密码'],
  ['usercenter/setting/change-user-phone/change-user-phone', '修改手机号'],
  ['usercenter/setting/setting', '设置'],
  ['usercenter/user-protocol/user-protocol', '用户协议'],
  ['usercenter/privacy-policy/privacy-policy', '隐私政策'],
  ['usercenter/rent-protocol/rent-protocol', '换电服务协议'],
  ['usercenter/custom-service/custom-service', '客服中心'],
  ['usercenter/custom-service/answer/answer', '咨询解答'],
  ['usercenter/balance/withdraw-detail/withdraw-detail', '提现'],
  ['usercenter/balance/withdraw/withdraw', '提现'],
  ['usercenter/balance/pay/pay', '充值'],
  ['usercenter/balance/deposit-details/deposit-details', '押金', pull],
  ['usercenter/balance/balance', '余额明细', pull],
  ['usercenter/coupon/coupon', '优惠券列表', pull],
  ['news/news', '消息', tabBar],
  ['usercenter/concerning/concerning', '关于和协议'],
  ['usercenter/goods-list/goods-list', '商品订单'],
  ['fail/fail', '操作失败'],
  ['success/success', '操作成功'],
  ['usercenter/setmeal/setmeal', '套餐'],
  ['usercenter/setmeal/user-setmeal/user-setmeal', '券包'],
  ['usercenter/setmeal/setmeal-detail/setmeal-detail', '套餐明细'],
  ['usercenter/setmeal/buy-setmeal/buy-setmeal', '套餐'],
  ['usercenter/hire/hire', '续租'],
  ['usercenter/about-us/about-us', '关于我们'],
  ['log/log', 'app日志'],
  ['usercenter/pullnew-qrcode/pullnew-qrcode', '拉新二维码'],
  ['usercenter/pullnew-list/pullnew-list', '拉新记录'],
  ['usercenter/pullnew-details/pullnew-details', '活动详情'],
  ['usercenter/pay-protocol/pay-protocol', '充值协议'],
  ['usercenter/cards/cards', '充电实体卡'],
  ['usercenter/setting/cedit/cedit', '信用免押评估'],
  ['offline/rent-shop/order-list/order-list', '租赁合约(离线)'],
  ['offline/user-devices/battery/battery', '电池详情(离线)'],
  ['offline/change-battery/change-battery', '蓝牙换电(离线)'],
  ['offline/success/success', '操作成功(离线)'],
  ['offline/fail/fail', '操作失败(离线)'],
  ['offline/usercenter/concerning/concerning', '关于协议(离线)'],
  ['testA/testA', '测试A'],
]

/**
 * The sub-paths keep a 'pages/' level of their own, so the first row becomes
 * 'pages_product_feature/pages/agreement/common'.
 */
const featureRows: Row[] = [
  ['pages/agreement/common', '用户协议'],
  ['pages/agreement/user-protocol', '用户协议'],
  ['pages/agreement/deposit-protocol', '押金协议'],
  ['pages/agreement/privacy', '隐私协议'],
  ['pages/third-info/user-guidance', EMPTY],
  ['pages/third-info/big-customer-dunmere', EMPTY],
  ['pages/testB/testB', '测试B'],
]

/**
 * awaken/awaken and testC/testC are repeated elsewhere in this module as full path strings, in
 * preloadRule and DEVELOPER_PAGES. Renaming only the row would silently end the match there.
 */
const pagesCRows: Row[] = [
  ['testC/testC', '测试C'],
  ['test-map/test-map', '地图测试', { native: true }],
  ['mini-qrcode-page/mini-qrcode-page'],
  ['awaken/awaken'],
  ['third-real-name/third-real-name', '实名认证'],
  ['third-real-name/third-tencent-real-name', '实名认证'],
  ['third-real-name/third-ocr-real-name', '实名认证'],
  ['third-real-name/third-sjb-real-name', '人脸识别认证'],
  ['third-real-name/sjb-h5', '人脸识别认证'],
  ['webview/webview', EMPTY],
  ['eid/authorize/authorize', '腾讯云E证通授权', noBounce],
  ['rich-text/rich-text', EMPTY, noBounce],
  ['set-user-info/set-user-info', EMPTY, noBounce],
]

/**
 * Turns rows into routes one for one and in order. With root 'pagesA', the news row becomes path
 * 'pagesA/news/news' with its title, tabBarPage true and the style { bounce: 'vertical' }.
 */
function build(pkg: PackageName, root: string, rows: Row[]): AppRoute[] {
  return rows.map(([sub, title, style = {}]) => {
    const path = root ? `${root}/${sub}` : sub
    // Splits the flags from the window settings; otherwise they would travel on inside the style.
    const { quit, native, tabBarPage, ...win } = style
    // The default stands before the spread so that a row's own bounce wins: the noBounce rows end
    // with 'none', the others with 'vertical'.
    const route: AppRoute = { path, package: pkg, style: { bounce: 'vertical', ...win } }
    // Compares with undefined instead of testing for truth, because a title that is present but
    // blank means something other than no title.
    if (title !== undefined) route.title = title
    if (quit) route.quit = true
    if (native) route.native = true
    if (tabBarPage) route.tabBarPage = true
    return route
  })
}

/** Developer pages: in every build but a release one. */
const DEVELOPER_PAGES = new Set(['pages_product_feature/pages/testB/testB', 'pagesC/testC/testC'])

/** Every route of a build for `env`, without page loaders. */
export function routeTableFor(env: string): readonly AppRoute[] {
  const all = [
    ...build('main', '', mainRows),
    ...build('pagesA', 'pagesA', pagesARows),
    ...build('pages_product_feature', 'pages_product_feature', featureRows),
    ...build('pagesC', 'pagesC', pagesCRows),
  ]
  // Only the exact string 'production' drops the developer pages, which takes the table from 93
  // routes to 91. Any other value keeps them.
  return env === 'production' ? all.filter((r) => !DEVELOPER_PAGES.has(r.path)) : all
}

/** Every route of this build, without page loaders. */
export const routeTable: readonly AppRoute[] = routeTableFor(productEnv)
