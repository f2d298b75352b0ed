// The scanner in the sim yields the texts a test queued.
import { defineComponent, h, onBeforeUnmount, onMounted, watch, watchEffect } from 'vue'
import type { PlatformFailure, ScanApi, ScanCodeResult } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

export interface SimScanControl {
  /** Next results of `scanCode`: a text, 'cancel', or a failure. Without one the rider cancels. */
  queueScan(...results: Array<string | 'cancel' | PlatformFailure>): void
  /** The QR text found in a picture (a temporary path). */
  setImageCode(filePath: string, text: string): void
  /** Sends a recognised code to every running (mounted, not paused, no code sent since it started) scanner view. */
  showCode(text: string, code?: number): void
  /** Sends a scanner error to every running scanner view. */
  failScanner(err?: PlatformFailure): void
  /** Scanner views mounted and not paused. */
  readonly running: number
  /** Torch setting of the scanner views, as last drawn. */
  readonly flash: string
}

export function createSimScan(codeOf: (filePath: string) => string | undefined = () => undefined): {
  scan: ScanApi
  control: SimScanControl
} {
  const queue: Array<string | PlatformFailure> = []
  const images = new Map<string, string>()
  const views = new Map<(event: string, payload: unknown) => void, () => boolean>()
  let flash = 'off'

  const ScannerView = defineComponent({
    name: 'SimScannerView',
    props: {
      flash: { type: String, default: 'off' },
      scanTypes: { type: Array, default: () => ['qrCode'] },
      pause: { type: Boolean, default: false },
    },
    emits: ['scancode', 'error'],
    setup(props, { emit }) {
      // a paused camera reads nothing; one that sent a code reads nothing until it starts again
      let taken = false
      const reading = () => !props.pause && !taken
      const send = (event: string, payload: unknown) => {
        if (!reading()) return
        if (event === 'scancode') taken = true
        emit(event as 'scancode', payload)
      }
      watch(
        () => props.pause,
        (paused) => {
          if (!paused) taken = false
        },
      )
      onMounted(() => views.set(send, reading))
      onBeforeUnmount(() => views.delete(send))
      watchEffect(() => {
        flash = props.flash
      })
      return () =>
        h('div', { class: 'sim-scanner', 'data-flash': props.flash, 'data-paused': String(props.pause) })
    },
  })

  const scan: ScanApi = {
    scanCode: (options) =>
      withCallbacks<ScanCodeResult>('scanCode', options, () => {
        const next = queue.shift() ?? 'cancel'
        if (next === 'cancel') throw failure('scanCode:fail cancel')
        if (typeof next !== 'string') throw next
        return { result: next, scanType: 'QR_CODE', errMsg: 'scanCode:ok' }
      }),
    async decodeImage(filePath) {
      const text = images.get(filePath) ?? codeOf(filePath)
      if (text === undefined) throw failure('decodeImage:fail no QR code found')
      return text
    },
    ScannerView,
    nativeScan() {
      throw new Error('the native scan plug-in is not part of this phone')
    },
  }

  const control: SimScanControl = {
    queueScan: (...results) => {
      for (const r of results) queue.push(r === 'cancel' ? 'cancel' : r)
    },
    setImageCode: (filePath, text) => {
      images.set(filePath, text)
    },
    showCode: (text, code = 0) => {
      for (const send of [...views.keys()]) send('scancode', { detail: { code, message: text } })
    },
    failScanner: (err = failure('scanCode:fail camera error')) => {
      for (const send of [...views.keys()]) send('error', err)
    },
    get running() {
      return [...views.values()].filter((isRunning) => isRunning()).length
    },
    get flash() {
      return flash
    },
  }
  return { scan, control }
}
