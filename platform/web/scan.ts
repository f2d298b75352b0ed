// QR scanning in the browser: the scan page's camera view on getUserMedia, its
// frames decoded in a worker, the torch where the camera offers one; and codes
// read from a picked picture.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue'
import type { ScanApi } from '../types'
import { failure, unsupported } from '../shared/callbacks'
import { readTempFile } from './media'
import type { Inversion } from './qr-decode'
import type { DecodeReply, DecodeRequest } from './qr-worker'
import './scan.css'

/** Milliseconds between two camera frames read. */
const FRAME_INTERVAL = 150
/** The code sent last goes again this long after it was sent at the earliest, also after a restart. */
const REPEAT_AFTER = 3000
const FRAME_MAX_SIDE = 800
const PICTURE_MAX_SIDES = [2000, 1000]

interface Pending {
  resolve: (text: string | null) => void
}

let worker: Worker | null | undefined
let nextId = 1
const pending = new Map<number, Pending>()

// The decoder ships in the worker alone: a browser without module workers reads no code.
function startWorker(): Worker | null {
  if (worker !== undefined) return worker
  try {
    const w = new Worker(new URL('./qr-worker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (e: MessageEvent<DecodeReply>) => {
      const entry = pending.get(e.data.id)
      pending.delete(e.data.id)
      entry?.resolve(e.data.text)
    }
    // a worker that cannot start reads nothing, now or later
    w.onerror = () => {
      w.terminate()
      worker = null
      const left = [...pending.values()]
      pending.clear()
      for (const entry of left) entry.resolve(null)
    }
    worker = w
  } catch {
    worker = null
  }
  return worker
}

/** The text of the first QR code in the pixels, or null. */
function decodeImageData(image: ImageData, inversion: Inversion): Promise<string | null> {
  const request: DecodeRequest = {
    id: nextId++,
    data: image.data,
    width: image.width,
    height: image.height,
    inversion,
  }
  const w = startWorker()
  if (!w) return Promise.resolve(null)
  return new Promise((resolve) => {
    pending.set(request.id, { resolve })
    w.postMessage(request)
  })
}

/** The picture scaled so that its longer side is at most `maxSide`, as pixels. */
function pixels(source: CanvasImageSource, width: number, height: number, maxSide: number): ImageData | null {
  if (!width || !height) return null
  const scale = Math.min(1, maxSide / Math.max(width, height))
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/** Reads the first QR code of a picked picture; a large one is tried again smaller. */
async function decodeImage(filePath: string): Promise<string> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(await readTempFile(filePath))
  } catch {
    throw failure('decodeImage:fail the picture cannot be read')
  }
  try {
    for (const side of PICTURE_MAX_SIDES) {
      const image = pixels(bitmap, bitmap.width, bitmap.height, side)
      const text = image ? await decodeImageData(image, 'attemptBoth') : null
      if (text) return text
      if (Math.max(bitmap.width, bitmap.height) <= side) break
    }
  } finally {
    bitmap.close()
  }
  throw failure('decodeImage:fail no QR code found')
}

function cameraFailure(err: unknown): string {
  const name = (err as { name?: string })?.name ?? ''
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'scanCode:fail camera permission refused'
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'scanCode:fail no camera found'
  if (name === 'NotReadableError') return 'scanCode:fail the camera is in use'
  return 'scanCode:fail the camera cannot start'
}

/** A camera track; `getCapabilities` is missing in some browsers, `torch` in most. */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => MediaTrackCapabilities & { torch?: boolean }
}

const ScannerView = defineComponent({
  name: 'WebScannerView',
  props: {
    flash: { type: String as PropType<'on' | 'off'>, default: 'off' },
    scanTypes: { type: Array as PropType<Array<'qrCode' | 'barCode'>>, default: () => ['qrCode'] },
    pause: { type: Boolean, default: false },
  },
  emits: ['scancode', 'error'],
  setup(props, { emit }) {
    const video = ref<HTMLVideoElement | null>(null)
    let stream: MediaStream | null = null
    let timer: number | undefined
    // each start and stop begins a new run: answers of an older one are dropped
    let run = 0
    let live = false
    let failed = false
    let unmounted = false
    let last = { text: '', sentAt: -Infinity }

    function fail(errMsg: string): void {
      live = false
      // one error per view: the page shows it once, album and typing still work
      if (failed) return
      failed = true
      emit('error', failure(errMsg))
    }

    function track(): TorchTrack | undefined {
      return stream?.getVideoTracks()[0] as TorchTrack | undefined
    }

    function applyTorch(): void {
      const t = track()
      if (!t?.getCapabilities?.().torch) return
      const torch = props.flash === 'on'
      t.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => {})
    }

    async function tick(current: number): Promise<void> {
      const el = video.value
      const image = el ? pixels(el, el.videoWidth, el.videoHeight, FRAME_MAX_SIDE) : null
      const text = image ? await decodeImageData(image, 'dontInvert') : null
      if (current !== run) return
      const now = performance.now()
      if (text && (text !== last.text || now - last.sentAt >= REPEAT_AFTER)) {
        // one code per start: reading ends here, so a code that leaves the view and
        // comes back is not sent again before the page starts the view again
        last = { text, sentAt: now }
        emit('scancode', { detail: { code: 0, message: text } })
        return
      }
      timer = window.setTimeout(() => void tick(current), FRAME_INTERVAL)
    }

    async function start(): Promise<void> {
      if (live || unmounted) return
      live = true
      const current = ++run
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      if (!media?.getUserMedia) return fail('scanCode:fail no camera in this browser')
      try {
        const s = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        if (current !== run) {
          for (const t of s.getTracks()) t.stop()
          return
        }
        stream = s
        const el = video.value
        if (el) {
          el.srcObject = s
          await el.play().catch(() => {})
        }
        applyTorch()
        void tick(current)
      } catch (err) {
        if (current === run) fail(cameraFailure(err))
      }
    }

    function stop(): void {
      run++
      live = false
      if (timer !== undefined) window.clearTimeout(timer)
      timer = undefined
      for (const t of stream?.getTracks() ?? []) t.stop()
      stream = null
      if (video.value) video.value.srcObject = null
    }

    watch(
      () => props.flash,
      () => applyTorch(),
    )
    watch(
      () => props.pause,
      (paused) => (paused ? stop() : void start()),
    )
    onMounted(() => {
      if (!props.pause) void start()
    })
    onBeforeUnmount(() => {
      unmounted = true
      stop()
    })

    return () =>
      h('div', { class: 'platform-scanner' }, [
        h('video', { ref: video, class: 'platform-scanner__video', playsinline: true, muted: true }),
        h('div', { class: 'platform-scanner__frame' }, [
          ...['tl', 'tr', 'bl', 'br'].map((c) => h('span', { class: `platform-scanner__corner is-${c}` })),
          h('span', { class: 'platform-scanner__line', hidden: props.pause }),
        ]),
      ])
  },
})

export function createWebScan(): ScanApi {
  return {
    scanCode: unsupported('scanCode', 'the full-screen scanner is the scan page in the browser'),
    decodeImage,
    ScannerView,
    nativeScan() {
      throw new Error('the native scan plug-in is not part of the browser')
    },
  }
}
