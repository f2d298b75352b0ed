import type { CallbackOptions } from './common'

export interface TempFile {
  /** A temporary path that `http.uploadFile` and `scan.decodeImage` accept. */
  path: string
  size: number
  name?: string
  type?: string
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: TempFile[]
  errMsg: string
}

export interface ChooseImageOptions extends CallbackOptions<ChooseImageResult> {
  /** Default 9. */
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface CompressImageOptions extends CallbackOptions<{ tempFilePath: string; errMsg: string }> {
  src: string
  /** 0 to 100. */
  quality?: number
}

/** Picking images; a rider who cancels gives "chooseImage:fail cancel". */
export interface MediaApi {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  compressImage(options: CompressImageOptions): Promise<{ tempFilePath: string; errMsg: string }>
}
