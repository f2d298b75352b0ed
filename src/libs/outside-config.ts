// Where the app reaches services other than the operator server: the map web
// service, the object storage that holds the marker-image file, the agreement
// texts and the agreement pictures, the administration web site with the privacy
// agreement, the pictures of the in-app legal pages, the outside data service's
// liveness pages, the eID mini program whose return is not a bridge command, the
// bank's cashier pages and the payment partner's checkout mini programs. Hosts are settings of the edition; a build pointed at a stand-in (an
// API host given at build time) finds them all on the stand-in's host, except the
// administration site, which the stand-in serves on a host of its own.
import type { EditionSettings } from './sys-config'

export interface OutsideConfig {
  /** "https://host" of the map web service. */
  mapServiceOrigin: string
  /** "https://host" of the object storage with the marker-image file; "" when the edition has none. */
  markerImgOrigin: string
  /** App id of the outside identity service's eID mini program. */
  eidMiniProgramId: string
  /** The user id the developer page tries the eID check with. */
  eidTestUserId: string
  /** Host (lower case, with port) of the bank's cashier pages; the stand-in's host in a stand-in build. */
  cashierHost: string
  /** The payment partner's checkout: its WeChat mini-program id and its Alipay mini-program app id. */
  partnerWxMiniProgramId: string
  partnerAliMiniAppId: string
  /** Hosts (lower case, with port) whose addresses the app accepts from outside input. */
  trustedHosts: string[]
  /** The loopback stand-in host, which is served over plain http; "" in a real build. */
  standInHost: string
  /** Trusted hosts served over plain http: the stand-in's own ones; none in a real build. */
  plainHttpHosts: string[]
  /** The privacy agreement page of the administration web site; "" when the edition has none. */
  privacyUrl: string
  /** The pictures of the privacy policy page, in order. */
  privacyImages: string[]
  /** "https://host" of the outside data service's liveness pages; the stand-in's in a stand-in build. */
  livenessOrigin: string
  /** The app's own URL scheme ("orvu-zolvane://"), which brings the rider back from the browser. */
  appScheme: string
  /** "https://host" of the bucket with the pictures of the image agreement pages; "" when the edition has none. */
  agreementImageBase: string
}

export interface StandInHosts {
  /** "http://127.0.0.1:port" of the stand-in operator server; "" in a real build. */
  apiHost?: string
  /** "http://127.0.0.1:port" of the stand-in's administration web site. */
  adminHost?: string
}

// Edition settings that hold addresses on the edition's own hosts.
const URL_SETTINGS = [
  'officialWebsite',
  'qrc',
  'qrInvitation2App',
  'disclaimer',
  'outLineByAccount',
  'apkUrl',
  'privacyUrl',
] as const

function hostOf(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  try {
    return new URL(url).host.toLowerCase()
  } catch {
    return ''
  }
}

function bareHost(value: unknown): string {
  return typeof value === 'string' && /^[a-z0-9.-]+(:\d+)?$/i.test(value) ? value.toLowerCase() : ''
}

function originOf(address: unknown): { origin: string; host: string } | null {
  const m = typeof address === 'string' ? /^(https?):\/\/([^/]+)\/?$/.exec(address) : null
  return m ? { origin: `${m[1]}://${m[2]}`, host: m[2].toLowerCase() } : null
}

/** The address moved to another origin, its path, query and fragment kept; "" for no https address. */
function onOrigin(url: unknown, origin: string | undefined): string {
  if (typeof url !== 'string' || !url) return ''
  try {
    const u = new URL(url)
    if (u.protocol !== 'https:') return ''
    return origin ? origin + u.pathname + u.search + u.hash : u.href
  } catch {
    return ''
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function buildOutsideConfig(settings: EditionSettings, hosts: StandInHosts = {}): OutsideConfig {
  const { common = {}, edition = {} } = settings ?? {}
  const standIn = originOf(hosts.apiHost)
  const admin = standIn ? originOf(hosts.adminHost) : null
  const origin = (host: string) => (standIn ? standIn.origin : host ? `https://${host}` : '')

  const mapHost = bareHost(common.mapServiceHost)
  const markerHost = bareHost(edition.markerImgHost)
  const cashierHost = bareHost(edition.cashierHost ?? common.cashierHost)
  const livenessHost = bareHost(common.livenessHost)
  const trusted = new Set<string>()
  for (const h of [
    markerHost,
    cashierHost,
    bareHost(edition.agreementHost),
    bareHost(edition.releaseHost),
    bareHost(common.testHost),
  ])
    if (h) trusted.add(h)
  for (const field of URL_SETTINGS) {
    const h = hostOf(edition[field])
    if (h) trusted.add(h)
  }
  const plain = [standIn?.host, admin?.host].filter((h): h is string => !!h)
  for (const h of plain) trusted.add(h)

  const images: unknown[] = Array.isArray(common.privacyImages) ? common.privacyImages : []
  return {
    mapServiceOrigin: origin(mapHost),
    markerImgOrigin: markerHost ? origin(markerHost) : '',
    eidMiniProgramId: text(common.eidMiniProgramId),
    eidTestUserId: text(common.eidTestUserId),
    cashierHost: standIn ? standIn.host : cashierHost,
    partnerWxMiniProgramId: text(edition.partnerWxMiniProgramId ?? common.partnerWxMiniProgramId),
    partnerAliMiniAppId: text(edition.partnerAliMiniAppId ?? common.partnerAliMiniAppId),
    trustedHosts: [...trusted],
    standInHost: standIn?.host ?? '',
    plainHttpHosts: plain,
    privacyUrl: onOrigin(edition.privacyUrl, admin?.origin),
    privacyImages: images.map((url) => onOrigin(url, standIn?.origin)).filter((url) => !!url),
    livenessOrigin: livenessHost ? origin(livenessHost) : '',
    appScheme: /^[a-z][a-z0-9+.-]*:\/\/$/.test(text(edition.appScheme)) ? text(edition.appScheme) : '',
    agreementImageBase: onOrigin(edition.agreementImageBase, standIn?.origin).replace(/\/+$/, ''),
  }
}

/** A loopback host ("localhost", "127.x.x.x", "[::1]"), with or without its port. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/:\d+$/, '')
  return name === 'localhost' || name === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
}

/**
 * Where pictures may go and server-given texts may come from: https, or plain http
 * to a loopback stand-in; never an address with a user part.
 */
export function isSecureUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  try {
    const u = new URL(url)
    if (u.username || u.password) return false
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.host))
  } catch {
    return false
  }
}

/** A cashier page address: https on the cashier host (plain http only where that host is the stand-in's). */
export function isCashierUrl(url: unknown, config: OutsideConfig = outsideConfig): url is string {
  const host = config.cashierHost
  return (
    !!host &&
    isTrustedUrl(url, {
      ...config,
      trustedHosts: [host],
      plainHttpHosts: config.plainHttpHosts.filter((h) => h === host),
    })
  )
}

/** An address the app may load from outside input: https on a trusted host (http only on the stand-in). */
export function isTrustedUrl(url: unknown, config: OutsideConfig = outsideConfig): url is string {
  if (typeof url !== 'string') return false
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.username || parsed.password) return false
  const host = parsed.host.toLowerCase()
  if (parsed.protocol === 'http:') return config.plainHttpHosts.includes(host)
  return parsed.protocol === 'https:' && config.trustedHosts.includes(host)
}

const SETTINGS: EditionSettings =
  typeof __EDITION_SETTINGS__ === 'undefined' ? { common: {}, edition: {} } : __EDITION_SETTINGS__
const API_HOST: string = typeof __API_HOST__ === 'undefined' ? '' : __API_HOST__
const ADMIN_HOST: string = typeof __ADMIN_HOST__ === 'undefined' ? '' : __ADMIN_HOST__

export const outsideConfig: OutsideConfig = buildOutsideConfig(SETTINGS, {
  apiHost: API_HOST,
  adminHost: ADMIN_HOST,
})

export default outsideConfig
