import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { SEED_RIDER_ID, SEED_RIDER_PHONE } from '../../../../stand-in/server/index'

const PHONE = 'pages/login/phone/phone'
const SEND = '/charging/user/sendMsgCode'
const BIND = '/charging/user/verifyCode'
const APPLE_BIND = '/charging/user/apple/auth'
const NEW_PHONE = '13912345678'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/index/index', blank: ['pages/index/index'] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  // Has to follow the clear, which would wipe it. The SMS case compares the authorization header
  // with this entry.
  app.sim.platform.storage.setStorageSync('auth_token', app.server.control.issueToken())
})

/** Opens the page as the HTTP layer does on a 301 reply (or bare, as the Alipay return does). */
async function open(query = ''): Promise<void> {
  // A relaunch replaces the whole stack, so a second `open` in one case unloads the page the first
  // one made; the countdown case rests on that.
  await app.sim.platform.pages.reLaunch({ url: '/' + PHONE + query })
  await app.sim.clock.advanceAsync(0)
  // Drops what the opening itself put on screen, so a case counts just the toasts and modals it
  // caused.
  app.sim.ui.reset()
}

/**
 * The driver gets a function because `app` is still unset when this line runs; `beforeAll` fills
 * it later.
 */
const driver = pageDriver(() => app, PHONE)
const { page, tap, toasts } = driver
/**
 * The page on top of the stack at the time of the call, so after a relaunch it gives the new
 * instance.
 */
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
/**
 * Fields are told apart by placeholder alone, so the text must match the page's exactly, brackets
 * included.
 */
const input = (placeholder: string) =>
  page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const codeButton = () => page().querySelector('.login__code') as HTMLButtonElement
const sent = (path: string) => app.server.control.requests(path)

const type = (placeholder: string, text: string) => driver.type(input(placeholder), text)

const bindButton = () => page().querySelector('.login__submit')

describe('phone binding page', () => {
  it('shows the binding form without an agreement box', async () => {
    await open()
    const el = page()
    expect(el.querySelector('.login__logo')!.getAttribute('src')).toBe('/static/images/login/biz-logo.png')
    expect(el.querySelector('.login__hello')!.textContent).toBe('绑定手机')
    expect(el.querySelector('.login__sub')!.textContent).toBe('登录及找回密码的途径')
    expect([...el.querySelectorAll('.login__label')].map((e) => e.textContent)).toEqual([
      '手机号',
      '验证码',
      '邀请码',
    ])
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
    expect(bindButton()!.textContent).toBe('手机号绑定')
    expect(el.querySelector('[role="checkbox"]')).toBeNull()
  })

  // The query picks the endpoint: iosAuth true leads to the Apple one, and the rest fall back to
  // the plain one. The last row decodes to "{broken", which JSON parsing rejects, and the page
  // must still be able to bind.
  it.each([
    ['a 301 reply from an Apple sign-in', `?data=${encodeURIComponent('{"iosAuth":true}')}`, APPLE_BIND],
    ['any other 301 reply', `?data=${encodeURIComponent('{"iosAuth":false}')}`, BIND],
    ['the Alipay return without a query', '', BIND],
    ['a query that is no JSON', '?data=%7Bbroken', BIND],
  ])('opened from %s, binding posts to %s', async (_from, query, endpoint) => {
    await open(query)
    await tap(bindButton())
    // Compares the whole request log, so a second post or one to the other endpoint fails the case
    // as well.
    expect(app.server.control.requests().map((r) => r.path)).toEqual([endpoint])
  })

  it('sends the fields as typed even when empty; the server decides', async () => {
    await open()
    await tap(bindButton())
    expect(sent(BIND)[0].body).toEqual({ code: '', phone: '', inviteCode: '' })
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '请先获取验证码']])
    expect(app.stack()).toEqual([PHONE])
  })

  it('SMS code: the same checks and countdown as the sign-in page, with the rider token', async () => {
    await open()
    await tap(codeButton())
    await type('输入手机号', '1391234567')
    // Ten digits pass the check for an empty field and fail the one for a length of 11, hence two
    // different toasts and no request so far.
    await tap(codeButton())
    expect(toasts()).toEqual(['请输入手机号', '请输入完整手机号'])
    expect(sent(SEND)).toEqual([])

    await type('输入手机号', NEW_PHONE)
    await tap(codeButton())
    expect(sent(SEND)[0]).toMatchObject({ body: { phone: NEW_PHONE } })
    expect(sent(SEND)[0].headers.authorization).toBe(app.sim.platform.storage.getStorageSync('auth_token'))
    expect(codeButton().textContent!.trim()).toBe('60秒重新获取')
    // The wait is running now, so this tap gives a toast in place of a second request. The slice
    // below skips the two toasts of the failed checks.
    await tap(codeButton())
    expect(toasts().slice(2)).toEqual(['验证码已发送', '请在倒计时结束后重新获取'])
    await app.sim.clock.advanceAsync(60000)
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
  })

  it('a send answered with another code shows "验证码发送失败"', async () => {
    await open()
    // `sendSmsCode` takes code 0 alone as success. With 601 the countdown is not started, so the
    // label stays and the rider can try again at once.
    app.server.control.reply(SEND, { code: 601 })
    await type('输入手机号', NEW_PHONE)
    await tap(codeButton())
    expect(toasts()).toEqual(['验证码发送失败'])
    expect(codeButton().textContent!.trim()).toBe('获取验证码')
  })

  it('binds the number, shows "认证成功" and relaunches home; the share code is prefilled, a typed one trimmed', async () => {
    app.sim.platform.storage.setStorageSync('gkey_user_share_code', 'S5016')
    await open()
    expect(input('输入邀请码(非必填)').value).toBe('S5016')
    await type('输入手机号', NEW_PHONE)
    await tap(codeButton())
    const code = app.server.control.smsCode(NEW_PHONE)!
    // Clears the toast of the sent code, leaving the binding's own toast alone in the list checked
    // below.
    app.sim.ui.reset()
    await type('输入验证码', code)
    // One blank before and two after: the body must carry "R8001", in place of the prefilled
    // "S5016".
    await type('输入邀请码(非必填)', ' R8001  ')
    await tap(bindButton())
    await app.sim.clock.advanceAsync(10)
    expect(sent(BIND)[0].body).toEqual({ code, phone: NEW_PHONE, inviteCode: 'R8001' })
    // Read from the server's own state: the number must have been stored there, not merely posted.
    expect(app.server.state.riders.get(SEED_RIDER_ID)!.phone).toBe(NEW_PHONE)
    expect(toasts()).toEqual(['认证成功'])
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('unloading the page stops its countdown', async () => {
    await open()
    await type('输入手机号', SEED_RIDER_PHONE)
    await tap(codeButton())
    // Kept before the relaunch, since `vm()` would afterwards return the new page.
    const old = vm()
    expect(old.isSend).toBe(true)
    await open()
    // Had the unload not reset the wait, the old instance would still have isSend true, and two
    // seconds of counting would have taken it below 60.
    await app.sim.clock.advanceAsync(2000)
    expect(old).toMatchObject({ isSend: false, seconds: 60 })
  })
})
