// Edition profile, server configuration and colour set. All three are made once,
// at load, from the product key and environment fixed at build time.
import { outsideConfig } from './outside-config'

export type ProductKey = 'merrow' | 'tessary' | 'brevik' | 'zolvane'

export interface AgreementPlace {
  id: number[]
  name: string[]
  agreementType?: string
}

export interface BrandProfile {
  productType?: number
  logo: string
  name: string
  product: string
  about: string
  officialWebsite: string
  consumerHotline: string
  hotlineList: Array<{ name: string; value: string }>
  wxId: string
  apkUrl: string
  realNameType: number
  qrc: string
  qrInvitation2App: string
  activity_miniReg2app: 0 | 1
  agreement?: { login: AgreementPlace; firmOrder: AgreementPlace; balancePay: AgreementPlace }
  disclaimer?: string
  outLineByAccount?: string
  qqmapKey: string
  isShowHotLine: boolean
  /** Address of the privacy agreement shown from the sign-in page. */
  privacyUrl: string
}

export interface ThemeColors {
  color1?: string
  color2?: string
  color?: string
  rbga?: string
}

export interface SysConf {
  baseUrl: string
  testUrl: string
  releaseUrl: string
  url_charging: string
  url_charging_wss: string
  url_merchant: string
  url_ecommerce: string
  env: number
  version: string
  /** Address of the environment check posted at launch. */
  envCheckUrl: string
  isTest(): void
  init(set?: unknown): void
}

/** The settings files of the build: their fields as the JSON has them. */
export interface EditionSettings {
  common: Record<string, unknown>
  edition: Record<string, unknown>
}

/** A setting that is a text; the fallback otherwise. */
const settingText = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback)

const EDITIONS: Record<ProductKey, { productType: number; themeSet: number }> = {
  merrow: { productType: 4, themeSet: 4 },
  tessary: { productType: 3, themeSet: 3 },
  brevik: { productType: 5, themeSet: 3 },
  zolvane: { productType: 6, themeSet: 5 },
}

function edition(key: string) {
  return Object.prototype.hasOwnProperty.call(EDITIONS, key) ? EDITIONS[key as ProductKey] : undefined
}

const THEME_SETS: Record<number, Required<ThemeColors>> = {
  1: { color1: '#EB5B26', color2: '#FD6F42', color: '#1678ff', rbga: 'rgba(251, 214, 200, 0.3)' },
  2: { color1: '#0259fc', color2: '#1678ff', color: '#FD6F42', rbga: 'rgba(22, 120, 255, 0.1)' },
  3: { color1: '#00B189', color2: '#00B189', color: '#FD6F42', rbga: 'rgba(0, 177, 137, 0.2)' },
  4: { color1: '#0E36AC', color2: '#0E36AC', color: '#DF6A08', rbga: 'rgba(229, 230, 235, 1)' },
  5: { color1: '#152BBE', color2: '#152BBE', color: '#DF6A08', rbga: 'rgba(229, 230, 235, 1)' },
}

const login2 = { id: [2], name: ['用户协议'] }
const purchaseAgreements = {
  login: login2,
  firmOrder: { id: [3, 8], name: ['套餐购买协议', '押金协议'] },
  balancePay: { id: [3], name: ['套餐购买协议'] },
}

// What each edition fixes in its source; addresses, hotlines, ids and keys come from its settings file.
const EDITION_RECORDS: Record<number, Partial<BrandProfile>> = {
  3: {
    name: 'tessary',
    product: 'Tessary',
    logo: '/static/images/login/tessary_logo.png',
    agreement: {
      login: login2,
      firmOrder: { id: [1], name: ['充值协议'] },
      balancePay: { id: [1], name: ['充值协议'] },
    },
  },
  4: {
    name: 'merrow',
    product: 'Merrow换电',
    logo: '/static/images/login/biz-logo.png',
    realNameType: 1,
    activity_miniReg2app: 1,
    agreement: purchaseAgreements,
  },
  5: { name: 'brevik', product: 'Brevik换电', agreement: purchaseAgreements },
  6: {
    name: 'zolvane',
    product: 'Zolvane换电',
    logo: '/static/images/login/biz-logo.png',
    realNameType: 2,
    isShowHotLine: true,
    agreement: {
      login: { id: [0], name: ['用户协议'], agreementType: 'USER_AGREEMENT' },
      firmOrder: { id: [9], name: ['特别提示'] },
      balancePay: { id: [9], name: ['特别提示'] },
    },
  },
}

// Settings an edition may carry; anything else in its file is ignored here.
const SETTING_FIELDS = [
  'officialWebsite',
  'consumerHotline',
  'hotlineList',
  'wxId',
  'apkUrl',
  'qrc',
  'qrInvitation2App',
  'disclaimer',
  'outLineByAccount',
  'qqmapKey',
  'about',
  'privacyUrl',
] as const

export function buildProfile(productKey: string, settings: EditionSettings): BrandProfile {
  const profile: BrandProfile = {
    logo: '/static/images/login/logo.png',
    name: '',
    product: '',
    about: '',
    officialWebsite: '',
    consumerHotline: '',
    hotlineList: [],
    wxId: '',
    apkUrl: '',
    realNameType: 1,
    qrc: '',
    qrInvitation2App: '',
    activity_miniReg2app: 0,
    qqmapKey: settingText(settings.common.defaultQqmapKey),
    isShowHotLine: false,
    privacyUrl: '',
  }
  const known = edition(productKey)
  if (!known) return profile
  profile.productType = known.productType
  Object.assign(profile, structuredClone(EDITION_RECORDS[known.productType]))
  for (const field of SETTING_FIELDS) {
    const value = settings.edition[field]
    if (value !== undefined && value !== '')
      (profile as unknown as Record<string, unknown>)[field] = structuredClone(value)
  }
  return profile
}

export function buildTheme(productKey: string): ThemeColors {
  const known = edition(productKey)
  return known ? { ...THEME_SETS[known.themeSet] } : {}
}

export function buildSysConf(
  productKey: string,
  productEnv: string,
  settings: EditionSettings,
  apiHost = '',
): SysConf {
  const testUrl = settingText(settings.common.testHost)
  let releaseUrl = settingText(settings.common.defaultReleaseHost)
  let baseUrl = releaseUrl
  if (edition(productKey)) {
    if (productEnv === 'production') {
      releaseUrl = settingText(settings.edition.releaseHost, releaseUrl)
      baseUrl = releaseUrl
    } else {
      baseUrl = testUrl
    }
  }
  // The demo and the browser tests point the app at the stand-in server (a plain-HTTP loopback address).
  let scheme = 'https://'
  let wss = 'wss://'
  let envCheckUrl = settingText(settings.common.envCheckUrl)
  if (apiHost) {
    const m = apiHost.match(/^(https?):\/\/([^/]+)\/?$/)
    if (m) {
      scheme = `${m[1]}://`
      wss = m[1] === 'http' ? 'ws://' : 'wss://'
      baseUrl = m[2]
      // the stand-in answers the environment check at the same path
      envCheckUrl = envCheckUrl ? `${scheme}${baseUrl}${new URL(envCheckUrl).pathname}` : ''
    }
  }
  return {
    baseUrl,
    testUrl,
    releaseUrl,
    url_charging: `${scheme}${baseUrl}/charging`,
    url_charging_wss: `${wss}${baseUrl}/charging/ws`,
    url_merchant: `${scheme}${baseUrl}/merchant`,
    url_ecommerce: `${scheme}${baseUrl}/ecommerce`,
    env: 1,
    version: '',
    envCheckUrl,
    isTest() {},
    init() {},
  }
}

const SETTINGS: EditionSettings =
  typeof __EDITION_SETTINGS__ === 'undefined' ? { common: {}, edition: {} } : __EDITION_SETTINGS__
const PRODUCT_KEY: string = typeof __PRODUCT_KEY__ === 'undefined' ? 'zolvane' : __PRODUCT_KEY__
const PRODUCT_ENV: string = typeof __PRODUCT_ENV__ === 'undefined' ? 'production' : __PRODUCT_ENV__
/** The build's environment: "production" for a release build. */
export const productEnv = PRODUCT_ENV
const API_HOST: string = typeof __API_HOST__ === 'undefined' ? '' : __API_HOST__

/** The running edition's profile; one shared record, never changed after load. */
export const myProduct: BrandProfile = {
  ...buildProfile(PRODUCT_KEY, SETTINGS),
  // a stand-in build finds the privacy page on the stand-in's administration site
  privacyUrl: outsideConfig.privacyUrl,
}
export const sysConf: SysConf = buildSysConf(PRODUCT_KEY, PRODUCT_ENV, SETTINGS, API_HOST)
export const theme: ThemeColors = buildTheme(PRODUCT_KEY)

export default sysConf
