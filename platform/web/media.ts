// Picking images with the browser's file chooser, and compressing them on a
// canvas. Picked and compressed files get object URLs as their temporary paths,
// which uploads read back.
import type { ChooseImageResult, MediaApi, TempFile } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

/** The longer side of a compressed picture, in pixels (what phones hand out as "compressed"). */
const COMPRESSED_MAX_SIDE = 1600
const DEFAULT_QUALITY = 80

function pick(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.addEventListener('change', () => resolve([...(input.files ?? [])].slice(0, count)))
    input.addEventListener('cancel', () => reject(failure('chooseImage:fail cancel')))
    input.click()
  })
}

/** The data behind a temporary path handed out here (an object URL, or a data: URL). */
export async function readTempFile(path: string): Promise<Blob> {
  if (!/^(blob|data):/.test(path)) throw new Error(`file not found: ${path}`)
  return (await fetch(path)).blob()
}

/** A JPEG of the picture, scaled down to the compressed size; the original when that gains nothing. */
async function compressBlob(blob: Blob, quality = DEFAULT_QUALITY): Promise<Blob> {
  const bitmap = await createImageBitmap(blob)
  try {
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    // JPEG has no transparency: lay the picture on white rather than black
    ctx.fillStyle = '#ffffff'
    ctx.fillRect(0, 0, width, height)
    ctx.drawImage(bitmap, 0, 0, width, height)
    const q = Math.min(100, Math.max(1, Number(quality) || DEFAULT_QUALITY)) / 100
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q))
    if (!out) throw new Error('the picture could not be encoded')
    return scale === 1 && out.size >= blob.size ? blob : out
  } finally {
    bitmap.close()
  }
}

function jpegName(name: string): string {
  return name.replace(/\.[^./]*$/, '') + '.jpg'
}

async function tempFileOf(file: File, compress: boolean): Promise<TempFile> {
  let blob: Blob = file
  let name = file.name
  if (compress) {
    try {
      blob = await compressBlob(file)
      if (blob !== file) name = jpegName(file.name)
    } catch {
      // a picture the browser cannot draw goes as it was picked
      blob = file
    }
  }
  return { path: URL.createObjectURL(blob), size: blob.size, name, type: blob.type }
}

export function createWebMedia(): MediaApi {
  return {
    chooseImage: (options) =>
      withCallbacks<ChooseImageResult>('chooseImage', options, async () => {
        const count = Math.max(1, Math.min(9, options?.count ?? 9))
        const sources = options?.sourceType ?? ['album', 'camera']
        const sizes = options?.sizeType ?? ['original', 'compressed']
        const compress = sizes.includes('compressed') && !sizes.includes('original')
        const chosen = await pick(count, sources.length === 1 && sources[0] === 'camera')
        if (chosen.length === 0) throw failure('chooseImage:fail cancel')
        const tempFiles = await Promise.all(chosen.map((f) => tempFileOf(f, compress)))
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }
      }),
    compressImage: (options) =>
      withCallbacks('compressImage', options, async () => {
        const source = await readTempFile(String(options?.src ?? ''))
        const out = await compressBlob(source, options?.quality ?? DEFAULT_QUALITY)
        return {
          tempFilePath: out === source ? options.src : URL.createObjectURL(out),
          errMsg: 'compressImage:ok',
        }
      }),
  }
}
