/*
 * Runs the profile page in the simulated app and checks how it marks prompts, fills its form and
 * stores a changed avatar or nickname. open() signs a rider in, normally caches the user record,
 * and relaunches the page; pick() and type() change the form, and submit() taps the button and
 * retries an expected outcome until it holds. Uploads finish off the sim's clock, so waiting for
 * one takes real time through vi.waitFor. The app is shared by all cases, while server, storage
 * and UI records are reset before each.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'
import { SECOND_RIDER_ID } from '../../../stand-in/server/rider-fixtures'

const PROFILE = 'pagesC/set-user-info/set-user-info'
const USER_CENTER = 'pages/usercenter/usercenter'
const UPDATE = '/charging/user/update/nickname'
const POLICY = '/charging/user/getOssIdCardSignature/userAvatar'
const KEY = 'gkey_check_user_info_data'
const DEFAULT_AVATAR = '/static/images/usercenter/user.png'
/** Waits that hang on the storage's Web Crypto, which runs off the sim's clock. */
const SLOW = { timeout: 5000 }

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login', USER_CENTER] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.ui.reset()
})

async function settle(): Promise<void> {
  // Each round advances by 0, so replies held back by a server delay stay pending while everything
  // already due runs.
  for (let i = 0; i < 8; i++) await app.sim.clock.advanceAsync(0)
}

/** Signed in as `rider` with the user record cached, the page opens with `data`. */
async function open(data?: unknown, options: { cachedUser?: boolean } = {}): Promise<void> {
  app.myJs.reqApi.setToken(app.server.control.issueToken(SECOND_RIDER_ID))
  // The token has to be set first, since the user record is loaded for the signed-in rider. With
  // cachedUser false the page opens with a token but without this load.
  if (options.cachedUser !== false) await app.myJs.bizUser.getUserSync()
  const query = data === undefined ? '' : `?data=${encodeURIComponent(JSON.stringify(data))}`
  await app.sim.platform.pages.reLaunch({ url: `/${PROFILE}${query}` })
  await settle()
}

const driver = pageDriver(() => app, PROFILE, { settle })
const page = driver.page
const avatar = () => page().querySelector<HTMLImageElement>('.set-user__avatar-img')!.getAttribute('src')
const nickname = () => page().querySelector<HTMLInputElement>('.set-user__nickname')!
const updates = () => app.server.control.requests(UPDATE).map((r) => r.body)
const modals = () => app.sim.ui.modals.map((m) => m.content)

const type = (text: string) => driver.type(nickname(), text)

/** The rider picks a picture; its upload starts at once. */
async function pick(name = 'me.jpg'): Promise<void> {
  // The picture is queued before the tap because the tap asks for it at once.
  app.sim.media.queuePick([{ name, type: 'image/jpeg', content: `JPEG:${name}` }])
  page().querySelector<HTMLElement>('.set-user__avatar')!.click()
  await settle()
}

/** Taps "修改" and waits for `outcome` (an upload under way ends first, off the sim's clock). */
async function submit(outcome: () => void): Promise<void> {
  page().querySelector<HTMLElement>('.set-user__submit')!.click()
  // The sim's clock moves only when told to, so each attempt settles first and then tries the
  // outcome. An outcome that throws means "not yet" and is retried until the timeout in SLOW.
  await vi.waitFor(async () => {
    await settle()
    outcome()
  }, SLOW)
  // One more round after the outcome holds lets late effects show up, which gives the "nothing
  // sent" checks in the callers their weight.
  await settle()
}

const stored = () => app.myJs.baseApi.getCache(KEY)

describe('profile page', () => {
  describe('prompt type', () => {
    // The type is also its index in the list: type 3 pads positions 0 to 2 with null and puts 3 at
    // position 3. The refused values are below 1, above 10, fractional or not a number, and for
    // them the cache entry stays null. Without the upper bound, 1e9 would pad the list to a
    // billion entries.
    it.each([
      [{ type: 1 }, [null, 1]],
      [{ type: 3 }, [null, null, null, 3]],
      [{ type: 0 }, null],
      [{ type: 11 }, null],
      [{ type: -1 }, null],
      [{ type: 'x' }, null],
      [{ type: 1e9 }, null],
      [{ type: 1.5 }, null],
      [undefined, null],
    ])('page data %j writes %j', async (data, list) => {
      await open(data)
      expect(stored()).toEqual(list)
    })

    it('keeps the entries already marked', async () => {
      app.myJs.reqApi.setToken(app.server.control.issueToken(SECOND_RIDER_ID))
      await app.myJs.bizUser.getUserSync()
      // This list already has three entries, so type 1 needs no padding: only position 1 changes
      // and the 2 at the end survives.
      app.myJs.baseApi.setCache(KEY, [null, null, 2])
      await open({ type: 1 })
      expect(stored()).toEqual([null, 1, 2])
    })
  })

  it("shows the cached user's avatar and nickname, or the defaults without a cached user", async () => {
    await open({ type: 1 })
    expect(avatar()).toBe(DEFAULT_AVATAR)
    expect(nickname().value).toBe('骑手8001')
    expect(nickname().placeholder).toBe('请输入昵称')
    expect(page().querySelector('.set-user__submit')!.textContent).toBe('修改')

    app.sim.platform.storage.clearStorageSync()
    await open({ type: 1 }, { cachedUser: false })
    expect(avatar()).toBe(DEFAULT_AVATAR)
    expect(nickname().value).toBe('')
  })

  it('without an upload policy: "上传功能加载失败"', async () => {
    // The reply is replaced before the page opens, because the missing policy must already be
    // noticed on opening, without any picture being picked.
    app.server.control.reply(POLICY, { code: 0, data: null })
    await open({ type: 1 })
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['消息提示', '上传功能加载失败']])
  })

  it('a picked avatar and a new nickname are stored, and the user centre opens', async () => {
    await open({ type: 1 })
    await pick()
    await type('阿骑')
    await submit(() => expect(app.stack()).toEqual([USER_CENTER]))
    const [body] = updates() as Array<{ avatarUrl: string; nickName: string }>
    expect(body.nickName).toBe('阿骑')
    // The address must hold the upload folder and the rider's id, which proves that the uploaded
    // picture was sent and not the path of the local file.
    expect(body.avatarUrl).toMatch(new RegExp(`/userAvatar/${SECOND_RIDER_ID}/`))
    expect(app.sim.ui.loadings.at(-1)).toMatchObject({ mask: true })
    // Reading the user again shows that the record now agrees with what was posted, so the user
    // centre does not show the old values.
    const user = (await app.myJs.bizUser.getUserSync()) as { userInfo: Record<string, unknown> }
    expect(user.userInfo).toMatchObject({ nickName: '阿骑', avatarUrl: body.avatarUrl })
  })

  it('a failed upload brings the previous avatar back, so "修改" sends no local path', async () => {
    await open({ type: 1 })
    // Replaced only after the page has opened, so opening succeeds and it is the upload started by
    // pick() that fails.
    app.server.control.reply(POLICY, { code: 0, data: null })
    await pick()
    await type('阿骑')
    await submit(() => expect(modals()).toEqual(['请选择头像']))
    // The default picture is only displayed; it does not count as a chosen avatar, hence the
    // request to choose one.
    expect(avatar()).toBe(DEFAULT_AVATAR)
    expect(updates()).toEqual([])
  })

  it.each([
    ['no avatar', '阿骑', '请选择头像'],
    ['no nickname', '', '请填写昵称'],
  ])('%s: "%s" and nothing sent', async (_, text, message) => {
    await open({ type: 1 })
    if (text) await type(text)
    else {
      // An empty text selects the nickname case. An avatar has to be in the cache first, or the
      // missing avatar would be reported instead, and the page is reopened to take it up before
      // the prefilled nickname is cleared.
      app.myJs.bizUser.updateCacheForUserInfo({ avatarUrl: 'https://oss.example.com/a.png' })
      await open({ type: 1 })
      await type('')
    }
    await submit(() => expect(modals()).toEqual([message]))
    expect(updates()).toEqual([])
  })

  it('unchanged values relaunch the user centre without a request', async () => {
    await open({ type: 1 })
    // The first open() caches the user record that this call changes; the second fills the form
    // from it. Form and cache then hold equal values, and both are non-empty, so neither
    // required-field message comes up.
    app.myJs.bizUser.updateCacheForUserInfo({ avatarUrl: 'https://oss.example.com/a.png' })
    await open({ type: 1 })
    await submit(() => expect(app.stack()).toEqual([USER_CENTER]))
    expect(updates()).toEqual([])
  })

  it("a refusal shows the server's message and keeps the page and what was typed", async () => {
    await open({ type: 1 })
    await pick()
    await type('阿骑')
    app.server.control.reply(UPDATE, { code: 303, msg: '昵称不可用' })
    await submit(() => expect(modals()).toEqual(['昵称不可用']))
    expect(app.stack()).toEqual([PROFILE])
    expect(nickname().value).toBe('阿骑')
    // The uploaded picture stays in the form after the refusal, so the rider can correct the
    // nickname without picking again.
    expect(avatar()).toMatch(/\/userAvatar\//)
  })

  it('a reply that arrives after the page was left opens nothing', async () => {
    await open({ type: 1 })
    await pick()
    await type('阿骑')
    app.server.control.delay(3000, { path: UPDATE })
    // The upload has to be finished before the tap, so that the update request goes out without
    // waiting for it.
    await vi.waitFor(() => expect(avatar()).toMatch(/\/userAvatar\//), SLOW)
    // The outcome here is the request being recorded, not its reply, which is still held back for
    // 3000 ms when the page is left.
    await submit(() => expect(app.server.control.requests(UPDATE)).toHaveLength(1))
    await app.sim.platform.pages.reLaunch({ url: '/pages/login/login' })
    // Moving the clock by the full delay delivers the reply to a page that is gone; the stack must
    // stay on the login page.
    await app.sim.clock.advanceAsync(3000)
    await settle()
    expect(updates()).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/login/login'])
  })
})
