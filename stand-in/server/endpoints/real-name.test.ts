import { describe, expect, it } from 'vitest'
import { createStandInServer, SEED_RIDER_ID } from '../index'
import { defaultEndpoints } from '.'
import { ossEndpoints, ossPolicyEndpoint } from './oss-policy'
import { createObjectStorage } from './object-storage'
import {
  DESC_BAD_NUMBER,
  DESC_LONG_NAME,
  DESC_NO_NAME,
  DESC_TAKEN,
  MSG_BAD_PHOTO,
  MSG_NO_READING,
  MSG_NO_SERIAL,
  MSG_NO_TOKEN,
  realNameEndpoints,
  realNameEndpointsOn,
} from './real-name'
import { cardOf, EID_RIDER_ID, MANUAL_RIDER_ID } from '../real-name-fixtures'
import { idNumberFor } from '../real-name-state'

const HOST = 'https://oss.real-name.invalid'
const AUTH = '/charging/user/idCardRealNameAuth'
const OCR = '/charging/faceid/idCardOcr'
const VERIFY = '/charging/faceid/idCardVerification'
const EID_TOKEN = '/charging/faceid/getEidToken'
const EID_STATUS = '/charging/faceid/checkTokenStatus'
const SJB = '/charging/faceid/idCardOcr/sjb'
const SJB_RESULT = '/charging/faceid/getSjbUserProfileResult/'
const USER = '/charging/user/userInfo'

const GOOD_NUMBER = idNumberFor('110101', '19900307', '451')

function server() {
  const storage = createObjectStorage({ host: HOST })
  const s = createStandInServer({
    endpoints: [
      ...defaultEndpoints.filter((m) => m !== ossEndpoints && m !== realNameEndpoints),
      ossPolicyEndpoint(storage),
      realNameEndpointsOn(storage),
    ],
  })
  const seed = s.control.issueToken(SEED_RIDER_ID)
  const other = s.control.issueToken(MANUAL_RIDER_ID)
  const call = async (path: string, token = seed, body?: unknown) => {
    const init: RequestInit = { headers: { authorization: token } }
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) })
    return (await (await s.fetch(path, init)).json()) as { code: number; msg: string; data: any }
  }
  /** An identity photo put on the storage as the app does it: the policy, then the form. */
  const upload = async (token = seed, suffix = '') => {
    const { data: policy } = await call('/charging/user/getOssIdCardSignature' + suffix, token)
    const key = `${policy.dir}/${Math.random().toString(36).slice(2)}`
    const form = new FormData()
    for (const [k, v] of Object.entries({
      key,
      policy: policy.policy,
      OSSAccessKeyId: policy.accessId,
      success_action_status: '200',
      signature: policy.signature,
    }))
      form.append(k, v)
    form.append('file', new Blob(['jpeg'], { type: 'image/jpeg' }), 'card.jpg')
    expect((await storage.fetch(new Request(HOST + '/', { method: 'POST', body: form }))).status).toBe(200)
    return `${HOST}/${key}?t=1`
  }
  const verified = async (token = seed) => (await call(USER, token)).data.userInfo
  return { s, call, seed, other, upload, verified }
}

describe('real-name endpoints', () => {
  it("the manual form verifies the token's rider: the next user fetch says verified, with the name", async () => {
    const { call, upload, verified } = server()
    const body = {
      cardno: GOOD_NUMBER,
      name: '张三',
      idCardFrontImgUrl: await upload(),
      idCardBackImgUrl: await upload(),
    }
    expect((await call(AUTH, undefined, body)).data).toEqual({ code: 0, desc: '认证成功' })
    expect(await verified()).toMatchObject({ realNameAuth: true, userProfile: { name: '张三' } })
  })

  it.each([
    [
      'a wrong check character',
      { cardno: GOOD_NUMBER.slice(0, 17) + (GOOD_NUMBER[17] === '0' ? '1' : '0') },
      DESC_BAD_NUMBER,
    ],
    ['31 February', { cardno: idNumberFor('110101', '19900231', '451') }, DESC_BAD_NUMBER],
    ['a number another rider verified', { cardno: 'taken' }, DESC_TAKEN],
    ['a blank name', { cardno: GOOD_NUMBER, name: ' \u3000 ' }, DESC_NO_NAME],
    ['a name of 31 characters', { cardno: GOOD_NUMBER, name: '张'.repeat(31) }, DESC_LONG_NAME],
  ] as Array<[string, { cardno: string; name?: string }, string]>)(
    'the manual form refuses %s in data, leaving the rider unverified',
    async (_, fields, desc) => {
      const { call, upload, verified, other } = server()
      if (fields.cardno === 'taken') {
        const photos = { idCardFrontImgUrl: await upload(other), idCardBackImgUrl: await upload(other) }
        expect((await call(AUTH, other, { cardno: GOOD_NUMBER, name: '李四', ...photos })).data.code).toBe(0)
        fields = { cardno: GOOD_NUMBER }
      }
      const body = {
        name: '张三',
        idCardFrontImgUrl: await upload(),
        idCardBackImgUrl: await upload(),
        ...fields,
      }
      expect(await call(AUTH, undefined, body)).toMatchObject({ code: 0, data: { code: 1, desc } })
      expect((await verified()).realNameAuth).toBe(false)
    },
  )

  it('a card reading answers the card and the verification checks that reading once', async () => {
    const { call, upload, verified } = server()
    expect(await call(VERIFY, undefined, {})).toMatchObject({ code: 303, msg: MSG_NO_READING })
    const reading = await call(OCR, undefined, {
      frontImageUrl: await upload(),
      backImageUrl: await upload(),
    })
    expect(reading.data).toEqual(cardOf(SEED_RIDER_ID))
    expect((await call(VERIFY, undefined, {})).code).toBe(0)
    expect(await verified()).toMatchObject({
      realNameAuth: true,
      userProfile: { name: cardOf(SEED_RIDER_ID).name },
    })
    expect(await call(VERIFY, undefined, {})).toMatchObject({ code: 303, msg: MSG_NO_READING })
  })

  it.each(['SUCCESS', 'FAIL', 'TIMEOUT', 'ID_CARD_IS_USED'] as const)(
    "an eID check follows the rider's plan: pending twice, then %s",
    async (end) => {
      const { s, call, verified } = server()
      const token = s.control.issueToken(EID_RIDER_ID)
      s.control.eidPlan(EID_RIDER_ID, { pending: 2, end })
      const { eidToken } = (await call(EID_TOKEN, token, { uid: SEED_RIDER_ID, inputType: '1' })).data
      expect(eidToken).toMatch(/^[A-Za-z0-9._=-]{1,256}$/)
      const statuses = []
      for (let i = 0; i < 4; i++) statuses.push((await call(EID_STATUS, token, { eidToken })).data.status)
      expect(statuses).toEqual(['WAITING', 'WAITING', end, end])
      expect((await verified(token)).realNameAuth).toBe(end === 'SUCCESS')
      // the uid named another rider: that one stays as it was
      expect((await verified()).realNameAuth).toBe(false)
    },
  )

  it('the data service hands out a token and serial; the liveness page records a pass that the result then answers', async () => {
    const { s, call, upload, verified } = server()
    const form = {
      name: '张三',
      type: '身份证',
      idCard: GOOD_NUMBER,
      frontImageUrl: await upload(),
      backImageUrl: await upload(),
    }
    const refused = await call(SJB, undefined, { ...form, idCard: GOOD_NUMBER.slice(0, 17) + 'Y' })
    expect(refused.code).toBe(601)
    const { token, serialNumber } = (await call(SJB, undefined, form)).data
    expect((await call(SJB_RESULT + serialNumber)).data).toEqual({ backResult: 0 })

    const page = await (
      await s.fetch(`/9901?token=${token}&serialNumber=${serialNumber}&source=web&backUrl=orvu-zolvane://`)
    ).text()
    expect(page).toContain('完成认证')
    const done = await s.fetch('/9901/result', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token, serialNumber, pass: '1', backUrl: 'orvu-zolvane://' }).toString(),
    })
    expect(await done.text()).toContain('href="orvu-zolvane://"')
    expect((await call(SJB_RESULT + serialNumber)).data).toEqual({ backResult: 1 })
    expect(await verified()).toMatchObject({ realNameAuth: true, userProfile: { name: '张三' } })
  })

  it('the liveness page shows no value it was handed', async () => {
    const { s } = server()
    const page = await (
      await s.fetch('/9901?token=%3Cscript%3E&serialNumber=x&backUrl=javascript:alert(1)')
    ).text()
    expect(page).toContain('认证链接无效')
    expect(page).not.toContain('<script>')
    expect(page).not.toContain('javascript:')
  })

  it("another rider's photo, eID token and serial each get 303", async () => {
    const { call, upload, other } = server()
    const own = await upload()
    const foreign = await upload(other)
    const suggestion = await upload(undefined, '/suggestion')
    for (const photos of [
      { frontImageUrl: own, backImageUrl: foreign },
      { frontImageUrl: suggestion, backImageUrl: own },
      { frontImageUrl: own, backImageUrl: 'https://elsewhere.invalid/idcard/' + SEED_RIDER_ID + '/a' },
    ]) {
      expect(await call(OCR, undefined, photos)).toMatchObject({ code: 303, msg: MSG_BAD_PHOTO })
      expect(await call(SJB, undefined, { name: '张三', idCard: GOOD_NUMBER, ...photos })).toMatchObject({
        code: 303,
      })
      const manual = {
        cardno: GOOD_NUMBER,
        name: '张三',
        idCardFrontImgUrl: photos.frontImageUrl,
        idCardBackImgUrl: photos.backImageUrl,
      }
      expect(await call(AUTH, undefined, manual)).toMatchObject({ code: 303, msg: MSG_BAD_PHOTO })
    }

    const { eidToken } = (await call(EID_TOKEN, other, {})).data
    expect(await call(EID_STATUS, undefined, { eidToken })).toMatchObject({ code: 303, msg: MSG_NO_TOKEN })

    const photos = { frontImageUrl: await upload(other), backImageUrl: await upload(other) }
    const { serialNumber } = (await call(SJB, other, { name: '李四', idCard: GOOD_NUMBER, ...photos })).data
    expect(await call(SJB_RESULT + serialNumber)).toMatchObject({ code: 303, msg: MSG_NO_SERIAL })
  })
})
