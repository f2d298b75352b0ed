// Decodes camera frames and pictures off the page's thread.
import { decodeRgba, type Inversion } from './qr-decode'

export interface DecodeRequest {
  /**
   * Returned unchanged in the reply, by which the page finds the waiting promise.
   */
  id: number
  data: Uint8ClampedArray
  width: number
  height: number
  inversion: Inversion
}

export interface DecodeReply {
  id: number
  text: string | null
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null
  postMessage(reply: DecodeReply): void
}

scope.onmessage = (e) => {
  const { id, data, width, height, inversion } = e.data
  let text: string | null
  try {
    text = decodeRgba(data, width, height, inversion)
  } catch {
    // An uncaught error would reach the page's `onerror`, which ends the worker for good; null
    // fails this picture alone.
    text = null
  }
  scope.postMessage({ id, text })
}
