/*
 * Drives the charging cards page in a simulated app with a test server, and checks the cards
 * shown, the dialog, and the requests sent. One app serves the whole run; before each test the
 * server, storage and token are renewed and the page is relaunched, then the UI and request
 * records are emptied, so a test counts what it caused itself. Tests act by tapping and typing,
 * then read the DOM and the recorded requests, toasts, modals and loadings. A small scan page
 * replaces the real one and reports whatever text the test put in a shared variable before
 * tapping.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, getCurrentInstance, h } from 'vue'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'

const CARDS = 'pagesA/usercenter/cards/cards'
const LIST = '/charging/card/list'
const BIND = '/charging/card/bind'
const UNBIND = '/charging/card/unbind'

// The scan page plays the rider: it hands back the text the test set, then closes.
let scanned = ''
const ScanPage = defineComponent({
  setup() {
    // The channel back to the opening page hangs on the page instance, so setup takes the proxy
    // and returns it, which makes it reachable as this.proxy in mounted.
    const proxy = getCurrentInstance()!.proxy as unknown as {
      getOpenerEventChannel(): { emit(name: string, payload: unknown): void }
    }
    return { proxy }
  },
  mounted() {
    // The result goes out first, while this page is still open. The text is read at mount, so a
    // test must set it before it taps the scan button.
    this.proxy.getOpenerEventChannel().emit('scanCodeSuccess', { detail: { code: 0, message: scanned } })
    void app.sim.platform.pages.navigateBack({})
  },
  render: () => h('div', 'scan'),
})

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: 'pages/login/login',
    blank: ['pages/login/login', 'pages/index/index'],
    pages: { 'pages/scan-code/scan-code': ScanPage },
  })
})

// Order matters: the token is issued after the server reset and set before the relaunch, since the
// page reads its list while loading. The records are emptied last, so that first list request and
// its loading are not counted in the tests.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken())
  await app.sim.platform.pages.reLaunch({ url: '/' + CARDS })
  await settle()
  app.sim.ui.reset()
  app.server.control.clearRequests()
})

/**
 * Advancing by 0 ms runs what is due now; the repeats give replies and the renders they cause a
 * turn too.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
}

const driver = pageDriver(() => app, CARDS, { settle })
const page = driver.page
const numbers = () => [...page().querySelectorAll('.cards__number')].map((e) => e.textContent)
const isEmpty = () => page().querySelector('.cards__card--empty') !== null
const input = () => page().querySelector('.cards__input') as HTMLInputElement | null
const tip = () => page().querySelector('.cards__tip')
const dialogs = () => page().querySelectorAll('.cards__dialog').length
/**
 * Bodies of the requests recorded for one path, in order; an empty array proves nothing was sent
 * there.
 */
const sent = (path: string) => app.server.control.requests(path).map((r) => r.body)

const tapText = (text: string) => driver.tapText('button, span', text)
const type = (text: string) => driver.type(input(), text)

describe('charging cards page', () => {
  it('lists the bound cards with their unbind button and watermark', async () => {
    // Loaded a second time because beforeEach emptied the records; the single POST and single
    // loading below belong to this load.
    await app.sim.platform.pages.reLaunch({ url: '/' + CARDS })
    await settle()
    expect(numbers()).toEqual(['88001001'])
    expect(page().querySelector('.cards__card')!.textContent).toMatch(/88001001\s*解 绑\s*ID Card/)
    expect(isEmpty()).toBe(false)
    expect(app.server.control.requests(LIST).map((r) => r.method)).toEqual(['POST'])
    expect(app.sim.ui.loadings.map((l) => l.title)).toEqual(['请稍候...'])
    expect(page().querySelector('.cards__bar')!.textContent).toMatch(/扫码添加实体卡\s*输入ID添加实体卡/)
  })

  it('an empty ID shows the red tip, sends nothing, and the tip stays through closing and reopening', async () => {
    await tapText('输入ID添加实体卡')
    await tapText('添 加')
    expect(tip()!.textContent).toBe('请输入实体卡ID')
    expect(sent(BIND)).toEqual([])
    await tapText('取 消')
    expect(dialogs()).toBe(0)
    await tapText('输入ID添加实体卡')
    // The tip outlives the closed dialog and is still there before anything new is typed.
    expect(tip()).not.toBeNull()
    await type('88001003')
    await tapText('添 加')
    expect(tip()).toBeNull()
  })

  it('binding a typed ID: the toast, the list read again, the dialog closed and the ID cleared', async () => {
    await tapText('输入ID添加实体卡')
    await type('88001003')
    await tapText('添 加')
    // The body holds the typed number under cardNo, while unbinding sends a record id under
    // cardId.
    expect(sent(BIND)).toEqual([{ cardNo: '88001003' }])
    expect(app.sim.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['绑定成功!', 'success', 2000],
    ])
    // The new card appears because the list was read again after the bind.
    expect(numbers()).toEqual(['88001001', '88001003'])
    expect(dialogs()).toBe(0)
    await tapText('输入ID添加实体卡')
    expect(input()!.value).toBe('')
  })

  it("sends the ID as typed, blanks included; a refusal shows the server's message and keeps the dialog with the ID", async () => {
    await tapText('输入ID添加实体卡')
    await type(' 88001003 ')
    await tapText('添 加')
    // Neither the page nor chargingCards.bind trims, so the blanks reach the server, which then
    // finds no such card.
    expect(sent(BIND)).toEqual([{ cardNo: ' 88001003 ' }])
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '实体卡不存在']])
    expect(input()!.value).toBe(' 88001003 ')
    expect(numbers()).toEqual(['88001001'])
  })

  it('a scan binds the scanned text at once and reads the list again, without the dialog', async () => {
    scanned = '88001004'
    await tapText('扫码添加实体卡')
    // The scan passes through opening a page, its message and its closing, so the bind is awaited
    // by polling; settle then lets the second list reading finish.
    await vi.waitFor(() => expect(sent(BIND)).toEqual([{ cardNo: '88001004' }]))
    await settle()
    expect(numbers()).toEqual(['88001001', '88001004'])
    expect(dialogs()).toBe(0)
  })

  // The server refuses 88001002 as already bound. The empty input afterwards shows that scanned
  // text is not carried into the typing dialog.
  it('a refused scan leaves the dialog closed, and the dialog opens afterwards with an empty ID', async () => {
    scanned = '88001002'
    await tapText('扫码添加实体卡')
    await vi.waitFor(() => expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['该实体卡已被绑定']))
    await settle()
    expect(dialogs()).toBe(0)
    await tapText('输入ID添加实体卡')
    expect(input()!.value).toBe('')
  })

  it('unbinding asks first, "取 消" sends nothing, and unbinding the last card shows "暂无添加"', async () => {
    await tapText('解 绑')
    expect(page().querySelector('.cards__dialog')!.textContent).toContain('是否确认解绑此实体卡ID')
    await tapText('取 消')
    expect(sent(UNBIND)).toEqual([])

    await tapText('解 绑')
    // Found by class inside the dialog rather than by label, as the card behind it has a "解 绑"
    // button as well.
    const confirm = page().querySelector('.cards__dialog .cards__confirm') as HTMLElement
    confirm.click()
    await settle()
    // This is the card's record id, not its number 88001001. It travels as a string: at 19 digits
    // it exceeds the largest integer a JavaScript number holds exactly, about 9.007e15.
    expect(sent(UNBIND)).toEqual([{ cardId: '1790000000000000601' }])
    expect(app.sim.ui.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([
      ['解绑成功', 'success', 1000],
    ])
    expect(numbers()).toEqual([])
    expect(isEmpty()).toBe(true)
    expect(page().querySelector('.cards__card--empty')!.textContent).toMatch(/暂无添加\s*ID Card/)
    expect(dialogs()).toBe(0)
  })

  // chargingCards.list gives undefined for a failed reading and an empty array for a rider without
  // cards; the page must keep the two apart, so a failure is not shown as having no cards.
  it('a list that cannot be read shows neither cards nor "暂无添加"', async () => {
    app.server.control.reply(LIST, { code: 500, msg: '服务异常' })
    await app.sim.platform.pages.reLaunch({ url: '/' + CARDS })
    await settle()
    expect(numbers()).toEqual([])
    expect(isEmpty()).toBe(false)
  })
})
