// Identity verification, for the token's rider only: the manual form, the card
// reading and its verification, the eID token and its status checks, the outside
// data service's hand-off with its liveness page on this host at /9901. Photos
// must be pictures this rider put on the stand-in's storage in its own identity
// folder; tokens and serials of another rider are unknown to it. A success marks
// the rider verified with the name on the card.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { randomHex } from '../state'
import {
  EID_PENDING,
  eidPlanOf,
  isIdNumber,
  markVerified,
  realNameBook,
  takenByOther,
  type LivenessCase,
} from '../real-name-state'
import { cardOf } from '../real-name-fixtures'
import { routeEndpoint } from './table'
import { escapeHtml, fail, ok } from './reply'
import { isOwnUpload, standInObjectStorage } from './oss-policy'
import type { ObjectStorage } from './object-storage'

/**
 * The MSG_ texts go out as failure messages. The DESC_ texts are mostly results of refusalOf,
 * which the manual form sends as desc inside an ok reply and the other endpoints send as a failure
 * message.
 */
export const MSG_BAD_PHOTO = '身份证照片不存在'
export const MSG_NO_READING = '请先上传身份证'
export const MSG_NO_TOKEN = '认证信息不存在'
export const MSG_NO_SERIAL = '认证记录不存在'
export const DESC_NO_NAME = '请输入姓名'
export const DESC_LONG_NAME = '姓名不能超过30个字'
export const DESC_BAD_NUMBER = '身份证号码校验不通过'
export const DESC_TAKEN = '该身份证已被其他账号认证'
export const MSG_SJB_MISMATCH = '身份信息核验不通过，请核对姓名与身份证号码'

/**
 * Also the base of the /result route and of the form's action, so the page and the handler it
 * posts to move together.
 */
export const LIVENESS_PATH = '/9901'
const MAX_NAME = 30
/**
 * One to 64 letters, digits, underscores or hyphens. Tokens and serials issued below must keep to
 * this, or caseOf will not find their cases.
 */
const SAFE = /^[A-Za-z0-9_-]{1,64}$/

/**
 * Numbers are accepted because a JSON client may send one: 123 becomes '123'. Anything else, a
 * missing field included, becomes '' and then meets the caller's ordinary refusal. Nothing is
 * trimmed here.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** Why a name and number cannot be verified, or '' when they can. */
function refusalOf(ctx: HandlerContext, name: string, number: string): string {
  // The first failing check decides the text, so a request with both an empty name and a bad
  // number hears about the name.
  if (name === '') return DESC_NO_NAME
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once. 30
  // characters pass, 31 are refused.
  if ([...name].length > MAX_NAME) return DESC_LONG_NAME
  if (!isIdNumber(number)) return DESC_BAD_NUMBER
  if (takenByOther(ctx.state, ctx.rider!.id, number)) return DESC_TAKEN
  return ''
}

/**
 * Both liveness routes draw their page here, and the case alone picks the body: null gives the
 * invalid-link text, a settled case its result, a pending one the form that posts the outcome.
 */
function livenessPage(found: LivenessCase | null, token: string, serial: string, backUrl: string): string {
  const back = /^[a-z][a-z0-9+.-]*:\/\/$/i.test(backUrl) ? backUrl : ''
  let body: string
  if (!found) body = '<p class="tip">认证链接无效</p>'
  else if (found.outcome !== 'pending')
    body =
      `<p class="result">${found.outcome === 'pass' ? '认证已通过' : '认证未通过'}</p>` +
      (back ? `<a class="back" href="${escapeHtml(back)}">返回应用</a>` : '<p class="tip">请返回应用</p>')
  else
    body =
      '<div class="face"></div><p class="tip">请正对屏幕，保持光线充足</p>' +
      `<form method="post" action="${LIVENESS_PATH}/result">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<input type="hidden" name="serialNumber" value="${escapeHtml(serial)}">` +
      `<input type="hidden" name="backUrl" value="${escapeHtml(back)}">` +
      '<button name="pass" value="1">完成认证</button>' +
      '<button class="fail" name="pass" value="0">认证失败</button></form>'
  // The body goes in as it is, so request values must already be escaped when the body is built
  // above.
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>人脸识别</title>' +
    '<style>body{margin:0;font-family:sans-serif;background:#f5f6f8;color:#222;text-align:center}' +
    'header{background:#1f6fe5;color:#fff;padding:16px;font-size:18px}' +
    '.face{width:180px;height:180px;margin:40px auto 16px;border-radius:50%;border:4px solid #1f6fe5;background:#e6efff}' +
    '.tip{color:#888;font-size:14px}.result{font-size:22px;margin:48px 0 16px}' +
    'button{display:block;width:80%;margin:16px auto 0;padding:12px;border:0;border-radius:22px;background:#1f6fe5;color:#fff;font-size:16px}' +
    'button.fail{background:#fff;color:#1f6fe5;border:1px solid #1f6fe5}' +
    '.back{display:inline-block;padding:10px 32px;border-radius:22px;background:#1f6fe5;color:#fff;text-decoration:none}</style>' +
    `</head><body><header>人脸识别认证</header>${body}</body></html>`
  )
}

/** Form fields of a plain HTML form post, or the JSON body's. */
function formFields(ctx: HandlerContext): Record<string, unknown> {
  // If a form repeats a field, the last value wins.
  if (typeof ctx.body === 'string') return Object.fromEntries(new URLSearchParams(ctx.body))
  return ctx.input
}

/**
 * The storage is a parameter so that the photo checks can run against another store; everything
 * else comes from setup.
 */
export function realNameEndpointsOn(storage: ObjectStorage = standInObjectStorage): EndpointModule {
  return (setup) => {
    const auth = { auth: true }
    const book = () => realNameBook(setup.state)
    // One address that fails the check fails the whole set, so front and back must both be the
    // rider's own.
    const ownPhotos = (ctx: HandlerContext, ...addresses: unknown[]) =>
      addresses.every((a) => isOwnUpload(storage, ctx.rider!.id, a))

    routeEndpoint(
      setup,
      'api_user_idCardRealNameAuth',
      (ctx) => {
        const { input } = ctx
        if (!ownPhotos(ctx, input.idCardFrontImgUrl, input.idCardBackImgUrl)) return fail(303, MSG_BAD_PHOTO)
        const name = text(input.name).trim()
        const number = text(input.cardno).trim()
        const refusal = refusalOf(ctx, name, number)
        // A refused name or number still leaves through ok, with code 1 in the data; only the
        // photo check above ends in a failure reply.
        if (refusal) return ok({ code: 1, desc: refusal })
        markVerified(ctx.state, ctx.rider!, name, number)
        return ok({ code: 0, desc: '认证成功' })
      },
      auth,
    )

    routeEndpoint(
      setup,
      'api_faceid_idCardOcr',
      (ctx) => {
        if (!ownPhotos(ctx, ctx.input.frontImageUrl, ctx.input.backImageUrl)) return fail(303, MSG_BAD_PHOTO)
        // The reading depends on the rider id alone; the pictures are checked for ownership but
        // not read.
        const reading = cardOf(ctx.rider!.id)
        // Kept for idCardVerification, which takes no name or number from the request. Reading
        // again replaces the earlier entry.
        book().readings.set(ctx.rider!.id, reading)
        return ok({ ...reading })
      },
      auth,
    )

    routeEndpoint(
      setup,
      'api_faceid_idCardVerification',
      (ctx) => {
        const reading = book().readings.get(ctx.rider!.id)
        if (!reading) return fail(303, MSG_NO_READING)
        // Checked before the reading is deleted, so a refused rider keeps it and a retry gets the
        // same refusal instead of a request to upload the card.
        if (takenByOther(ctx.state, ctx.rider!.id, reading.number)) return fail(303, DESC_TAKEN)
        // A reading serves for one successful verification; another needs a new idCardOcr call
        // first.
        book().readings.delete(ctx.rider!.id)
        markVerified(ctx.state, ctx.rider!, reading.name, reading.number)
        return ok(null)
      },
      auth,
    )

    // the app sends a user id; the token says who asks
    routeEndpoint(
      setup,
      'api_charging_faceid_getEidToken',
      (ctx) => {
        const eidToken = 'eid' + randomHex(16)
        // The plan is copied when the token is issued, so a later change to the rider's plan does
        // not alter a token already handed out.
        book().eidTokens.set(eidToken, {
          riderId: ctx.rider!.id,
          checks: 0,
          plan: { ...eidPlanOf(ctx.state, ctx.rider!.id) },
        })
        return ok({ eidToken })
      },
      auth,
    )

    routeEndpoint(
      setup,
      'api_charging_faceid_checkTokenStatus',
      (ctx) => {
        const found = book().eidTokens.get(text(ctx.input.eidToken))
        // An unknown token and another rider's token get the same answer.
        if (!found || found.riderId !== ctx.rider!.id) return fail(303, MSG_NO_TOKEN)
        found.checks += 1
        // The count goes up before it is compared. With pending 2, checks 1 and 2 answer
        // EID_PENDING and check 3 gives the plan's end; with pending 0 the first check does.
        if (found.checks <= found.plan.pending) return ok({ status: EID_PENDING })
        if (found.plan.end === 'SUCCESS') {
          const card = cardOf(ctx.rider!.id)
          markVerified(ctx.state, ctx.rider!, card.name, card.number)
        }
        return ok({ status: found.plan.end })
      },
      auth,
    )

    routeEndpoint(
      setup,
      'api_faceid_sjbVerification',
      (ctx) => {
        const { input } = ctx
        if (!ownPhotos(ctx, input.frontImageUrl, input.backImageUrl)) return fail(303, MSG_BAD_PHOTO)
        const name = text(input.name).trim()
        const number = text(input.idCard).trim()
        const refusal = refusalOf(ctx, name, number)
        // Unlike the manual form, a refusal here is a failure with code 601, and a bad number is
        // reworded as a mismatch of the details.
        if (refusal) return fail(601, refusal === DESC_BAD_NUMBER ? MSG_SJB_MISMATCH : refusal)
        const token = randomHex(16)
        const serialNumber = 'SJB' + randomHex(8).toUpperCase()
        // Name and number wait in the case, and the rider is marked only when the liveness page
        // reports a pass. The serial is the key; the token must match as well when the page is
        // opened.
        book().liveness.set(serialNumber, { riderId: ctx.rider!.id, token, name, number, outcome: 'pending' })
        return ok({ token, serialNumber })
      },
      auth,
    )

    routeEndpoint(
      setup,
      'api_faceid_getVerificationToken',
      (ctx) => {
        const found = book().liveness.get(ctx.params.id ?? '')
        if (!found || found.riderId !== ctx.rider!.id) return fail(303, MSG_NO_SERIAL)
        // Polling only reads the case: 0 while pending, 1 after a pass, 2 after a fail.
        return ok({ backResult: found.outcome === 'pass' ? 1 : found.outcome === 'fail' ? 2 : 0 })
      },
      auth,
    )

    // ---- the outside party's liveness page, opened in the phone's browser (no login token) ----

    const caseOf = (token: string, serial: string): LivenessCase | null => {
      // Without a login, token and serial together select the case. A malformed value, an unknown
      // serial or a token of another case all give null.
      if (!SAFE.test(token) || !SAFE.test(serial)) return null
      const found = book().liveness.get(serial)
      return found && found.token === token ? found : null
    }

    setup.routeAt(
      LIVENESS_PATH,
      (ctx) => {
        // Opening the page changes nothing; only the post to /result settles a case.
        const token = text(ctx.query.token)
        const serial = text(ctx.query.serialNumber)
        const page = livenessPage(caseOf(token, serial), token, serial, text(ctx.query.backUrl))
        return { raw: { body: page, contentType: 'text/html; charset=utf-8' } }
      },
      { auth: false },
    )

    setup.routeAt(
      LIVENESS_PATH + '/result',
      (ctx) => {
        const fields = formFields(ctx)
        const token = text(fields.token)
        const serial = text(fields.serialNumber)
        const found = caseOf(token, serial)
        // Only a pending case is settled, so posting the form again shows the first result and
        // cannot turn it round.
        if (found && found.outcome === 'pending') {
          // Any value but '1', a missing one included, counts as a fail.
          found.outcome = text(fields.pass) === '1' ? 'pass' : 'fail'
          // There is no ctx.rider on this route, so the rider comes from the case. If that rider
          // no longer exists, the outcome is still stored but nobody is marked.
          const rider = setup.state.riders.get(found.riderId)
          if (found.outcome === 'pass' && rider) markVerified(setup.state, rider, found.name, found.number)
        }
        const page = livenessPage(found, token, serial, text(fields.backUrl))
        return { raw: { body: page, contentType: 'text/html; charset=utf-8' } }
      },
      { auth: false },
    )
  }
}

export const realNameEndpoints: EndpointModule = realNameEndpointsOn()
