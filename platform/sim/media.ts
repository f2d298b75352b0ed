// Picked images in the sim: tests queue what the rider picks; picked files get
// temporary paths that uploads and the QR reader accept.
import type { ChooseImageResult, MediaApi, TempFile } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

export interface SimPick {
  name?: string
  type?: string
  content: string | Uint8Array
  /** The text of the QR code the picture shows, for the QR reader; none: no code in it. */
  qrCode?: string
}

export interface SimMediaControl {
  /** The next pick: these files, or 'cancel'. Without a queued pick the rider cancels. */
  queuePick(pick: SimPick[] | 'cancel'): void
  /** Registers a file under a temporary path of its own and returns the path. */
  addTempFile(file: SimPick): string
  readonly picks: Array<{ count: number; sourceType?: string[]; sizeType?: string[] }>
}

export function createSimMedia(): {
  media: MediaApi
  control: SimMediaControl
  resolveFile: (path: string) => Blob
  /** The QR text of the picture at a temporary path, if it shows one. */
  codeOf: (path: string) => string | undefined
} {
  const temp = new Map<string, Blob>()
  const codes = new Map<string, string>()
  const queue: Array<SimPick[] | 'cancel'> = []
  const picks: SimMediaControl['picks'] = []
  let next = 1

  const add = (file: SimPick): TempFile => {
    const name = file.name ?? `image${next}.jpg`
    const path = `_doc/tmp/${next++}/${name}`
    const blob = new Blob([file.content as BlobPart], { type: file.type ?? 'image/jpeg' })
    temp.set(path, blob)
    if (file.qrCode !== undefined) codes.set(path, file.qrCode)
    return { path, size: blob.size, name, type: blob.type }
  }

  const media: MediaApi = {
    chooseImage: (options) =>
      withCallbacks<ChooseImageResult>('chooseImage', options, () => {
        const count = Math.max(1, Math.min(9, options?.count ?? 9))
        picks.push({ count, sourceType: options?.sourceType, sizeType: options?.sizeType })
        const pick = queue.shift() ?? 'cancel'
        if (pick === 'cancel') throw failure('chooseImage:fail cancel')
        const tempFiles = pick.slice(0, count).map(add)
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }
      }),
    compressImage: (options) =>
      withCallbacks('compressImage', options, () => {
        if (!temp.has(options?.src)) throw failure(`compressImage:fail file not found: ${options?.src}`)
        return { tempFilePath: options.src, errMsg: 'compressImage:ok' }
      }),
  }

  const control: SimMediaControl = {
    queuePick: (pick) => {
      queue.push(pick)
    },
    addTempFile: (file) => add(file).path,
    picks,
  }
  const resolveFile = (path: string): Blob => {
    const blob = temp.get(path)
    if (!blob) throw new Error(`no temporary file ${path}`)
    return blob
  }
  return { media, control, resolveFile, codeOf: (path) => codes.get(path) }
}
