// Headless Chromium through playwright-core, with Debian's Chromium (never a
// downloaded browser) and a phone-sized viewport.

import { stackEnv } from './env'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core'
import { chromiumLaunchOptions } from '../../scripts/lib/chromium.mjs'

export const VIEWPORT = { width: 390, height: 844 }

export interface OpenedPage {
  page: Page
  context: BrowserContext
  /** Uncaught errors and console errors of the page, in order. */
  errors: string[]
  close(): Promise<void>
}

export interface OpenOptions {
  /** Open in this context (shared storage) instead of a fresh one. */
  context?: BrowserContext
  contextOptions?: BrowserContextOptions
  /** What `goto` waits for; default "load". */
  waitUntil?: 'load' | 'domcontentloaded' | 'networkidle' | 'commit'
  /** Runs on the new page before it navigates: listeners and routes that must see the app's start. */
  prepare?: (page: Page) => unknown
}

export interface BrowserSession {
  browser: Browser
  /** A fresh context (empty storage) with the phone viewport. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>
  /** Opens a path of the app server ("/", "/e2e/pages-harness/index.html?x=1"). */
  open(path: string, options?: OpenOptions): Promise<OpenedPage>
  close(): Promise<void>
}

/** The full address of a path on the app server. */
export function appUrl(path = '/'): string {
  return new URL(path, stackEnv().appUrl).href
}

/** `args`: further Chromium switches (a fake camera, say). */
export async function launchBrowser(args: string[] = []): Promise<BrowserSession> {
  const options = chromiumLaunchOptions(stackEnv().chromiumPath)
  const browser = await chromium.launch({ ...options, args: [...options.args, ...args] })
  const newContext = (options: BrowserContextOptions = {}) =>
    browser.newContext({ viewport: VIEWPORT, ...options })
  return {
    browser,
    newContext,
    async open(path, options = {}) {
      const own = !options.context
      const context = options.context ?? (await newContext(options.contextOptions))
      const page = await context.newPage()
      const errors: string[] = []
      page.on('pageerror', (err) => errors.push(String(err)))
      page.on('console', (msg) => {
        if (msg.type() === 'error') errors.push(msg.text())
      })
      await options.prepare?.(page)
      await page.goto(appUrl(path), { waitUntil: options.waitUntil ?? 'load' })
      return {
        page,
        context,
        errors,
        close: () => (own ? context.close() : page.close()),
      }
    },
    close: () => browser.close(),
  }
}

/**
 * Every transition and finite animation in the page has run to its end (a pop-up slid in,
 * a mark drawn), after two frames so that one just started is seen; spinners keep turning.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** Fonts ready and every toast faded out (the launch's "加载中...", a read's "请稍候..."), for a screenshot. */
export async function readyForScreenshot(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready)
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')].every((t) => t.style.display === 'none'),
  )
}
