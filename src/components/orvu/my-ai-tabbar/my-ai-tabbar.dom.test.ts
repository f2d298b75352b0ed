// The tab bar on its hosts, on the simulated phone against the stand-in: its slots,
// and the scan gate over the fixture riders (one per contract state). What the
// scanner was handed shows on the swap page that a scanned cabinet opens.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { SCANNED } from '../../../../stand-in/server/scan-fixtures'
import { SEED_RIDER_ID } from '../../../../stand-in/server/fixtures'
import { GATE_RIDERS, gateContract, type GateRider } from '../../../../stand-in/server/rider-fixtures'
import type { ModalAnswer } from '../../../../platform/sim/ui'
import MyAiTabbar from './my-ai-tabbar.vue'

const HOME = 'pages/index/index'
const NEWS = 'pagesA/news/news'
const USER = 'pages/usercenter/usercenter'
const RENT_ENTER = 'pagesA/rent-enter/rent-enter'
const SCAN = 'pages/scan-code/scan-code'
const SWAP = 'pagesA/change-battery/change-battery'
const BATTERY = 'pagesA/user-devices/battery/battery'
const RENEWAL = 'pagesA/rent-shop/rent-buy-package/rent-buy-package'
const CHECK = '/ecommerce/rental/order/contract/check'
const LIMIT = '/ecommerce/rental/contract/freeze/limitEnable'
const RENEW = '/ecommerce/rental/order/renewal'
const CONTACT = '深圳速换电南山店 (0755-86000001)'

const host = (route: string, props: Record<string, unknown>) =>
  defineComponent({
    render: () => h('div', { class: 'host', 'data-host': route }, [h(MyAiTabbar, props)]),
  })

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: NEWS,
    blank: [SWAP, BATTERY, RENEWAL, 'pagesA/rent-shop/buy-package/buy-package', 'pages/login/login'],
    pages: {
      [HOME]: host(HOME, { native: true }),
      [NEWS]: host(NEWS, { current: 2 }),
      [USER]: host(USER, { current: 5 }),
      [RENT_ENTER]: host(RENT_ENTER, { current: 4 }),
    },
  })
})

async function openHost(route = NEWS): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + route })
  await vi.waitFor(() => expect(bar()).not.toBeNull())
  await app.sim.clock.advanceAsync(0)
}

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.ui.setDefaultModalAnswer({ confirm: true })
  app.sim.system.set({ platform: 'android' })
  // the caches of an earlier test are gone with the storage; the clock moves past their freshness too
  await app.sim.clock.advanceAsync(20000)
  await openHost()
  app.sim.ui.reset()
})

/** The bar of the host highest on the stack (the pages it opens carry none). */
function bar(): HTMLElement | null {
  return [...app.root().querySelectorAll<HTMLElement>('.page-frame .my-ai-tabbar')].at(-1) ?? null
}

const tapSlot = (label: string) =>
  pageDriver(() => app, app.stack().at(-1)!, { settle }).tap(
    bar()!.querySelector(`.my-ai-tabbar__slot[aria-label="${label}"]`),
  )

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await app.sim.clock.advanceAsync(20)
}

const signIn = (rider: string) => app.myJs.reqApi.setToken(app.server.control.issueToken(rider))
const modals = () =>
  app.sim.ui.modals.map((m) => ({
    title: m.title,
    content: m.content,
    buttons: m.showCancel ? [m.cancelText, m.confirmText] : [m.confirmText],
  }))

/** Scans the fixture cabinet on the open scan page; the task the scanner held, as the swap page got it. */
async function scannedTask(): Promise<unknown> {
  expect(app.stack().at(-1)).toBe(SCAN)
  app.sim.scan.showCode(SCANNED.cabinet)
  await vi.waitFor(() => expect(app.stack().at(-1)).toBe(SWAP))
  const info = app.sim.platform.pages.getCurrentPages().at(-1)!.options.info
  return info === undefined ? null : JSON.parse(String(info))
}

async function openScanner(): Promise<void> {
  await vi.waitFor(() => expect(app.stack().at(-1)).toBe(SCAN))
}

describe('tab bar', () => {
  it.each([
    [NEWS, '消息', 'news1.png', false],
    [USER, '我的', 'user1.png', false],
    [RENT_ENTER, '电池', 'devices1.png', false],
    [HOME, '首页', 'home1.png', true],
  ])('on %s: "%s" is highlighted with %s', async (route, label, image, native) => {
    await openHost(route)
    const slots = [...bar()!.querySelectorAll<HTMLElement>('.my-ai-tabbar__slot')]
    expect(slots.map((s) => s.textContent!.trim())).toEqual(['首页', '消息', '', '电池', '我的'])
    const current = slots.filter((s) => s.classList.contains('is-current'))
    expect(current.map((s) => s.textContent!.trim())).toEqual([label])
    const icons = [...bar()!.querySelectorAll('.my-ai-tabbar__icon')].map((i) => i.getAttribute('src'))
    expect(icons.filter((src) => src!.endsWith('1.png'))).toEqual([`/static/images/home/${image}`])
    expect(bar()!.classList.contains('is-native')).toBe(native)
    expect(!!bar()!.querySelector('.my-ai-tabbar__picture')).toBe(native)
  })

  it('draws the white strip under the bar on iOS only', async () => {
    expect(bar()!.querySelector('.my-ai-tabbar__strip')).toBeNull()
    app.sim.system.set({ platform: 'ios' })
    await openHost(USER)
    expect(bar()!.querySelector('.my-ai-tabbar__strip')).not.toBeNull()
  })

  it.each([
    ['首页', [HOME]],
    ['消息', [NEWS]],
    ['我的', [USER]],
    ['电池', [USER, BATTERY]],
  ])('"%s" leads to %j', async (label, stack) => {
    await openHost(USER)
    await tapSlot(label)
    await vi.waitFor(() => expect(app.stack()).toEqual(stack))
  })
})

describe('scan gate', () => {
  type Outcome = 'none' | 'plain' | 'pickup' | 'renewal'
  const expiry = (days: number) => ({
    title: `租约剩余${days}天`,
    content: '注意：租约到期后将无法继续使用',
    buttons: ['立即续费', '先换电'],
  })
  const frozen = (content: string, canCancel: boolean) => ({
    title: '提示',
    content,
    buttons: canCancel ? ['取消', '确认'] : ['确认'],
  })
  const confirm: ModalAnswer = { confirm: true }
  const cancel: ModalAnswer = { cancel: true }

  it.each<[string, GateRider | 'seed' | null, ModalAnswer[], object[], Outcome]>([
    ['signed out', null, [], [], 'plain'],
    ['in lease without the warning', 'seed', [], [], 'plain'],
    ['waiting for pick-up', 'waitingPickup', [], [], 'pickup'],
    ['in lease with the warning, "先换电"', 'leaseWarning', [confirm], [expiry(2)], 'plain'],
    ['in lease with the warning, "立即续费"', 'leaseWarning', [cancel], [expiry(2)], 'renewal'],
    ['overdue 5 days, may end the lease, "先换电"', 'overdueFinish', [confirm], [expiry(0)], 'plain'],
    [
      'overdue, may not end the lease, "先换电"',
      'overdueNoFinish',
      [confirm, confirm],
      [expiry(0), { title: '提示', content: `租约已到期，请联系${CONTACT}`, buttons: ['确定'] }],
      'none',
    ],
    ['overdue, may not end the lease, "立即续费"', 'overdueNoFinish', [cancel], [expiry(0)], 'renewal'],
    [
      'frozen with the limit, "确认"',
      'frozenLimit',
      [confirm],
      [frozen('扫码电柜取电将解冻套餐，本月不可再冻结', true)],
      'pickup',
    ],
    [
      'frozen with the limit, "取消"',
      'frozenLimit',
      [cancel],
      [frozen('扫码电柜取电将解冻套餐，本月不可再冻结', true)],
      'none',
    ],
    [
      'frozen without the limit',
      'frozenNoLimit',
      [confirm],
      [frozen('扫码电柜取电将解冻套餐', true)],
      'pickup',
    ],
    [
      'frozen, the rider may not unfreeze',
      'frozenNoFreeze',
      [confirm],
      [frozen(`请联系${CONTACT} 解冻租约`, false)],
      'none',
    ],
  ])('%s', async (_name, rider, answers, dialogs, outcome) => {
    if (rider) signIn(rider === 'seed' ? SEED_RIDER_ID : GATE_RIDERS[rider])
    app.sim.ui.answerModal(...answers)
    await tapSlot('扫码')
    expect(modals()).toEqual(dialogs)
    if (rider === null) expect(app.server.control.requests(CHECK)).toEqual([])

    if (outcome === 'none') {
      await settle()
      expect(app.stack()).toEqual([NEWS])
    } else if (outcome === 'renewal') {
      await vi.waitFor(() => expect(app.stack()).toEqual([NEWS, RENEWAL]))
      const { initOrderId } = gateContract(rider as GateRider)
      expect(app.server.control.requests(RENEW).map((r) => r.body)).toEqual([{ renewalOrderId: initOrderId }])
    } else {
      await openScanner()
      // a signed-out rider's scan goes on to sign-in: what the scanner holds is all there is to see
      if (rider === null) return
      const task = await scannedTask()
      expect(task).toEqual(outcome === 'pickup' ? { id: gateContract(rider as GateRider).id, type: 1 } : null)
    }
  })

  it('a failed freeze-limit read keeps the longer text', async () => {
    signIn(GATE_RIDERS.frozenNoLimit)
    app.server.control.reply(LIMIT, { code: 302, msg: '服务繁忙' })
    app.sim.ui.answerModal(cancel)
    await tapSlot('扫码')
    expect(modals()).toEqual([frozen('扫码电柜取电将解冻套餐，本月不可再冻结', true)])
    expect(app.server.control.requests(LIMIT)).toHaveLength(1)
  })

  it('a later tap on a contract the rider may unfreeze offers "取消" again', async () => {
    signIn(GATE_RIDERS.frozenNoFreeze)
    await tapSlot('扫码')
    await app.sim.clock.advanceAsync(11000)
    signIn(GATE_RIDERS.frozenLimit)
    app.sim.ui.answerModal(cancel)
    await tapSlot('扫码')
    expect(modals().map((m) => m.buttons)).toEqual([['确认'], ['取消', '确认']])
  })

  it.each<[string, GateRider, boolean]>([
    ['租约提醒打开失败', 'leaseWarning', false],
    ['冻结提醒打开失败', 'frozenLimit', false],
    ['提醒打开失败', 'overdueNoFinish', true],
  ])('a dialog that cannot open shows "%s" for 1500 ms', async (text, rider, second) => {
    signIn(GATE_RIDERS[rider])
    if (second) {
      app.sim.ui.setDefaultModalAnswer('hold')
      await tapSlot('扫码')
      app.sim.ui.failNext('showModal')
      app.sim.ui.answerPending(confirm)
      await settle()
    } else {
      app.sim.ui.failNext('showModal')
      await tapSlot('扫码')
    }
    expect(app.sim.ui.toasts.at(-1)).toMatchObject({ title: text, duration: 1500 })
    expect(app.stack()).toEqual([NEWS])
  })

  it('taps at 0, 1 and 2 s run the gate twice', async () => {
    signIn(SEED_RIDER_ID)
    await tapSlot('扫码')
    await app.sim.clock.advanceAsync(1000)
    await tapSlot('扫码')
    await app.sim.clock.advanceAsync(1000)
    await tapSlot('扫码')
    await vi.waitFor(() => expect(app.stack()).toEqual([NEWS, SCAN, SCAN]))
  })
})
