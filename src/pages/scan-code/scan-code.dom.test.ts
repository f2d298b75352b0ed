// The scan page and the manual entry page on the simulated phone, opened as the
// app opens them (`scanCode` of `reqApi`), with the real dispatch behind them: a
// code that reaches the dispatch shows up at the stand-in as an asset lookup.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { CABINET_CODE, SCANNED } from '../../../stand-in/server/scan-fixtures'
import type { SimPages } from '../../../platform/sim/pages'

const HOME = 'pages/index/index'
const SCAN = 'pages/scan-code/scan-code'
const MANUAL = 'pages/scan-code/input-cabinet-sn'
const SWAP = 'pagesA/change-battery/change-battery'
/**
 * The tests judge the dispatch by requests to this path: one request means one code got through,
 * and none means the code was stopped before it.
 */
const ASSET = '/charging/user/getQrCodeAssetInfo'
const MINI = 'pagesC/mini-qrcode-page/mini-qrcode-page'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'

let app: AppSim

beforeAll(async () => {
  // SCAN and MANUAL stay out of the blank list because the tests read their real markup, while
  // SWAP is checked only as a route in the stack.
  app = await startAppSim({ entry: HOME, blank: [HOME, SWAP] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  // The token is issued after the server reset and set after the storage is cleared, so neither
  // step can drop it.
  app.myJs.reqApi.setToken(app.server.control.issueToken())
  app.sim.system.set({ platform: 'android', permissions: {} })
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await app.sim.clock.advanceAsync(0)
  // The reset comes last, so that a toast or dialog left from an earlier test or raised by the
  // relaunch cannot enter the exact lists compared below.
  app.sim.ui.reset()
})

/**
 * The driver gets a function instead of the app itself, because `app` is assigned in `beforeAll`,
 * after this line has run.
 */
const scan = pageDriver(() => app, SCAN)
const { settle, toasts } = scan
const lookups = () => app.server.control.requests(ASSET).map((r) => r.query.qrCodeId)
/**
 * Takes the last element carrying the route, the newest in document order. With no match the `!`
 * hides an undefined, and the test breaks at the next property access.
 */
const top = (route: string) =>
  [...app.root().querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].at(-1)!

async function openScan(): Promise<void> {
  app.myJs.reqApi.scanCode()
  // the page's chunk loads in real time: slow while the other test files run
  await vi.waitFor(() => expect(app.root().querySelector('.scan-code .sim-scanner')).not.toBeNull(), {
    timeout: 5000,
  })
  await settle()
  // Each test that opens the scan page starts from exactly this stack; a wrong start fails here
  // and not in a later, less clear assertion.
  expect(app.stack()).toEqual([HOME, SCAN])
}

const tapTool = (label: string) => scan.tapText('.scan-code__tool', label)

async function openManual(): Promise<void> {
  // The result is checked so that a missing title button fails at once and does not surface as a
  // timeout in the wait below.
  expect((app.sim.platform.pages as SimPages).tapTitleButton(0)).toBe(true)
  await vi.waitFor(() => expect(app.root().querySelector('.input-sn input')).not.toBeNull())
  await settle()
}

describe('scan page', () => {
  it('shows the camera at the window height, the title button and its two tools', async () => {
    await openScan()
    const page = top(SCAN)
    expect(page.querySelector<HTMLElement>('.scan-code')!.style.height).toBe(
      app.sim.platform.system.getSystemInfoSync().windowHeight + 'px',
    )
    expect(page.querySelector('.page-frame__button')!.textContent!.trim()).toBe('手动输入')
    expect([...page.querySelectorAll('.scan-code__tool')].map((t) => t.textContent!.trim())).toEqual([
      '手电筒',
      '相册',
    ])
    // `running` is 1 while the camera reads and 0 while the page is covered or a taken code is
    // still being dispatched.
    expect(app.sim.scan.running).toBe(1)
  })

  it('a code the camera reads goes to the dispatch, and the next page opens on top', async () => {
    await openScan()
    app.sim.scan.showCode(SCANNED.cabinet)
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, SCAN, SWAP]))
    expect(lookups()).toEqual([CABINET_CODE])
  })

  it('a scanner error reaches the opener, which shows "扫二维码错误"', async () => {
    await openScan()
    // The page shows no error of its own here: the one toast comes from the `scanCode` call that
    // opened it, and the empty lookup list shows that the error was not dispatched as a code.
    app.sim.scan.failScanner({ errMsg: 'scanCode:fail no camera found' })
    await settle()
    expect(toasts()).toEqual(['扫二维码错误'])
    expect(lookups()).toEqual([])
  })

  it('sends nothing while hidden: the camera pauses under the manual entry page and runs again on return', async () => {
    await openScan()
    await openManual()
    expect(app.sim.scan.running).toBe(0)
    // This code is shown to a paused camera. If the page went on reading under the manual entry
    // page, a lookup for the cabinet would appear.
    app.sim.scan.showCode(SCANNED.cabinet)
    await settle()
    expect(lookups()).toEqual([])

    await app.sim.platform.pages.navigateBack()
    await settle()
    expect(app.sim.scan.running).toBe(1)
    // A different code from the one shown while hidden: a list holding just 'P10000006' proves
    // both that reading resumed and that the hidden cabinet code was not kept and sent late.
    app.sim.scan.showCode(SCANNED.pileOff)
    await vi.waitFor(() => expect(lookups()).toEqual(['P10000006']))
  })

  it('the torch follows the taps: on, then off again', async () => {
    await openScan()
    await tapTool('手电筒')
    expect(app.sim.scan.flash).toBe('on')
    await tapTool('手电筒')
    expect(app.sim.scan.flash).toBe('off')
  })

  describe('album', () => {
    it('a picture with a code goes to the dispatch like a camera code', async () => {
      await openScan()
      // The request log is not emptied between tests by the hooks here, so the length before the
      // tap marks where this test's own requests begin.
      const asked = app.sim.system.permissionRequests.length
      // The pick is queued before the tap, because the tap runs straight through the permission to
      // `chooseImage`, which needs its answer ready.
      app.sim.media.queuePick([{ name: 'code.png', content: 'png', qrCode: SCANNED.cabinet }])
      await tapTool('相册')
      await vi.waitFor(() => expect(lookups()).toEqual([CABINET_CODE]))
      expect(app.sim.system.permissionRequests.slice(asked)).toEqual([ALBUM])
      expect(app.sim.media.picks.at(-1)).toEqual({
        count: 1,
        sourceType: ['album'],
        sizeType: ['original', 'compressed'],
      })
    })

    // The two rows leave `albumScan` at different points. A cancelled pick gives an empty path and
    // returns before decoding; a picture without a code gets as far as the empty text and its
    // toast.
    it.each([
      ['a picture without a code: only the toast', [{ content: 'png' }], ['图中没有可识别的二维码']],
      ['a cancelled pick: nothing', 'cancel' as const, []],
    ])('%s', async (_name, pick, shown) => {
      await openScan()
      app.sim.media.queuePick(pick)
      await tapTool('相册')
      await settle()
      expect(toasts()).toEqual(shown)
      // The cancelled row expects no toast, so `toasts[0]` would be undefined there and reading
      // its icon would throw.
      if (shown.length) expect(app.sim.ui.toasts[0].icon).toBe('none')
      expect(lookups()).toEqual([])
      expect(app.stack()).toEqual([HOME, SCAN])
    })

    it('refused on Android: the settings dialog; "不允许" opens no album, "去设置" the settings', async () => {
      // `granted` accepts only the answer 1, so the 0 here and the -1 in the next test both lead
      // to the settings dialog.
      app.sim.system.set({ permissions: { [ALBUM]: 0 } })
      await openScan()
      const picked = app.sim.media.picks.length
      // The answers are used in order: the first tap's dialog is cancelled, the second one's
      // confirmed.
      app.sim.ui.answerModal({ cancel: true }, { confirm: true })
      await tapTool('相册')
      expect(
        app.sim.ui.modals.map((m) => [m.title, m.content, m.cancelText, m.confirmText, m.showCancel]),
      ).toEqual([['提示', '要更改此权限设置，您需要在手机"设置"中重新打开', '不允许', '去设置', true]])
      expect(app.sim.media.picks).toHaveLength(picked)
      const opened = app.sim.system.settingsOpened

      await tapTool('相册')
      expect(app.sim.system.settingsOpened).toBe(opened + 1)
      // Going to the settings does not continue the scan: `albumScan` returns after the dialog, so
      // the rider has to tap the album again afterwards.
      expect(app.sim.media.picks).toHaveLength(picked)
    })

    it('a settings dialog that cannot open shows "提示打开失败"', async () => {
      app.sim.system.set({ permissions: { [ALBUM]: -1 } })
      await openScan()
      // The failed `showModal` calls the dialog's `fail` callback, which raises the toast in its
      // place.
      app.sim.ui.failNext('showModal')
      await tapTool('相册')
      expect(app.sim.ui.toasts.at(-1)).toMatchObject({ title: '提示打开失败', duration: 1500 })
    })

    it('on iOS nothing is asked before the album opens', async () => {
      app.sim.system.set({ platform: 'ios' })
      await openScan()
      // Both counts are taken before the tap: on iOS the permission count must stay, while the
      // pick count grows by one and shows that the album did open.
      const [asked, picked] = [app.sim.system.permissionRequests.length, app.sim.media.picks.length]
      app.sim.media.queuePick('cancel')
      await tapTool('相册')
      expect(app.sim.system.permissionRequests).toHaveLength(asked)
      expect(app.sim.media.picks).toHaveLength(picked + 1)
    })
  })
})

describe('one scan at a time', () => {
  // the lookup's reply held back on the server's clock, the virtual one
  const SLOW = 3000
  const swapPages = () => app.stack().filter((r) => r === SWAP).length

  /** A second arrival of the same code, by each road a scan takes. */
  const again: Array<[string, () => Promise<void>]> = [
    ['the camera, the code back in view', async () => app.sim.scan.showCode(SCANNED.cabinet)],
    [
      'an album picture',
      async () => {
        app.sim.media.queuePick([{ name: 'code.png', content: 'png', qrCode: SCANNED.cabinet }])
        await tapTool('相册')
      },
    ],
    [
      'the number typed by hand',
      async () => {
        await openManual()
        const field = top(MANUAL).querySelector<HTMLInputElement>('.input-sn input')!
        // Assigning `value` from script fires no event, so the input event is sent by hand for the
        // page to take the text.
        field.value = CABINET_CODE
        field.dispatchEvent(new Event('input'))
        await settle()
        top(MANUAL).querySelector<HTMLElement>('.input-sn__submit')!.click()
        await settle()
      },
    ],
    [
      'a code scanned with WeChat',
      async () => {
        // The scanned text travels as one query value; unencoded, a `?`, `&` or `#` in it would
        // break the address apart.
        const q = encodeURIComponent(SCANNED.cabinet)
        void app.sim.platform.pages.navigateTo({ url: `/${MINI}?q=${q}` })
        await vi.waitFor(() => expect(app.stack()).toContain(MINI))
        await settle()
      },
    ],
  ]

  it.each(again)(
    'a code taken by the camera, then again from %s while its lookup runs: one lookup, one swap page',
    async (_road, second) => {
      await openScan()
      // The count of 2 also holds back a second lookup, should one slip through, so it would still
      // be running when the first reply arrives.
      app.server.control.delay(SLOW, { path: ASSET, count: 2 })
      app.sim.scan.showCode(SCANNED.cabinet)
      await settle()
      await second()
      await settle(SLOW)
      // Only the top of the stack is compared, because the roads leave different pages beneath it,
      // such as the manual entry page.
      await vi.waitFor(() => expect(app.stack().at(-1)).toBe(SWAP))
      // A second wait of 3000 ms gives a stray second lookup time to answer and open its own swap
      // page before the pages are counted.
      await settle(SLOW)
      expect(lookups()).toEqual([CABINET_CODE])
      expect(swapPages()).toBe(1)
    },
  )

  it('the camera rests from the code it took until its dispatch ends; a dialog leaves it reading again', async () => {
    await openScan()
    app.server.control.delay(1000, { path: ASSET })
    app.sim.scan.showCode(SCANNED.pileOff)
    await settle()
    // The reply takes 1000 ms, so at this point the dispatch is still open and the camera must be
    // at rest.
    expect(app.sim.scan.running).toBe(0)
    await settle(1000)
    await vi.waitFor(() => expect(app.sim.ui.modals).toHaveLength(1))
    await settle()
    expect(app.sim.scan.running).toBe(1)
    // The same code is accepted again here, which shows that a repeat is dropped only while its
    // first dispatch runs, not for good.
    app.sim.scan.showCode(SCANNED.pileOff)
    await vi.waitFor(() => expect(lookups()).toEqual(['P10000006', 'P10000006']))
    expect(app.stack()).toEqual([HOME, SCAN])
  })
})

describe('manual entry page', () => {
  const field = () => top(MANUAL).querySelector<HTMLInputElement>('.input-sn input')!
  // Null means that no error element is drawn; an element with empty text would give '' and fail
  // the rows expecting null.
  const message = () => top(MANUAL).querySelector('.van-field__error-message')?.textContent?.trim() ?? null

  // Needs a driver of its own, since `scan` is bound to the scan page's route.
  const type = (text: string) => pageDriver(() => app, MANUAL).type(field(), text)

  async function submit(): Promise<void> {
    top(MANUAL).querySelector<HTMLElement>('.input-sn__submit')!.click()
    await app.sim.clock.advanceAsync(10)
  }

  // Runs after the file's own `beforeEach`, so `openScan` finds the home page alone on the stack
  // as it requires.
  beforeEach(async () => {
    await openScan()
    await openManual()
  })

  it('shows the form row, its placeholder and the button under the title "手动输入SN"', () => {
    const page = top(MANUAL)
    expect(page.querySelector('.page-frame__title')!.textContent).toBe('手动输入SN')
    expect(page.querySelector('.van-field__label')!.textContent!.trim()).toBe('电柜SN:')
    expect(field().placeholder).toBe('请输入完整的电柜SN')
    expect(page.querySelector('.input-sn__submit')!.textContent!.trim()).toBe('确定')
  })

  // Exactly 30 characters, the longest text the field takes; the last row adds an 'X' to reach 31.
  const thirty = 'ZV2403000123456789ABCDEFabcdef'
  // The last two columns are the message shown and the number looked up; null means none. In each
  // row exactly one of them is null: a rejected text sends nothing, an accepted one shows no
  // message.
  it.each([
    ['empty', '', '请输入电柜SN', null],
    ['a hyphen', 'ZV-2403', '请输入正确的电柜SN', null],
    ['a space', 'ZV 2403', '请输入正确的电柜SN', null],
    ['full-width letters and digits', 'ＺＶ２４０３', '请输入正确的电柜SN', null],
    ['six letters and digits', 'ZV2403', null, 'ZV2403'],
    ['30 characters', thirty, null, thirty],
    ['a 31st character, which is not taken', thirty + 'X', null, thirty],
  ])('%s', async (_name, text, shown, sent) => {
    await type(text)
    await submit()
    expect(message()).toBe(shown)
    expect(lookups()).toEqual(sent === null ? [] : [sent])
    // the page stays, with the text as typed
    expect(app.stack().slice(0, 3)).toEqual([HOME, SCAN, MANUAL])
    // The cut matters for the 31-character row alone, where the 'X' is lost; shorter texts come
    // back unchanged.
    expect(field().value).toBe(text.slice(0, 30))
  })

  it('checks as the rider types and when the field loses focus', async () => {
    await type('ZV-')
    expect(message()).toBe('请输入正确的电柜SN')
    await type('ZV1')
    expect(message()).toBeNull()
    await type('')
    // The empty text is checked on blur, without a submission, unlike 'ZV-', whose message appears
    // on typing alone.
    field().dispatchEvent(new Event('blur'))
    await settle()
    expect(message()).toBe('请输入电柜SN')
  })

  it('two submissions reach the dispatch twice, in order', async () => {
    await type('ZV2403')
    await submit()
    await type('ZV2404')
    await submit()
    expect(lookups()).toEqual(['ZV2403', 'ZV2404'])
  })

  it('the cabinet number typed by hand opens the swap page on top of the manual entry page', async () => {
    await type(CABINET_CODE)
    await submit()
    await vi.waitFor(() => expect(app.stack()).toEqual([HOME, SCAN, MANUAL, SWAP]))
  })
})
