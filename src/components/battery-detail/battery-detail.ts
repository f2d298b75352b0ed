// What the two battery pages show of the rider's battery and line control: the
// charge band and fill step of the gauge, the readings, and the serial lines.
// A state without a serial keeps the serial shown before: the live feed sends
// partial states.
import type { BatteryState, LineState } from '@/libs/service/biz-device'

export type Band = 'red' | 'orange' | 'blue'

export const BAND_COLOURS: Record<Band, string> = { red: '#C5322F', orange: '#FD6F42', blue: '#1678ff' }

const BANDS: Array<[number, Band]> = [
  [21, 'red'],
  [51, 'orange'],
  [101, 'blue'],
]

export interface DetailLine {
  key: string
  value: string
}

export interface BatteryView {
  battery: BatteryState | null
  line: LineState | null
  soc: number
  location: string
  speed: number
  /** Volts. */
  voltage: number
  temperature: number | string
  lastUpdate: string
  gpsUpdate: string
  batteryLines: DetailLine[]
  lineLines: DetailLine[]
  band: Band
  step: number
}

export interface DetailTools {
  convertFirmware(value: unknown): unknown
  /** Formats a server date text with a dayjs format ("lll", "ll"). */
  formatDate(text: string, format: string): string
  /** Reverse geocoding of a WGS-84 position; answers "" when it has no address. */
  geocode(position: { latitude: number; longitude: number }, answer: (address: string) => void): void
  /** Voltage from the rated voltage (one edition shows it instead). */
  ratedVoltage?: boolean
}

export function emptyBatteryView(): BatteryView {
  return {
    battery: null,
    line: null,
    soc: 0,
    location: '',
    speed: 0,
    voltage: 0,
    temperature: 0,
    lastUpdate: '--',
    gpsUpdate: '--',
    batteryLines: [],
    lineLines: [],
    band: 'red',
    step: 0,
  }
}

/** The dial is drawn from 0 to 100. */
const FULL_STEP = 100

/** The band and fill step of a state of charge; from 101 on neither changes. */
export function gaugeOf(soc: number, before: { band: Band; step: number }): { band: Band; step: number } {
  const band = BANDS.find(([limit]) => soc < limit)?.[1]
  if (!band) return { band: before.band, step: before.step }
  // a reading just above 100 (100.5) still fills the dial, and no more
  return { band, step: Math.min(FULL_STEP, Math.max(0, Math.ceil(soc / 10) * 10)) }
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== ''

function withSerial<T extends { sn: string }>(next: T, before: T | null): T {
  return next.sn ? next : { ...next, sn: before?.sn ?? '' }
}

function millivoltsToVolts(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? n / 1000 : 0
}

/**
 * Lays a battery and line state over the view. The address comes later, through
 * `onAddress`, for the caller to apply while its page is still there.
 */
export function updateView(
  view: BatteryView,
  data: { battery?: BatteryState | null; line?: LineState | null },
  tools: DetailTools,
  onAddress: (address: string) => void,
): void {
  const given = data?.battery
  if (given && typeof given === 'object') {
    const battery = withSerial(given, view.battery)
    view.battery = battery
    view.soc = Number(battery.soc) || 0
    view.batteryLines = [
      { key: '电池编号', value: text(battery.sn) },
      { key: '电池规格', value: text(battery.batteryType?.desc) },
      {
        key: '版本号',
        value: hasValue(battery.firmware) ? text(tools.convertFirmware(battery.firmware)) : '',
      },
    ]
    if (hasValue(battery.longitude) && hasValue(battery.latitude))
      tools.geocode({ latitude: Number(battery.latitude), longitude: Number(battery.longitude) }, onAddress)
    view.speed = Number(battery.speed) || 0
    view.voltage = millivoltsToVolts(tools.ratedVoltage ? battery.ratedVoltage : battery.voltage)
    view.temperature = hasValue(battery.maxCellTemperature) ? Number(battery.maxCellTemperature) : ''
    if (battery.lastUpdateDate) view.lastUpdate = tools.formatDate(battery.lastUpdateDate, 'lll')
    if (battery.gpsUpdateDate) view.gpsUpdate = tools.formatDate(battery.gpsUpdateDate, 'll')
    Object.assign(view, gaugeOf(view.soc, view))
  }
  const line = data?.line
  if (line && typeof line === 'object') {
    const next = withSerial(line, view.line)
    view.line = next
    view.lineLines = [
      { key: '线控编号', value: text(next.sn) },
      { key: '线控规格', value: text(next.type?.desc) },
      { key: '版本号', value: hasValue(next.firmware) ? text(tools.convertFirmware(next.firmware)) : '' },
    ]
  }
}

/** The position to open in the map app, when the battery has both coordinates. */
export function positionOf(battery: BatteryState | null): { latitude: number; longitude: number } | null {
  if (!battery || !hasValue(battery.latitude) || !hasValue(battery.longitude)) return null
  return { latitude: Number(battery.latitude), longitude: Number(battery.longitude) }
}
