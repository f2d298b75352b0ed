// The operator's administration web site, on a host of its own as in production:
// a one-page site whose fragment route "#/privacyAgreement" shows the privacy
// agreement that the sign-in page opens in the in-app web page.

import { Hono } from 'hono'

const PRIVACY_ROUTE = '#/privacyAgreement'

const SECTIONS: Array<[string, string[]]> = [
  [
    '一、我们收集的信息',
    [
      '为向您提供换电、充电与租赁服务，我们会收集您注册时填写的手机号码，以及您在使用服务过程中产生的订单、支付与设备使用记录。',
      '在您使用扫码换电、查找附近电柜等功能时，我们会在您授权后获取您的位置信息，用于展示附近的换电柜与网点。',
      '在您进行实名认证时，我们会收集您的姓名与身份证号码，并仅用于核验身份。',
    ],
  ],
  [
    '二、我们如何使用信息',
    [
      '我们使用收集的信息完成换电订单、结算费用、处理售后与投诉，并保障电池与电柜的使用安全。',
      '未经您的同意，我们不会将您的个人信息用于本协议未载明的其他用途。',
    ],
  ],
  [
    '三、信息的共享与保护',
    [
      '除法律法规规定或为完成支付等必要情形外，我们不会向第三方提供您的个人信息。',
      '我们采用加密传输、访问控制等安全措施保护您的个人信息，防止其遭到未经授权的访问、泄露或篡改。',
    ],
  ],
  [
    '四、您的权利',
    [
      '您可以在应用的设置页面查阅、更正您的个人信息，或申请注销账户。',
      '如您对本协议有任何疑问，可通过应用内的客服中心与我们联系。',
    ],
  ],
]

const STYLE = `
body{margin:0;background:#fff;color:#303133;font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif}
main{padding:20px 18px 32px}
h1{margin:0 0 6px;font-size:20px;text-align:center}
.date{margin:0 0 18px;color:#909399;font-size:13px;text-align:center}
h2{margin:20px 0 8px;font-size:16px}
p{margin:0 0 10px;text-indent:2em}
.missing{padding-top:120px;color:#909399;text-align:center}
`

function page(): string {
  const body = SECTIONS.map(
    ([title, paragraphs]) => `<h2>${title}</h2>` + paragraphs.map((p) => `<p>${p}</p>`).join(''),
  ).join('')
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>隐私协议</title><style>${STYLE}</style></head><body>` +
    '<main id="privacy" hidden><h1>隐私协议</h1><p class="date">更新日期：2023年4月7日</p>' +
    `<p>欢迎使用换电服务。本协议说明我们如何收集、使用和保护您的个人信息，请您仔细阅读。</p>${body}</main>` +
    '<p id="missing" class="missing" hidden>页面不存在</p>' +
    // the site routes by fragment, as the real one does
    `<script>function show(){var on=location.hash==='${PRIVACY_ROUTE}';` +
    "document.getElementById('privacy').hidden=!on;document.getElementById('missing').hidden=on}" +
    "show();addEventListener('hashchange',show)</script></body></html>"
  )
}

export function createAdminSite(): Hono {
  const app = new Hono()
  app.get('/', (c) => c.html(page()))
  app.notFound((c) => c.text('not found', 404))
  return app
}
