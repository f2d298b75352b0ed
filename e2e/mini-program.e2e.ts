// The mini-program pages in the real app: the profile page opened with its prompt
// type, an avatar picked from a file and uploaded, a new nickname, and both on
// the user centre; the guidance page as the bridge opens it for command "201",
// and the big-customer page. Layout by boxes, then a screenshot for the eye.
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  withApp,
  type BrowserSession,
  type OpenedPage,
} from './support'
import edition from '../settings/zolvane.json'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/**
 * Any real PNG will do as the avatar; this one is already in the app's static files and is sent
 * under another name.
 */
const PHOTO = readFileSync(
  fileURLToPath(new URL('../public/static/images/usercenter/repairs.png', import.meta.url)),
)
const UPDATE = '/charging/user/update/nickname'
/**
 * The selectors below are scoped by route, so the same class on another page still in the document
 * cannot match.
 */
const PROFILE = '[data-route="pagesC/set-user-info/set-user-info"]'
const USER_CENTRE = '[data-route="pages/usercenter/usercenter"]'
const GUIDANCE = '[data-route="pages_product_feature/pages/third-info/user-guidance"]'
const BIG_CUSTOMER = '[data-route="pages_product_feature/pages/third-info/big-customer-dunmere"]'
const TEST_B = '[data-route="pages_product_feature/pages/testB/testB"]'
const TEST_C = '[data-route="pagesC/testC/testC"]'
const MANUAL_FORM = '[data-route="pagesC/third-real-name/third-real-name"]'
const EID_TOKEN = '/charging/faceid/getEidToken'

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

/** The app signed in as the seed rider, on the user centre (which caches the rider's record). */
async function onUserCentre(): Promise<Page> {
  // Kept in `opened` so that the tests can read the page's errors and `afterEach` can close it.
  opened = await signedIn(browser, { relaunch: '/pages/usercenter/usercenter' })
  const { page } = opened
  await page.waitForSelector(`${USER_CENTRE} .uc__member`)
  return page
}

/**
 * Waits out whatever would make the picture differ from run to run: images, then the loading
 * toast, then fades. A picture under `route` that fails to load never satisfies the first wait, so
 * the test times out there.
 */
async function screenshot(page: Page, route: string, name: string): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      [...document.querySelectorAll<HTMLImageElement>(`${selector} img`)].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    route,
  )
  // A toast that has ended may stay in the document with `display: none`, so a hidden one counts
  // as gone.
  await page.waitForFunction(
    () => !document.querySelector('.van-toast--loading:not([style*="display: none"])'),
  )
  // the popup's overlay fades in
  await page.waitForFunction(
    () => !document.querySelector('.van-fade-enter-active, .van-popup-fade-enter-active'),
  )
  await readyForScreenshot(page)
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` })
}

/**
 * Takes the first match. The box is null for an element that is not visible, so callers wait for
 * theirs to be drawn first.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

describe('mini-program pages in the browser', () => {
  it('the profile page: an avatar file and a new nickname, then both on the user centre', async () => {
    const page = await onUserCentre()
    await withApp(page, `myJs.myNavigateTo('/pagesC/set-user-info/set-user-info', { type: 1 })`)
    await page.waitForSelector(`${PROFILE} .set-user__avatar`)
    expect(await page.getAttribute(`${PROFILE} .set-user__avatar-img`, 'src')).toBe(
      '/static/images/usercenter/user.png',
    )

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.click(`${PROFILE} .set-user__avatar`)
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO })
    // the picked picture shows at once, then its uploaded address
    await expect
      .poll(() => page.getAttribute(`${PROFILE} .set-user__avatar-img`, 'src'), { timeout: 10000 })
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/userAvatar\//)
    // The address holds a port that varies, so it is read from the page here and compared with the
    // request body and the user centre later.
    const uploaded = (await page.getAttribute(`${PROFILE} .set-user__avatar-img`, 'src'))!
    await page.fill(`${PROFILE} input[placeholder="请输入昵称"]`, '阿骑')

    // avatar over the nickname, the button under the card, all in the window
    const [avatar, input, button] = await Promise.all(
      ['.set-user__avatar', '.set-user__nickname', '.set-user__submit'].map((s) =>
        box(page, `${PROFILE} ${s}`),
      ),
    )
    // 195 is the middle of the 390 px window: an avatar at x 155 and 80 wide has its centre at 155
    // + 40 = 195. The 844 below is the window's height.
    expect(Math.abs(avatar.x + avatar.width / 2 - 195)).toBeLessThan(2)
    expect(avatar.y + avatar.height).toBeLessThan(input.y)
    expect(input.y + input.height).toBeLessThan(button.y)
    expect(button.y + button.height).toBeLessThan(844)
    expect(avatar.width).toBeCloseTo(avatar.height, 0)
    await screenshot(page, PROFILE, 'set-user-info')

    await page.click(`${PROFILE} .set-user__submit`)
    await page.waitForSelector(`${USER_CENTRE} .uc__member`)
    // The whole list is compared, so a second submit or an extra field in the body would fail as
    // well.
    expect((await standIn.requests(UPDATE)).map((r) => r.body)).toEqual([
      { avatarUrl: uploaded, nickName: '阿骑' },
    ])
    await expect.poll(() => page.getAttribute(`${USER_CENTRE} .uc__avatar`, 'src')).toBe(uploaded)
    // The right `src` only shows that the address arrived; a natural width above zero shows that
    // the picture itself loaded. A missing element counts as zero and keeps the wait going.
    await page.waitForFunction(
      (s) => (document.querySelector<HTMLImageElement>(s)?.naturalWidth ?? 0) > 0,
      `${USER_CENTRE} .uc__avatar`,
    )
    // the nickname is in the record the user centre read back
    expect(await withApp(page, `return myJs.bizUser.getUser().userInfo.nickName`)).toBe('阿骑')
    expect(opened!.errors).toEqual([])
  })

  it('the guidance page as the bridge opens it for command "201", and the big-customer page', async () => {
    const page = await onUserCentre()
    // The bold part shows that markup is kept, and the script is there to show that it is not
    // carried over into the page.
    const html =
      '<p>请<b>长按下方二维码</b>，在公众号内完成支付。</p><p>支付完成后返回APP。</p><script>alert(1)</script>'
    // The string runs inside the page with the object after it as `arg`. The content is wrapped
    // twice, URI-encoded inside a JSON string, and the options have to be checked before
    // `startEvent` acts on them.
    await withApp(
      page,
      `const awaken = myJs.bizApi.bizAwaken
       awaken.checkOptions({ path: 'pagesC/awaken/awaken', referrerInfo: { appId: arg.wxId },
         query: { code: '201', data: JSON.stringify({ remindConfig: arg.config }) } })
       await awaken.startEvent()`,
      {
        wxId: edition.wxId,
        config: {
          userGuidanceContent: encodeURIComponent(html),
          whetherReturnApp: true,
          userGuideUrl: `${standIn.url}/demo/codes/merchant.png`,
        },
      },
    )
    await page.waitForSelector(`${GUIDANCE} .guidance__image`)
    expect(await page.textContent(`${GUIDANCE} .my-rich-text b`)).toBe('长按下方二维码')
    expect(await page.locator(`${GUIDANCE} script`).count()).toBe(0)
    const [body, image] = await Promise.all([
      box(page, `${GUIDANCE} .guidance__body`),
      box(page, `${GUIDANCE} .guidance__image`),
    ])
    expect(Math.abs(body.x + body.width / 2 - 195)).toBeLessThan(2)
    expect(image.y).toBeGreaterThan(body.y)
    // The image has to end inside the body; the extra pixel allows for fractional box sizes.
    expect(image.y + image.height).toBeLessThanOrEqual(body.y + body.height + 1)
    await screenshot(page, GUIDANCE, 'user-guidance')

    await withApp(page, `myJs.myNavigateTo('/pages_product_feature/pages/third-info/big-customer-dunmere')`)
    await page.waitForSelector(`${BIG_CUSTOMER} .big-customer__title`)
    expect(await page.textContent(`${BIG_CUSTOMER} .big-customer__step b`)).toBe('长按二维码')
    await screenshot(page, BIG_CUSTOMER, 'big-customer')
    expect(opened!.errors).toEqual([])
  })

  it('the developer pages: B leads to C, which opens the manual form; the eID trial fails in a browser, logged', async () => {
    const page = await onUserCentre()
    await withApp(page, `myJs.myNavigateTo('/pages_product_feature/pages/testB/testB')`)
    // One tap on B ends at the manual form, with no tap on C in between.
    await page.click(`${TEST_B} .test-page__entry`)
    await page.waitForSelector(`${MANUAL_FORM} .manual__form`)
    // A single step back from the form lands on C, which shows that C lies between B and the form
    // in the history. The wait asks for a visible entry, as being in the document is not enough to
    // be the page on show.
    await page.goBack()
    await page.waitForSelector(`${TEST_C} .test-page__entry`, { state: 'visible' })
    expect(await page.locator(`${TEST_C} .test-page__entry`).allTextContents()).toEqual([
      '详情内容...',
      '人脸识别测试...',
    ])
    await screenshot(page, TEST_C, 'test-c')

    // Both entries share the class, so the role picks out the one that can be tapped.
    await page.click(`${TEST_C} .test-page__entry[role="button"]`)
    // The token request goes out before the kit is tried, so it is expected even though the trial
    // then fails.
    await expect.poll(async () => (await standIn.requests(EID_TOKEN)).length).toBe(1)
    // The error is the expected outcome here, so this test does not end with the empty error list
    // that the others require. The messages are joined because only part of one has to match.
    await expect
      .poll(() => opened!.errors.join('\n'))
      .toContain('the eID kit runs only inside a mini program, not in the browser')
  })
})
