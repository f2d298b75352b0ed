/**
 * Browser-test support. Tests are `e2e/**\/*.e2e.ts`, run by `npm run test:e2e`
 * (or `npx vitest run -c vitest.e2e.config.ts [files]`), one file at a time on each stack.
 *
 * The global setup (global-setup.ts) starts, once per run, `E2E_STACKS` stacks (by
 * default a third of the cores, at most three), each of:
 * - the stand-in server on free loopback ports (app port + control port), fresh state;
 * - a Vite dev server serving the project root, built with VITE_API_HOST set to the
 *   stand-in's address, so `/` is the app and `/e2e/<harness>/index.html` test pages.
 *   No hot reload: edits during a run do not reload pages.
 *
 * API
 *
 *   launchBrowser(args?): Promise<BrowserSession>
 *     Headless Debian Chromium (CHROMIUM_PATH or PATH), viewport 390x844. Launch once
 *     per file (beforeAll) and `close()` it in afterAll.
 *   session.open(path, { context?, contextOptions?, waitUntil?, prepare? }): Promise<OpenedPage>
 *     Opens a path of the app server in a fresh context (empty storage), or in the
 *     `context` given (storage shared, e.g. to reopen after a reload). Resolves once
 *     the page has loaded. `prepare(page)` runs before the navigation: listeners and
 *     routes that must see what the app does at launch go there (after `open` they
 *     may come too late). OpenedPage = { page, context, errors, close() }; `errors`
 *     collects uncaught page errors and console errors.
 *   session.newContext(options?): a fresh context with the phone viewport.
 *   appUrl(path): the full address of a path on the app server.
 *   readyForScreenshot(page): fonts loaded and every toast faded out.
 *   animationsDone(page): every transition and finite animation has ended (a pop-up slid in).
 *   env(): { appUrl, apiUrl, controlUrl, chromiumPath }.
 *
 *   standIn: the stand-in's control interface (all async):
 *     reset()                               seed state, no rules, empty log, reachable
 *     issueToken(riderId?)                  a login token of the seeded rider
 *     reply(path, { code?, msg?, data?, version?, platform?, empty?, runHandler?, count? })
 *                                           scripts the next reply(ies) of a path
 *                                           ("/charging/user/userInfo")
 *     renewToken({ path?, token? })         next reply carries a renewed `authorization`
 *     unreachable() / reachable()           app port refuses connections / answers again
 *     delay(ms, { path?, count? })          holds the next reply back (real time here)
 *     requests(path?) / clearRequests()     what arrived: { method, path, query, headers, body }
 *     smsCode(phone)                        the last SMS code sent to a phone number, or null
 *     publish(riderId, kind, state)         a battery or line state on the rider's live topic;
 *                                           resolves to the subscriptions it reached
 *     pollPlan(kind, { pending, then })     the payment and deposit checks of a kind: `pending`
 *                                           pending answers, then confirmed/failed/pending
 *     envCheck(answer)                      environment-check answer: a host text, or
 *                                           { host, version?, hostPlatform?, versionPlatform? }
 *     url                                   the stand-in's app address
 *
 * Typical file:
 *
 *   let browser: BrowserSession
 *   beforeAll(async () => { browser = await launchBrowser() })
 *   afterAll(() => browser.close())
 *   beforeEach(() => standIn.reset())
 *   it('...', async () => {
 *     const { page, close } = await browser.open('/e2e/pages-harness/index.html')
 *     ...
 *     await close()
 *   })
 */

import { stackEnv, type E2eEnv } from './env'

export {
  launchBrowser,
  appUrl,
  readyForScreenshot,
  animationsDone,
  VIEWPORT,
  type BrowserSession,
  type OpenedPage,
  type OpenOptions,
} from './browser'
export { standIn, type StandInClient } from './stand-in'
export type { E2eEnv } from './env'

export function env(): E2eEnv {
  return stackEnv()
}
export {
  AT_THE_FIXTURES,
  HOME_MAP,
  LOGIN_SUBMIT,
  RIDER_POSITION,
  box,
  expectColumn,
  go,
  pickFromAlbum,
  scan,
  signIn,
  signInOnPage,
  signedIn,
  topPageField,
  withApp,
} from './rider'
