// Agreements: the record of an agreement by id, or by type for a city, and the
// agreement texts themselves, served as HTML from an object-storage path of the
// stand-in (the address in each record points at it). Besides the ordinary
// texts: one with hostile markup, an empty one, one whose file is missing (HTTP
// 404) and one that storage redirects to a foreign host. The agreements that
// apply in a city are listed for the rider's configured city (the general ones
// without a rider or for a city without its own), and every general agreement
// page by page.

import type { EndpointModule } from '.'
import type { HandlerContext } from '../types'
import { routeEndpoint } from './table'
import { fail, ok, paged } from './reply'
import { AGREEMENT_IMAGE_FOLDERS, AGREEMENT_IMAGE_NAME, agreementPage } from '../agreement-images'

export const AGREEMENT_TEXT_PATH = '/oss/agreement/'

interface AgreementFixture {
  id: number
  name: string
  file: string
  /** The text; absent: storage has no such file. */
  body?: string
}

/** Where storage sends the redirected agreement: a host the app does not know. */
export const FOREIGN_AGREEMENT_URL = 'https://cdn.foreign.invalid/agreement.html'
const REDIRECTED_FILE = 'moved.html'

const text = (title: string, ...paragraphs: string[]) =>
  `<h3>${title}</h3>` + paragraphs.map((p) => `<p>${p}</p>`).join('')

// The agreement of the city the browser tests stand in: as an operator's editor writes them.
const SHENZHEN = [
  '<h1>换电服务用户协议（深圳）</h1>',
  '<p align="right"><font color="#909399">更新日期：2023年4月7日</font></p>',
  '<p>深圳市内换电服务适用本协议。您在深圳市范围内使用换电柜、租赁电池或套餐前，请仔细阅读以下条款，' +
    '<strong>特别是以加粗形式提示您注意的条款</strong>。</p>',
  '<h2>一、服务内容</h2>',
  '<ol><li>扫码换电：在营业中的换电柜扫码，按页面指引放入旧电池、取出满电电池。</li>' +
    '<li>电池租赁：在合作网点办理电池租赁，按所选套餐计费。</li>' +
    '<li>离线换电：网络不可用时，可通过蓝牙连接换电柜完成换电，订单在恢复网络后上传。</li></ol>',
  '<h2>二、费用与结算</h2>',
  '<table><thead><tr><th>项目</th><th>标准</th></tr></thead><tbody>' +
    '<tr><td>单次换电</td><td>按套餐次数扣减</td></tr>' +
    '<tr><td>电池押金</td><td>按页面公示金额，可申请免押</td></tr>' +
    '<tr><td>逾期未还</td><td>按日计收租金</td></tr></tbody></table>',
  '<h2>三、用户义务</h2>',
  '<ul><li>规范使用电池，<font color="#e00000">严禁私自拆解、改装电池</font>。</li>' +
    '<li>发现电池或换电柜异常，应立即停止使用并联系客服。</li></ul>',
  '<h2>四、其他</h2>',
  '<p>本协议未尽事宜，适用《用户协议》的约定；如有疑问，请拨打客服热线咨询。</p>',
].join('')

const AGREEMENTS: AgreementFixture[] = [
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
  { id: 20, name: '用户协议(深圳)', file: 'user-440300.html', body: SHENZHEN },
  {
    id: 21,
    name: '用户协议(北京)',
    file: 'user-110100.html',
    body: text('用户协议(北京)', '北京市内换电服务适用本协议。'),
  },
  {
    id: 30,
    name: '平台服务规则',
    file: 'rules.html',
    body:
      text('平台服务规则', '请遵守换电服务规则。') +
      '<script>document.title="x"</script>' +
      '<img src="https://x.invalid/a.png" onerror="alert(1)">' +
      '<a href="javascript:alert(1)">查看详情</a>' +
      '<iframe src="https://x.invalid/"></iframe>' +
      '<form action="https://x.invalid/"><input name="code"></form>' +
      '<div class="van-overlay" style="position:fixed;inset:0;z-index:9999;color:#e00">请输入验证码</div>' +
      '<p style="background:url(https://x.invalid/beacon)">规则以页面公示为准。</p>' +
      '<img src="http://x.invalid/b.png">',
  },
  {
    id: 22,
    name: '租赁&押金说明#深圳',
    file: 'rent-deposit-440300.html',
    body: text('租赁&押金说明', '深圳市内租赁电池的押金在退租结算后原路退回。'),
  },
  { id: 31, name: '服务说明', file: 'empty.html', body: '' },
  { id: 32, name: '押金规则', file: 'deposit-rules.html' },
  { id: 33, name: '充电服务协议', file: REDIRECTED_FILE },
]

/** The agreement of a type: per city code where the city has its own, else the general one. */
const BY_TYPE: Record<string, { general: number; cities: Record<string, number> }> = {
  USER_AGREEMENT: { general: 2, cities: { '440300': 20, '110100': 21 } },
}

/** The agreements listed for a city: a city of its own lists its own first, then the general ones. */
const GENERAL_LIST = [2, 1, 9]
const CITY_LISTS: Record<string, number[]> = {
  '440300': [20, 22, 1, 9],
  '110100': [21, 1, 9],
}

/** The city code of the rider's configured area ("province,city,"), or "". */
function cityOf(ctx: HandlerContext): string {
  const area = ctx.rider?.user.userInfo.configAreaCode ?? ''
  return area.split(',')[1] ?? ''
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

  routeEndpoint(
    setup,
    'api_agreement_oss_city_list',
    (ctx) => ok((CITY_LISTS[cityOf(ctx)] ?? GENERAL_LIST).map((id) => record(ctx, byId(id)!))),
    open,
  )

  routeEndpoint(
    setup,
    'api_agreement_oss_list',
    (ctx) => ({
      ...ok(null),
      top: {
        page: paged(
          GENERAL_LIST.map((id) => record(ctx, byId(id)!)),
          ctx.input,
        ),
      },
    }),
    open,
  )

  const pictures = new Map<string, Uint8Array<ArrayBuffer>>()
  for (const folder of AGREEMENT_IMAGE_FOLDERS)
    setup.routeAt(
      folder + ':file',
      (ctx) => {
        const name = ctx.params.file
        if (!AGREEMENT_IMAGE_NAME.test(name))
          return {
            raw: { body: '<h1>404 Not Found</h1>', contentType: 'text/html; charset=utf-8', status: 404 },
          }
        const key = folder + name
        if (!pictures.has(key)) pictures.set(key, agreementPage(folder, name))
        return { raw: { body: pictures.get(key)!, contentType: 'image/png' } }
      },
      open,
    )

  setup.routeAt(
    AGREEMENT_TEXT_PATH + ':file',
    (ctx) => {
      if (ctx.params.file === REDIRECTED_FILE)
        return {
          raw: {
            body: '',
            contentType: 'text/plain',
            status: 302,
            headers: { location: FOREIGN_AGREEMENT_URL },
          },
        }
      const found = AGREEMENTS.find((a) => a.file === ctx.params.file)
      if (found?.body === undefined)
        return {
          raw: { body: '<h1>404 Not Found</h1>', contentType: 'text/html; charset=utf-8', status: 404 },
        }
      // an empty file is empty; the others are whole documents, as an editor saves them
      const body = found.body && `<!doctype html><html><body>${found.body}</body></html>`
      return { raw: { body, contentType: 'text/html; charset=utf-8' } }
    },
    open,
  )
}
