import { describe, expect, it } from 'vitest'
import { startBizWorld, type BizWorld } from '../../../test/fixtures/biz-world'
import { parseQuery, splitUrl } from '../../../platform/shared/page-url'
import { SEED_RIDER_ID } from '../../../stand-in/server/fixtures'
import {
  SECOND_RIDER_ID,
  SEED_CONTRACT_ID,
  SEED_INIT_ORDER_ID,
} from '../../../stand-in/server/rider-fixtures'
import {
  CABINET_NO_RUNTIME_REASON,
  MERCHANT_ACCOUNT_TYPE,
  PILE_NORMAL_CODE,
  PILE_OFF_DESC,
  SCANNED,
  SEED_DEPLOYMENT_ID,
  SEED_MERCHANT_ID,
  qrAssets,
} from '../../../stand-in/server/scan-fixtures'
import { resolveUrl } from '../router/router-interceptor'
import { SHOP_ORDER } from '../../../stand-in/server/shop-fixtures'

const LOOKUP = '/charging/user/getQrCodeAssetInfo'
const CHECK = '/ecommerce/rental/order/contract/check'
const ORDER_ID = '/charging/user/getUserInitOrderId'

/**
 * Builds the world first and loads the two service modules afterwards, then hangs them on the
 * world's myJs registry. The dispatcher reads its request, login and dialog services from myJs at
 * the time of each call.
 */
async function world(riderId: string | null = SEED_RIDER_ID) {
  const w = await startBizWorld({ riderId })
  const { toQRcode } = await import('./to-qrcode')
  const { rentOrder } = await import('./rent-order')
  w.myJs.bizApi.toQRcode = toQRcode
  w.myJs.bizApi.order = rentOrder as any
  // urlHandler settles without waiting for the answer to a dialog, and the page opened by the
  // pending-order dialog's cancel button is not awaited either. Advancing the clock by zero lets
  // such follow-up work run before a test looks at the result. Awaiting the scan also matters
  // because the dispatcher drops a text that arrives while another is in progress.
  const scan = async (text: string, options?: any) => {
    await toQRcode.urlHandler(text, options)
    await w.sim.clock.advanceAsync(0)
  }
  return { ...w, toQRcode, scan }
}

type World = Awaited<ReturnType<typeof world>>

/** The pages the rider was sent to: operation, completed route, and the query as the page reads it. */
function pagesOf(w: BizWorld) {
  // resolveUrl turns a short route into the full one, so expectations name full routes: the
  // dispatcher opens /offline/change-battery/change-battery and the tests see
  // /pagesA/offline/change-battery/change-battery.
  return w.pages.calls.map((c) => {
    const { path, query } = splitUrl(c.url)
    return { op: c.op, path: resolveUrl(path), query: parseQuery(query) }
  })
}

/** The query values that carry JSON, parsed. */
function json(query: Record<string, string>, ...keys: string[]) {
  const out: Record<string, unknown> = {}
  // An absent key stays undefined instead of reaching JSON.parse, which would throw on it. Tests
  // can therefore assert that a parameter was not sent.
  for (const k of keys) out[k] = query[k] === undefined ? undefined : JSON.parse(query[k])
  return out
}

/**
 * The title tells the two kinds of dialog apart: showModal without a title appears as "消息提示",
 * while showAlert appears with an empty title.
 */
const modals = (w: World) => w.sim.ui.modals.map((m) => ({ title: m.title, content: m.content }))
const sent = (w: World, path: string) => w.server.control.requests(path)
const REPORT = '/charging/api/user/scanning/code/event'
const scanReports = (w: World) => sent(w, REPORT).map((r) => r.body)
/**
 * One set of records serves all the tests below, so a test that needs a changed record takes a
 * structuredClone before editing it.
 */
const assets = qrAssets() as Record<string, any>

describe('the code id of a query', () => {
  // The key names are tried in order, and for each name the pairs are searched from the last to
  // the first, ignoring case. So "sn=B&qrCodeId=A" yields A because qrCodeId ranks above sn, and
  // "QRCODEID=A&qrcodeid=B" yields B because the last pair wins. A value ends at its second "=",
  // which turns "A=B" into A. "type=account" at the very start is not taken for a merchant code,
  // since the match includes the leading "&".
  it.each([
    ['qrCodeId=A&sn=B', 'A'],
    ['sn=B&qrCodeId=A', 'A'],
    ['QRCODEID=A&qrcodeid=B', 'B'],
    ['qrcodeld=A', 'A'],
    ['cabinetSN=C&uid=U', 'C'],
    ['x=1&CabinetSn=Z', 'Z'],
    ['uid=U', 'U'],
    ['qrCodeId=A=B', 'A'],
    ['qrCodeId', ''],
    ['sn=B&sharecode=S', ''],
    ['type=account&id=1', ''],
    ['page=index&qrCodeId=A', undefined],
  ])('%s yields %j', async (query, expected) => {
    const w = await world()
    // An empty string means the query was searched and gave no code id; undefined here means the
    // word "index" stopped the search before it began.
    expect(w.toQRcode.paramsFilter(query)).toBe(expected)
  })
})

describe('dispatch of a scanned text', () => {
  // Each text has exactly one "?", so its query is searched, and dispatch returns on a missing
  // code id before the format check that would lead to the not-found dialog. In the last row the
  // search runs from the end and meets sharecode during the round for the first key name, so sn is
  // never tried.
  it.each([
    ['a query with "index"', 'https://qr.x/c?page=index&qrCodeId=A'],
    ['a query without code id', 'https://qr.x/c?foo=1&bar=2'],
    ['a share code met before the code id', 'https://qr.x/c?sn=B&sharecode=S'],
  ])('%s does nothing and shows nothing', async (_, text) => {
    const w = await world()
    await w.scan(text)
    expect(sent(w, LOOKUP)).toEqual([])
    expect(w.pages.calls).toEqual([])
    expect(w.sim.ui.modals).toEqual([])
    expect(w.sim.ui.toasts).toEqual([])
  })

  it('looks up the code id and nothing else of the text', async () => {
    const w = await world()
    await w.scan('https://qr.x/c?sn=B&qrCodeId=A')
    expect(sent(w, LOOKUP).map((r) => r.query)).toEqual([{ qrCodeId: 'A' }])
  })

  // scanned text, rider, scan options -> the page opened (operation, route, query) or the dialog
  it.each([
    {
      name: 'pile that cannot charge',
      text: SCANNED.pileOff,
      modal: { title: '消息提示', content: PILE_OFF_DESC },
    },
    {
      name: 'NORMAL pile',
      text: SCANNED.pileNormal,
      page: {
        op: 'navigateTo',
        path: '/pagesA/charge-battery2/charge-battery2',
        query: { qrCodeId: PILE_NORMAL_CODE, id: PILE_NORMAL_CODE, sid: '2' },
      },
      data: assets[PILE_NORMAL_CODE],
    },
    {
      name: 'smart pile without a free port',
      text: SCANNED.pileNoPort,
      page: { op: 'redirectTo', path: '/pages/index/index', query: {} },
      modal: { title: '消息提示', content: '当前桩没有可用充电口' },
    },
    {
      name: 'smart pile K2R7',
      text: SCANNED.pileFast,
      page: { op: 'navigateTo', path: '/pagesA/charge-battery-ai/charge-battery-ai', query: {} },
      data: assets.P10000002,
    },
    {
      name: 'SUPER pile',
      text: SCANNED.pileSuper,
      page: { op: 'navigateTo', path: '/pagesA/charge-battery/charge-battery', query: {} },
      data: assets.P10000003,
    },
    {
      name: 'FLASH pile',
      text: SCANNED.pileFlash,
      page: { op: 'navigateTo', path: '/pagesA/charge-battery/charge-battery', query: {} },
      data: assets.P10000004,
    },
    {
      name: 'cabinet without runtime, rider with contract',
      text: SCANNED.cabinetNoRuntime,
      page: { op: 'redirectTo', path: '/pages/index/index', query: {} },
      modal: { title: '消息提示', content: CABINET_NO_RUNTIME_REASON },
    },
    {
      name: 'cabinet without contract, scan buying allowed',
      rider: SECOND_RIDER_ID,
      text: SCANNED.cabinet,
      report: { scanMethod: 'SCANCODE_CABINET', bizId: SEED_MERCHANT_ID },
      page: {
        op: 'navigateTo',
        path: '/pagesA/rent-shop/buy-package/buy-package',
        query: { bizId: SEED_MERCHANT_ID },
      },
      scan: { scanningCodeType: 'SCANCODE_CABINET', scanCabinetId: SEED_DEPLOYMENT_ID },
    },
    {
      name: 'cabinet without contract, no scan buying',
      rider: SECOND_RIDER_ID,
      text: SCANNED.cabinetNoBuy,
      modal: { title: '', content: '该电柜不允许扫码购买套餐' },
    },
    {
      name: 'cabinet without runtime nor contract',
      rider: SECOND_RIDER_ID,
      text: SCANNED.cabinetNoRuntime,
      modal: { title: '', content: '该电柜不允许扫码购买套餐' },
    },
  ])('$name', async (row) => {
    // Rows without a rider use the one with a contract, which sends a cabinet down the swap road
    // instead of the purchase road.
    const w = await world(row.rider ?? SEED_RIDER_ID)
    await w.scan(row.text)
    const pages = pagesOf(w)
    if (row.page) {
      expect(pages).toHaveLength(1)
      expect(pages[0]).toMatchObject({ op: row.page.op, path: row.page.path })
      // A partial match, because the query also carries the JSON parameters; those are parsed and
      // compared in full below.
      expect(pages[0].query).toMatchObject(row.page.query)
    } else expect(pages).toEqual([])
    if (row.data) expect(json(pages[0].query, 'data').data).toEqual(row.data)
    if (row.scan) expect(json(pages[0].query, 'scan').scan).toEqual(row.scan)
    // A row that names no dialog or no report expects an empty list, so an extra dialog or a stray
    // scan report fails the row too. This is how the cabinet without runtime proves that nothing
    // is reported before the rider is sent home.
    expect(modals(w)).toEqual(row.modal ? [row.modal] : [])
    expect(scanReports(w)).toEqual(row.report ? [row.report] : [])
  })

  // The page receives only the cabinetInfo part of the reply, not the whole record. The info
  // parameter is absent because this scan was made without options.
  it('a cabinet of a rider with contract: scan report, then the swap page with the cabinet and the check', async () => {
    const w = await world()
    await w.scan(SCANNED.cabinet)
    expect(scanReports(w)).toEqual([{ scanMethod: 'SCANCODE_CABINET', bizId: SEED_MERCHANT_ID }])
    const [page] = pagesOf(w)
    expect(page).toMatchObject({ op: 'navigateTo', path: '/pagesA/change-battery/change-battery' })
    const got = json(page.query, 'data', 'checkRentData', 'info')
    expect(got.data).toEqual(assets.VORN2024000123456.cabinetInfo)
    expect(got.checkRentData).toMatchObject({ id: SEED_CONTRACT_ID, isRentPhoneTips: '0755-86000000' })
    expect(got.info).toBeUndefined()
  })

  // Either a contract check or scan options is enough for the swap road. This rider has no
  // contract, so the task alone leads there, and checkRentData is left out of the address rather
  // than sent as null.
  it('a contract action without contract opens the swap page with the task and without the check', async () => {
    const w = await world(SECOND_RIDER_ID)
    const task = { id: 'c1', type: 1 }
    await w.scan(SCANNED.cabinet, task)
    const [page] = pagesOf(w)
    expect(page.path).toBe('/pagesA/change-battery/change-battery')
    expect(json(page.query, 'info', 'checkRentData')).toEqual({ info: task, checkRentData: undefined })
  })

  // The texts hold characters that would split or alter a query if they were not encoded: "&",
  // "#", "?", "=", "+" and "%". A second decoding would show as well, since "%41" would become "A"
  // and a lone "%E4" is not valid encoded text. The options go along although their code is 0,
  // because the swap road asks whether options exist, not what they hold.
  it('JSON handed to the swap page arrives intact, whatever its texts hold', async () => {
    const w = await world()
    const check = { id: 'c9', contractStatus: { code: 1 }, bizName: 'A&B#50%?x=1', bizPhone: '1+1 %E4' }
    w.server.control.reply(CHECK, { data: check })
    const cabinet = structuredClone(assets.VORN2024000123456)
    cabinet.cabinetInfo.runtime.deployment.name = '柜&data=1#%41'
    w.server.control.reply(LOOKUP, { data: cabinet })
    await w.scan(SCANNED.cabinet, { code: 0, note: 'a&b=c' })
    const [page] = pagesOf(w)
    expect(json(page.query, 'data', 'checkRentData', 'info')).toEqual({
      data: cabinet.cabinetInfo,
      checkRentData: { ...check, isRentPhoneTips: check.bizPhone },
      info: { code: 0, note: 'a&b=c' },
    })
  })

  it('a cabinet without runtime and without reason shows "没有找到换电柜"', async () => {
    const w = await world()
    // With neither runtime nor reason in the reply, the fallback text is used. The buying flag has
    // no effect here, since this rider has a contract and never reaches the purchase branch.
    w.server.control.reply(LOOKUP, { data: { cabinetInfo: { supporScanCodeBuy: true } } })
    await w.scan(SCANNED.cabinetNoRuntime)
    expect(pagesOf(w).map((p) => [p.op, p.path])).toEqual([['redirectTo', '/pages/index/index']])
    expect(modals(w)).toEqual([{ title: '消息提示', content: '没有找到换电柜' }])
  })

  it('scan buying allowed but no merchant: the platform dialog asks to scan a merchant code', async () => {
    const w = await world(SECOND_RIDER_ID)
    const cabinet = structuredClone(assets.VORN2024000123456)
    // Without bizId the merchant falls back to 0, which stops the purchase before the report and
    // the page. The buying flag is still set, so the alert asks for a merchant code instead of
    // saying that this cabinet does not sell packages.
    delete cabinet.cabinetInfo.runtime.deployment.bizId
    w.server.control.reply(LOOKUP, { data: cabinet })
    await w.scan(SCANNED.cabinet)
    expect(w.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText, m.showCancel])).toEqual([
      ['', '您还未购买套餐，请扫码商家码购买套餐后使用换电服务！', '确认', false],
    ])
    expect(scanReports(w)).toEqual([])
  })

  it('a refused scan report still leads on', async () => {
    const w = await world(SECOND_RIDER_ID)
    // The report is awaited before the page opens, but its failure is caught and its result
    // unused, so a refusal delays the purchase page without blocking it.
    w.server.control.reply(REPORT, { code: 500, msg: 'busy' })
    await w.scan(SCANNED.cabinet)
    expect(pagesOf(w).map((p) => p.path)).toEqual(['/pagesA/rent-shop/buy-package/buy-package'])
  })

  // A text without "?" serves both as the code id and as the query handed on, which is why the
  // address ends in "&ABC123", a key with no value. The raw address is checked for that reason.
  it('a typed cabinet number is the code id; a NORMAL pile gets it as its own query', async () => {
    const w = await world()
    w.server.control.reply(LOOKUP, { data: assets[PILE_NORMAL_CODE] })
    await w.scan('ABC123')
    expect(sent(w, LOOKUP).map((r) => r.query)).toEqual([{ qrCodeId: 'ABC123' }])
    const [page] = pagesOf(w)
    expect(page.path).toBe('/pagesA/charge-battery2/charge-battery2')
    expect(w.pages.calls[0].url).toMatch(/&ABC123$/)
  })

  it("the scanned query reaches the NORMAL pile page as values, and cannot replace the page's data", async () => {
    const w = await world()
    // The scanned data pair is dropped because data is a key the page reserves for the pile
    // record. The other pairs are decoded and encoded again: "a%26b#frag" arrives as "a&b#frag",
    // and x keeps its whole value "1=2", unlike a code id, which would be cut at the second "=".
    await w.scan(`https://qr.x/p?qrCodeId=${PILE_NORMAL_CODE}&data={"evil":1}&note=a%26b#frag&x=1=2`)
    const [page] = pagesOf(w)
    expect(json(page.query, 'data').data).toEqual(assets[PILE_NORMAL_CODE])
    expect(page.query).toMatchObject({ qrCodeId: PILE_NORMAL_CODE, note: 'a&b#frag', x: '1=2' })
  })

  it.each([
    ['a path-like text', '../../user/delete'],
    ['a path-like code id', 'https://qr.x/c?qrCodeId=../../user/delete'],
    ['a text with two "?"', 'https://qr.x/c?a=1?qrCodeId=A'],
    ['an overlong id', 'A'.repeat(65)],
  ])('%s is not looked up and gets the not-found answer', async (_, text) => {
    const w = await world()
    await w.scan(text)
    expect(sent(w, LOOKUP)).toEqual([])
    expect(pagesOf(w).map((p) => [p.op, p.path])).toEqual([['redirectTo', '/pages/index/index']])
    expect(modals(w)).toEqual([{ title: '消息提示', content: '没有找到换电柜' }])
  })

  it('an id of 64 letters, digits, "_" and "-" is looked up', async () => {
    const w = await world()
    // Six characters repeated ten times plus four make 64, the longest id accepted; the table
    // above refuses 65.
    const id = 'a-Z_09'.repeat(10) + 'abcd'
    await w.scan(id)
    expect(sent(w, LOOKUP).map((r) => r.query)).toEqual([{ qrCodeId: id }])
  })
})

describe('invitation codes', () => {
  // A non-zero code leads to the login page even for a signed-in rider, because it is tested
  // before the login state. A code of 0 counts as no code, so the login state decides, and this
  // rider is not signed in.
  it.each([
    ['mini-program registration', SEED_RIDER_ID, { code: 100 }, ['redirectTo', '/pages/login/login']],
    ['a signed-in rider', SEED_RIDER_ID, undefined, ['reLaunch', '/pages/usercenter/usercenter']],
    ['a rider not signed in', null, undefined, ['redirectTo', '/pages/login/login']],
    ['a zero code', null, { code: 0 }, ['redirectTo', '/pages/login/login']],
  ])('%s: inviter stored, then %j', async (_, rider, options, page) => {
    const w = await world(rider)
    await w.scan(SCANNED.invitation, options)
    expect(w.sim.platform.storage.getStorageSync('gkey_merchant_account')).toEqual({
      accountId: SEED_RIDER_ID,
      accountType: 0,
    })
    expect(pagesOf(w).map((p) => [p.op, p.path])).toEqual([page])
    // An invitation is handled inside the query filter, which then returns no code id, so the
    // dispatch ends without an asset lookup.
    expect(sent(w, LOOKUP)).toEqual([])
  })

  it('a share code is kept, with an empty account id', async () => {
    const w = await world()
    // Searching from the end, sharecode is met before sn and ends the search. The share code S is
    // stored, and with no code id found the inviter's account id becomes an empty string.
    await w.scan('https://qr.x/u?sn=B&sharecode=S&type=cuser')
    expect(w.sim.platform.storage.getStorageSync('gkey_merchant_account')).toEqual({
      accountId: '',
      accountType: 0,
    })
    expect(w.sim.platform.storage.getStorageSync('gkey_user_share_code')).toBe('S')
  })
})

describe('merchant codes', () => {
  // The account id is the target id from the merchant lookup reply, not the code id that was
  // scanned.
  const merchantAccount = { accountId: SEED_MERCHANT_ID, accountType: MERCHANT_ACCOUNT_TYPE }

  it('a rider without contract: account stored, scan reported, the purchase page', async () => {
    const w = await world(SECOND_RIDER_ID)
    await w.scan(SCANNED.merchant)
    expect(w.sim.platform.storage.getStorageSync('gkey_merchant_account')).toEqual(merchantAccount)
    expect(scanReports(w)).toEqual([{ scanMethod: 'SCANCODE_MERCHANT', bizId: SEED_MERCHANT_ID }])
    const [page] = pagesOf(w)
    expect(page).toMatchObject({
      path: '/pagesA/rent-shop/buy-package/buy-package',
      query: { bizId: SEED_MERCHANT_ID },
    })
    // An exact comparison: a purchase that starts from a merchant code carries no scanCabinetId,
    // unlike one that starts from a cabinet.
    expect(json(page.query, 'scan').scan).toEqual({ scanningCodeType: 'SCANCODE_MERCHANT' })
    expect(sent(w, LOOKUP)).toEqual([])
  })

  it('a rider with a contract to renew: the renewal is placed and handed on', async () => {
    const w = await world()
    await w.scan(SCANNED.merchant)
    // The renewal is posted with the initOrderId of the pending-order reply. Its result is handed
    // on wrapped as { order: ... }, whereas an order waiting for payment is handed on bare.
    expect(sent(w, '/ecommerce/rental/order/renewal').map((r) => r.body)).toEqual([
      { renewalOrderId: SEED_INIT_ORDER_ID },
    ])
    const [page] = pagesOf(w)
    expect(page.path).toBe('/pagesA/rent-shop/rent-buy-package/rent-buy-package')
    const { orderData } = json(page.query, 'orderData') as any
    expect(orderData.order).toMatchObject({
      orderType: { code: 3 },
      orderItemDto: { renewalOrderId: SEED_INIT_ORDER_ID },
    })
  })

  it.each([
    ['继续支付', { confirm: true as const }, '/pagesA/rent-shop/rent-buy-package/rent-buy-package'],
    ['重新购买', { cancel: true as const }, '/pagesA/rent-shop/buy-package/buy-package'],
  ])('an order waiting for payment: "%s"', async (_, answer, path) => {
    const w = await world(SECOND_RIDER_ID)
    const order = { id: '1790000000000009999', status: { code: 0 }, note: 'a&b' }
    w.server.control.reply(ORDER_ID, { data: { completedOrder: 0, rentOrderDto: order } })
    // The answer is queued before the scan because the dialog opens during it.
    w.sim.ui.answerModal(answer)
    await w.scan(SCANNED.merchant)
    expect(modals(w)).toEqual([
      { title: '提示', content: '您有一笔待支付的订单，请选择继续支付或者重新购买' },
    ])
    expect(w.sim.ui.modals[0]).toMatchObject({
      cancelText: '重新购买',
      confirmText: '继续支付',
      showCancel: true,
    })
    const [page] = pagesOf(w)
    expect(page.path).toBe(path)
    // The confirm road hands on rentOrderDto unchanged, with the "&" in its note intact; the
    // cancel road starts a fresh purchase and leaves the old order out of the address.
    if ('confirm' in answer) expect(json(page.query, 'orderData').orderData).toEqual(order)
    else expect(json(page.query, 'scan').scan).toEqual({ scanningCodeType: 'SCANCODE_MERCHANT' })
  })

  // The string "0" and false count like the number 0. A missing completedOrder does not, and would
  // go on to the renewal check instead.
  it.each([['0'], [false]])(
    'completedOrder %j also means an order waiting for payment',
    async (completedOrder) => {
      const w = await world(SECOND_RIDER_ID)
      w.server.control.reply(ORDER_ID, { data: { completedOrder, rentOrderDto: { id: '1' } } })
      await w.scan(SCANNED.merchant)
      expect(modals(w).map((m) => m.title)).toEqual(['提示'])
    },
  )

  it('an order the rider placed and did not pay comes back as waiting for payment', async () => {
    const w = await world(SECOND_RIDER_ID)
    const placed: any = await w.myJs.httpApi.postSync({
      url: w.myJs.reqApi.api_rental_order_place,
      data: SHOP_ORDER,
    })
    w.sim.ui.answerModal({ confirm: true })
    await w.scan(SCANNED.merchant)
    expect(json(pagesOf(w)[0].query, 'orderData').orderData).toMatchObject({ id: placed.data.id })
  })

  it('a merchant code id is checked and encoded before it becomes part of the path', async () => {
    const w = await world(SECOND_RIDER_ID)
    await w.scan('https://qr.x/m?qrCodeId=../../user/delete&type=account')
    expect(w.server.control.requests().filter((r) => r.path.includes('/user/scan/qrcode'))).toEqual([])
    // Looks for the tail of the id in any request path. If the dot segments had been collapsed on
    // the way, the lookup prefix would be gone from the path and the filter above would miss the
    // request.
    expect(w.server.control.requests().some((r) => r.path.includes('delete'))).toBe(false)
    expect(modals(w)).toEqual([{ title: '消息提示', content: '没有找到换电柜' }])
  })

  it('an unknown merchant code ends with the server message only', async () => {
    const w = await world(SECOND_RIDER_ID)
    await w.scan('https://qr.x/m?qrCodeId=M1&type=account')
    expect(modals(w)).toEqual([{ title: '系统消息', content: '商家码不存在' }])
    expect(w.pages.calls).toEqual([])
    // With no reply data the merchant road returns before it stores the account or reports the
    // scan. Reading a key that was never set gives an empty string.
    expect(w.sim.platform.storage.getStorageSync('gkey_merchant_account')).toBe('')
  })
})

describe('the offline entry', () => {
  // This entry does not split at "?"; it cuts the whole text at "&", so the first pair may still
  // hold the address. Key names are matched with case, in the order cabinetSN, sn, SN, and each
  // name is searched through all pairs before the next. That is why "sn=Y&SN=Z" opens the page for
  // Y.
  it.each([
    ['https://qr.x/c?SN=A10086', 'A10086'],
    ['cabinetSN=X&sn=Y', 'X'],
    ['sn=Y&SN=Z', 'Y'],
    ['a=1&sn=Q=R', 'Q'],
  ])('%s opens the offline swap page for %s', async (text, sn) => {
    const w = await world()
    // The handler is not awaited, so the clock advance below lets it finish. The second argument
    // is accepted but has no effect on the page data.
    w.toQRcode.offlineBleHandler(text, { ignored: true })
    await w.sim.clock.advanceAsync(0)
    const [page] = pagesOf(w)
    expect(page).toMatchObject({ op: 'navigateTo', path: '/pagesA/offline/change-battery/change-battery' })
    expect(json(page.query, 'data').data).toEqual({ sn })
  })

  // Four ways to end without a serial number: no known key, an empty value, a value that fails the
  // code id check, and a key that only the online entry knows. The rider stays on the current
  // page, while a refused code in the online entry is sent home first.
  it.each([['id=5'], ['sn='], ['sn=../../x'], ['qrCodeId=1']])('%s shows "无效的二维码"', async (text) => {
    const w = await world()
    w.toQRcode.offlineBleHandler(text)
    await w.sim.clock.advanceAsync(0)
    expect(w.pages.calls).toEqual([])
    expect(w.sim.ui.modals.map((m) => [m.title, m.content, m.confirmText])).toEqual([
      ['', '无效的二维码', '确认'],
    ])
  })
})
