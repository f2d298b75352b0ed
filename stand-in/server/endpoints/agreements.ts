// Agreements: the record of an agreement by id, or by type for a city, and the
// agreement texts themselves, served as HTML from an object-storage path of the
// stand-in (the address in each record points at it).

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { routeEndpoint } from './table'
import { fail, ok } from './reply'

export const AGREEMENT_TEXT_PATH = '/oss/agreement/'

interface AgreementFixture {
  id: number
  name: string
  file: string
  body: string
}

const text = (title: string, ...paragraphs: string[]) =>
  `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

export const AGREEMENTS: AgreementFixture[] = [
  {
    id: 1,
    name: '充值协议',
    file: 'recharge.html',
    body: text('充值协议', '充值金额仅用于本平台的换电与充电消费。', '余额可按平台规则申请提现。'),
  },
  {
    id: 2,
    name: '用户协议',
    file: 'user.html',
    body: text('用户协议', '欢迎使用换电服务。', '使用本应用即表示您同意本协议的全部条款。'),
  },
  {
    id: 3,
    name: '套餐购买协议',
    file: 'package.html',
    body: text('套餐购买协议', '套餐自支付成功之时起生效。'),
  },
  { id: 8, name: '押金协议', file: 'deposit.html', body: text('押金协议', '押金在退还电池并结算后退回。') },
  {
    id: 9,
    name: '特别提示',
    file: 'notice.html',
    body: text('特别提示', '请在营业网点指引下规范换电。', '电池为运营方资产，请勿私自拆解。'),
  },
  {
    id: 20,
    name: '用户协议(深圳)',
    file: 'user-440300.html',
    body: text('用户协议(深圳)', '深圳市内换电服务适用本协议。'),
  },
  {
    id: 21,
    name: '用户协议(北京)',
    file: 'user-110100.html',
    body: text('用户协议(北京)', '北京市内换电服务适用本协议。'),
  },
]

/** The agreement of a type: per city code where the city has its own, else the general one. */
const BY_TYPE: Record<string, { general: number; cities: Record<string, number> }> = {
  USER_AGREEMENT: { general: 2, cities: { '440300': 20, '110100': 21 } },
}

function record(ctx: HandlerContext, agreement: AgreementFixture) {
  const origin = new URL(ctx.request.url).origin
  return { id: agreement.id, name: agreement.name, url: origin + AGREEMENT_TEXT_PATH + agreement.file }
}

const byId = (id: number) => AGREEMENTS.find((a) => a.id === id)

export const agreementEndpoints: EndpointModule = (setup) => {
  const open = { auth: false }

  routeEndpoint(
    setup,
    'api_agreement_oss_info',
    (ctx) => {
      const found = byId(Number(ctx.params.id))
      return found ? ok(record(ctx, found)) : fail(303, '协议不存在')
    },
    open,
  )

  routeEndpoint(
    setup,
    'api_agreement_oss_info_withContentByType',
    (ctx) => {
      const type = BY_TYPE[String(ctx.input.agreementType ?? '')]
      if (!type) return fail(303, '协议不存在')
      const code = String(ctx.input.code ?? '')
      return ok(record(ctx, byId(type.cities[code] ?? type.general)!))
    },
    open,
  )

  for (const agreement of AGREEMENTS) {
    setup.routeAt(
      AGREEMENT_TEXT_PATH + agreement.file,
      () => ({
        raw: {
          body: `<!doctype html><html><body>${agreement.body}</body></html>`,
          contentType: 'text/html; charset=utf-8',
        },
      }),
      open,
    )
  }
}
