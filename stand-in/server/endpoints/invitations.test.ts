/*
 * Checks the invitation routes against the records they serve, then the agreement lists and the
 * pictures those agreements use. The expected summary is worked out from the listed pages rather
 * than written down, so list and summary must agree with each other. One rider has invitees and
 * the other none, which covers both the paged and the empty reply. The agreement tests also call
 * without a rider, where the general texts take the place of the city's.
 */
import { describe, expect, it } from 'vitest'
import { riderServer } from './test-server'
import { AWARDED, type InvitationRecordFixture } from '../invitation-fixtures'

const LIST = '/charging/activity/reg/list'
const SUM = '/charging/activity/sum'
const ACTIVITY = '/charging/activity/underway/list'
const CITY = '/charging/agreement/oss/city/list'
const GENERAL = '/charging/agreement/oss/list'

describe('invitation endpoints', () => {
  it('page the seed rider’s invitees and sum up the same records; the second rider has none', async () => {
    const { call, seed, second } = riderServer()
    // Twelve invitees at ten a page give two pages, of ten and two records.
    const first = await call(`${LIST}?page=1&limit=10`, seed)
    const next = await call(`${LIST}?page=2&limit=10`, seed)
    expect([first.data.currPage, first.data.totalPage, first.data.list.length]).toEqual([1, 2, 10])
    expect(next.data.list.length).toBe(2)
    const all: InvitationRecordFixture[] = [...first.data.list, ...next.data.list]
    // A record can earn a reward for the first step and more for rentals, and either part may be
    // absent, hence the `?? []` and `w?.`. Only granted rewards stay in, so the `w!` below is
    // sound.
    const granted = all
      .flatMap((r) => [r.firstInfo, ...(r.rentInfo ?? [])])
      .filter((w) => w?.awardStatus === AWARDED)
    // `giveBonus` adds up both kinds of reward, while `firstNum` counts only invitees whose first
    // reward was granted.
    expect((await call(SUM, seed)).data).toEqual({
      giveBonus: granted.reduce((s, w) => s + w!.rewardAmount, 0),
      regUserNum: 12,
      firstNum: all.filter((r) => r.firstInfo?.awardStatus === AWARDED).length,
    })
    expect((await call(`${LIST}?page=1&limit=10`, second)).data).toMatchObject({ list: [], totalCount: 0 })
    expect((await call(SUM, second)).data).toEqual({ giveBonus: 0, regUserNum: 0, firstNum: 0 })
  })

  it.each([LIST, SUM, ACTIVITY])('%s wants a signed-in rider', async (path) => {
    const { call } = riderServer()
    expect((await call(path, 'nobody')).code).toBe(300)
  })

  it('the activity carries its rules and statement', async () => {
    const { call, seed } = riderServer()
    const { data } = await call(ACTIVITY, seed)
    // Comparing the keys as a list also pins their order and rules out extra fields.
    expect(Object.keys(data)).toEqual(['instructions', 'descr'])
  })
})

describe('agreement lists', () => {
  const names = (reply: { data: Array<{ name: string }> }) => reply.data.map((a) => a.name)

  it('list the agreements of the token rider’s city, or the general ones without a rider', async () => {
    const { call, seed } = riderServer()
    // The city list opens with Shenzhen's own user agreement and adds a text on lease and deposit;
    // the last two names are the same as in the general list.
    expect(names(await call(CITY, seed, {}))).toEqual([
      '用户协议(深圳)',
      '租赁&押金说明#深圳',
      '充值协议',
      '特别提示',
    ])
    expect(names(await call(CITY, '', {}))).toEqual(['用户协议', '充值协议', '特别提示'])
  })

  it('page the general agreements under `page`', async () => {
    const { s } = riderServer()
    // Reads the whole body, because the page object lies beside `data` and not inside it. Three
    // agreements at two a page make two pages.
    const body = await (await s.fetch(`${GENERAL}?page=1&limit=2`)).json()
    expect(body.page).toMatchObject({ currPage: 1, totalPage: 2, totalCount: 3 })
    expect(body.page.list.map((a: { name: string }) => a.name)).toEqual(['用户协议', '充值协议'])
  })

  it('serve a drawn page for each picture name of an agreement folder, and nothing else', async () => {
    const { s } = riderServer()
    const get = (path: string) => s.fetch(path)
    const a = await get(`/product/20230106/${'a'.repeat(32)}.png`)
    const b = await get(`/product/20230107/${'0123456789abcdef'.repeat(2)}.png`)
    expect([a.status, a.headers.get('content-type')]).toEqual([200, 'image/png'])
    const [pa, pb] = [new Uint8Array(await a.arrayBuffer()), new Uint8Array(await b.arrayBuffer())]
    expect([...pa.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // Two picture names must give different bytes; one fixed image served for every name would
    // fail here.
    expect(Buffer.from(pa).equals(Buffer.from(pb))).toBe(false)
    // The folder is a valid one, so the 404 comes from the name, which is a single character
    // instead of 32.
    expect((await get('/product/20230106/a.png')).status).toBe(404)
  })
})
