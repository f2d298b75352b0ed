// Real-name verification: the ID-number rule the forms share, the requests of the
// four variants, and the one way a success reaches the cached user. Names, ID
// numbers, eID tokens and serials are never logged here; the request layer masks
// the bodies of these endpoints, and the tokens and serials the server hands out
// are secrets of the logger, since they travel on in page and request addresses.
import { myJs } from '../../registry'
import { addSecret } from '../../log'
import { outsideConfig } from '../../outside-config'
import { ask, dataOf, endpointUrl, type Answer } from '../../api/ask'
import { pathSegment } from '../../utils/page-query'
import { trimmed } from './form-text'

export const ID_MESSAGES = {
  empty: '请输入身份证号码',
  long: '请输入18位身份证号码',
  bad: '请填写正确的身份证号码',
} as const

// region digit 1-9, five digits, year 18xx-20xx, month, day 01-31 whatever the month, three digits, check character
const ID_NUMBER = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/

/** The message of the first ID-number rule the value breaks; '' when it passes. */
export function idNumberMessage(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  if (text === '') return ID_MESSAGES.empty
  if (text.length > 18) return ID_MESSAGES.long
  return ID_NUMBER.test(text) ? '' : ID_MESSAGES.bad
}

export const RESULT_PAGE = '/pagesA/success/success'
export const EMERGENCY_PAGE = '/pagesA/usercenter/setting/emergency-contact/emergency-contact'
export const HAND_OFF_PAGE = '/pagesC/third-real-name/sjb-h5'
export const NO_USER_TEXT = '请先登录,再认证信息'

export interface ManualForm {
  name: string
  type: string
  number: string
  idCardFrontImgUrl: string
  idCardBackImgUrl: string
}

export interface ManualResult {
  code: number
  desc: string
}

export interface CardReading {
  name?: string
  number?: string
  address?: string
  authority?: string
  validDate?: string
  [field: string]: unknown
}

export interface DataServiceForm {
  name: string
  type: string
  idCard: string
  frontImageUrl: string
  backImageUrl: string
}

export type DataServiceAnswer = { token: string; serialNumber: string } | { refused: string } | undefined

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v)
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

export interface RiderInfo {
  id?: unknown
  realNameAuth?: unknown
  enableUserEmergency?: unknown
  isUserEmergency?: unknown
}

/** The cached rider, or null when nobody is signed in. */
export function cachedRider(): RiderInfo | null {
  const info = myJs.reqApi.getUserInfo() as unknown
  return isRecord(info) ? (info as RiderInfo) : null
}

/**
 * Merges the verification into the cached record of `riderId` only: a late reply
 * for a rider who has since signed out (or another who signed in) writes nothing.
 */
export function markVerified(riderId: unknown): boolean {
  const info = cachedRider()
  if (!info || riderId === undefined || riderId === null || String(info.id) !== String(riderId)) return false
  myJs.bizApi.bizUser.updateCacheForUserInfo({ realNameAuth: true })
  return true
}

/**
 * Whether the rider must name an emergency contact before verifying: reads a fresh
 * enough user record, or, with `again`, the server's record now.
 */
export async function needsEmergencyContact(again = false): Promise<boolean> {
  if (again) myJs.bizApi.bizUser.updateUser4Lazy()
  const record = await myJs.bizApi.bizUser.getUserSync()
  const info = record ? (myJs.reqApi.getUserInfo(record) as unknown) : null
  return isRecord(info) && info.enableUserEmergency === true && info.isUserEmergency === false
}

export const realName = {
  /** The manual form's request; the verdict in `data`, or null when the request layer kept the reply. */
  async manual(form: ManualForm): Promise<ManualResult | null> {
    const answer = await ask<unknown>({
      method: 'POST',
      url: endpointUrl('api_user_idCardRealNameAuth'),
      data: {
        cardno: form.number,
        name: trimmed(form.name),
        idCardFrontImgUrl: form.idCardFrontImgUrl,
        idCardBackImgUrl: form.idCardBackImgUrl,
      },
      loading: true,
    })
    if (typeof answer !== 'object') return null
    const data = answer.body.data
    if (!isRecord(data)) return { code: -1, desc: text(answer.body.msg) }
    const code = Number(data.code)
    return { code: Number.isFinite(code) ? code : -1, desc: text(data.desc) }
  },

  async readCard(frontImageUrl: string, backImageUrl: string): Promise<CardReading | undefined> {
    const answer = await ask<unknown>({
      method: 'POST',
      url: endpointUrl('api_faceid_idCardOcr'),
      data: { frontImageUrl, backImageUrl },
      loading: true,
    })
    if (typeof answer !== 'object') return undefined
    const data = answer.body.data
    return isRecord(data) ? (data as CardReading) : {}
  },

  async verifyCard(): Promise<boolean> {
    const answer = await ask<unknown>({
      method: 'POST',
      url: endpointUrl('api_faceid_idCardVerification'),
      data: {},
      loading: true,
    })
    return typeof answer === 'object'
  },

  /** `redirectUrl` only where the check is started without a page to return to. */
  async eidToken(uid: unknown, extra: { redirectUrl?: null } = {}): Promise<string | undefined> {
    const answer = await ask<{ eidToken?: unknown }>({
      method: 'POST',
      url: endpointUrl('api_charging_faceid_getEidToken'),
      data: { uid, inputType: '1', ...extra },
      loading: true,
    })
    const token = dataOf(answer)?.eidToken
    if (typeof token !== 'string' || !token) return undefined
    addSecret(token)
    return token
  },

  /** The token's status; undefined when the request failed or was refused. */
  async eidStatus(eidToken: string): Promise<string | undefined> {
    const answer = await ask<{ status?: unknown }>({
      method: 'POST',
      url: endpointUrl('api_charging_faceid_checkTokenStatus'),
      data: { eidToken },
      loading: true,
    })
    if (typeof answer !== 'object') return undefined
    return text(isRecord(answer.body.data) ? answer.body.data.status : '')
  },

  async dataService(form: DataServiceForm): Promise<DataServiceAnswer> {
    const answer = await ask<unknown>({
      method: 'POST',
      url: endpointUrl('api_faceid_sjbVerification'),
      data: { ...form, name: trimmed(form.name) },
      loading: true,
    })
    if (typeof answer !== 'object') return undefined
    const { code, msg, data } = answer.body
    if (code === 601) return { refused: text(msg) }
    if (code !== 0 || !isRecord(data)) return undefined
    const token = text(data.token)
    const serialNumber = text(data.serialNumber)
    if (!token || !serialNumber) return undefined
    addSecret(token)
    addSecret(serialNumber)
    return { token, serialNumber }
  },

  /** One result check of the liveness serial, without loading indicator; a network failure is the request layer's to report. */
  dataServiceResult(serialNumber: string): Promise<Answer<{ backResult?: unknown }>> {
    return ask({
      method: 'GET',
      url: endpointUrl('api_faceid_getVerificationToken') + '/' + pathSegment(serialNumber),
    })
  },
}

/** The hand-off page with the token and serial as two query values of their own. */
export function handOffUrl(token: string, serialNumber: string): string {
  return `${HAND_OFF_PAGE}?token=${encodeURIComponent(token)}&serialNumber=${encodeURIComponent(serialNumber)}`
}

/** The outside data service's liveness page; '' when the edition has none. */
export function livenessUrl(token: string, serialNumber: string): string {
  const origin = outsideConfig.livenessOrigin
  if (!origin) return ''
  return (
    `${origin}/9901?token=${encodeURIComponent(token)}` +
    `&serialNumber=${encodeURIComponent(serialNumber)}` +
    `&source=web&backUrl=${encodeURIComponent(outsideConfig.appScheme)}`
  )
}

export default realName
