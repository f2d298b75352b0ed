// Real-name verification in the real app: a rider of the manual form reaches it
// from the settings, fills it in, picks both sides of the card from files (they go
// to the stand-in's storage), lands on the success page and then finds the user
// centre showing the name. Layout by boxes, then a screenshot for the eye.
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { SEED_RIDER_ID } from '../stand-in/server/index'
import {
  cardOf,
  DATA_SERVICE_RIDER_ID,
  EID_RIDER_ID,
  MANUAL_RIDER_ID,
} from '../stand-in/server/real-name-fixtures'
import { idNumberFor } from '../stand-in/server/real-name-state'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/**
 * Read once as bytes and used for every photo a test picks, whichever side of the card it stands
 * for.
 */
const PHOTO = readFileSync(
  fileURLToPath(new URL('../public/static/images/usercenter/card.png', import.meta.url)),
)
const AUTH = '/charging/user/idCardRealNameAuth'
const USER_CENTRE = '[data-route="pages/usercenter/usercenter"]'
const SETTING = '[data-route="pagesA/usercenter/setting/setting"]'
const FORM = '[data-route="pagesC/third-real-name/third-real-name"]'
const SUCCESS = '[data-route="pagesA/success/success"]'
const OCR = '[data-route="pagesC/third-real-name/third-ocr-real-name"]'
const EID = '[data-route="pagesC/third-real-name/third-tencent-real-name"]'
const SJB = '[data-route="pagesC/third-real-name/third-sjb-real-name"]'
const NUMBER = idNumberFor('110101', '19900307', '451')

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  // With `recursive`, a directory that already exists is no error.
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
// Requests recorded by one test would otherwise show up in the next, which reads the first request
// to AUTH.
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

/**
 * Signs the rider in, relaunches on the user centre and waits for the "未实名" name, so each test is
 * known to start from a rider who is not yet verified.
 */
async function userCentre(riderId: string): Promise<Page> {
  opened = await signedIn(browser, { riderId, relaunch: '/pages/usercenter/usercenter' })
  const { page } = opened
  await page.waitForSelector(`${USER_CENTRE} .uc__name:has-text("未实名")`)
  return page
}

/**
 * `tile` counts from 0 within `scope`, the page that holds the tiles. It defaults to the manual
 * form, so the other pages must pass their own selector.
 */
async function pickPhoto(page: Page, tile: number, name: string, scope = FORM): Promise<void> {
  // The wait starts before the click and is awaited only after it. Started later, it could miss
  // the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.click(`${scope} .id-photo >> nth=${tile}`)
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO })
  // The tile's picture element appearing is the sign that the pick has been taken up, so the next
  // step can rely on the photo.
  await page.waitForSelector(`${scope} .id-photo >> nth=${tile} >> img.id-photo__picture`, { timeout: 15000 })
}

/**
 * The clicks are the same for every rider, but the page they lead to depends on who is signed in.
 * It therefore does not wait for a page: each caller waits for the route it expects.
 */
async function toRealName(page: Page): Promise<void> {
  await page.click(`${USER_CENTRE} .uc__set`)
  await page.click(`${SETTING} .setting__row:has-text("实名认证")`)
}

/**
 * boundingBox gives null for an element that is not visible, so callers must have waited for the
 * element before they measure it.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!

describe('real-name verification in the browser', () => {
  it('the manual form from the settings: both photos uploaded, the success page, then the user centre verified (screenshots)', async () => {
    const page = await userCentre(MANUAL_RIDER_ID)
    await toRealName(page)
    await page.waitForSelector(`${FORM} .submit-bar__button`)
    // `complete` is also true for an image that failed to load, so the width is checked as well.
    // Without this wait the screenshot could show empty camera icons.
    await page.waitForFunction(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0),
      `${FORM} .id-photo__camera`,
    )
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}real-name-manual.png` })

    // Submitting the empty form brings out every message at once. The two photo tiles share one
    // text, which is why it is expected twice.
    await page.click(`${FORM} .submit-bar__button`)
    await page.waitForSelector(`${FORM} .van-field__error-message:has-text("请上传身份证")`)
    expect(await page.locator(`${FORM} .van-field__error-message`).allTextContents()).toEqual([
      '请输入姓名',
      '请输入身份证号码',
      '请上传身份证',
      '请上传身份证',
    ])

    await page.fill(`${FORM} input[placeholder="申请人姓名"]`, '张三')
    await page.fill(`${FORM} input[placeholder="请输入身份证号"]`, NUMBER)
    await pickPhoto(page, 0, 'front.png')
    await pickPhoto(page, 1, 'back.png')
    // The messages disappear as the fields are filled, without a second submit.
    await page.waitForSelector(`${FORM} .van-field__error-message`, { state: 'detached' })
    await readyForScreenshot(page)
    // the photos fill their tiles, one under the other, above the bar
    const [front, back, bar] = await Promise.all([
      box(page, `${FORM} .id-photo >> nth=0`),
      box(page, `${FORM} .id-photo >> nth=1`),
      box(page, `${FORM} .submit-bar`),
    ])
    // Compares edges from the top of the viewport: with a front tile at y 300 and 200 high, the
    // back tile has to start below 500.
    expect(back.y).toBeGreaterThan(front.y + front.height)
    // The bar must end below y 842, so one that stops at 843 still passes and one that floats
    // higher does not.
    expect(bar.y + bar.height).toBeGreaterThan(844 - 2)
    await page.screenshot({ path: `${SCREENSHOTS}real-name-manual-filled.png` })

    await page.click(`${FORM} .submit-bar__button`)
    await page.waitForSelector(`${SUCCESS} .my-result__title:has-text("认证成功")`)
    // Takes the first recorded verification request. If none had arrived, `sent` would be
    // undefined and the next line would throw.
    const [sent] = await standIn.requests(AUTH)
    const body = sent.body as Record<string, string>
    expect(body).toMatchObject({ cardno: NUMBER, name: '张三' })
    // Each address must lie under this rider's id, with a name of 32 word characters and a numeric
    // `t`. The pattern leaves the port open.
    for (const address of [body.idCardFrontImgUrl, body.idCardBackImgUrl]) {
      expect(address).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:\\d+/idcard/${MANUAL_RIDER_ID}/\\w{32}\\?t=\\d+$`),
      )
      // Fetched from the test itself, not the page, to prove that the upload can be read back. It
      // is served as JPEG although the file picked was a PNG.
      expect((await fetch(address)).headers.get('content-type')).toBe('image/jpeg')
    }
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}real-name-success.png` })

    await page.click(`${SUCCESS} .my-result__button`)
    await page.waitForSelector(`${USER_CENTRE} .uc__name:has-text("张三")`)
    expect(await page.textContent(`${USER_CENTRE} .uc__name`)).not.toContain('未实名')
    expect(opened!.errors).toEqual([])
  })

  it('the card reading from the settings: the rows read, the verification, back on the settings verified (screenshots)', async () => {
    const page = await userCentre(SEED_RIDER_ID)
    await toRealName(page)
    await page.waitForSelector(`${OCR} .submit-bar__button:has-text("上传身份证")`)
    // The same helper works here because this page uses the same tile classes. Only the scope
    // differs.
    await pickPhoto(page, 0, 'front.png', OCR)
    await pickPhoto(page, 1, 'back.png', OCR)
    // One button serves two steps: this click has the card read, and its text then changes to
    // "实名认证". Waiting for that text keeps the second click from being spent on the first step.
    await page.click(`${OCR} .submit-bar__button`)
    await page.waitForSelector(`${OCR} .submit-bar__button:has-text("实名认证")`)
    // The first value is the fixed kind of document. The rest must match the card's fields in the
    // order the fixture object lists them, so reordering its properties would fail this.
    expect(await page.locator(`${OCR} .ocr__value`).allTextContents()).toEqual([
      '身份证',
      ...Object.values(cardOf(SEED_RIDER_ID)),
    ])
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}real-name-ocr.png` })
    await page.click(`${OCR} .submit-bar__button`)
    await page.waitForSelector(`${SETTING} .setting__done:has-text("已认证")`)
    expect(opened!.errors).toEqual([])
  })

  it('the eID page and the data-service form as their riders reach them (screenshots)', async () => {
    let page = await userCentre(EID_RIDER_ID)
    await toRealName(page)
    await page.waitForSelector(`${EID} .eid__step:has-text("获取认证信息")`)
    // a browser has no WeChat: the bridge says so
    await page.waitForSelector('.van-dialog:has-text("当前环境不支持微信操作!")')
    // The dialog lies over the page, so it is confirmed and waited out before the screenshot.
    await page.click('.van-dialog__confirm')
    await page.waitForSelector('.van-dialog', { state: 'hidden' })
    // A logo that is absent and one that is not loaded yet both give false, so the wait goes on in
    // either case.
    await page.waitForFunction(
      (sel) => !!document.querySelector<HTMLImageElement>(sel)?.naturalWidth,
      `${EID} .eid__logo`,
    )
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}real-name-eid.png` })
    // `userCentre` is about to overwrite `opened`, and afterEach closes only the page held there,
    // so the first rider's page has to be closed here.
    await opened!.close()

    page = await userCentre(DATA_SERVICE_RIDER_ID)
    await toRealName(page)
    await page.waitForSelector(`${SJB} .submit-bar__button:has-text("实名认证")`)
    await page.fill(`${SJB} input[placeholder="请输入真实姓名"]`, '张三')
    await page.fill(`${SJB} input[placeholder="请输入身份证号码"]`, NUMBER)
    // One photo is enough for the screenshot, as this form is filled in but not submitted.
    await pickPhoto(page, 0, 'front.png', SJB)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}real-name-data-service.png` })
    // `opened` now belongs to the second rider, so this covers the data-service page only.
    expect(opened!.errors).toEqual([])
  })
})
