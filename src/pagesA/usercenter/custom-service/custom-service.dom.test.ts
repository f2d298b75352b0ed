/*
 * Checks the customer service page in a simulated app with a test server: the questions and
 * hotlines, fault reports and suggestions, and their photos. Server, storage and UI records are
 * reset before each test, which then opens the page itself with the query and sign-in state it
 * needs. A signed-in load asks for an upload policy and ends with a photo picker or a modal, and
 * opening waits for either. Uploads and posts hang partly on Web Crypto, which the simulated clock
 * does not drive, so helpers poll for their end while advancing that clock. Outcomes are read from
 * the DOM, the recorded requests, the page instance and the stored files.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startAppSim, type AppSim } from '../../../../test/fixtures/app-sim'
import { pageDriver } from '../../../../test/fixtures/page-driver'
import { SEED_RIDER_ID } from '../../../../stand-in/server/index'
import { reportsOf } from '../../../../stand-in/server/account-state'
import { standInObjectStorage } from '../../../../stand-in/server/endpoints/oss-policy'

const SERVICE = 'pagesA/usercenter/custom-service/custom-service'
const ANSWER = 'pagesA/usercenter/custom-service/answer/answer'
const REPORT = '/charging/user/addDevSuggestion'
const HOTLINES = '/charging/customer/config/withOut/list'
const POLICY = '/charging/user/getOssIdCardSignature/suggestion'
/** Waits that hang on the storage's Web Crypto, which runs off the sim's clock. */
const SLOW = { timeout: 5000 }
/**
 * The query of a page opened from a cabinet: type 3 selects the category 换电柜, sn becomes the
 * report's target and slot its targetSlot.
 */
const CABINET = { type: '3', sn: 'ZV2403000123', slot: '5' }

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({
    entry: 'pages/login/login',
    blank: ['pages/login/login', 'pages/index/index', 'pages/usercenter/usercenter'],
  })
})

beforeEach(async () => {
  await app.server.control.reset()
  app.sim.platform.storage.clearStorageSync()
  app.sim.ui.reset()
})

/**
 * Runs what is due at the present moment, several times over, so that replies and the renders they
 * lead to are done too. It does not wait for work outside the simulated clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await app.sim.clock.advanceAsync(0)
}

/** Opens the page, signed in unless told otherwise, and waits for its load to end. */
async function open(query: Record<string, string> = {}, signedIn = true): Promise<void> {
  if (signedIn) app.myJs.reqApi.setToken(app.server.control.issueToken())
  const search = new URLSearchParams(query).toString()
  // Without query values the search text is empty and the question mark is left out.
  await app.sim.platform.pages.reLaunch({ url: `/${SERVICE}${search ? '?' + search : ''}` })
  await settle()
  // signed in, the load ends with the photo picker or the modal saying it is missing
  if (signedIn)
    await vi.waitFor(async () => {
      await settle()
      // Either outcome ends the load: the picker when a policy arrived, a modal when it did not.
      // Signed out, no policy is requested, so this wait would never end and is skipped.
      expect(vm().showPicker || app.sim.ui.modals.length > 0).toBe(true)
    }, SLOW)
  await settle()
}

const { page, tap } = pageDriver(() => app, SERVICE, { settle })
/**
 * The instance of whichever page is on top now, looked up at each call; a test that leaves the
 * page has to keep the old one beforehand.
 */
const vm = () => app.sim.platform.pages.getCurrentPages().at(-1)!.$vm as Record<string, any>
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((e) => e.textContent!.trim())
const reports = () => app.server.control.requests(REPORT).map((r) => r.body as Record<string, unknown>)
const textarea = () => page().querySelector('textarea') as HTMLTextAreaElement
const thumbs = () => page().querySelectorAll('.photo-picker__item').length

/**
 * Taps the first element whose trimmed text is exactly this and which has no child elements, so a
 * wrapper around the same text is not taken for the label.
 */
const tapText = (text: string) =>
  tap(
    [...page().querySelectorAll('button, span, div')].find(
      (e) => e.textContent?.trim() === text && e.children.length === 0,
    ),
  )
const tile = (label: string) =>
  tap([...page().querySelectorAll('.service__tile')].find((t) => t.textContent?.trim() === label))
const chip = (label: string) =>
  tap([...page().querySelectorAll('.service__chip')].find((c) => c.textContent?.trim() === label))
const category = (label: string) =>
  tap([...page().querySelectorAll('.service__category')].find((c) => c.textContent?.trim() === label))

/**
 * Setting a value from script fires no event, so the input event is sent by hand for the page to
 * notice the new text.
 */
async function write(text: string): Promise<void> {
  textarea().value = text
  textarea().dispatchEvent(new Event('input'))
  await settle()
}

/** The rider picks these pictures from the album; their uploads start at once. */
async function pick(...names: string[]): Promise<void> {
  const add = page().querySelector('.photo-picker__add')
  // The add button is gone once three photos are shown; this makes a test that picks too many fail
  // here.
  expect(add).not.toBeNull()
  // The pictures must be queued before the tap, since the tap is what opens the simulated album.
  app.sim.media.queuePick(names.map((name) => ({ name, type: 'image/jpeg', content: `JPEG:${name}` })))
  await tap(add)
}

/** Waits for every upload under way: the storage signs with Web Crypto, off the sim's clock. */
async function uploadsEnded(): Promise<void> {
  await vi.waitFor(async () => {
    await settle()
    // Looks for the absence of the uploading mark, so a failed upload ends the wait as well as a
    // finished one.
    expect(page().querySelectorAll('.photo-picker__status.is-uploading')).toHaveLength(0)
  }, SLOW)
  await settle()
}

/** Sends the report and waits for the post to be answered. */
async function submit(): Promise<void> {
  // Counting first lets a second report in the same test wait for its own post. Use this where a
  // post is expected at once; tests with blank text or a delay tap "提交" themselves.
  const before = reports().length
  await tapText('提交')
  await vi.waitFor(async () => {
    await settle()
    expect(reports().length).toBeGreaterThan(before)
  }, SLOW)
  await settle()
}

/**
 * The uploaded address of the photo picked under this name; undefined when there is no such photo
 * or it has no address.
 */
const stored = (name: string) =>
  vm().photos.find((p: { path: string }) => p.path.endsWith('/' + name))?.url as string | undefined

describe('customer service centre', () => {
  describe('signed out', () => {
    it('shows the questions tile only; the questions and hotlines work', async () => {
      await open({}, false)
      expect(texts('.service__tile')).toEqual(['常见咨询'])
      expect(page().querySelector('.service__caption')!.textContent).toBe('常见咨询')
      expect(texts('.service__cell-title')).toEqual([
        '充值是否可以提现？',
        '如何租赁电池？',
        '电池如何退电？',
        '租约如何续租？',
        '客服电话1',
        '客服电话2',
      ])
      expect(page().textContent).not.toContain('400-860-6600')
      // The hotlines are asked for without a token; a missing header and an empty one both pass.
      expect(app.server.control.requests(HOTLINES)[0].headers.authorization ?? '').toBe('')

      await tap(page().querySelectorAll('.service__hotline')[1])
      expect(page().querySelector('.service__number')!.textContent).toBe('0755-86601234')
      await tapText('拨打')
      expect(app.sim.ui.calls).toEqual(['0755-86601234'])
      // Dialling leaves the number on screen; "取消" is what closes it.
      expect(page().querySelector('.service__number')).not.toBeNull()
      await tapText('取消')
      expect(page().querySelector('.service__number')).toBeNull()

      await tapText('如何租赁电池？')
      await vi.waitFor(() => expect(app.stack().at(-1)).toBe(ANSWER))
      expect(app.sim.platform.pages.getCurrentPages().at(-1)!.options).toEqual({ id: '2' })
      // Signed out there is no photo picker, so no upload policy is asked for.
      expect(app.server.control.requests(POLICY)).toEqual([])
    })

    it('opened for a cabinet: the fault section with its header, without a photo picker', async () => {
      await open(CABINET, false)
      expect(texts('.service__device div')).toEqual(['故障设备SN:ZV2403000123', '故障仓口:5'])
      expect(texts('.service__category.is-on')).toEqual(['换电柜'])
      expect(page().querySelector('.photo-picker')).toBeNull()
    })
  })

  it.each([
    [{ type: '1', sn: 'ZP2403000088', slot: '2' }, '充电桩', ['故障设备SN:ZP2403000088', '故障插口:2']],
    [{ type: '2', sn: 'BT10600000000152' }, '电池', ['故障设备SN:BT10600000000152']],
    [{ type: '3', sn: 'ZV2403000123', slot: '5' }, '换电柜', ['故障设备SN:ZV2403000123', '故障仓口:5']],
    [{ type: '4', sn: 'X1' }, '其它', ['故障设备SN:X1']],
  ])('opened with %j: the fault section on %s with the device header', async (query, current, header) => {
    await open(query)
    expect(texts('.service__tile')).toEqual(['常见咨询', '建议与反馈', '故障报修'])
    expect(texts('.service__tile.is-on')).toEqual(['故障报修'])
    expect(texts('.service__category')).toEqual(['换电柜', '充电桩', '电池', '其它'])
    expect(texts('.service__category.is-on')).toEqual([current])
    expect(texts('.service__device div')).toEqual(header)
    // The eight fault chips belong to 换电柜; the other categories show none.
    expect(page().querySelectorAll('.service__chip').length).toBe(current === '换电柜' ? 8 : 0)
  })

  it('a fault report sends the chips in their list order, the text and the device', async () => {
    await open(CABINET)
    // Tapped in the opposite order to the list, so the tags below prove that the report follows
    // the list's order and not the rider's.
    await chip('不能扫码')
    await chip('舱门打不开')
    await write('扫码后柜门没有打开')
    await submit()
    expect(reports()).toEqual([
      {
        bgType: 'FAULT',
        targetType: 'CABINET',
        target: 'ZV2403000123',
        tags: '舱门打不开,不能扫码',
        content: '扫码后柜门没有打开',
        imgs: [],
        targetSlot: '5',
      },
    ])
    expect(app.sim.ui.loadings.map((l) => l.title)).toContain('请稍候...')
  })

  it('chips chosen under 换电柜 and a report sent from 电池 carry BATTERY and no tags', async () => {
    await open()
    await tile('故障报修')
    await category('换电柜')
    await chip('吞电池')
    await category('电池')
    await write('电池无法充电')
    await submit()
    // The chip chosen under 换电柜 is dropped because the report goes out under 电池. With no device in
    // the query the slot is sent as an empty string, while target is left out altogether.
    expect(reports()[0]).toMatchObject({ bgType: 'FAULT', targetType: 'BATTERY', tags: '', targetSlot: '' })
    expect(reports()[0]).not.toHaveProperty('target')
  })

  it('a suggestion carries the category chosen, no tags and no photos; its text is the fault text', async () => {
    await open()
    await tile('故障报修')
    await category('换电柜')
    await chip('机器故障')
    await category('充电桩')
    // A photo and a chip are added under the fault section on purpose: the suggestion must leave
    // both out, yet keep the category 充电桩, sent as PILE, and the text, which the two sections
    // share.
    await pick('a.jpg')
    await uploadsEnded()
    await write('希望增加更多充电桩')
    await tile('建议与反馈')
    expect(textarea().value).toBe('希望增加更多充电桩')
    expect(page().querySelector('.service__box-title')!.textContent).toBe('您的建议与反馈')
    expect(textarea().placeholder).toBe('好的建议可以告诉我们哦')
    await submit()
    expect(reports()[0]).toMatchObject({ bgType: 'SUGGESTION', targetType: 'PILE', tags: '', imgs: [] })
  })

  it('the field takes at most 500 characters, and the text goes without the blanks around it', async () => {
    await open(CABINET)
    await write('好'.repeat(501))
    // An HTML maxlength limits what a user types, not a value set by script, so the cut from 501
    // to 500 has to come from code that handles the input event.
    expect(textarea().value).toBe('好'.repeat(500))
    await write(' \n 柜门打不开 \n')
    await submit()
    expect(reports()[0].content).toBe('柜门打不开')
  })

  it('blank text asks for content and sends nothing', async () => {
    await open(CABINET)
    await write('   ')
    // Tapped directly, because submit would wait for a post that must not come.
    await tapText('提交')
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['消息提示', '请输入具体内容']])
    expect(reports()).toEqual([])
  })

  describe('photos', () => {
    it("each photo is uploaded to the rider's folder; a removed one is not sent; a fourth cannot be added", async () => {
      await open(CABINET)
      await pick('a.jpg', 'b.jpg')
      // The album is offered the places still free: 3 for an empty form, then 3 - 2 = 1 after two
      // photos.
      expect(app.sim.media.picks.at(-1)!.count).toBe(3)
      await uploadsEnded()
      const a = stored('a.jpg')!
      // The address holds the rider's id as a folder, then a generated name instead of the picked
      // one, and a numeric t parameter.
      expect(a).toMatch(new RegExp(`/suggestion/${SEED_RIDER_ID}/\\w+\\?t=\\d+$`))
      await pick('c.jpg')
      expect(app.sim.media.picks.at(-1)!.count).toBe(1)
      await uploadsEnded()
      expect(thumbs()).toBe(3)
      expect(page().querySelector('.photo-picker__add')).toBeNull()

      // Index 1 is b.jpg, so the report must hold a and c, in the order they were added.
      await tap(page().querySelectorAll('.photo-picker__remove')[1])
      expect(thumbs()).toBe(2)
      expect(page().querySelector('.photo-picker__add')).not.toBeNull()
      const c = stored('c.jpg')!
      await write('柜门打不开')
      await submit()
      expect(reports()[0].imgs).toEqual([a, c])
      // Looks into the server's own state as well: the report was stored under this rider, not
      // merely received.
      expect(reportsOf(app.server.state, SEED_RIDER_ID)).toHaveLength(1)
    })

    it('a report sent while a photo is uploading waits for it and carries it', async () => {
      await open(CABINET)
      // the upload's policy is slow to come
      app.server.control.delay(1000, { path: POLICY })
      await pick('a.jpg')
      expect(texts('.photo-picker__status.is-uploading')).toEqual(['上传中...'])
      await write('柜门打不开')
      await tapText('提交')
      // At 900 ms the policy, delayed by 1000 ms, is still missing, so the report must be held
      // back. The next 100 ms release it, and the upload and then the report follow.
      await app.sim.clock.advanceAsync(900)
      expect(reports()).toEqual([])
      await app.sim.clock.advanceAsync(100)
      await vi.waitFor(async () => {
        await settle()
        expect(reports()).toHaveLength(1)
      }, SLOW)
      const [img] = reports()[0].imgs as string[]
      // The storage key is the address's path without its leading slash, decoded. Reading the file
      // by it shows that the address sent leads to the picture picked.
      const key = decodeURIComponent(new URL(img).pathname.slice(1))
      expect(new TextDecoder().decode(standInObjectStorage.get(key)!.bytes)).toBe('JPEG:a.jpg')
      expect(reports()[0].imgs).toHaveLength(1)
    })

    it('a photo whose upload failed is marked and not sent', async () => {
      await open(CABINET)
      // Set after the page has loaded, so the picker is there and it is the upload's own policy
      // request that gets no data. In the test after the next comment-free photo check the same
      // reply comes before opening, and no picker appears.
      app.server.control.reply(POLICY, { code: 0, data: null })
      await pick('a.jpg')
      await uploadsEnded()
      expect(texts('.photo-picker__status')).toEqual(['上传失败'])
      await write('柜门打不开')
      await submit()
      expect(reports()[0].imgs).toEqual([])
    })

    it('without an upload policy: "上传功能加载失败", no picker, and reports still go', async () => {
      // Set before opening, so the load itself gets no policy. That costs the rider the photos but
      // not the report.
      app.server.control.reply(POLICY, { code: 0, data: null })
      await open(CABINET)
      expect(app.sim.ui.modals.map((m) => m.content)).toEqual(['上传功能加载失败'])
      expect(page().querySelector('.photo-picker')).toBeNull()
      await write('柜门打不开')
      await submit()
      expect(reports()[0]).toMatchObject({ bgType: 'FAULT', imgs: [] })
    })
  })

  it('a refused report shows the message and keeps the text, the chips and the photos', async () => {
    await open(CABINET)
    await chip('不开仓')
    await pick('a.jpg')
    await uploadsEnded()
    await write('仓门不开')
    app.server.control.reply(REPORT, { code: 303, msg: '提交过于频繁' })
    // A refused post is recorded like any other, so submit returns here too.
    await submit()
    expect(app.sim.ui.modals.map((m) => [m.title, m.content])).toEqual([['系统消息', '提交过于频繁']])
    expect(page().querySelector('.service__dialog')).toBeNull()
    expect(textarea().value).toBe('仓门不开')
    expect(texts('.service__chip.is-on')).toEqual(['不开仓'])
    expect(thumbs()).toBe(1)
  })

  it('after a success: the dialog, a cleared form, and a second report from the device still carries its serial and door', async () => {
    await open(CABINET)
    await chip('不开仓')
    await pick('a.jpg')
    await uploadsEnded()
    await write('仓门不开')
    await submit()
    expect(texts('.service__dialog div')).toEqual(['提交成功', '我们会尽快与您联络'])
    // The form is checked after the dialog is confirmed. Text, chips and photos are gone, but the
    // device header stays, since it comes from the query the page was opened with.
    await tapText('确认')
    expect(page().querySelector('.service__dialog')).toBeNull()
    expect(textarea().value).toBe('')
    expect(texts('.service__chip.is-on')).toEqual([])
    expect(thumbs()).toBe(0)
    expect(texts('.service__device div')).toEqual(['故障设备SN:ZV2403000123', '故障仓口:5'])

    await write('又打不开了')
    await submit()
    // The second report equals a first one from the same cabinet: no tags or photos left over,
    // with serial and door still filled in.
    expect(reports()[1]).toEqual({
      bgType: 'FAULT',
      targetType: 'CABINET',
      target: 'ZV2403000123',
      tags: '',
      content: '又打不开了',
      imgs: [],
      targetSlot: '5',
    })
  })

  it('shown again, a device page returns to the fault section and its category', async () => {
    await open(CABINET)
    // Moves away from the fault section first, so that coming back to the foreground has something
    // to restore.
    await tile('常见咨询')
    const pages = app.sim.platform.pages as unknown as { appHide(): void; appShow(): void }
    pages.appHide()
    pages.appShow()
    await settle()
    expect(texts('.service__tile.is-on')).toEqual(['故障报修'])
    expect(texts('.service__category.is-on')).toEqual(['换电柜'])
  })

  it('a report answered after the page was left changes nothing', async () => {
    await open(CABINET)
    await write('仓门不开')
    // The delay leaves time to leave the page between the post and its answer.
    app.server.control.delay(500, { path: REPORT })
    await tapText('提交')
    // Kept now, because after the relaunch vm() would give the home page's instance.
    const old = vm()
    await app.sim.platform.pages.reLaunch({ url: '/pages/index/index' })
    // 600 ms goes past the 500 ms delay, so the answer has arrived before the old instance is
    // checked. A success handled there would have opened the dialog and cleared the text.
    await app.sim.clock.advanceAsync(600)
    await settle()
    expect(reports()).toHaveLength(1)
    expect(old.successOpen).toBe(false)
    expect(old.report.content).toBe('仓门不开')
  })
})
