import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { MANUAL_RIDER_ID } from '../../../stand-in/server/real-name-fixtures'
import { idNumberFor } from '../../../stand-in/server/real-name-state'
import { logger, type LogEntry } from '@/libs/log'

logger.setQuiet(true)

const ROUTES = ['pagesC/third-real-name/third-real-name', 'pagesA/usercenter/setting/real-name/real-name']
const HOME = 'pages/index/index'
const SUCCESS = 'pagesA/success/success'
const AUTH = '/charging/user/idCardRealNameAuth'
const NUMBER = idNumberFor('110101', '19900307', '451')
const WRONG_CHECK = NUMBER.slice(0, 17) + (NUMBER[17] === '1' ? '2' : '1')

let app: AppSim
let logged: LogEntry[] = []
let stopLog = () => {}

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login', HOME, SUCCESS] })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken(MANUAL_RIDER_ID))
  await app.myJs.authApi.checkLoginSync()
  logged = []
  stopLog = logger.listen((entry) => logged.push(entry))
})

afterEach(() => stopLog())

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await app.sim.clock.advanceAsync(0)
}

let route = ROUTES[0]
const page = () => app.root().querySelector(`[data-route="${route}"]`) as HTMLElement
const field = (placeholder: string) =>
  page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
const errors = () => [...page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
const tiles = () => [...page().querySelectorAll('.id-photo')] as HTMLElement[]
const verifiedInCache = () => app.myJs.reqApi.getUserInfo()?.realNameAuth === true

/** The home page below, the form on top (opened as `url` of the route). */
async function open(query = ''): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + HOME })
  await settle()
  await app.sim.platform.pages.navigateTo({ url: '/' + route + query })
  await settle()
  app.sim.ui.reset()
  app.server.control.clearRequests()
}

async function type(placeholder: string, text: string): Promise<void> {
  const el = field(placeholder)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

async function photo(i: number): Promise<void> {
  app.sim.media.queuePick([{ content: 'jpeg', type: 'image/jpeg' }])
  tiles()[i].click()
  await vi.waitFor(async () => {
    await settle()
    expect(tiles()[i].querySelector('img.id-photo__picture')).toBeTruthy()
  })
}

async function fill(number = NUMBER): Promise<void> {
  await type('申请人姓名', '张三')
  await type('请输入身份证号', number)
  await photo(0)
  await photo(1)
}

async function submit(): Promise<void> {
  ;(page().querySelector('.manual__submit') as HTMLElement).click()
  await vi.waitFor(() => settle())
  await settle()
}

describe.each(ROUTES)('the manual real-name form at %s', (r) => {
  beforeEach(() => {
    route = r
  })

  it('shows the labels, the fixed document type and two empty photo tiles', async () => {
    await open()
    const labels = [...page().querySelectorAll('.van-field__label')].map((e) => e.textContent?.trim())
    expect(labels).toEqual(['真实姓名', '证件类型', '身份证号'])
    expect((page().querySelectorAll('input')[1] as HTMLInputElement).value).toBe('身份证')
    await type('请输入身份证号', NUMBER + '12')
    expect(field('请输入身份证号').value).toBe(NUMBER)
    expect(tiles().map((t) => t.textContent?.replace(/\s+/g, ''))).toEqual([
      '身份证正面点击拍照',
      '身份证反面点击拍照',
    ])
    expect(page().querySelector('.manual__submit')!.textContent).toBe('提交')
  })

  it('"提交" of an empty form shows each rule\'s message at its field and sends nothing', async () => {
    await open()
    await submit()
    await vi.waitFor(() =>
      expect(errors()).toEqual(['请输入姓名', '请输入身份证号码', '请上传身份证', '请上传身份证']),
    )
    await type('请输入身份证号', '1101')
    await submit()
    await vi.waitFor(() => expect(errors()).toContain('请填写正确的身份证号码'))
    expect(app.server.control.requests(AUTH)).toEqual([])
  })

  it('a refusal shows its reason; the form stays filled and the rider unverified', async () => {
    await open()
    await fill(WRONG_CHECK)
    await submit()
    await vi.waitFor(() => expect(app.sim.ui.modals).toHaveLength(1))
    expect(app.sim.ui.modals[0]).toMatchObject({ title: '消息提示', content: '身份证号码校验不通过' })
    const [sent] = app.server.control.requests(AUTH)
    expect(sent.body).toEqual({
      cardno: WRONG_CHECK,
      name: '张三',
      idCardFrontImgUrl: expect.stringContaining(`/idcard/${MANUAL_RIDER_ID}/`),
      idCardBackImgUrl: expect.stringContaining(`/idcard/${MANUAL_RIDER_ID}/`),
    })
    const body = sent.body as Record<string, string>
    expect(body.idCardFrontImgUrl).not.toBe(body.idCardBackImgUrl)
    expect([field('申请人姓名').value, field('请输入身份证号').value]).toEqual(['张三', WRONG_CHECK])
    expect(tiles().every((t) => t.querySelector('img.id-photo__picture'))).toBe(true)
    expect(app.stack().at(-1)).toBe(route)
    expect(verifiedInCache()).toBe(false)
  })

  it.each([
    ['without back', '', [SUCCESS]],
    ['with back 1', '?back=1', [HOME]],
    [
      "with the bridge's eID data",
      '?isEncode=true&data=' + encodeURIComponent('{"eidToken":"t1"}'),
      [SUCCESS],
    ],
  ])('a success %s marks the cached rider verified and leaves the form', async (_, query, stack) => {
    await open(query)
    await fill()
    await submit()
    await vi.waitFor(() => expect(app.stack()).toEqual(stack))
    expect(verifiedInCache()).toBe(true)
    expect(app.sim.ui.loadings.map((l) => l.title)).toContain('请稍候...')
    if (stack[0] === SUCCESS) {
      const [top] = app.sim.platform.pages.getCurrentPages()
      expect(JSON.parse(String(top.options.data))).toEqual({ type: 2 })
    }
    // nothing the rider typed reached a log line
    expect(JSON.stringify(logged)).not.toContain(NUMBER)
    expect(JSON.stringify(logged)).not.toContain('张三')
  })

  it('a reply after the form was left opens nothing, but the verification reaches the cache', async () => {
    await open()
    await fill()
    app.server.control.delay(3000, { path: AUTH })
    await submit()
    await app.sim.platform.pages.navigateBack()
    await settle()
    await app.sim.clock.advanceAsync(3000)
    await settle()
    expect(app.stack()).toEqual([HOME])
    expect(app.sim.ui.modals).toEqual([])
    expect(verifiedInCache()).toBe(true)
  })
})
