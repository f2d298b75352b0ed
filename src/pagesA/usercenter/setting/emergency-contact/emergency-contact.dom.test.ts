import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../../../stand-in/server/index'
import { logger, type LogEntry } from '@/libs/log'

const CONTACTS = 'pagesA/usercenter/setting/emergency-contact/emergency-contact'
const E = '/charging/api/user/emergency/'
const KEEP_ONE = '紧急联系人需保留一位，注销账号同步删除紧急联系人'

let app: AppSim
let logged: LogEntry[] = []
let stopLog = () => {}

beforeAll(async () => {
  app = await startAppSim({ entry: 'pages/login/login', blank: ['pages/login/login', 'pages/index/index'] })
})

// The order matters: the token lives in storage, so clearing storage after setToken would sign the
// rider out again. The log listener is attached last, which keeps entries from the sign-in check
// out of `logged`.
beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.myJs.reqApi.setToken(app.server.control.issueToken())
  // the user centre has read the rider before this page opens
  await app.myJs.authApi.checkLoginSync()
  logged = []
  stopLog = logger.listen((entry) => logged.push(entry))
})

// The listener pushes into the shared `logged` variable, so one left attached would record the
// next test's entries a second time.
afterEach(() => stopLog())

/** Contacts added through the stand-in, as an earlier visit would have. */
async function seedContacts(n: number): Promise<void> {
  // Counting starts at 1 to give readable pairs: i = 2 saves 联系人2 with 13900000002. The number has
  // eleven digits only while i is a single digit.
  for (let i = 1; i <= n; i++) {
    const res = await app.server.fetch(E + 'save', {
      method: 'POST',
      headers: { authorization: app.myJs.reqApi.getToken() },
      body: JSON.stringify({
        userId: SEED_RIDER_ID,
        id: '',
        emergencyName: `联系人${i}`,
        emergencyMobile: `1390000000${i}`,
      }),
    })
    // A refused seed fails here, not later as a puzzling mismatch on the page.
    expect(((await res.json()) as { code: number }).code).toBe(0)
  }
  // Seeding uses the same save endpoint as the page. Dropping those requests lets a test expect
  // exactly one save after one tap on "确定".
  app.server.control.clearRequests()
}

async function settle(): Promise<void> {
  // Each zero-length advance runs what is already due and lets waiting promises continue; five of
  // them carry a request, its reply and the re-render through. Simulated time does not move, so a
  // reply delayed by 500 stays pending.
  for (let i = 0; i < 5; i++) await app.sim.clock.advanceAsync(0)
}

async function open(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + CONTACTS })
  await settle()
  // Forgets the loading shown while the page opened, along with any dialog, so later checks on
  // `modals` see only what the test itself caused.
  app.sim.ui.reset()
}

const driver = pageDriver(() => app, CONTACTS, { settle })
const { page, tap } = driver
const names = () => [...page().querySelectorAll('.contact__name')].map((e) => e.textContent)
const popup = () => page().querySelector('.contact__popup') as HTMLElement | null
/**
 * Closed has two forms: the popup is not in the DOM yet, or it is there but hidden with display
 * none.
 */
const popupOpen = () => !!popup() && popup()!.style.display !== 'none'
const field = (placeholder: string) =>
  page().querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
/**
 * Gathers the messages of all fields in page order, so an empty array means that no field
 * complains.
 */
const errors = () => [...page().querySelectorAll('.van-field__error-message')].map((e) => e.textContent)
/**
 * Matches by prefix, because info and deleted carry the contact's id at the end of the path:
 * 'info' finds '.../info/<id>'.
 */
const sent = (what: string) => app.server.control.requests().filter((r) => r.path.startsWith(E + what))

const tapText = (text: string, scope: Element = page()) => driver.tapText('button, span', text, scope)
/**
 * The action texts repeat in the rows, so the tap is confined to the row that contains the
 * contact's name.
 */
const rowAction = (name: string, action: string) =>
  tapText(
    action,
    [...page().querySelectorAll('.contact__row')].find((r) => r.textContent?.includes(name))!,
  )

/**
 * Replaces the whole value instead of appending to it. Assigning `value` from script fires no
 * event, so the input event is dispatched by hand for the field to notice the change.
 */
async function type(placeholder: string, text: string): Promise<void> {
  const el = field(placeholder)
  el.value = text
  el.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * Leaving a field starts its check, and the message appears only after a later render, hence the
 * waiting before the caller reads errors().
 */
async function blur(placeholder: string): Promise<void> {
  field(placeholder).dispatchEvent(new Event('blur'))
  await vi.waitFor(() => settle())
  await settle()
}

async function openAdd(): Promise<void> {
  await tap(page().querySelector('.contact__add'))
}

describe('emergency contacts page', () => {
  it('is ready once the list is asked for; with no contacts only the text card and the add card show', async () => {
    // Holding the reply back gives the test a moment when the list has been asked for but not
    // answered. It navigates directly because open() would wipe the recorded loading.
    app.server.control.delay(500, { path: E + 'list' })
    await app.sim.platform.pages.reLaunch({ url: '/' + CONTACTS })
    await settle()
    expect(page().textContent).not.toContain('加载中...')
    expect(sent('list').map((r) => [r.method, r.body])).toEqual([['POST', { userId: SEED_RIDER_ID }]])
    expect(app.sim.ui.loadings.at(-1)!.title).toBe('请稍候...')
    await app.sim.clock.advanceAsync(500)
    await settle()
    const product = app.myJs.reqApi.third.product
    expect(page().querySelector('.contact__intro')!.textContent!.trim()).toBe(
      `紧急情况下，我们会与紧急联系人联系，同时紧急联系人可致电${product}客服确认您的行程，最多添加3位`,
    )
    // With zero contacts the list container is left out altogether, not rendered empty.
    expect(page().querySelector('.contact__list')).toBeNull()
    expect(page().querySelector('.contact__add')!.textContent!.trim()).toBe('紧急联系人')
  })

  it.each([
    ['leaving an empty name', ['请输入姓名'], () => blur('请输入姓名')],
    [
      'leaving a name of blanks',
      ['请输入姓名'],
      async () => (await type('请输入姓名', ' \u3000 '), await blur('请输入姓名')),
    ],
    ['typing a name', [], () => type('请输入姓名', '张三')],
    [
      'emptying the phone',
      ['请输入手机号'],
      async () => (await type('请输入手机号', '1'), await type('请输入手机号', '')),
    ],
    ['typing part of a phone', [], () => type('请输入手机号', '1390')],
    [
      'leaving a short phone',
      ['手机号码格式不正确'],
      async () => (await type('请输入手机号', '1390'), await blur('请输入手机号')),
    ],
    [
      'leaving a phone of no mainland prefix',
      ['手机号码格式不正确'],
      async () => (await type('请输入手机号', '12900000001'), await blur('请输入手机号')),
    ],
  ])('%s shows %j at its field', async (_, expected, act) => {
    await open()
    await openAdd()
    await act()
    await vi.waitFor(() => expect(errors()).toEqual(expected))
  })

  // "确定" checks both fields, even ones that were not touched. In the second row the phone has ten
  // digits, one short, so the format message appears and not the one for an empty field.
  it.each([
    ['', '', ['请输入姓名', '请输入手机号']],
    ['张三', '1390000000', ['手机号码格式不正确']],
    ['', '13900000001', ['请输入姓名']],
    ['   ', '13900000001', ['请输入姓名']],
  ])('"确定" with name %j and phone %j shows %j and sends nothing', async (name, phone, expected) => {
    await open()
    await openAdd()
    // An empty value is not typed at all, which leaves the field untouched and free of input
    // events.
    if (name) await type('请输入姓名', name)
    if (phone) await type('请输入手机号', phone)
    await tapText('确定')
    await vi.waitFor(() => expect(errors()).toEqual(expected))
    expect(sent('save')).toEqual([])
    expect(popupOpen()).toBe(true)
  })

  it('adds a contact: the save with an empty id, the popup closed, the list read again; the next add starts empty and saves', async () => {
    await open()
    await openAdd()
    expect(popup()!.querySelector('.contact__title')!.textContent).toBe('添加联系人')
    // Twenty-one characters are typed and the field keeps twenty. The phone below loses its
    // twelfth digit in the same way: 139000000012 becomes 13900000001.
    await type('请输入姓名', '一二三四五六七八九十一二三四五六七八九十多')
    expect(field('请输入姓名').value).toHaveLength(20)
    await type('请输入手机号', '139000000012')
    expect(field('请输入手机号').value).toBe('13900000001')
    await type('请输入姓名', '张三')
    await type('请输入手机号', '13900000001')
    await tapText('确定')
    await vi.waitFor(() => expect(sent('save')).toHaveLength(1))
    await settle()
    expect(sent('save')[0].body).toEqual({
      userId: SEED_RIDER_ID,
      emergencyMobile: '13900000001',
      emergencyName: '张三',
      id: '',
    })
    expect(popupOpen()).toBe(false)
    expect(names()).toEqual(['张三'])
    // One read came from opening the page and the second from the successful save.
    expect(sent('list')).toHaveLength(2)

    // The second round shows that the form was emptied after the save: blank fields, and another
    // save instead of an update.
    await openAdd()
    expect([field('请输入姓名').value, field('请输入手机号').value]).toEqual(['', ''])
    await type('请输入姓名', '李四')
    await type('请输入手机号', '13900000002')
    await tapText('确定')
    await vi.waitFor(() => expect(sent('save')).toHaveLength(2))
    expect(sent('update')).toEqual([])
  })

  it('a name typed with blanks around it is saved without them', async () => {
    await open()
    await openAdd()
    await type('请输入姓名', '  张三 ')
    await type('请输入手机号', '13900000001')
    await tapText('确定')
    await vi.waitFor(() => expect(sent('save')).toHaveLength(1))
    expect(sent('save')[0].body).toMatchObject({ emergencyName: '张三' })
    await settle()
    expect(names()).toEqual(['张三'])
  })

  it('"修改" fills the popup from the contact\'s details and "确定" sends the update with its id; after it the next add is empty and saves', async () => {
    await seedContacts(2)
    await open()
    // The server assigns the ids, so the expected one is read from it. This adds a list request of
    // the test's own, which is harmless here because list requests are not counted.
    const [first] = (app.server.state.riders.get(SEED_RIDER_ID) && (await listed()))!
    await rowAction('联系人1', '修改')
    expect(sent('info').map((r) => [r.method, r.path])).toEqual([['GET', E + 'info/' + first.id]])
    expect(popup()!.querySelector('.contact__title')!.textContent).toBe('添加联系人')
    expect([field('请输入姓名').value, field('请输入手机号').value]).toEqual(['联系人1', '13900000001'])
    await type('请输入姓名', '王五')
    await tapText('确定')
    await vi.waitFor(() => expect(sent('update')).toHaveLength(1))
    expect(sent('update')[0].path).toBe(E + 'update')
    // The update carries the complete form: the phone goes along unchanged although only the name
    // was edited.
    expect(sent('update')[0].body).toEqual({
      userId: SEED_RIDER_ID,
      emergencyMobile: '13900000001',
      emergencyName: '王五',
      id: first.id,
    })
    await settle()
    expect(names()).toEqual(['王五', '联系人2'])

    await openAdd()
    expect([field('请输入姓名').value, field('请输入手机号').value]).toEqual(['', ''])
  })

  it('"取消" after an edit clears the form: the next add starts empty and sends the save', async () => {
    await seedContacts(1)
    await open()
    await rowAction('联系人1', '修改')
    await tapText('取消')
    expect(popupOpen()).toBe(false)
    await openAdd()
    expect([field('请输入姓名').value, field('请输入手机号').value]).toEqual(['', ''])
    await type('请输入姓名', '赵六')
    await type('请输入手机号', '13900000006')
    await tapText('确定')
    await vi.waitFor(() => expect(sent('save')).toHaveLength(1))
    expect(sent('update')).toEqual([])
  })

  // Both ways of closing must drop the edited contact's id. If it stayed in the form, saving 赵六
  // would go out as an update and overwrite 联系人1. The overlay is looked up in the whole document,
  // so its place in the tree does not matter.
  it.each([
    ['a tap outside it', () => tap(page().ownerDocument.querySelector('.van-overlay'))],
    ['"取消"', () => tapText('取消')],
  ])('an edit closed by %s leaves the next add empty: it saves and contact 1 stays', async (_, close) => {
    await seedContacts(1)
    await open()
    await rowAction('联系人1', '修改')
    await close()
    expect(popupOpen()).toBe(false)
    await openAdd()
    expect([field('请输入姓名').value, field('请输入手机号').value]).toEqual(['', ''])
    await type('请输入姓名', '赵六')
    await type('请输入手机号', '13900000006')
    await tapText('确定')
    await vi.waitFor(() => expect(sent('save')).toHaveLength(1))
    expect(sent('save')[0].body).toMatchObject({ id: '', emergencyName: '赵六' })
    expect(sent('update')).toEqual([])
    await settle()
    expect(names()).toEqual(['联系人1', '赵六'])
  })

  // The details are held back for 500, the popup is cancelled meanwhile, and only then does the
  // reply land. Were it still written into the form, the id would be set and the next "确定" would
  // pick the update endpoint, since save() chooses by whether the id is empty.
  it('details that arrive after "取消" leave the form empty: the next add still saves', async () => {
    await seedContacts(1)
    await open()
    const [only] = await listed()
    app.server.control.delay(500, { path: E + 'info/' + only.id })
    await rowAction('联系人1', '修改')
    await tapText('取消')
    await app.sim.clock.advanceAsync(500)
    await settle()
    await openAdd()
    expect([field('请输入姓名').value, field('请输入手机号').value]).toEqual(['', ''])
    await type('请输入姓名', '赵六')
    await type('请输入手机号', '13900000006')
    await tapText('确定')
    await vi.waitFor(() => expect(sent('save')).toHaveLength(1))
    expect(sent('update')).toEqual([])
  })

  it('with one contact "删除" explains the last one stays and sends nothing', async () => {
    await seedContacts(1)
    await open()
    await rowAction('联系人1', '删除')
    // The dialog only informs: it has no cancel button, and the page refuses by itself without
    // asking the server.
    expect(app.sim.ui.modals.map((m) => [m.title, m.content, m.showCancel, m.confirmText])).toEqual([
      ['消息提示', KEEP_ONE, false, '确定'],
    ])
    expect(sent('deleted')).toEqual([])
  })

  it('with two contacts "删除" deletes at once and reads the list again', async () => {
    await seedContacts(2)
    await open()
    // The id has to be read before the tap, because the contact is gone from the server's list
    // afterwards.
    const [, second] = await listed()
    await rowAction('联系人2', '删除')
    await vi.waitFor(() =>
      expect(sent('deleted').map((r) => [r.method, r.path])).toEqual([['GET', E + 'deleted/' + second.id]]),
    )
    await settle()
    expect(app.sim.ui.modals).toEqual([])
    expect(names()).toEqual(['联系人1'])
  })

  // Three contacts are the limit, yet the add card still opens the popup; the refusal comes from
  // the server. The typed values must survive it so the rider need not enter them again.
  it("a refused fourth contact shows the server's message and keeps the popup with what was typed", async () => {
    await seedContacts(3)
    await open()
    await openAdd()
    await type('请输入姓名', '孙七')
    await type('请输入手机号', '13900000007')
    await tapText('确定')
    await vi.waitFor(() =>
      expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([
        ['系统消息', '最多添加3位紧急联系人'],
      ]),
    )
    expect(popupOpen()).toBe(true)
    expect([field('请输入姓名').value, field('请输入手机号').value]).toEqual(['孙七', '13900000007'])
    expect(names()).toEqual(['联系人1', '联系人2', '联系人3'])
  })

  it('what a contact is saved with reaches no log line', async () => {
    await seedContacts(2)
    await open()
    await openAdd()
    await type('请输入姓名', '周八')
    await type('请输入手机号', '13900000008')
    // a reply that fails logs the request it answered
    app.server.control.reply(E + 'save', { code: 500, msg: '服务异常' })
    await tapText('确定')
    await vi.waitFor(() => expect(sent('save')).toHaveLength(1))
    await settle()
    const text = JSON.stringify(logged.map((e) => e.values))
    // Proves that the failed save was logged at all. Without this, the check for the name would
    // pass on an empty log.
    expect(text).toContain(E + 'save')
    expect(text).not.toContain('周八')
  })
})

/** The rider's contacts as the stand-in keeps them. */
async function listed(): Promise<Array<{ id: string }>> {
  const res = await app.server.fetch(E + 'list', {
    method: 'POST',
    headers: { authorization: app.myJs.reqApi.getToken() },
    body: JSON.stringify({ userId: SEED_RIDER_ID }),
  })
  return ((await res.json()) as { data: { list: Array<{ id: string }> } }).data.list
}
