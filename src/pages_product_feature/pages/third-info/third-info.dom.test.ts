/*
 * Checks the guidance page and the big-customer page: what text and picture they show, and whether
 * the way back to the app is offered. Guidance is reached in two ways, through the bridge page
 * with a pending command or straight from an address with the reminder in its query. The helpers
 * then read the open page through its DOM and through the component on top of the page stack. App
 * and command store are shared by the tests, so log entries and the pending command are cleared
 * around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { logger, type LogEntry } from '@/libs/log'
import { outsideConfig } from '@/libs/outside-config'
import { myProduct } from '@/libs/sys-config'

const GUIDANCE = 'pages_product_feature/pages/third-info/user-guidance'
const BIG_CUSTOMER = 'pages_product_feature/pages/third-info/big-customer-dunmere'
const AWAKEN = 'pagesC/awaken/awaken'
/**
 * The host comes from the settings, so the accepted picture address follows them; the refusal
 * cases below vary host or scheme.
 */
const TRUSTED = `https://${outsideConfig.trustedHosts[0]}/guide/pay.png`

let app: AppSim
let logged: LogEntry[] = []
// Registered once for the whole run: it pushes to whatever array the variable holds, so beforeEach
// only has to assign a new one.
logger.listen((e) => logged.push(e))

beforeAll(async () => {
  app = await startAppSim({ entry: AWAKEN })
})

beforeEach(() => {
  logged = []
})

// A test can end with its command still pending, as the one without the way back does; left there,
// it would reach the next test.
afterEach(() => app.myJs.bizApi.bizAwaken.clearEvent())

async function settle(): Promise<void> {
  // One round may start work that is itself due at zero delay, so several rounds run before the
  // page is read.
  for (let i = 0; i < 5; i++) await app.sim.clock.advanceAsync(0)
}

/** The app hands the mini program command "201" with this reminder; the bridge opens the page. */
async function fromBridge(remindConfig: Record<string, unknown>): Promise<void> {
  // Relaunching empties the stack down to the bridge page, which is why exactly two pages are
  // expected below.
  await app.sim.platform.pages.reLaunch({ url: `/${AWAKEN}` })
  const awaken = app.myJs.bizApi.bizAwaken
  awaken.checkOptions({
    path: AWAKEN,
    query: { code: '201', data: JSON.stringify({ remindConfig }) },
    referrerInfo: { appId: myProduct.wxId },
  })
  // The command must have been read from the launch options first; this call then acts on it.
  await awaken.startEvent()
  // The failed expectation throws and waitFor tries again, moving the simulated clock each time
  // until the guidance page is on top.
  await vi.waitFor(async () => {
    await settle()
    expect(app.stack()).toEqual([AWAKEN, GUIDANCE])
  })
}

/** The page opened straight from an address, as any route can be. */
async function fromAddress(route: string, data?: unknown): Promise<void> {
  // Undefined data leaves the query out altogether, which is a different case from sending an
  // empty object.
  const query = data === undefined ? '' : `?data=${encodeURIComponent(JSON.stringify(data))}`
  await app.sim.platform.pages.reLaunch({ url: `/${route}${query}` })
  await settle()
}

const page = (route = GUIDANCE) => app.root().querySelector(`[data-route="${route}"]`) as HTMLElement
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
const rich = () => page().querySelector('.my-rich-text')!
/** What the rider reads; the tests' document may show the sanitised HTML as plain text. */
const text = () => rich().textContent!.replace(/<[^>]*>/g, '')
/**
 * Gives null when there is no picture element, so tests can compare it with null directly.
 */
const image = (route?: string) => page(route).querySelector('.guidance__image')?.getAttribute('src') ?? null
const popupShown = (route?: string) =>
  (page(route).querySelector('.van-popup') as HTMLElement)?.style.display !== 'none'

describe('user-guidance page', () => {
  it('shows the reminder as the bridge hands it over: the sanitised text, the picture, the way back', async () => {
    const html = '<p>请<b>长按</b>识别</p><img src="x" onerror="alert(1)"><script>alert(1)</script>'
    await fromBridge({
      userGuidanceContent: encodeURIComponent(html),
      whetherReturnApp: true,
      userGuideUrl: TRUSTED,
    })
    expect(text()).toContain('请长按识别')
    expect(rich().querySelector('script, [onerror]')).toBeNull()
    expect(image()).toBe(TRUSTED)
    expect(popupShown()).toBe(true)
    // the way back to the app is in place: it found its page and the command is done
    expect(vm().awaken).toMatchObject({ show: true, text: '已经完成支付，返回APP', isAwaken: true })
    expect(app.myJs.bizApi.bizAwaken.event).toBeNull()
  })

  it('a stray "%" leaves the text undecoded instead of failing the load', async () => {
    // The closing "%" has no hex digits after it, so decodeURIComponent would throw a URIError on
    // this text.
    await fromBridge({ userGuidanceContent: '满意度100%', whetherReturnApp: true })
    expect(text()).toBe('满意度100%')
    expect(image()).toBeNull()
  })

  it('whetherReturnApp false hides the way back; text and picture still show', async () => {
    await fromBridge({
      userGuidanceContent: '%3Cp%3E%E6%94%AF%E4%BB%98%3C%2Fp%3E',
      whetherReturnApp: false,
      userGuideUrl: TRUSTED,
    })
    expect(text()).toBe('支付')
    expect(image()).toBe(TRUSTED)
    expect(vm().awaken.show).toBe(false)
    expect(vm().awaken.isAwaken).toBeUndefined()
    // The command is still held here, whereas with the way back in place it is already null once
    // the page has opened.
    expect(app.myJs.bizApi.bizAwaken.event).not.toBeNull()
  })

  it.each([
    ['on another host', 'https://evil.example.com/pay.png'],
    ['over plain http', TRUSTED.replace('https:', 'http:')],
    ['a script address', 'javascript:alert(1)'],
  ])('a picture address %s shows no picture', async (_, url) => {
    // Only the picture is refused; the text beside it must still appear.
    await fromAddress(GUIDANCE, { remindConfig: { userGuidanceContent: '支付', userGuideUrl: url } })
    expect(image()).toBeNull()
    expect(text()).toBe('支付')
  })

  it.each([
    ['no page data', undefined],
    ['data without remindConfig', { other: 1 }],
  ])('%s: logs "msg: 参数获取失败" and keeps the open popup without text or picture', async (_, data) => {
    await fromAddress(GUIDANCE, data)
    expect(logged.some((e) => e.level === 'error' && e.values[0] === 'msg: 参数获取失败')).toBe(true)
    expect(popupShown()).toBe(true)
    expect(rich().textContent).toBe('')
    expect(image()).toBeNull()
    // Missing data does not hide the way back, so the rider can still leave the page.
    expect(vm().awaken.show).toBe(true)
  })

  it('a tap outside the popup does not close it', async () => {
    await fromBridge({ userGuidanceContent: '支付', whetherReturnApp: true })
    ;(page().querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    expect(popupShown()).toBe(true)
  })
})

describe('big-customer page', () => {
  it('shows the steps, without a picture in this edition, and the way back', async () => {
    await fromAddress(BIG_CUSTOMER)
    const body = page(BIG_CUSTOMER).querySelector('.guidance__body')!
    expect(body.querySelector('.big-customer__title')!.textContent).toBe('长按二维码')
    expect([...body.querySelectorAll('.big-customer__step')].map((p) => p.textContent)).toEqual([
      '1. 请长按二维码(或扫码)跳转到微信公众号进行支付',
      '2. 付款完成后,返回APP点‘已完成支付’即可',
    ])
    expect(body.querySelector('.big-customer__step b')!.textContent).toBe('长按二维码')
    expect(image(BIG_CUSTOMER)).toBeNull()
    expect(popupShown(BIG_CUSTOMER)).toBe(true)
    // Opened from an address there is no bridge command to pick up, so isAwaken is false although
    // the button text is the same.
    expect(vm().awaken).toMatchObject({ text: '已经完成支付，返回APP', isAwaken: false })
  })
})
