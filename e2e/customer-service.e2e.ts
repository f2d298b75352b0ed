// Customer service and the other account pages in the real app: a fault report
// with a photo picked from a file, sent from the user centre's tile and found,
// with the photo's storage address, among the stand-in's requests; then the
// messages, emergency contacts and charging cards screens. Layout by boxes, then
// a screenshot for the eye.
import { mkdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  box,
  expectColumn,
  go,
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  type BrowserSession,
  type OpenedPage,
} from './support'
import { SEED_RIDER_ID } from '../stand-in/server/index'
import { EMERGENCY_RIDER_ID } from '../stand-in/server/rider-fixtures'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
/**
 * Read once as bytes when the module loads. An image the app already ships serves as the photo,
 * and a missing file stops the whole suite before any test starts.
 */
const PHOTO = readFileSync(
  fileURLToPath(new URL('../public/static/images/usercenter/repairs.png', import.meta.url)),
)
const REPORT = '/charging/user/addDevSuggestion'
const SERVICE = '[data-route="pagesA/usercenter/custom-service/custom-service"]'
const ANSWER = '[data-route="pagesA/usercenter/custom-service/answer/answer"]'
const CARDS = '[data-route="pagesA/usercenter/cards/cards"]'
const USER_CENTRE = '[data-route="pages/usercenter/usercenter"]'
const SETTING = '[data-route="pagesA/usercenter/setting/setting"]'
const NEWS = '[data-route="pagesA/news/news"]'
const CONTACTS = '[data-route="pagesA/usercenter/setting/emergency-contact/emergency-contact"]'

let browser: BrowserSession
/**
 * Set by app() and cleared after each test; the tests also read its collected errors at their end.
 */
let opened: OpenedPage | null = null

beforeAll(async () => {
  browser = await launchBrowser()
  mkdirSync(SCREENSHOTS, { recursive: true })
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(async () => {
  // Empties what earlier tests left behind, which lets the report test take the first recorded
  // request as its own.
  await standIn.reset()
})
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** The app, signed in (as the seed rider unless told), on the sign-in page it always starts with. */
async function app(riderId?: string): Promise<Page> {
  // With no argument riderId is undefined, which leaves the choice of rider to signedIn.
  opened = await signedIn(browser, { riderId })
  return opened.page
}

/**
 * Leaves the sign-in page by relaunching. The member block is the sign that the user centre has
 * been drawn and can be clicked.
 */
async function openUserCentre(page: Page): Promise<void> {
  await go(page, 'myReLaunch', '/pages/usercenter/usercenter')
  await page.waitForSelector(`${USER_CENTRE} .uc__member`)
}

/**
 * `every` is true for an empty list, so callers wait for the elements first; otherwise this would
 * pass before a single image exists. The selector travels as an argument because the callback runs
 * in the page and cannot see variables of this module.
 */
async function imagesLoaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0),
    selector,
  )
}

describe('account pages in the browser', () => {
  it('a fault report from the user centre with a photo picked from a file; the answer of a question (screenshots)', async () => {
    const page = await app()
    await openUserCentre(page)
    await page.click(`${USER_CENTRE} .uc__tile:has-text("客服中心")`)
    // Waiting for the third tile means the row is filled up to there, not just that its first tile
    // has appeared.
    await page.waitForSelector(`${SERVICE} .service__tile:nth-child(3)`)
    await imagesLoaded(page, `${SERVICE} .service__tile-icon`)
    await readyForScreenshot(page)
    await expectColumn(page, [
      `${SERVICE} .service__tiles`,
      `${SERVICE} .service__caption`,
      `${SERVICE} .service__cells`,
    ])
    await page.screenshot({ path: `${SCREENSHOTS}custom-service.png` })

    await page.click(`${SERVICE} .service__cell:has-text("电池如何退电？")`)
    await page.waitForSelector(`${ANSWER} .answer__heading:has-text("电池如何退电？")`)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}custom-service-answer.png` })
    await go(page, 'myNavigateBack', '')
    // The tiles were already drawn before the answer was opened, so visibility is what shows that
    // the page is back in front.
    await page.waitForSelector(`${SERVICE} .service__tiles`, { state: 'visible' })

    await page.click(`${SERVICE} .service__tile:has-text("故障报修")`)
    await page.click(`${SERVICE} .service__category:has-text("换电柜")`)
    await page.click(`${SERVICE} .service__chip:has-text("舱门打不开")`)
    await page.click(`${SERVICE} .service__chip:has-text("电池缺电")`)
    await page.fill(`${SERVICE} textarea`, '扫码后5号仓门没有打开，电池也没有换出')
    // The wait is registered before the click and deliberately not awaited yet: awaiting here
    // would block the click that opens the chooser, and registering after the click could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.click(`${SERVICE} .photo-picker__add`)
    // The file is handed over from memory, so nothing has to be written to disk.
    await (await chooser).setFiles({ name: 'door.png', mimeType: 'image/png', buffer: PHOTO })
    // The item has to be awaited before the status. With no item yet there is no status element
    // either, and the detached wait below would succeed at once, before the upload.
    await page.waitForSelector(`${SERVICE} .photo-picker__item`)
    await page.waitForSelector(`${SERVICE} .photo-picker__status`, { state: 'detached', timeout: 15000 })
    await imagesLoaded(page, `${SERVICE} .photo-picker__image`)
    await readyForScreenshot(page)
    await expectColumn(page, [
      `${SERVICE} .service__categories`,
      `${SERVICE} .service__chips`,
      `${SERVICE} .service__label`,
      `${SERVICE} .service__text`,
      `${SERVICE} .service__photos`,
      `${SERVICE} .service__submit`,
    ])
    expect(await page.$eval(`${SERVICE} .service__submit`, (b) => getComputedStyle(b).backgroundColor)).toBe(
      'rgb(21, 43, 190)',
    )
    await page.screenshot({ path: `${SCREENSHOTS}custom-service-report.png` })

    await page.click(`${SERVICE} .service__submit`)
    // The success dialog is the signal that the report has been answered, so the request is on
    // record when it is read next.
    await page.waitForSelector(`${SERVICE} .service__dialog:has-text("提交成功")`)
    const [sent] = await standIn.requests(REPORT)
    const body = sent.body as Record<string, unknown>
    // The tags are the two chips joined by a comma in the order they were clicked. toMatchObject
    // ignores other fields, so the photo list is checked separately.
    expect(body).toMatchObject({
      bgType: 'FAULT',
      targetType: 'CABINET',
      tags: '舱门打不开,电池缺电',
      content: '扫码后5号仓门没有打开，电池也没有换出',
      targetSlot: '',
    })
    const imgs = body.imgs as string[]
    expect(imgs).toHaveLength(1)
    // The port and the time value may be any digits, but the path must carry the rider's id.
    // Backslashes are doubled because the pattern is built from a template string.
    expect(imgs[0]).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:\\d+/suggestion/${SEED_RIDER_ID}/\\w+\\?t=\\d+$`),
    )
    // the picture as the phone compressed it
    const served = await fetch(imgs[0])
    // The picked file was a PNG, so a JPEG type proves that the stored picture is a converted one.
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect((await served.arrayBuffer()).byteLength).toBeGreaterThan(1000)
    await readyForScreenshot(page)
    await page.screenshot({ path: `${SCREENSHOTS}custom-service-sent.png` })
    expect(opened!.errors).toEqual([])
  })

  it('the messages screen from the user centre, one message opened (screenshot)', async () => {
    const page = await app()
    await openUserCentre(page)
    await page.click(`${USER_CENTRE} .uc__news`)
    await page.waitForSelector(`${NEWS} .news__row`)
    await page.click(`${NEWS} .news__row:has-text("充电结束")`)
    // Opening and being marked as read are two separate changes of the row, so each has its own
    // wait.
    await page.waitForSelector(`${NEWS} .news__row.is-open .news__line`)
    await page.waitForSelector(`${NEWS} .news__row:has-text("充电结束") .is-read`)
    await imagesLoaded(page, `${NEWS} img`)
    await readyForScreenshot(page)
    await expectColumn(page, [`${NEWS} .news__tabs`, `${NEWS} .news__list`])
    const bar = await box(page, `${NEWS} .my-ai-tabbar__row`)
    // The tab bar's row has to end below 804 px of the 844 px screen.
    expect(bar.y + bar.height).toBeGreaterThan(844 - 40)
    await page.screenshot({ path: `${SCREENSHOTS}news.png` })
    expect(opened!.errors).toEqual([])
  })

  it('emergency contacts from the settings: two added through the popup, the list (screenshots)', async () => {
    const page = await app(EMERGENCY_RIDER_ID)
    await openUserCentre(page)
    await page.click(`${USER_CENTRE} .uc__set`)
    await page.click(`${SETTING} .setting__row:has-text("紧急联系人")`)
    await page.waitForSelector(`${CONTACTS} .contact__add`)
    // Both rounds take the same path through the popup; only the second stops for a screenshot,
    // when the first contact is already in the list.
    for (const [name, phone] of [
      ['张晓明', '13912345678'],
      ['李秀英', '13687654321'],
    ]) {
      await page.click(`${CONTACTS} .contact__add`)
      await page.fill(`${CONTACTS} input[placeholder="请输入姓名"]`, name)
      await page.fill(`${CONTACTS} input[placeholder="请输入手机号"]`, phone)
      if (name === '李秀英') {
        // The popup fades in, and a screenshot before opacity reaches 1 would show it half
        // transparent. Computed opacity is a string, hence '1'.
        await page.waitForFunction(
          (sel) => getComputedStyle(document.querySelector(sel)!).opacity === '1',
          `${CONTACTS} .contact__popup`,
        )
        await readyForScreenshot(page)
        await page.screenshot({ path: `${SCREENSHOTS}emergency-contact-popup.png` })
      }
      await page.click(`${CONTACTS} .contact__confirm`)
      // The new name in the list ends a round; the next one reopens the popup only after the
      // contact has been added.
      await page.waitForSelector(`${CONTACTS} .contact__name:has-text("${name}")`)
    }
    // The last name can appear while the popup is still closing, and it would then cover the list
    // in the screenshot.
    await page.waitForSelector(`${CONTACTS} .contact__popup`, { state: 'hidden' })
    await readyForScreenshot(page)
    await expectColumn(page, [
      `${CONTACTS} .contact__intro`,
      `${CONTACTS} .contact__list`,
      `${CONTACTS} .contact__add`,
    ])
    await page.screenshot({ path: `${SCREENSHOTS}emergency-contact.png` })
    expect(opened!.errors).toEqual([])
  })

  it('the charging cards screen, a card bound by its typed ID (screenshot)', async () => {
    const page = await app()
    await go(page, 'myNavigateTo', '/pagesA/usercenter/cards/cards')
    await page.waitForSelector(`${CARDS} .cards__number`)
    await page.click(`${CARDS} .cards__type`)
    await page.fill(`${CARDS} .cards__input`, '88001003')
    await page.click(`${CARDS} .cards__confirm`)
    // The typed number showing up among the listed cards is the proof of binding; the input's own
    // value is not matched by has-text.
    await page.waitForSelector(`${CARDS} .cards__number:has-text("88001003")`)
    await readyForScreenshot(page)
    const bar = await box(page, `${CARDS} .cards__bar`)
    // Only 2 px of slack: the bar must reach below 842 px of the 844 px screen.
    expect(bar.y + bar.height).toBeGreaterThan(844 - 2)
    await page.screenshot({ path: `${SCREENSHOTS}cards.png` })
    expect(opened!.errors).toEqual([])
  })
})
