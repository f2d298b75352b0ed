// A page for the demo: the codes printed on the stand-in's assets as QR pictures,
// to hold before a camera or to save and pick from the album on the scan page,
// with the cabinet numbers to type by hand.

import type { EndpointModule } from '.'
import { SCANNED } from '../scan-fixtures'

export const DEMO_CODES_PATH = '/demo/codes'

type CodeName = keyof typeof SCANNED

const LABELS: Record<CodeName, string> = {
  cabinet: '换电柜（可扫码购买套餐）',
  cabinetBySn: '换电柜（离线蓝牙换电）',
  cabinetNoBuy: '换电柜（不可扫码购买）',
  cabinetNoChange: '暂停换电的换电柜',
  cabinetNoRuntime: '维护中的换电柜',
  cabinetBle: '离线换电柜（蓝牙换电）',
  pileNormal: '普通充电桩',
  pileFast: 'K2R7快充桩',
  pileSuper: '超级快充桩',
  pileFlash: '闪充桩',
  pileNoPort: '没有空闲充电口的充电桩',
  pileOff: '离线充电桩',
  pileFullNoProduct: 'K2R7快充桩（无充电套餐）',
  merchant: '商家码',
  invitation: '邀请码',
}

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The number a rider would type: the code id of a code that carries one in `qrCodeId`. */
function codeId(text: string): string {
  return new URL(text).searchParams.get('qrCodeId') ?? ''
}

function page(): string {
  const cards = (Object.keys(SCANNED) as CodeName[])
    .map((name) => {
      const text = SCANNED[name]
      const id = codeId(text)
      return `<figure>
  <img src="${DEMO_CODES_PATH}/${name}.png" width="200" height="200" alt="${escape(LABELS[name])}">
  <figcaption><b>${escape(LABELS[name])}</b>${id ? `<span>编号 ${escape(id)}</span>` : ''}<code>${escape(text)}</code></figcaption>
</figure>`
    })
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>扫码演示</title>
<style>
body { margin: 0; padding: 24px; font-family: 'PingFang SC', 'Noto Sans CJK SC', sans-serif; background: #f2f6fc; color: #333; }
h1 { margin: 0 0 8px; font-size: 22px; }
p { margin: 0 0 20px; color: #666; font-size: 14px; }
main { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 16px; }
figure { margin: 0; padding: 16px; border-radius: 12px; background: #fff; text-align: center; }
figcaption { display: flex; flex-direction: column; gap: 4px; margin-top: 8px; font-size: 14px; }
span { color: #152bbe; }
code { color: #999; font-size: 11px; word-break: break-all; }
</style></head>
<body><h1>扫码演示</h1>
<p>在应用的扫码页对准下面的二维码，或保存图片后点「相册」选择；也可以点「手动输入」填写电柜编号。</p>
<main>
${cards}
</main></body></html>`
}

export const demoCodeEndpoints: EndpointModule = (setup) => {
  const open = { auth: false }
  setup.routeAt(
    DEMO_CODES_PATH,
    () => ({ raw: { body: page(), contentType: 'text/html; charset=utf-8' } }),
    open,
  )
  for (const name of Object.keys(SCANNED) as CodeName[]) {
    setup.routeAt(
      `${DEMO_CODES_PATH}/${name}.png`,
      async () => {
        // loaded when asked: the server's other users never need the encoder
        const QRCode = (await import('qrcode')).default
        const png = await QRCode.toBuffer(SCANNED[name], { width: 480, margin: 4 })
        return { raw: { body: new Uint8Array(png), contentType: 'image/png' } }
      },
      open,
    )
  }
}
