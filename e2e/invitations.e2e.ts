// The invitation and about pages in the real app, from the user centre: the QR
// page's code read back off the screen, the records in both tabs, the activity
// texts through the real sanitiser, the agreements of the rider's city opening
// the viewer; then the offline about page's hidden switch sending the next
// request to the test host without a token; last, the pages of fixed content.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import jsQR from 'jsqr'
import {
  animationsDone,
  go,
  launchBrowser,
  readyForScreenshot,
  signedIn,
  standIn,
  withApp,
  type BrowserSession,
  type OpenedPage,
} from './support'
import common from '../settings/common.json'
import edition from '../settings/zolvane.json'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const USER_CENTER = '[data-route="pages/usercenter/usercenter"]'
const QR_PAGE = '[data-route="pagesA/usercenter/pullnew-qrcode/pullnew-qrcode"]'
const RECORDS = '[data-route="pagesA/usercenter/pullnew-list/pullnew-list"]'
const DETAILS = '[data-route="pagesA/usercenter/pullnew-details/pullnew-details"]'
const ABOUT = '[data-route="pagesA/usercenter/concerning/concerning"]'
const OFFLINE_ABOUT = '[data-route="pagesA/offline/usercenter/concerning/concerning"]'
const VIEWER = '[data-route="pages_product_feature/pages/agreement/common"]'
/**
 * Both hosts come from the settings files, so the expected values follow the configuration instead
 * of being repeated here.
 */
const QR_HOST = new URL(edition.qrc).host
const TEST_HOST = common.testHost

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
// Clearing the variable keeps a test that fails before opening its page from closing the previous
// one a second time.
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** The app signed in as the seed rider, on the user centre. */
async function userCentre(): Promise<Page> {
  // Keeping the result in opened hands the page to afterEach for closing and lets the tests read
  // its collected errors.
  opened = await signedIn(browser, { relaunch: '/pages/usercenter/usercenter' })
  const { page } = opened
  await page.waitForSelector(`${USER_CENTER} .uc__invite`)
  return page
}

const storedToken = (page: Page) => withApp<string>(page, 'return myJs.reqApi.getToken()')

/**
 * Waits until the images have finished loading, then takes the picture. An image that failed to
 * load also counts as complete, so this wait settles the page but does not prove that the pictures
 * show; a page without images passes at once.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('img')].every((i) => i.complete),
  )
  await readyForScreenshot(page)
  await page.screenshot({ path: `${SCREENSHOTS}${name}.png` })
}

/** The text of the QR code in an element, read from its picture on the screen. */
async function readCode(page: Page, code: Locator): Promise<string | null> {
  // Reading a picture of the element, not its source data, tests the code as a phone camera would
  // meet it. The PNG goes back into the page as base64, because the browser can decode it and hand
  // out raw pixels through a canvas.
  const png = (await code.screenshot()).toString('base64')
  const pixels = await page.evaluate(async (b64) => {
    const img = new Image()
    img.src = `data:image/png;base64,${b64}`
    // Width and height are known once decoding is done; sizing the canvas earlier would give it no
    // area.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(img, 0, 0)
    // The pixels leave the page as an ordinary array of numbers, four per pixel (red, green, blue,
    // alpha), so a 200 by 200 picture gives 160000 entries. The typed array jsQR expects is
    // rebuilt on the test's side.
    return {
      width: img.width,
      height: img.height,
      data: [...ctx.getImageData(0, 0, img.width, img.height).data],
    }
  }, png)
  // jsQR gives null when it finds no code, and the caller's URL parsing then throws and fails the
  // test.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null
}

/**
 * hasText matches part of the text, so a short label is enough to pick one entry of the invite
 * block.
 */
const entry = (page: Page, label: string) =>
  page.locator(`${USER_CENTER} .uc__invite .uc__entry`, { hasText: label })
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents()

describe('invitations and the about pages in the browser', () => {
  it('from the user centre: the QR code, the records in both tabs, the activity and an agreement (screenshots)', async () => {
    const page = await userCentre()

    await entry(page, '二维码').click()
    const code = page.locator(`${QR_PAGE} .my-qrcode__code`)
    await code.waitFor()
    const read = await readCode(page, code)
    // The host is compared on its own because the rest of the address may vary; the next check
    // pins its last parameter.
    expect(new URL(read!).host).toBe(QR_HOST)
    expect(read).toMatch(/&type=cuser$/)
    expect((await page.textContent(`${QR_PAGE} .invite__share-code`))?.trim()).toBe('R8000')
    const card = (await page.locator(`${QR_PAGE} .invite__card`).boundingBox())!
    const box = (await code.boundingBox())!
    // Compares the horizontal centres. For a card at x 20 and 350 wide the centre is 195, so a
    // code 200 wide has to start within 2 px of x 95.
    expect(Math.abs(box.x + box.width / 2 - (card.x + card.width / 2))).toBeLessThan(2)
    await shot(page, 'invite-qrcode')
    await page.goBack()

    await entry(page, '记录').click()
    await page.waitForSelector(`${RECORDS} .pullnew__panel`)
    expect(await page.textContent(`${RECORDS} .pullnew__amount`)).toBe('96.50')
    expect((await texts(page, `${RECORDS} .list-tabs__tab`)).map((t) => t.trim())).toEqual([
      '邀请成功 9 人',
      '未成功 3 人',
    ])
    expect(await page.locator(`${RECORDS} .pullnew__panel`).count()).toBe(9)
    await page
      .locator(`${RECORDS} .pullnew__panel`, { hasText: '13912340003' })
      .locator('.van-collapse-item__title')
      .click()
    // The opened record must finish unfolding, or the screenshot would catch it halfway.
    await animationsDone(page)
    await shot(page, 'invite-records')
    // the list scrolls under the header, and its end brings the second page
    const list = page.locator(`${RECORDS} .pullnew__scroll`)
    // Jumping to the end asks for the next page, whose reply arrives later; hence the poll, which
    // sees the panels grow from nine to ten.
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    await expect.poll(() => page.locator(`${RECORDS} .pullnew__panel`).count()).toBe(10)
    await page.locator(`${RECORDS} .list-tabs__tab`, { hasText: '未成功' }).click()
    // count() does not wait, so this relies on the second page having arrived, which the poll
    // above made sure of.
    expect(await page.locator(`${RECORDS} .pullnew__card`).count()).toBe(4)
    expect(await page.locator(`${RECORDS} .pullnew__card`).first().textContent()).toContain(
      '备注: 用户未购买套餐，不满足奖励要求',
    )
    await shot(page, 'invite-records-failed')
    await page.goBack()

    // The markup carries three ways to run code: a script element, an error handler and a
    // javascript link. Each would set window.hit to a different number, so a failure tells which
    // one ran. The font element is harmless formatting that must survive.
    await standIn.reply('/charging/activity/underway/list', {
      data: {
        instructions:
          '<p>1、好友注册并首租即奖励<font color="#e00000">10元</font>。</p><script>window.hit = 1</script>' +
          '<img src="x" onerror="window.hit = 2"><a href="javascript:window.hit = 3">详情</a>',
        descr: '',
      },
    })
    await entry(page, '活动详情').click()
    await page.waitForSelector(`${DETAILS} .my-rich-text font`)
    // The document is searched as well as window.hit, because a script element inserted as HTML
    // text does not run and the link is not clicked here; an unset hit alone would not show that
    // they were removed.
    expect(
      await page.locator(`${DETAILS} script, ${DETAILS} [onerror], ${DETAILS} a[href^="javascript"]`).count(),
    ).toBe(0)
    expect(await page.evaluate(() => (window as { hit?: number }).hit)).toBeUndefined()
    expect(await page.textContent(`${DETAILS} .activity__closing`)).toBe(
      '本活动最终解释权归Zolvane换电平台所有',
    )
    await shot(page, 'invite-details')
    await page.goBack()

    await page.locator(`${USER_CENTER} .uc__tile`, { hasText: '关于和协议' }).click()
    await page.waitForSelector(`${ABOUT} .concerning__agreement`)
    // The comparison covers order and count too: an extra, missing or moved agreement fails it.
    expect(await texts(page, `${ABOUT} .concerning__agreement .van-cell__title`)).toEqual([
      '用户协议(深圳)',
      '租赁&押金说明#深圳',
      '充值协议',
      '特别提示',
    ])
    await shot(page, 'about-agreements')
    await page.locator(`${ABOUT} .concerning__agreement`, { hasText: '租赁&押金说明#深圳' }).click()
    await page.waitForSelector(`${VIEWER} .my-rich-text h3`)
    // The visible filter picks the title of the frame on show, since frames of earlier pages can
    // still be in the document.
    expect(await page.locator('.page-frame:visible .page-frame__title').textContent()).toBe(
      '租赁&押金说明#深圳',
    )
    expect(await page.textContent(`${VIEWER} .my-rich-text`)).toContain('押金在退租结算后原路退回')
    expect(opened!.errors).toEqual([])
  })

  it('ten taps on the offline version, "确定": signed out, the next request on the test host without a token', async () => {
    const page = await userCentre()
    const seen: Array<{ url: string; authorization: string | undefined }> = []
    // The route is set up before the switch, so the first request to the test host is already
    // caught. It is recorded with its authorization header and answered with an empty list, which
    // keeps the test off the network.
    await page.route(`https://${TEST_HOST}/**`, (route: Route) => {
      seen.push({ url: route.request().url(), authorization: route.request().headers().authorization })
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":[]}' })
    })
    await go(page, 'myNavigateTo', '/offline/usercenter/concerning/concerning')
    const version = page.locator(`${OFFLINE_ABOUT} .offline-about__version`)
    await version.waitFor()
    await shot(page, 'about-offline')
    for (let i = 0; i < 10; i++) await version.click()
    const dialog = page.locator('.van-dialog', { hasText: '是否切换到测试环境?' })
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    // Confirming has to clear the stored token before the next page asks for anything.
    expect(await storedToken(page)).toBe('')

    // Opening this page is what triggers the next request, its list of agreements.
    await go(page, 'myNavigateTo', '/pagesA/usercenter/concerning/concerning')
    await page.waitForSelector(`${ABOUT} .concerning__test`)
    expect(await page.textContent(`${ABOUT} .concerning__test .van-cell__value`)).toBe(TEST_HOST)
    // The full list is compared, so this also shows that nothing else went to the test host since
    // the route was set.
    expect(seen.map((s) => s.url)).toEqual([`https://${TEST_HOST}/charging/agreement/oss/city/list`])
    // A missing header and an empty one both count as sending no token.
    expect(seen[0].authorization ?? '').toBe('')
    await shot(page, 'about-test-host')
  })

  it('a first page of records too short to fill the list brings the second page with no scroll (screenshot)', async () => {
    const LIST = '/charging/activity/reg/list'
    // two rewarded invitees on the first of two pages; the second page is the seed's
    await standIn.reply(LIST, {
      data: {
        currPage: 1,
        totalPage: 2,
        pageSize: 10,
        totalCount: 12,
        list: [
          {
            regUserPhone: '13912349001',
            regDate: '2024-03-01 09:00:00',
            firstInfo: {
              id: '1',
              awardStatus: 'AWARDED',
              createDate: '2024-03-03 09:00:00',
              rewardAmount: 1000,
              failedReason: '',
            },
          },
          {
            regUserPhone: '13912349002',
            regDate: '2024-03-02 09:00:00',
            firstInfo: {
              id: '2',
              awardStatus: 'AWARDED',
              createDate: '2024-03-04 09:00:00',
              rewardAmount: 1000,
              failedReason: '',
            },
          },
        ],
      },
    })
    const page = await userCentre()
    await entry(page, '记录').click()
    await page.waitForSelector(`${RECORDS} .pullnew__panel`)
    // Two panels from the arranged page and one from the seed's second page make three.
    await expect.poll(() => page.locator(`${RECORDS} .pullnew__panel`).count()).toBe(3)
    // Query values are strings. The exact list also shows that page 2 was asked for once and no
    // page 3 followed.
    expect((await standIn.requests(LIST)).map((r) => r.query.page)).toEqual(['1', '2'])
    expect(await page.getAttribute(`${RECORDS} .my-load-more`, 'data-status')).toBe('nomore')
    const list = page.locator(`${RECORDS} .pullnew__scroll`)
    // A scroll position of 0 shows that the list loaded further by itself and not because
    // something moved it.
    expect(await list.evaluate((e) => e.scrollTop)).toBe(0)
    await shot(page, 'invite-records-short')
  })

  // Each row gives the route, an element that proves the page has drawn its content, and the name
  // of the screenshot.
  it.each([
    ['pagesA/usercenter/about-us/about-us', '.about-us__slogan', 'about-us'],
    ['pagesA/usercenter/user-protocol/user-protocol', '.agreement-images__page', 'agreement-images'],
    ['pagesA/usercenter/setting/change-password/change-password', '.password__save', 'change-password'],
    ['pagesA/usercenter/setting/cedit/cedit', '.cedit__circle', 'credit-assessment'],
    ['pagesA/testA/testA', '.my-collapse', 'test-a'],
    ['pagesA/usercenter/balance/withdraw/withdraw', '.bind__next', 'payout-binding'],
    ['pagesA/usercenter/setmeal/setmeal', '.setmeal__card', 'package-shop'],
    ['pagesA/usercenter/setmeal/setmeal-detail/setmeal-detail', '.setmeal-detail__card', 'package-detail'],
    ['pagesA/usercenter/setmeal/buy-setmeal/buy-setmeal', '.my-pay', 'package-buy'],
  ])('%s by its address (screenshot)', async (route, selector, name) => {
    // These pages are opened directly by their hash address, without the sign-in helper.
    opened = await browser.open(`/#/${route}`)
    const { page } = opened
    await page.waitForSelector(`[data-route="${route}"] ${selector}`)
    if (name === 'agreement-images') {
      // Stricter than the wait in shot: a natural width above 0 means the picture really loaded,
      // which the size check below depends on.
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.agreement-images__page')].every(
          (i) => i.naturalWidth > 0,
        ),
      )
      const first = (await page.locator('.agreement-images__page').first().boundingBox())!
      // The page image fills the 390 px wide screen and is taller than it is wide, so it keeps its
      // upright shape.
      expect(Math.round(first.width)).toBe(390)
      expect(first.height).toBeGreaterThan(first.width)
    }
    await shot(page, name)
    expect(opened.errors).toEqual([])
  })
})
