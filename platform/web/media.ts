// Picking images with the browser's file chooser. Picked files get object URLs
// as their temporary paths, which uploads read back.
import type { ChooseImageResult, MediaApi, TempFile } from '../types'
import { failure, unsupported, withCallbacks } from '../shared/callbacks'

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

export function createWebMedia(): MediaApi {
  return {
    chooseImage: (options) =>
      withCallbacks<ChooseImageResult>('chooseImage', options, async () => {
        const count = Math.max(1, Math.min(9, options?.count ?? 9))
        const sources = options?.sourceType ?? ['album', 'camera']
        const chosen = await pick(count, sources.length === 1 && sources[0] === 'camera')
        if (chosen.length === 0) throw failure('chooseImage:fail cancel')
        const tempFiles: TempFile[] = chosen.map((f) => ({
          path: URL.createObjectURL(f),
          size: f.size,
          name: f.name,
          type: f.type,
        }))
        return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles, errMsg: 'chooseImage:ok' }
      }),
    compressImage: unsupported('compressImage', 'image compression is not available yet'),
  }
}
