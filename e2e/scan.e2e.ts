// Scanning in the real app, in Chromium: the scan page opened by `scanCode` of
// `reqApi` (reached in the app's own modules, as the offline-switch test does),
// codes read from album pictures and from a fake camera, and a cabinet number
// typed by hand, each followed to the stand-in's asset lookup.
import { mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { launchBrowser, signedIn, standIn, withApp, type BrowserSession, type OpenedPage } from './support'
import { CABINET_CODE, PILE_OFF_CODE, SCANNED } from '../stand-in/server/scan-fixtures'

const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url))
const ASSET = '/charging/user/getQrCodeAssetInfo'
const WORK = join(tmpdir(), `orvu-scan-e2e-${process.pid}`)

/** A picture of a code as a rider saves it from the demo page of the stand-in. */
async function codePicture(name: keyof typeof SCANNED): Promise<string> {
  const res = await fetch(`${standIn.url}/demo/codes/${name}.png`)
  expect(res.headers.get('content-type')).toBe('image/png')
  const file = join(WORK, `${name}.png`)
  writeFileSync(file, Buffer.from(await res.arrayBuffer()))
  return file
}

/**
 * A fake camera film (YUV4MPEG2, 10 frames a second, played in a loop) showing the code in
 * the middle of a grey wall; with `gone`, the code is out of view for that many frames
 * after each half second in view.
 */
function cameraFilm(text: string, gone = 0, name = 'camera.y4m'): string {
  const width = 640
  const height = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const scale = 8
  const side = (modules.size + 8) * scale
  const left = (width - side) / 2
  const top = (height - side) / 2
  const y = Buffer.alloc(width * height, 150)
  for (let row = 0; row < side; row++)
    for (let col = 0; col < side; col++) {
      const mr = Math.floor(row / scale) - 4
      const mc = Math.floor(col / scale) - 4
      const dark = mr >= 0 && mc >= 0 && mr < modules.size && mc < modules.size && modules.get(mr, mc) === 1
      y[(top + row) * width + left + col] = dark ? 16 : 235
    }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const wall = Buffer.alloc(width * height, 150)
  const file = join(WORK, name)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frames = gone ? [...Array(5).fill(y), ...Array(gone).fill(wall)] : [y]
  writeFileSync(file, Buffer.concat([header, ...frames.flatMap((f) => [Buffer.from('FRAME\n'), f, chroma])]))
  return file
}

let browser: BrowserSession
let opened: OpenedPage | null = null

beforeAll(async () => {
  mkdirSync(WORK, { recursive: true })
  mkdirSync(SCREENSHOTS, { recursive: true })
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser?.close()
})
beforeEach(() => standIn.reset())
afterEach(async () => {
  await opened?.close()
  opened = null
})

/** Opens the app signed in as the seed rider, then the scan page through `reqApi.scanCode()`. */
async function openScan(session: BrowserSession): Promise<Page> {
  opened = await signedIn(session)
  const { page } = opened
  await withApp(page, 'myJs.reqApi.scanCode()')
  await page.waitForSelector('[data-route="pages/scan-code/scan-code"] .platform-scanner')
  return page
}

const lookups = async () => (await standIn.requests(ASSET)).map((r) => r.query.qrCodeId)

async function pickFromAlbum(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.click('.scan-code__tool:has-text("相册")')
  await (await chooser).setFiles(file)
}

describe('scanning in the browser', () => {
  it('without a camera: "扫二维码错误" once, and the scan screen with its tools (screenshot)', async () => {
    const page = await openScan(browser)
    await page.waitForSelector('.van-toast:has-text("扫二维码错误")')
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    const scanner = (await page.locator('.scan-code').boundingBox())!
    expect(scanner.width).toBe(390)
    expect(scanner.y + scanner.height).toBeGreaterThanOrEqual(843)
    const [torch, album] = await Promise.all(
      ['.scan-code__tool:has-text("手电筒")', '.scan-code__tool:has-text("相册")'].map(
        async (s) => (await page.locator(s).boundingBox())!,
      ),
    )
    expect(torch.x + torch.width).toBeLessThan(195)
    expect(album.x).toBeGreaterThan(195)
    expect(Math.abs(torch.y - album.y)).toBeLessThan(1)
    expect(torch.y).toBeGreaterThan(844 * 0.7)
    await page.evaluate(() => document.fonts.ready)
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.scan-code__icon')].every((i) => i.naturalWidth > 0),
    )
    await page.screenshot({ path: `${SCREENSHOTS}scan.png` })
    expect(opened!.errors).toEqual([])
  })

  it('an album picture of the offline pile code: the lookup, then "充电桩离线"', async () => {
    const page = await openScan(browser)
    await pickFromAlbum(page, await codePicture('pileOff'))
    await page.waitForSelector('.van-dialog:has-text("充电桩离线")')
    expect(await lookups()).toEqual([PILE_OFF_CODE])
  })

  it("the fixture cabinet's picture reaches the stand-in as its code id", async () => {
    const page = await openScan(browser)
    await pickFromAlbum(page, await codePicture('cabinet'))
    await expect.poll(lookups).toEqual([CABINET_CODE])
  })

  it('a picture without a code: "图中没有可识别的二维码" and no lookup', async () => {
    const page = await openScan(browser)
    // one of the app's own pictures: no code in it
    const blank = fileURLToPath(new URL('../public/static/images/usercenter/success.png', import.meta.url))
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    await pickFromAlbum(page, blank)
    await page.waitForSelector('.van-toast:has-text("图中没有可识别的二维码")')
    expect(await lookups()).toEqual([])
  })

  it('the cabinet number typed by hand reaches the stand-in; the entry page stays (screenshot)', async () => {
    const page = await openScan(browser)
    await page.click('.page-frame__button:has-text("手动输入")')
    const field = page.locator('[data-route="pages/scan-code/input-cabinet-sn"] input')
    await field.waitFor()
    expect(await page.textContent('[data-route="pages/scan-code/input-cabinet-sn"] .page-frame__title')).toBe(
      '手动输入SN',
    )
    await page.click('.input-sn__submit')
    await page.waitForSelector('.van-field__error-message:has-text("请输入电柜SN")')
    await field.fill(CABINET_CODE)
    await page.waitForSelector('.van-field__error-message', { state: 'detached' })
    await page.waitForSelector('.van-toast', { state: 'hidden' })
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: `${SCREENSHOTS}manual-entry.png` })
    const [card, button] = await Promise.all(
      ['.input-sn__card', '.input-sn__submit'].map(async (s) => (await page.locator(s).boundingBox())!),
    )
    expect(button.y).toBeGreaterThan(card.y + card.height)
    expect(button.width).toBeGreaterThan(330)

    await page.click('.input-sn__submit')
    await expect.poll(lookups).toEqual([CABINET_CODE])
    expect(await field.inputValue()).toBe(CABINET_CODE)
  })
})

describe('scanning with a camera', () => {
  let camera: BrowserSession

  beforeAll(async () => {
    camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFilm(SCANNED.cabinet)}`,
    ])
  })
  afterAll(async () => {
    await camera?.close()
  })

  it('a code held before the camera is sent once; the swap page opened over the scan page stops it until the scan page shows again', async () => {
    const page = await openScan(camera)
    await expect.poll(lookups, { timeout: 15000 }).toEqual([CABINET_CODE])
    await page.waitForSelector('[data-route="pagesA/change-battery/change-battery"] .swap__name')
    // the scan page stays below, hidden, with the code still in view of the camera: its
    // camera is off, so no frame of the code can be read again
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-route="pages/scan-code/scan-code"] .platform-scanner__video',
      )
      return !!video && video.srcObject === null
    })
    expect(await lookups()).toEqual([CABINET_CODE])
    await page.goBack()
    await page.waitForSelector('[data-route="pages/scan-code/scan-code"] .platform-scanner', {
      state: 'visible',
    })
    await expect.poll(lookups, { timeout: 10000 }).toEqual([CABINET_CODE, CABINET_CODE])
  })
})

describe('scanning with a camera that loses the code for a moment', () => {
  let camera: BrowserSession

  beforeAll(async () => {
    camera = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // out of view for 800 ms after each half second in view
      `--use-file-for-fake-video-capture=${cameraFilm(SCANNED.cabinet, 8, 'blinking.y4m')}`,
    ])
  })
  afterAll(async () => {
    await camera?.close()
  })

  it('a code taken while its lookup is slow is sent once: one lookup, one swap page', async () => {
    // the code comes back into view several times before the reply
    await standIn.delay(4000, { path: ASSET, count: 3 })
    const page = await openScan(camera)
    await expect.poll(lookups, { timeout: 15000 }).toEqual([CABINET_CODE])
    await page.waitForSelector('[data-route="pagesA/change-battery/change-battery"] .swap__name')
    expect(await lookups()).toEqual([CABINET_CODE])
    expect(await page.locator('[data-route="pagesA/change-battery/change-battery"]').count()).toBe(1)
  })
})
