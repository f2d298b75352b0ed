// The bridge between the app and mini programs: opens a mini program with a
// command, runs a command's end action when the WeChat mini program hands back
// its return text, and keeps a command that arrives with the launch options
// until the home page starts it. Commands are taken only from the brand's own
// mini program, and the values they carry are checked before any page sees them.
import { platform } from '@platform/index'
import type { LaunchOptions, ShareService } from '@platform/index'
import { logger } from '../log'
import { myJs } from '../registry'
import { myProduct } from '../sys-config'
import { myNavigateTo } from '../navigation'
import { isTrustedUrl, outsideConfig } from '../outside-config'
import { commonUtils } from '../utils/common-utils'

/**
 * Taken off its object once at load and called below without a receiver. The hooks handed to it
 * are optional, so the argument may be undefined or null.
 */
const checkFunc = commonUtils.check.checkFunc

type Data = Record<string, unknown>

/**
 * startSync gets what check returned, while endSync gets the data of a return text. isLogin makes
 * initEventSync look at the sign-in first.
 */
export interface AwakenCommand {
  cmd: string
  isLogin: boolean
  startSync: (data: Data | null) => Promise<void>
  endSync?: (data: Data | null) => Promise<void>
  /** Keeps only the values of a command's data that are safe to use. */
  check: (data: Data) => Data | null
}

/**
 * id falls back to the product's own mini program id and path to DEFAULT_PATH, but query.code has
 * no fallback. backEvent is stored when the return text arrives and runs only through a command
 * whose endSync calls it.
 */
export interface LaunchRequest {
  id?: string
  path?: string
  query?: { code?: number | string; data?: Data | null }
  backEvent?: (data: Data | null) => unknown
  handleFunc?: () => unknown
}

/**
 * Joined with a command number it makes the return code, so '100' becomes 'B100'. getBack2AppData
 * writes that code and handleReturn matches it, so both sides need the same prefix.
 */
const BACK_PREFIX = 'B'
const DEFAULT_PATH = 'pagesC/awaken/awaken'
const NO_ALIPAY_TEXT = '当前环境不支持支付宝操作!'
const EID_SCENE = 1038
export const PAGES = {
  realName: 'pagesC/third-real-name/third-real-name',
  bigCustomer: 'pages_product_feature/pages/third-info/big-customer-dunmere',
  guidance: 'pages_product_feature/pages/third-info/user-guidance',
}

/**
 * Holds one command at a time: a later launch overwrites the earlier one. clearEvent resets event,
 * params and page; backEvent is set anew by each return text.
 */
const state: {
  event: AwakenCommand | null
  params: Data | null
  page: string | null
  backEvent: LaunchRequest['backEvent'] | null
} = { event: null, params: null, page: null, backEvent: null }

/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Data => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The path is remembered without its leading slash, because checkAwaken4page searches for it
 * inside the routes of the open pages.
 */
function openPage(path: string, data?: Data | null): void {
  state.page = path
  if (data) myNavigateTo('/' + path, data, { isEncode: true })
  else myNavigateTo('/' + path)
}

// ---- checks of what a mini program hands over ----

const TOKEN = /^[A-Za-z0-9._=-]{1,256}$/

/**
 * Builds a new record, so fields other than the token are dropped: { eidToken: 'ab.c', x: 1 }
 * becomes { eidToken: 'ab.c' }. A token with a space or with 257 characters gives null.
 */
function checkRealName(data: Data): Data | null {
  if (typeof data.eidToken === 'string' && TOKEN.test(data.eidToken)) return { eidToken: data.eidToken }
  // A missing token is normal and stays quiet; one that is present but refused is logged without
  // its value.
  if (data.eidToken !== undefined) logger.warn('awaken eidToken refused ->')
  return null
}

/**
 * Each field is judged alone, so a refused one does not cost the others. Once remindConfig is a
 * record the result is one too, at least { remindConfig: {} }.
 */
function checkGuidance(data: Data): Data | null {
  const config = data.remindConfig
  if (!isRecord(config)) return null
  const safe: Data = {}
  // shown by the guidance page only through the sanitiser
  if (typeof config.userGuidanceContent === 'string') safe.userGuidanceContent = config.userGuidanceContent
  // An absent flag stays absent, and any other value becomes a real boolean: 1 and 'true' give
  // true, while 0, null and 'yes' give false.
  if (config.whetherReturnApp !== undefined)
    safe.whetherReturnApp =
      config.whetherReturnApp === true ||
      config.whetherReturnApp === 1 ||
      config.whetherReturnApp === '1' ||
      config.whetherReturnApp === 'true'
  if (isTrustedUrl(config.userGuideUrl)) safe.userGuideUrl = config.userGuideUrl
  else if (config.userGuideUrl) logger.warn('awaken userGuideUrl refused ->', config.userGuideUrl)
  return { remindConfig: safe }
}

/**
 * For a command whose page takes no data: whatever the launch carried is discarded.
 */
const nothing = () => null

/**
 * Searched by the plain number at launch and by the prefixed number on return. The first match
 * wins in both, so a new entry needs a cmd of its own.
 */
const COMMANDS: AwakenCommand[] = [
  {
    cmd: '100',
    isLogin: false,
    check: checkRealName,
    // Without an accepted token nothing opens, and openPage records no page for this command.
    async startSync(data) {
      if (data?.eidToken) openPage(PAGES.realName, data)
    },
    // handleReturn stores backEvent just before it calls this, so the callback belongs to the
    // launch whose text came back.
    async endSync(data) {
      checkFunc(state.backEvent, data)
      logger.log('回调成功 ->', data)
    },
  },
  {
    cmd: '200',
    isLogin: false,
    check: nothing,
    async startSync() {
      openPage(PAGES.bigCustomer)
    },
  },
  {
    cmd: '201',
    isLogin: false,
    check: checkGuidance,
    // data may be null here; the page then opens without parameters.
    async startSync(data) {
      openPage(PAGES.guidance, data)
    },
  },
]

/** A JSON record from a launch value: the platform decoded it once; an extra encoding is undone. */
function parseRecord(text: string): unknown {
  // The plain parse must come first: {"a":"100%"} is valid JSON, but decodeURIComponent would
  // throw on its percent sign. Encoded text such as %7B%22a%22%3A1%7D fails here and is decoded
  // below.
  try {
    return JSON.parse(text)
  } catch {}
  // A second failure is thrown to the caller; checkOptions catches it and keeps the command with
  // null params.
  return JSON.parse(decodeURIComponent(text))
}

/**
 * Valid JSON need not be a record: 5, "x" or [1] give null without reaching the command's check.
 */
function commandData(command: AwakenCommand, data: unknown): Data | null {
  return isRecord(data) ? command.check(data) : null
}

// ---- launching ----

function codeError(): Error {
  return new Error('msg:query的code必须传入数字(非0,不能超过int最大值)或英文字母')
}

/** The id and code a launch needs; throws the messages the callers log. */
function checkedLaunch(request: LaunchRequest): { id: string; code: number | string; data?: Data | null } {
  const id = request?.id || myProduct.wxId
  if (!id) throw new Error('msg:小程序跳转ID不能为空')
  const { code, data } = request.query ?? {}
  // Refuses undefined, 0 and ''. The error is thrown synchronously, out of launchMiniProgram or
  // mini2miniProgram, before anything is opened.
  if (!code) throw codeError()
  return { id, code, data }
}

/**
 * Codes 101 and 102 carry only the trade number, as in base?tradeNo=7, and the code itself does
 * not travel. Others carry both: code 100 with { a: 1 } gives
 * base?code=100&data=%7B%22a%22%3A1%7D.
 */
function pathOf(base: string, code: number | string, data: Data | null | undefined): string {
  if (String(code) === '101' || String(code) === '102') return data ? `${base}?tradeNo=${data.tradeNo}` : base
  let path = `${base}?code=${code}`
  if (data) path += '&data=' + encodeURIComponent(JSON.stringify(data))
  logger.log('query:data ->', data)
  return path
}

/**
 * handleFunc runs only once openURL has resolved. Data inside the path is encoded a second time
 * here, so %7B travels as %257B and a single decode restores the path.
 */
function openAlipay(id: string, path: string, request: LaunchRequest): void {
  try {
    const ios = platform.system.getSystemInfoSync().platform === 'ios'
    // the page travels as one query value: encoded, so that its own "?" and "&" stay inside it
    const url =
      (ios ? 'alipay://platformapi/startapp?appId=' : 'alipays://platformapi/startapp?appId=') +
      encodeURIComponent(id) +
      '&page=' +
      encodeURIComponent(path)
    logger.log('alipay url ->', url)
    platform.browser.openURL(url).then(
      () => checkFunc(request.handleFunc),
      (err) => {
        // nothing left the app: the rider is told, and no payment waits for a return
        logger.error('跳转支付宝小程序失败', err)
        myJs.mobile.showModal({ content: NO_ALIPAY_TEXT })
      },
    )
  } catch (err) {
    // Reached when the system info or openURL throws at once; a rejected promise goes to the
    // handler above, since it is not awaited.
    logger.error('alipay launch fail ->', err)
  }
}

/**
 * Reads the text that getBack2AppData builds: decode, parse, then find the command by its prefixed
 * code. An unreadable text ends in a log line, not in an exception.
 */
async function handleReturn(request: LaunchRequest, text: string): Promise<void> {
  state.backEvent = request.backEvent ?? null
  let decoded: string
  try {
    // A stray percent sign makes the decoding throw; the raw text is then tried as JSON.
    decoded = decodeURIComponent(text || '')
  } catch {
    decoded = text || ''
  }
  if (!decoded) return
  let back: unknown
  try {
    back = JSON.parse(decoded)
  } catch {
    logger.error('check app arguments ' + text)
    return
  }
  const code = isRecord(back) ? back.code : undefined
  if (!code) return
  for (const command of COMMANDS) {
    // The comparison is strict and the left side is text, so 'B100' matches command 100 and a
    // numeric code matches nothing.
    if (BACK_PREFIX + command.cmd !== code) continue
    try {
      if (command.endSync)
        await command.endSync(isRecord((back as Data).data) ? ((back as Data).data as Data) : null)
    } catch (err) {
      logger.error('handlerBack4Cmd fail ->', err)
    }
    // Also reached when endSync failed, because the catch above keeps the error. An unmatched code
    // leaves the launch arguments as they are.
    platform.system.setLaunchArguments('')
    logger.log('handlerBack4Cmd end -> ' + code)
    return
  }
  logger.log('handlerBack4Cmd is false')
}

function launchWeixin(service: ShareService, id: string, path: string, request: LaunchRequest): void {
  const env = myJs.sysConf?.env
  // Only an env of exactly 1 gives type 0; a missing configuration gives 2.
  const type = env === 1 ? 0 : 2
  logger.log('launchMiniProgram env -> ' + env + ', type -> ' + type + ', path -> ' + path)
  service.launchMiniProgram(
    { id, type, path },
    (text) => void handleReturn(request, text),
    (err) => logger.error('launchMiniProgram is fail -> ', err),
  )
  // Runs straight after the launch call, without waiting for its outcome; the return text comes
  // later through the callback above.
  checkFunc(request.handleFunc)
}

async function openWeixin(id: string, path: string, request: LaunchRequest): Promise<void> {
  try {
    const services = await platform.miniProgram.getShareServices()
    const weixin = services.find((s) => s.id === 'weixin')
    if (!weixin) {
      myJs.mobile.showModal({ content: '当前环境不支持微信操作!' })
      return
    }
    if (weixin.authenticated) {
      launchWeixin(weixin, id, path, request)
      return
    }
    // An unauthenticated service launches only from the success callback. A failure is shown by
    // fail, and the empty catch keeps a rejected promise from going unhandled.
    weixin
      .authorize({
        success: () => launchWeixin(weixin, id, path, request),
        fail: (err) => myJs.mobile.showModal({ content: '认证授权失败! ' + JSON.stringify(err) }),
      })
      .catch(() => {})
  } catch (err) {
    logger.error('launchMiniProgram fail', err)
  }
}

// ---- the service ----

export const bizAwaken = {
  back: BACK_PREFIX,

  init(): void {},

  get event(): AwakenCommand | null {
    return state.event
  },
  get params(): Data | null {
    return state.params
  },
  get page(): string | null {
    return state.page
  },

  // Throws only for a bad request; later failures of either route are logged or shown to the user.
  launchMiniProgram(request: LaunchRequest): void {
    const { id, code, data } = checkedLaunch(request)
    const path = pathOf(request.path || DEFAULT_PATH, code, data)
    if (code === 102) openAlipay(id, path, request)
    else void openWeixin(id, path, request)
  },

  /** The mini-program side's way to open another mini program: its release, with the command as extra data. */
  mini2miniProgram(request: LaunchRequest): void {
    const { id, code, data } = checkedLaunch(request)
    const extraData: Data = { code }
    if (data) extraData.data = encodeURIComponent(JSON.stringify(data))
    platform.miniProgram
      .navigateToMiniProgram({
        appId: id,
        path: request.path || DEFAULT_PATH,
        envVersion: 'release',
        extraData,
        // Here handleFunc waits for the navigation to succeed, unlike in launchWeixin.
        success: () => checkFunc(request.handleFunc),
        fail: (err) => logger.error('mini2miniProgram fail ->', err),
      })
      .catch(() => {})
  },

  /** Records a command from the launch query; undefined for the return of the eID mini program. */
  checkOptions(options?: Partial<LaunchOptions> | null): boolean | undefined {
    logger.log('awaken check options start')
    const referrer = options?.referrerInfo?.appId
    // undefined lets a caller tell this return from "no command", which is false. The referrer
    // must be non-empty, or a missing one would equal an unset id.
    if (options?.scene === EID_SCENE && referrer && referrer === outsideConfig.eidMiniProgramId)
      return undefined
    try {
      const query = options?.query ?? {}
      const code = query.code
      if (!code) return false
      // With no id configured for the product, every command is refused.
      if (!myProduct.wxId || referrer !== myProduct.wxId) {
        logger.warn('awaken command from a foreign referrer ->', referrer ?? '', code)
        return false
      }
      const command = COMMANDS.find((c) => String(c.cmd) === String(code))
      if (!command) {
        logger.log('handlerAwaken4Cmd is false')
        return false
      }
      state.event = command
      // Cleared before parsing, so that a parse failure cannot leave an earlier command's data
      // with this command. The command still counts and starts with null.
      state.params = null
      if (query.data) {
        try {
          state.params = commandData(command, parseRecord(String(query.data)))
        } catch {
          logger.error('handlerAwaken4Cmd parse is fail ->', query.data)
        }
      }
      logger.log('handlerAwaken4Cmd end -> ' + code)
      return true
    } catch (err) {
      logger.error('checkOptions is fail ', err)
      return false
    }
  },

  // Only sends the user to sign in; the command stays in state, so startEvent can still run it.
  async initEventSync(): Promise<void> {
    const command = state.event
    if (!command) {
      logger.log('not have evnet')
      return
    }
    if (!command.isLogin) return
    const signedIn = await myJs.authApi.checkLoginSync()
    if (!signedIn) {
      logger.log('awaken is noLogin')
      myJs.authApi.toWxLogin({ noReq: true }, true)
    }
  },

  // Does not forget the command: checkAwaken4page does that once the opened page is found. A
  // failing start is logged and not thrown.
  async startEvent(): Promise<void> {
    const command = state.event
    if (!command) {
      logger.log('not have event')
      return
    }
    logger.log('awaken startEvent cmd -> ' + command.cmd)
    try {
      await command.startSync(state.params)
    } catch (err) {
      logger.error('awaken startEvent ' + command.cmd + ' is fail', err)
    }
  },

  clearEvent(): void {
    state.event = null
    state.params = null
    state.page = null
    logger.log('awaken clearEvent')
  },

  /** True, and the command forgotten, when the page the command opened is open. */
  checkAwaken4page(): boolean {
    const routes = platform.pages
      .getCurrentPages()
      .map((p) => p.route)
      .reverse()
    const page = state.page
    // Clearing empties both values, so after one success the next call returns false until another
    // command has opened its page.
    if (page && state.event) {
      for (const route of routes) {
        if (!route.includes(page)) continue
        logger.log('handler awaken cmd -> ' + state.event.cmd + ' success')
        bizAwaken.clearEvent()
        return true
      }
    }
    logger.log("Don't handler awaken " + page, routes)
    return false
  },

  /** The return text of the remembered command, or null without one. */
  getBack2AppData(data?: Data | null): string | null {
    // Must run before clearEvent, or there is no code to send. Command 100 with { ok: 1 } gives
    // the encoded form of {"code":"B100","data":{"ok":1}}.
    const command = state.event
    if (!command) {
      logger.log('not found event')
      return null
    }
    const back: Data = { code: BACK_PREFIX + command.cmd }
    if (data !== undefined && data !== null) back.data = data
    const text = encodeURIComponent(JSON.stringify(back))
    logger.log('back app data ' + text)
    return text
  },

  launchAppError(err: unknown): void {
    logger.error('launchAppError ->', err)
  },
}

export default bizAwaken
