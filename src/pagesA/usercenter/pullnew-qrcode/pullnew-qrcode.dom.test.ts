/*
 * Opens the invitation QR page in a simulated app and checks the link it encodes and the share
 * code beside it. Both come from the cached user record, so `signedIn` has to fill that cache
 * before `open` launches the page. `open` also empties the request log first, which leaves only
 * the page's own requests to be counted.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../../stand-in/server/index'
import { SEED_INVITATION_LINK } from '../../../../stand-in/server/fixtures'
import { SECOND_INVITATION_LINK, SECOND_RIDER_ID } from '../../../../stand-in/server/rider-fixtures'
import { myProduct, sysConf } from '@/libs/sys-config'

const QR_PAGE = 'pagesA/usercenter/pullnew-qrcode/pullnew-qrcode'
const DETAILS = 'pagesA/usercenter/pullnew-details/pullnew-details'
const USER_INFO = '/charging/user/userInfo'
/**
 * The configured address is cut down to its host, the form in which it stands in the drawn link.
 */
const QR_HOST = new URL(myProduct.qrc).host

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login', DETAILS] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.ui.reset()
})

/** The rider signed in with the user record cached, as the user centre leaves it. */
async function signedIn(riderId = SEED_RIDER_ID, userInfo?: Record<string, unknown>): Promise<void> {
  app.myJs.reqApi.setToken(app.server.control.issueToken(riderId))
  // The reply has to be queued before the next line fetches the user; afterwards it would miss
  // that request.
  if (userInfo) app.server.control.reply(USER_INFO, { data: { userInfo, remain: 0 } })
  await app.myJs.bizUser.getUserSync()
}

async function open(): Promise<void> {
  app.server.control.clearRequests()
  await app.sim.platform.pages.reLaunch({ url: '/' + QR_PAGE })
  for (let i = 0; i < 4; i++) await app.sim.clock.advanceAsync(0)
}

const { page } = pageDriver(() => app, QR_PAGE)
/**
 * The code's text is read from its label, not decoded from the drawing; null means that no code is
 * drawn.
 */
const code = () => page().querySelector('.my-qrcode__code')?.getAttribute('aria-label') ?? null
const shareCode = () => page().querySelector('.invite__share-code')!.textContent

describe('invitation QR page', () => {
  it('draws the seed rider’s link with the QR host in place of the test host, and asks the server nothing', async () => {
    await signedIn()
    await open()
    // Guards the next check: if the seed link lacked the test host, replacing it would change
    // nothing and the comparison would prove nothing.
    expect(SEED_INVITATION_LINK).toContain(sysConf.testUrl)
    expect(code()).toBe(SEED_INVITATION_LINK.replace(sysConf.testUrl, QR_HOST))
    // Pins the form independently of the replacement above: one scheme, the QR host, then path and
    // query untouched.
    expect(code()).toMatch(/^https:\/\/qr\.[^/]+\/u\?uid=\d+&type=cuser$/)
    expect(shareCode()).toBe('R8000')
    expect(page().querySelector('.invite__headline')!.textContent).toBe('邀请新用户注册下单，赢取现金奖励。')
    expect(page().querySelectorAll('.my-qrcode .my-btn')).toHaveLength(0)
    expect(app.server.control.requests()).toEqual([])
  })

  it.each([
    [
      'a link holding the test host twice has the first replaced only',
      `https://${sysConf.testUrl}/u?uid=1&back=${sysConf.testUrl}&type=cuser`,
      `https://${QR_HOST}/u?uid=1&back=${sysConf.testUrl}&type=cuser`,
    ],
    ['an empty link draws no code', '', null],
  ])('%s', async (_case, qrCodeContent, shown) => {
    // The whole user record is replaced, so the share code has to be given along with the link.
    await signedIn(SEED_RIDER_ID, { id: SEED_RIDER_ID, qrCodeContent, shareCode: 'R8000' })
    await open()
    expect(code()).toBe(shown)
  })

  it('a link on another host is drawn as it came', async () => {
    await signedIn(SECOND_RIDER_ID)
    await open()
    expect(code()).toBe(SECOND_INVITATION_LINK)
    expect(shareCode()).toBe('R8001')
  })

  it('without a cached user: no code, no invitation code', async () => {
    // No `signedIn` here: storage was cleared before the test, so the page finds no user and must
    // still open.
    await open()
    expect(code()).toBeNull()
    expect(shareCode()).toBe('')
  })

  it('"查看活动详情" opens the activity details', async () => {
    await signedIn()
    await open()
    ;(page().querySelector('.invite__details') as HTMLElement).click()
    // Navigation ends some time after the click, hence the wait; the QR page stays below, so going
    // back returns to it.
    await vi.waitFor(() => expect(app.stack()).toEqual([QR_PAGE, DETAILS]))
  })
})
