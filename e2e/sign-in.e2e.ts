// The first rider flow, on the stack `npm start` runs: the app opens on the
// sign-in page, the rider gets an SMS code (read from the stand-in, as from the
// phone), ticks the agreement box and signs in.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { ConsoleMessage, Page } from 'playwright-core'
import { launchBrowser, standIn, type BrowserSession, type OpenedPage } from './support'
import { SEED_RIDER_ID, SEED_RIDER_PHONE } from '../stand-in/server/index'

const SIGN_IN = '/charging/user/verifyCode/registUser'
const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

interface Logged {
  type: string
  values: unknown[]
}

/** The app's console lines with their values (the logger hands them over as they are). */
function recordConsole(page: Page): Logged[] {
  // The array is returned while still empty and fills as messages arrive, so callers must read it
  // late.
  const lines: Logged[] = []
  page.on('console', (msg: ConsoleMessage) => {
    // Each value is fetched from the page asynchronously, and one that cannot be serialised falls
    // back to its string form, so a single odd argument does not lose the line. Lines are added
    // when their values resolve, which need not be the order they were printed in; search them by
    // content, not by position.
    void Promise.all(msg.args().map((a) => a.jsonValue().catch(() => String(a)))).then((values) =>
      lines.push({ type: msg.type(), values }),
    )
  })
  return lines
}

async function openApp(): Promise<{ page: Page; logs: Logged[] }> {
  // Returns at DOMContentLoaded, without waiting for pictures and other resources, so that the
  // console listener is attached early. Anything logged before that point is not recorded.
  opened = await browser.open('/', { waitUntil: 'domcontentloaded' })
  const { page } = opened
  const logs = recordConsole(page)
  await page.waitForSelector('[data-route="pages/login/login"] .login__submit')
  return { page, logs }
}

async function requestCode(page: Page, phone: string): Promise<string> {
  await page.fill('input[placeholder="输入手机号"]', phone)
  await page.click('.login__code')
  await expect.poll(() => standIn.smsCode(phone)).toMatch(/^\d{6}$/)
  await expect.poll(() => page.textContent('.login__code')).toMatch(/^\s*\d+秒重新获取\s*$/)
  return (await standIn.smsCode(phone))!
}

/**
 * The click toggles the agreement box, so this expects it unticked; a second call on the same page
 * would clear it again.
 */
async function submit(page: Page, code: string): Promise<void> {
  await page.fill('input[placeholder="输入验证码"]', code)
  await page.click('[role="checkbox"]')
  await page.click('.login__submit')
}

describe('sign-in in the browser', () => {
  it('opens on the sign-in page, as laid out (screenshot at 390x844)', async () => {
    const { page } = await openApp()
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 })
    await page.waitForFunction(() => {
      const logo = document.querySelector<HTMLImageElement>('.login__logo')
      return !!logo && logo.complete && logo.naturalWidth > 0
    })
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: `${SCREENSHOTS}sign-in.png` })

    const box = async (selector: string) => (await page.locator(selector).boundingBox())!
    // The names are matched to the selectors by position, so both lists must change together.
    const [logo, hello, phone, code, invite, button, agreement] = await Promise.all(
      [
        '.login__logo',
        '.login__hello',
        '.login__row:nth-of-type(1)',
        '.login__row:nth-of-type(2)',
        '.login__row:nth-of-type(3)',
        '.login__submit',
        '.login__agreement',
      ].map(box),
    )
    // logo beside the greeting, then the three rows, the button and the agreement row, top to bottom
    expect(hello.x).toBeGreaterThan(logo.x + logo.width)
    // The greeting's middle must fall within the logo's height. For a logo at y 100 and 60 high,
    // centred on 130, the greeting's centre may lie between 100 and 160.
    expect(Math.abs(hello.y + hello.height / 2 - (logo.y + logo.height / 2))).toBeLessThan(logo.height / 2)
    // Each pair must not overlap by more than 1 px, which allows for fractional positions.
    for (const [upper, lower] of [
      [logo, phone],
      [phone, code],
      [code, invite],
      [invite, button],
      [button, agreement],
    ])
      expect(lower.y).toBeGreaterThanOrEqual(upper.y + upper.height - 1)
    expect(button.width).toBeGreaterThan(300)
    expect(await page.textContent('.login__agreement')).toMatch(
      /登录即同意\s*《用户协议》\s*和\s*《隐私协议》/,
    )
    const buttonColour = await page.$eval('.login__submit', (b) => getComputedStyle(b).backgroundColor)
    expect(buttonColour).toBe('rgb(21, 43, 190)')
    expect(opened!.errors).toEqual([])
  })

  it('signs the rider in: the token is stored and the home page is asked for', async () => {
    const { page, logs } = await openApp()
    const code = await requestCode(page, SEED_RIDER_PHONE)
    await submit(page, code)

    // The toast comes after the server's answer, so the sign-in request is already recorded when
    // it is read below.
    await page.waitForSelector('.van-toast:has-text("认证成功")')
    const [sent] = await standIn.requests(SIGN_IN)
    // An exact match: a field added to or dropped from the request fails here, including the empty
    // invite code.
    expect(sent.body).toEqual({
      code,
      phone: SEED_RIDER_PHONE,
      inviteCode: '',
      inviter: { accountId: '1', accountType: '1' },
    })
    // The token sits in the data field of a stored JSON record. With no record the fallback parses
    // to null and the result is undefined, so the format check below reports it instead of a parse
    // error in the page.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('auth_token') ?? 'null')?.data)
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    // Asked from the test process with the stored token alone, which shows that the server accepts
    // it and ties it to the seed rider.
    const me = await fetch(`${standIn.url}/charging/user/whoami`, { headers: { authorization: token } })
    expect(await me.json()).toMatchObject({ code: 0, data: { id: SEED_RIDER_ID } })

    // the home page replaces the whole stack
    await page.waitForSelector('[data-route="pages/index/index"] .home__map')
    expect(
      logs.some(
        (l) =>
          l.values[0] === 'router before interceptor ->' &&
          (l.values[1] as { url?: string })?.url === '/pages/index/index',
      ),
    ).toBe(true)
    // A count of zero means the sign-in page has left the document, not that it is merely hidden
    // under the home page.
    expect(await page.locator('[data-route="pages/login/login"]').count()).toBe(0)
    expect(opened!.errors).toEqual([])
  })

  it("a wrong code shows the server's message in the 系统消息 dialog", async () => {
    const { page } = await openApp()
    const code = await requestCode(page, SEED_RIDER_PHONE)
    // The code sent must differ from the real one, so if that happens to be 000000, 111111 is used
    // instead.
    await submit(page, code === '000000' ? '111111' : '000000')

    const dialog = page.locator('.van-dialog')
    await dialog.waitFor()
    expect((await dialog.locator('.van-dialog__header').textContent())?.trim()).toBe('系统消息')
    expect((await dialog.locator('.van-dialog__message').textContent())?.trim()).toBe('验证码错误')
    // getItem gives null for a key that is absent, so this shows that the refused attempt stored
    // nothing.
    expect(await page.evaluate(() => localStorage.getItem('auth_token'))).toBeNull()
    // the edition's main colour (#152BBE), not the control kit's blue
    const confirm = dialog.locator('button:has-text("确定")')
    expect(await confirm.evaluate((b) => getComputedStyle(b).color)).toBe('rgb(21, 43, 190)')
    await confirm.click()
    await dialog.waitFor({ state: 'hidden' })
    // Closing the dialog leaves the rider on the sign-in page, with exactly one copy of it in the
    // document.
    expect(await page.locator('[data-route="pages/login/login"]').count()).toBe(1)
  })
})
