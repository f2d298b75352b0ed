import { describe, expect, it } from 'vitest'
import { createStandInServer, SEED_RIDER_ID, SIGN_IN_CODE } from '../index'
import { SECOND_RIDER_ID } from '../rider-fixtures'
import { defaultEndpoints } from '.'
import { ossEndpoints, ossPolicyEndpoint } from './oss-policy'
import { customerEndpoints, customerServiceEndpoints, MSG_BAD_IMG, MSG_NO_CONTENT } from './customer-service'
import { createObjectStorage } from './object-storage'
import { MSG_FULL, MSG_KEEP_ONE, MSG_NOT_YOU, MSG_NO_CONTACT } from './emergency-contacts'
import { MSG_CARD_TAKEN, MSG_NOT_YOURS, MSG_NO_CARD } from './cards'
import { reportsOf } from '../account-state'
import { MSG_BAD_AVATAR, MSG_NO_NICKNAME, profileEndpoints, userProfileEndpoints } from './profile'

const HOST = 'https://oss.account.invalid'

/**
 * Builds a server whose picture-handling modules share one storage. The default modules for those
 * routes are filtered out by identity and replaced by ones made with `storage`; a photo put there
 * by `upload` can then be found by the report and profile endpoints.
 */
function server() {
  const storage = createObjectStorage({ host: HOST })
  const s = createStandInServer({
    endpoints: [
      ...defaultEndpoints.filter(
        (m) => m !== ossEndpoints && m !== customerEndpoints && m !== profileEndpoints,
      ),
      ossPolicyEndpoint(storage),
      customerServiceEndpoints(storage),
      userProfileEndpoints(storage),
    ],
  })
  const seed = s.control.issueToken(SEED_RIDER_ID)
  const second = s.control.issueToken(SECOND_RIDER_ID)
  // Leaving out `token`, or passing undefined, signs in as the first rider, because a default
  // parameter covers both; an empty string is sent as it is. The method follows from `body`:
  // undefined makes a GET, anything else, even `{}`, a POST with JSON.
  const call = async (path: string, token = seed, body?: unknown) => {
    const init: RequestInit = { headers: { authorization: token } }
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) })
    return (await (await s.fetch(path, init)).json()) as { code: number; msg: string; data: any; page?: any }
  }
  /** Puts a picture into a rider's folder as the app does: a policy from the server, then the form. */
  const upload = async (token: string, name = 'a.jpg', folder = 'suggestion') => {
    // The policy is asked for with the rider's own token, so `policy.dir` is the folder of that
    // rider; uploading with `second` gives a picture that belongs to the other rider.
    const { data: policy } = await call(`/charging/user/getOssIdCardSignature/${folder}`, token)
    const form = new FormData()
    const key = `${policy.dir}/${name}`
    for (const [k, v] of Object.entries({
      key,
      policy: policy.policy,
      OSSAccessKeyId: policy.accessId,
      success_action_status: '200',
      signature: policy.signature,
    }))
      form.append(k, v)
    // The file goes in last, after the key, policy and signature, because object storage of this
    // kind disregards form fields that follow the file.
    form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), name)
    // Checked here so that a failed upload stops the test at its cause, not later as a refused
    // picture. The 200 is what `success_action_status` asks for.
    expect((await storage.fetch(new Request(HOST + '/', { method: 'POST', body: form }))).status).toBe(200)
    // The query is not part of the storage key. Tests that send this address also show that a
    // picture is still recognised with a query behind it, and that the address is kept as sent.
    return `${HOST}/${key}?t=1`
  }
  return { s, call, seed, second, upload }
}

const REPORT = '/charging/user/addDevSuggestion'
const HOTLINES = '/charging/customer/config/withOut/list'
const NEWS = '/charging/api/userMsg/list'
const VIEW = '/charging/api/userMsg/view/'
const CARDS = '/charging/card/list'
const BIND = '/charging/card/bind'
const UNBIND = '/charging/card/unbind'
const E = '/charging/api/user/emergency/'

describe('customer service endpoints', () => {
  it('the hotlines answer a rider who is not signed in', async () => {
    const { call } = server()
    // The empty string matters: undefined would fall back to the first rider's token and the test
    // would no longer cover a rider who is not signed in.
    const reply = await call(HOTLINES, '')
    expect(reply.code).toBe(0)
    expect(reply.data.map((h: { mobile: string }) => h.mobile)).toEqual(['400-860-6600', '0755-86601234'])
  })

  it('keeps a fault report with its photos for the rider who sent it', async () => {
    const { s, call, upload } = server()
    const photo = await upload(s.control.issueToken(SEED_RIDER_ID))
    const body = {
      bgType: 'FAULT',
      targetType: 'CABINET',
      target: 'ZV2403000123',
      tags: '舱门打不开,不能扫码',
      content: '柜门打不开',
      imgs: [photo],
      targetSlot: '5',
    }
    expect(await call(REPORT, undefined, body)).toMatchObject({ code: 0 })
    // The outer array is compared exactly, so a second stored report would fail, while
    // `objectContaining` leaves room for fields the server adds itself.
    expect(reportsOf(s.state, SEED_RIDER_ID)).toEqual([expect.objectContaining({ ...body, imgs: [photo] })])
    expect(reportsOf(s.state, SECOND_RIDER_ID)).toEqual([])
    expect((await call(REPORT, 'unknown', body)).code).toBe(SIGN_IN_CODE)
  })

  // Each row overrides one field of a report that is otherwise acceptable, so the expected message
  // can come only from that field. The row with 501 characters sits one above the limit; the test
  // below takes exactly 500.
  it.each([
    ['an unknown kind', { bgType: 'PRAISE' }, '反馈类型不正确'],
    ['an unknown device type', { targetType: 'CAR' }, '故障设备类型不正确'],
    ['no text', { content: '' }, MSG_NO_CONTENT],
    ['blank text', { content: '  \n ' }, MSG_NO_CONTENT],
    ['501 characters', { content: '好'.repeat(501) }, '内容不能超过500个字'],
    ['a photo on another host', { imgs: ['https://elsewhere.invalid/suggestion/x.jpg'] }, MSG_BAD_IMG],
    ['a photo never uploaded', { imgs: [`${HOST}/suggestion/${SEED_RIDER_ID}/none.jpg`] }, MSG_BAD_IMG],
  ])('refuses %s with 303', async (_, over, msg) => {
    const { s, call } = server()
    const body = { bgType: 'SUGGESTION', targetType: 'OTHER', tags: '', content: '建议', imgs: [], ...over }
    expect(await call(REPORT, undefined, body)).toMatchObject({ code: 303, msg })
    // A refused report must leave no trace: validation has to finish before anything is stored.
    expect(reportsOf(s.state, SEED_RIDER_ID)).toEqual([])
  })

  it("refuses another rider's photo and a fourth photo; takes 500 characters", async () => {
    const { call, upload, seed, second } = server()
    const theirs = await upload(second)
    // Four different names give four different keys; with one name the uploads would share a
    // single address and the count would not be tested with distinct photos.
    const mine = await Promise.all(['1.jpg', '2.jpg', '3.jpg', '4.jpg'].map((n) => upload(seed, n)))
    const body = { bgType: 'FAULT', targetType: 'PILE', tags: '', content: '好'.repeat(500) }
    expect(await call(REPORT, seed, { ...body, imgs: [theirs] })).toMatchObject({
      code: 303,
      msg: MSG_BAD_IMG,
    })
    // All four photos are the rider's own and really uploaded, so only their number can be the
    // reason. The same list cut to three is accepted next, which fixes the limit between 3 and 4.
    expect(await call(REPORT, seed, { ...body, imgs: mine })).toMatchObject({
      code: 303,
      msg: '最多上传3张图片',
    })
    expect(await call(REPORT, seed, { ...body, imgs: mine.slice(0, 3) })).toMatchObject({ code: 0 })
  })

  it('counts and keeps a text without the blanks around it', async () => {
    const { s, call } = server()
    const body = { bgType: 'SUGGESTION', targetType: 'OTHER', tags: '', imgs: [] }
    // The text sent is 2 + 500 + 2 = 504 characters long. It passes only if the blanks are removed
    // before the length is checked, and the stored copy must be the trimmed one.
    expect(
      await call(REPORT, undefined, { ...body, content: ' \n' + '好'.repeat(500) + '  ' }),
    ).toMatchObject({
      code: 0,
    })
    expect(reportsOf(s.state, SEED_RIDER_ID).map((r) => r.content)).toEqual(['好'.repeat(500)])
  })
})

describe('avatar and nickname', () => {
  const UPDATE = '/charging/user/update/nickname'
  const USER = '/charging/user/userInfo'

  it("stores the token's rider's nickname and avatar, which the user info then shows", async () => {
    const { call, upload, seed, second } = server()
    const avatar = await upload(seed, 'me.png', 'userAvatar')
    // The `userId` in the body names nobody and is ignored: the record that changes is the one of
    // the token's rider.
    expect(await call(UPDATE, seed, { nickName: '阿骑', avatarUrl: avatar, userId: 'x' })).toMatchObject({
      code: 0,
    })
    expect((await call(USER, seed)).data.userInfo).toMatchObject({ nickName: '阿骑', avatarUrl: avatar })
    expect((await call(USER, second)).data.userInfo.avatarUrl).toBe('')
    // the avatar the rider already has may be sent again with a new nickname
    expect(await call(UPDATE, seed, { nickName: '阿骑2', avatarUrl: avatar })).toMatchObject({ code: 0 })
    expect((await call(UPDATE, 'unknown', { nickName: 'a', avatarUrl: avatar })).code).toBe(SIGN_IN_CODE)
  })

  // The first three names stand for pictures whose addresses exist only once a test has uploaded
  // them; any other string is sent literally.
  type Avatar = 'mine' | 'theirs' | 'suggestion' | string
  it.each<[string, unknown, Avatar, string]>([
    ['a blank nickname', '  ', 'mine', MSG_NO_NICKNAME],
    ['no nickname', undefined, 'mine', MSG_NO_NICKNAME],
    ['no avatar', '阿骑', '', MSG_BAD_AVATAR],
    ['a local picture', '阿骑', 'blob:http://127.0.0.1/1', MSG_BAD_AVATAR],
    ['a picture never uploaded', '阿骑', `${HOST}/userAvatar/${SEED_RIDER_ID}/none.png`, MSG_BAD_AVATAR],
    ["another rider's avatar", '阿骑', 'theirs', MSG_BAD_AVATAR],
    ['a picture of another folder', '阿骑', 'suggestion', MSG_BAD_AVATAR],
  ])('refuses %s with 303 and keeps the record', async (_, nickName, avatar, msg) => {
    const { call, upload, seed, second } = server()
    const uploaded: Record<string, string> = {
      mine: await upload(seed, 'b.png', 'userAvatar'),
      theirs: await upload(second, 'a.png', 'userAvatar'),
      suggestion: await upload(seed, 'a.png', 'suggestion'),
    }
    const before = (await call(USER, seed)).data.userInfo
    // 'theirs' becomes the address of the uploaded picture, whereas a `blob:` address is no key of
    // `uploaded` and passes through unchanged. An undefined nickname is dropped by
    // `JSON.stringify`, so the request then lacks the field altogether.
    const body = { nickName, avatarUrl: uploaded[avatar] ?? avatar }
    expect(await call(UPDATE, seed, body)).toMatchObject({ code: 303, msg })
    // Comparing the whole record also catches a half-done update, such as a new nickname saved
    // before the avatar is refused.
    expect((await call(USER, seed)).data.userInfo).toEqual(before)
  })
})

describe('message endpoints', () => {
  // Asks a new server for one category and returns the message types in list order. The limit of
  // 1000 keeps the seeded messages on one page, so paging cannot hide any of them.
  const types = async (category: string, token?: string) => {
    const { call } = server()
    const reply = await call(`${NEWS}?page=1&limit=1000&type=${category}`, token)
    return reply.page.list.map((m: { type: string }) => m.type)
  }

  // The order within a row counts, since the lists are compared exactly. The three narrower
  // categories hold 3 + 3 + 1 = 7 of the 8 messages; ACTIVITY_INVITE appears under ALL but in none
  // of these.
  it.each([
    [
      'ALL',
      [
        'CHARGING_END',
        'COUPON_USE',
        'LOW_BATTERY_REMINDER',
        'CHANGE_END',
        'COUPON_GET',
        'RENT_CONTRACT_EXPIRE',
        'SYS_NOTICE',
        'ACTIVITY_INVITE',
      ],
    ],
    ['CHARGING', ['CHARGING_END', 'LOW_BATTERY_REMINDER', 'CHANGE_END']],
    ['SELF', ['COUPON_USE', 'COUPON_GET', 'RENT_CONTRACT_EXPIRE']],
    ['SYS_NOTICE', ['SYS_NOTICE']],
  ])('category %s lists its types under `page`', async (category, expected) => {
    expect(await types(category)).toEqual(expected)
  })

  it('pages by limit, refuses an unknown category, and lists only the rider’s own', async () => {
    const { call, second } = server()
    const reply = await call(`${NEWS}?page=2&limit=3&type=ALL`)
    // Eight messages at three a page need three pages, the last holding two. Page 2 is therefore
    // full and has messages 4 to 6.
    expect(reply.page).toMatchObject({ currPage: 2, totalPage: 3, totalCount: 8 })
    expect(reply.page.list).toHaveLength(3)
    expect(await call(`${NEWS}?page=1&limit=10&type=NEWS`)).toMatchObject({ code: 303 })
    expect(
      (await call(`${NEWS}?page=1&limit=10&type=ALL`, second)).page.list.map(
        (m: { title: string }) => m.title,
      ),
    ).toEqual(['欢迎加入'])
  })

  it('marks a message of the rider read, and refuses one of another rider', async () => {
    const { call, second } = server()
    const [first] = (await call(`${NEWS}?page=1&limit=10&type=ALL`)).page.list
    expect(first.viewed).toBe(false)
    expect(await call(VIEW + first.id)).toMatchObject({ code: 0, data: { id: first.id, viewed: true } })
    // Lists again instead of relying on the reply to the view call, which proves that the read
    // mark was stored.
    expect((await call(`${NEWS}?page=1&limit=10&type=ALL`)).page.list[0].viewed).toBe(true)
    expect(await call(VIEW + first.id, second)).toMatchObject({ code: 303 })
  })
})

describe('charging card endpoints', () => {
  // Card numbers of a rider in list order. The empty body is there to make `call` send a POST.
  const numbers = async (call: ReturnType<typeof server>['call'], token?: string) =>
    (await call(CARDS, token, {})).data.map((c: { cardNo: string }) => c.cardNo)

  it('binds a free card and unbinds it again', async () => {
    const { call } = server()
    expect(await numbers(call)).toEqual(['88001001'])
    expect(await call(BIND, undefined, { cardNo: '88001003' })).toMatchObject({ code: 0 })
    const list = (await call(CARDS, undefined, {})).data
    expect(list.map((c: { cardNo: string }) => c.cardNo)).toEqual(['88001001', '88001003'])
    // Unbinding takes the id of the card record, not the printed number used for binding, so the
    // list has to be read first.
    expect(await call(UNBIND, undefined, { cardId: list[1].id })).toMatchObject({ code: 0 })
    expect(await numbers(call)).toEqual(['88001001'])
  })

  // 88001003 is free, as the test above shows, so the row with blanks is refused for the blanks
  // alone: card numbers are matched exactly, not trimmed as report texts are.
  it.each([
    ['an unknown number', '88009999', MSG_NO_CARD],
    ['a number with blanks', ' 88001003 ', MSG_NO_CARD],
    ["another rider's card", '88001002', MSG_CARD_TAKEN],
  ])('refuses to bind %s', async (_, cardNo, msg) => {
    const { call } = server()
    expect(await call(BIND, undefined, { cardNo })).toMatchObject({ code: 303, msg })
    expect(await numbers(call)).toEqual(['88001001'])
  })

  it("refuses to unbind another rider's card", async () => {
    const { call, second } = server()
    const [theirs] = (await call(CARDS, second, {})).data
    expect(await call(UNBIND, undefined, { cardId: theirs.id })).toMatchObject({
      code: 303,
      msg: MSG_NOT_YOURS,
    })
    expect(await numbers(call, second)).toEqual(['88001002'])
  })
})

describe('emergency contact endpoints', () => {
  // Makes a contact that passes validation for a single-digit `n`: ten fixed digits plus `n` give
  // the 11 digits of a mobile number. A two-digit `n` would make it too long.
  const contact = (n: number) => ({ emergencyName: `联系人${n}`, emergencyMobile: `1390000000${n}` })

  it('adds up to three contacts, the first marking the rider, and refuses a fourth', async () => {
    const { s, call } = server()
    // A function, not a value, so that each check reads the rider's present record from the server
    // state.
    const info = () => s.state.riders.get(SEED_RIDER_ID)!.user.userInfo
    expect(info().isUserEmergency).toBe(false)
    for (const n of [1, 2, 3]) {
      expect(
        await call(E + 'save', undefined, { userId: SEED_RIDER_ID, id: '', ...contact(n) }),
      ).toMatchObject({ code: 0 })
      expect(info().isUserEmergency).toBe(true)
    }
    expect(await call(E + 'save', undefined, { userId: SEED_RIDER_ID, id: '', ...contact(4) })).toMatchObject(
      {
        code: 303,
        msg: MSG_FULL,
      },
    )
    // Read after the refusal, so it also shows that the fourth contact was not added and that the
    // others keep the order in which they were saved.
    const { data } = await call(E + 'list', undefined, { userId: SEED_RIDER_ID })
    expect(data.list.map((c: { emergencyName: string }) => c.emergencyName)).toEqual([
      '联系人1',
      '联系人2',
      '联系人3',
    ])
  })

  it('reads, updates and deletes, but keeps the last contact', async () => {
    const { call } = server()
    for (const n of [1, 2])
      await call(E + 'save', undefined, { userId: SEED_RIDER_ID, id: '', ...contact(n) })
    const [a, b] = (await call(E + 'list', undefined, { userId: SEED_RIDER_ID })).data.list
    expect(await call(E + 'info/' + a.id)).toMatchObject({ code: 0, data: { id: a.id, ...contact(1) } })
    expect(
      await call(E + 'update', undefined, { userId: SEED_RIDER_ID, id: a.id, ...contact(7) }),
    ).toMatchObject({ code: 0 })
    expect((await call(E + 'info/' + a.id)).data).toMatchObject(contact(7))
    // The order of the two deletions matters: removing `b` is allowed while two contacts exist,
    // and it makes `a` the last one, which must stay.
    expect(await call(E + 'deleted/' + b.id)).toMatchObject({ code: 0 })
    expect(await call(E + 'deleted/' + a.id)).toMatchObject({ code: 303, msg: MSG_KEEP_ONE })
  })

  it("reaches only the token's rider: another userId, another rider's contact, or a bad field is refused", async () => {
    const { call, second } = server()
    // Two contacts are saved so that the rule about keeping the last one cannot be what stops the
    // other rider's deletion below.
    await call(E + 'save', undefined, { userId: SEED_RIDER_ID, id: '', ...contact(1) })
    await call(E + 'save', undefined, { userId: SEED_RIDER_ID, id: '', ...contact(2) })
    const [mine] = (await call(E + 'list', undefined, { userId: SEED_RIDER_ID })).data.list
    // Path, token, body and expected message. An undefined token means the first rider, an
    // undefined body a GET. The update row sends the second rider's own `userId` with a foreign
    // contact id, so it gets past the rider check and must fail on the contact. The bad mobile has
    // 11 digits but starts with 129; the long name has 21 characters against a limit of 20.
    const refusals: Array<[string, string | undefined, unknown, string]> = [
      [E + 'list', second, { userId: SEED_RIDER_ID }, MSG_NOT_YOU],
      [E + 'save', second, { userId: SEED_RIDER_ID, id: '', ...contact(3) }, MSG_NOT_YOU],
      [E + 'update', second, { userId: SECOND_RIDER_ID, id: mine.id, ...contact(3) }, MSG_NO_CONTACT],
      [E + 'info/' + mine.id, second, undefined, MSG_NO_CONTACT],
      [E + 'deleted/' + mine.id, second, undefined, MSG_NO_CONTACT],
      [
        E + 'save',
        undefined,
        { userId: SEED_RIDER_ID, id: '', emergencyName: ' ', emergencyMobile: '13900000003' },
        '请输入姓名',
      ],
      [
        E + 'save',
        undefined,
        { userId: SEED_RIDER_ID, id: '', emergencyName: '王五', emergencyMobile: '12900000003' },
        '手机号码格式不正确',
      ],
      [
        E + 'save',
        undefined,
        { userId: SEED_RIDER_ID, id: '', emergencyName: '王'.repeat(21), emergencyMobile: '13900000003' },
        '姓名不能超过20个字',
      ],
    ]
    // The path is passed to `expect` as its message, so a failure tells which request of the loop
    // went wrong.
    for (const [path, token, body, msg] of refusals)
      expect(await call(path, token, body), path).toMatchObject({ code: 303, msg })
    expect((await call(E + 'list', undefined, { userId: SEED_RIDER_ID })).data.list).toHaveLength(2)
  })
})
