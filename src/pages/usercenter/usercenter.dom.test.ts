import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { SEED_RIDER_ID, SEED_RIDER_PHONE } from '../../../stand-in/server/index'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'
import { backOnline } from '../../../test/fixtures/offline-rider'
import { pageDriver } from '../../../test/fixtures/page-driver'

const HOME = 'pages/index/index'
const PAGE = 'pages/usercenter/usercenter'
const SETTING = 'pagesA/usercenter/setting/setting'
const NEWS = 'pagesA/news/news'
const LOGIN = 'pages/login/login'
const DEPOSIT = 'pagesA/usercenter/balance/deposit-details/deposit-details'
const WITHDRAW = 'pagesA/usercenter/balance/withdraw-detail/withdraw-detail'
const OFFLINE = 'pages/offline/offline'
const USER_INFO = '/charging/user/userInfo'
const WALLET = '/charging/api/wallet/detail'
/**
 * The settings page is left out on purpose: the sign-out test needs its real button.
 */
const BLANK = [
  HOME,
  NEWS,
  LOGIN,
  DEPOSIT,
  WITHDRAW,
  OFFLINE,
  'pagesA/usercenter/balance/pay/pay',
  'pagesA/usercenter/setmeal/user-setmeal/user-setmeal',
  'pagesA/usercenter/custom-service/custom-service',
  'pagesA/usercenter/concerning/concerning',
  'pagesA/rent-shop/rent-shop',
  'pagesA/rent-shop/order-list/order-list',
  'pagesA/usercenter/pullnew-qrcode/pullnew-qrcode',
  'pagesC/third-real-name/third-ocr-real-name',
]
const CHECKING = '检查订单中...'

let app: AppSim
let saved: { productType: unknown }

beforeAll(async () => {
  app = await startAppSim({ entry: HOME, blank: BLANK })
  // Read once, before a test has changed it, so `afterEach` always has the starting value to put
  // back.
  saved = { productType: app.myJs.reqApi.third.productType }
})

beforeEach(async () => {
  await app.server.control.reset()
  await backOnline(app)
  app.sim.platform.storage.clearStorageSync()
  // Drops the cached user as well as the storage, so a rider from the test before cannot be drawn
  // from memory.
  app.myJs.baseApi.setUser(null)
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  app.sim.ui.reset()
})
afterEach(() => {
  app.myJs.reqApi.third.productType = saved.productType as number
})

/**
 * The hooks above use `settle` although it is declared here; that works because they run after the
 * whole module has loaded. `page` is a function, so each call looks the page up afresh after a
 * relaunch.
 */
const { settle, page, texts, tap, byText } = pageDriver(() => app, PAGE)
const find = (selector: string, text: string) => byText(selector, text) ?? null
const loadingTitles = () => app.sim.ui.loadings.map((l) => l.title)
const server = () => app.server.state.riders

/**
 * Sets the token and nothing else; the rider's record arrives with the reads of the next `open` or
 * `showAgain`.
 */
function signIn(riderId: string): string {
  const token = app.server.control.issueToken(riderId)
  app.myJs.reqApi.setToken(token)
  return token
}

/** The user centre relaunched as the tab bar does, its first refresh over. */
async function open(): Promise<void> {
  // A relaunch replaces the whole stack, which is why the tests can expect exactly the user centre
  // plus the page they opened.
  await app.sim.platform.pages.reLaunch({ url: '/' + PAGE })
  await vi.waitFor(() => expect(app.root().querySelector(`[data-route="${PAGE}"] .uc`)).not.toBeNull())
  await settle(10)
}

/** Another page on top and back: the user centre is shown again. */
async function showAgain(): Promise<void> {
  // The login page is blank in this setup and serves only as a cover; the user centre stays
  // beneath it and is shown again, not created again.
  await app.sim.platform.pages.navigateTo({ url: '/' + LOGIN })
  await settle()
  await app.sim.platform.pages.navigateBack()
  await settle(10)
}

/**
 * Options come from the page address, so numbers arrive as strings: a deposit of 300 is read as
 * '300'.
 */
const topOptions = () => app.sim.platform.pages.getCurrentPages().at(-1)!.options

describe('user centre', () => {
  describe('signed out', () => {
    it('shows the logo, "登录/注册" and two tiles over the tab bar, and checks no offline order', async () => {
      await open()
      expect(page().querySelector('.uc__guest-logo')!.getAttribute('src')).toBe(
        '/static/images/login/biz-logo.png',
      )
      expect(texts('.uc__guest-name')).toEqual(['登录/注册'])
      expect(texts('.uc__tile-text')).toEqual(['客服中心', '关于和协议'])
      expect([...page().querySelectorAll('.uc__tile-icon')].map((i) => i.getAttribute('src'))).toEqual([
        '/static/images/usercenter/custom-service1.png',
        '/static/images/usercenter/concerning1.png',
      ])
      expect(page().querySelector('.uc__member')).toBeNull()
      expect(texts('.my-ai-tabbar__slot.is-current')).toEqual(['我的'])
      expect(loadingTitles()).not.toContain(CHECKING)
      expect(app.sim.ui.loading).toBeNull()
    })

    it.each([
      ['"登录/注册"', '.uc__guest-head', LOGIN],
      ['客服中心', '客服中心', 'pagesA/usercenter/custom-service/custom-service'],
      ['关于和协议', '关于和协议', 'pagesA/usercenter/concerning/concerning'],
    ])('%s opens its page on top', async (_name, what, route) => {
      await open()
      // The second column holds either a selector, known by its leading dot, or the text of a
      // tile.
      await tap(what.startsWith('.') ? page().querySelector(what) : find('.uc__tile', what))
      await vi.waitFor(() => expect(app.stack()).toEqual([PAGE, route]))
    })

    it('a user read that brings no record shows the signed-out body', async () => {
      signIn(SEED_RIDER_ID)
      // The token is valid, yet the record does not arrive: the page must choose its body by the
      // user record and not by the token.
      app.server.control.reply(USER_INFO, { code: 500, msg: '服务繁忙' })
      await open()
      expect(texts('.uc__guest-name')).toEqual(['登录/注册'])
      expect(loadingTitles()).not.toContain(CHECKING)
    })
  })

  describe('signed in', () => {
    // The unverified rider gets the fixed text with its own class and no phone number; the
    // verified one gets name and phone with a space between.
    it.each([
      ['the seed rider, unverified', SEED_RIDER_ID, '未实名', true],
      ['the second rider, verified', SECOND_RIDER_ID, '李四 13800138001', false],
    ])('%s: the name beside the avatar', async (_name, rider, name, unverified) => {
      signIn(rider)
      await open()
      expect(texts('.uc__name')).toEqual([name])
      expect(page().querySelector('.uc__name')!.classList.contains('uc__name--unverified')).toBe(unverified)
      expect(page().querySelector('.uc__avatar')!.getAttribute('src')).toBe(
        '/static/images/usercenter/user.png',
      )
      expect(texts('.uc__card-title')).toEqual(['我的钱包', '租约与订单', '我的拉新'])
      // The text of the whole first block, so the four order labels run together in list order.
      expect(texts('.uc__entries')[0]).toBe('租赁合约换电订单充电订单商品订单')
      expect(texts('.uc__invite .uc__entry-text')).toEqual(['二维码', '记录', '活动详情'])
      expect([...page().querySelectorAll('.uc__glyph')].map((g) => g.getAttribute('data-glyph'))).toEqual([
        'e632',
        'e639',
        'e63e',
      ])
      expect(texts('.my-ai-tabbar__slot.is-current')).toEqual(['我的'])
    })

    it('shows the wallet as received, and keeps the deposit in the cached user; then checks offline orders', async () => {
      signIn(SEED_RIDER_ID)
      // Set before `open`, whose reads bring it in. The 300 is then followed through three places:
      // '300' on the page, the number 300 in the cached user and '300' in the deposit page's
      // options.
      server().get(SEED_RIDER_ID)!.wallet = {
        userAvailableBalance: 30,
        preAuthorization: 300,
        rechargeAmountList: [],
      }
      await open()
      expect(texts('.uc__amount')).toEqual(['30', '300'])
      expect(app.myJs.reqApi.getUserInfo()!.deposit).toBe(300)
      expect(loadingTitles()[0]).toBe('请稍候...')
      // The first title belongs to the reads and the last to the offline order check, so the check
      // comes after them; the null below shows that no indicator was left open.
      expect(loadingTitles().at(-1)).toBe(CHECKING)
      expect(app.sim.ui.loading).toBeNull()
      await tap(page().querySelector('.uc__deposit'))
      await vi.waitFor(() => expect(app.stack()).toEqual([PAGE, DEPOSIT]))
      expect(topOptions().money).toBe('300')
    })

    it('without a wallet: the balance of the user record with two decimals, the deposit 0 (and so the deposit page)', async () => {
      signIn(SEED_RIDER_ID)
      // With the wallet read failing, the page falls back to this field and formats it: 12.5
      // becomes '12.50'. A wallet balance is shown as received, as '30' in the test above.
      server().get(SEED_RIDER_ID)!.user.remain = 12.5
      app.server.control.reply(WALLET, { code: 500, msg: '服务繁忙' })
      await open()
      expect(texts('.uc__amount')).toEqual(['12.50', '0'])
      // The '0' is for display and for the deposit page only; the cached user gets no deposit, so
      // an unknown amount is not stored as a real zero.
      expect(app.myJs.reqApi.getUserInfo()!.deposit).toBeUndefined()
      await tap(page().querySelector('.uc__deposit'))
      await vi.waitFor(() => expect(app.stack()).toEqual([PAGE, DEPOSIT]))
      expect(topOptions().money).toBe('0')
    })

    // Two separate rules meet in these rows: type 6 has no wallet buttons, and only type 3 has the
    // charging card tile. Type 4 has the buttons without the card.
    it.each([
      [6, [], ['合作网点', '客服中心', '关于和协议']],
      [3, ['去提现', '去充值'], ['充电卡', '合作网点', '客服中心', '关于和协议']],
      [4, ['去提现', '去充值'], ['合作网点', '客服中心', '关于和协议']],
    ])('product type %s: wallet buttons %j, tiles %j', async (type, buttons, tiles) => {
      app.myJs.reqApi.third.productType = type
      signIn(SECOND_RIDER_ID)
      await open()
      expect(texts('.uc__wallet-btns button')).toEqual(buttons)
      expect(texts('.uc__tile-text')).toEqual(tiles)
    })

    it.each([
      ['a verified rider: the withdrawal', SECOND_RIDER_ID, WITHDRAW],
      ['an unverified one: the verification', SEED_RIDER_ID, 'pagesC/third-real-name/third-ocr-real-name'],
    ])('"去提现" opens, for %s', async (_name, rider, route) => {
      // Type 4 is one of the types that draw the wallet buttons; with type 6 there would be
      // nothing to tap.
      app.myJs.reqApi.third.productType = 4
      signIn(rider)
      await open()
      await tap(find('button', '去提现'))
      await vi.waitFor(() => expect(app.stack()).toEqual([PAGE, route]))
    })

    it.each([undefined, true])(
      'on Android the invitation block shows whatever hidePromotionModule says (%s)',
      async (hide) => {
        signIn(SECOND_RIDER_ID)
        const user = server().get(SECOND_RIDER_ID)!.user as { hidePromotionModule?: boolean }
        // Deleting the field makes it absent from the server's record, which is not the same as
        // sending a value; the cast declares it optional so that it may be deleted.
        if (hide === undefined) delete user.hidePromotionModule
        else user.hidePromotionModule = hide
        await open()
        expect(page().querySelector('.uc__invite')).not.toBeNull()
      },
    )

    it('the message icon replaces the user centre; the settings icon opens settings on top', async () => {
      signIn(SEED_RIDER_ID)
      await open()
      await tap(page().querySelector('.uc__news'))
      await vi.waitFor(() => expect(app.stack()).toEqual([NEWS]))
      // The message icon replaced the user centre, leaving only the news page on the stack, so the
      // page has to be opened again before the settings icon can be tapped.
      await open()
      await tap(page().querySelector('.uc__set'))
      await vi.waitFor(() => expect(app.stack()).toEqual([PAGE, SETTING]))
    })

    it('a later show keeps the content under "请稍候..." until the reads are in', async () => {
      signIn(SEED_RIDER_ID)
      await open()
      app.sim.ui.reset()
      await settle(6000)
      // The reply takes 800 ms, and `showAgain` advances the clock by just 10 after the return, so
      // the checks below see the refresh half done; the later `settle(800)` carries it past the
      // end.
      app.server.control.delay(800, { path: USER_INFO })
      await showAgain()
      expect(app.sim.ui.loading?.title).toBe('请稍候...')
      expect(texts('.uc__name')).toEqual(['未实名'])
      await settle(800)
      expect(app.sim.ui.loading).toBeNull()
    })

    it('a verification finished elsewhere shows the name at once, not "未实名" from the cache', async () => {
      signIn(SEED_RIDER_ID)
      await open()
      const info = server().get(SEED_RIDER_ID)!.user.userInfo
      info.realNameAuth = true
      info.userProfile = { name: '张三' }
      // The cache learns that the rider is verified but gets no name, which exists only in the
      // server's record. The name must therefore come from the new read.
      app.myJs.bizUser.updateCacheForUserInfo({ realNameAuth: true })
      await showAgain()
      expect(texts('.uc__name')).toEqual([`张三 ${SEED_RIDER_PHONE}`])
    })
  })

  it('a user read failing on the network brings the "离线模式" button on the next show; its tap goes offline', async () => {
    signIn(SEED_RIDER_ID)
    await open()
    await settle(6000)
    await app.server.control.unreachable()
    // This show is the one whose user read fails. The button needs that failure on record, so it
    // appears with the next show.
    await showAgain()
    // the button follows the state as the show starts, before this show's reads
    expect(page().querySelector('.uc__offline')).toBeNull()
    await showAgain()
    expect(texts('.uc__offline')).toEqual(['离线模式'])
    // Clears the titles of the earlier shows, so the exact comparison after the tap sees only what
    // the tap raised.
    app.sim.ui.reset()
    await tap(page().querySelector('.uc__offline'))
    expect(loadingTitles()).toEqual(['正在切换到离线模式'])
    await settle(1500)
    await vi.waitFor(() => expect(app.stack()).toEqual([OFFLINE]))
    // The app and server are shared, so the connection is restored for the tests that follow.
    await app.server.control.reachable()
  })

  it('after sign-out no private read finds the first rider; after the next sign-in only the second rider shows', async () => {
    signIn(SEED_RIDER_ID)
    await open()
    // Fills the contract cache for the first rider. Without this read and the two checks below,
    // the nulls after sign-out would prove nothing.
    await app.myJs.bizRentalContract.getRentalContractSync({ page: '1', limit: '10' })
    expect(app.myJs.bizWallet.getWallet()).toMatchObject({ userAvailableBalance: 50 })
    expect(app.myJs.bizRentalContract.getRentalContract()).not.toBeNull()

    await tap(page().querySelector('.uc__set'))
    await vi.waitFor(() =>
      expect(app.root().querySelector(`[data-route="${SETTING}"] .setting`)).not.toBeNull(),
    )
    await tap(
      [...app.root().querySelectorAll<HTMLElement>(`[data-route="${SETTING}"] button`)].find(
        (b) => b.textContent === '退出登录',
      )!,
    )
    // Signing out leaves the user centre alone on the stack, without the settings page beneath or
    // above it.
    await vi.waitFor(() => expect(app.stack()).toEqual([PAGE]))
    await settle(10)
    expect(texts('.uc__guest-name')).toEqual(['登录/注册'])
    expect(app.myJs.bizWallet.getWallet()).toBeNull()
    expect(app.myJs.bizRentalContract.getRentalContract()).toBeNull()

    signIn(SECOND_RIDER_ID)
    await open()
    expect(texts('.uc__name')).toEqual(['李四 13800138001'])
    expect(texts('.uc__amount')).toEqual(['0', '0'])
    // The seed rider's balance was 50, so the 0 here can only be the second rider's own wallet.
    // The contract stays null because nothing has read it since the sign-out.
    expect(app.myJs.bizWallet.getWallet()).toMatchObject({ userAvailableBalance: 0 })
    expect(app.myJs.bizRentalContract.getRentalContract()).toBeNull()
  })
})
