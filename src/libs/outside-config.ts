// Where the app reaches services other than the operator server: the map web
// service, the object storage that holds the marker-image file, and the eID mini
// program whose return is not a bridge command. Hosts are settings of the
// edition; a build pointed at a stand-in (an API host given at build time) finds
// them all on the stand-in's host.
import type { EditionSettings } from './sys-config'

export interface OutsideConfig {
  /** "https://host" of the map web service. */
  mapServiceOrigin: string
  /** "https://host" of the object storage with the marker-image file; "" when the edition has none. */
  markerImgOrigin: string
  /** App id of the outside identity service's eID mini program. */
  eidMiniProgramId: string
  /** Hosts (lower case, with port) whose addresses the app accepts from outside input. */
  trustedHosts: string[]
  /** The loopback stand-in host, which is served over plain http; "" in a real build. */
  standInHost: string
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

export function buildOutsideConfig(settings: EditionSettings, apiHost = ''): OutsideConfig {
  const { common = {}, edition = {} } = settings ?? {}
  const m = /^(https?):\/\/([^/]+)\/?$/.exec(apiHost)
  const standIn = m ? { origin: `${m[1]}://${m[2]}`, host: m[2].toLowerCase() } : null
  const origin = (host: string) => (standIn ? standIn.origin : host ? `https://${host}` : '')

  const mapHost = bareHost(common.mapServiceHost)
  const markerHost = bareHost(edition.markerImgHost)
  const trusted = new Set<string>()
  for (const h of [markerHost, bareHost(edition.releaseHost), bareHost(common.testHost)])
    if (h) trusted.add(h)
  for (const field of URL_SETTINGS) {
    const h = hostOf(edition[field])
    if (h) trusted.add(h)
  }
  if (standIn) trusted.add(standIn.host)

  return {
    mapServiceOrigin: origin(mapHost),
    markerImgOrigin: markerHost ? origin(markerHost) : '',
    eidMiniProgramId: typeof common.eidMiniProgramId === 'string' ? common.eidMiniProgramId : '',
    trustedHosts: [...trusted],
    standInHost: standIn?.host ?? '',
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
  if (parsed.protocol === 'http:') return !!config.standInHost && host === config.standInHost
  return parsed.protocol === 'https:' && config.trustedHosts.includes(host)
}

const SETTINGS: EditionSettings =
  typeof __EDITION_SETTINGS__ === 'undefined' ? { common: {}, edition: {} } : __EDITION_SETTINGS__
const API_HOST: string = typeof __API_HOST__ === 'undefined' ? '' : __API_HOST__

export const outsideConfig: OutsideConfig = buildOutsideConfig(SETTINGS, API_HOST)

export default outsideConfig
