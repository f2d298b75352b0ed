export interface PushClientInfo {
  clientid?: string
  token?: string
  appid?: string
  appkey?: string
}

export interface PushMessage {
  /** The address of the page to open, or "LocalMSG". */
  payload?: string
  title?: string
  content?: string
  /** "receive" for a message that arrived while the app runs. */
  type?: string
  /** The mark of a local notification the app created (absent on messages of the push service). */
  mark?: string
}

export interface LocalNotificationOptions {
  title?: string
  /** false: do not replace an earlier notification. */
  cover?: boolean
  /** Handed back with this notification wherever the platform reports it (tap, or its own delivery). */
  mark?: string
}

export interface PushApi {
  getClientInfo(): Promise<PushClientInfo>
  /** "click": a notification was tapped; "receive": a message arrived. Returns the removal. */
  addEventListener(type: 'click' | 'receive', listener: (message: PushMessage) => void): () => void
  /**
   * Shows a local notification carrying `payload`. Some phones also report it to the "receive"
   * listeners once shown; it then carries its `mark`.
   */
  createMessage(content: string, payload: string, options?: LocalNotificationOptions): void
}
