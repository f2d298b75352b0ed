import type { CallbackOptions } from './common'

/** The plain result of an operation that yields nothing else. */
export interface OkResult {
  errMsg: string
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none'

export interface ShowToastOptions extends CallbackOptions<OkResult> {
  title?: string
  /** Default "success", as on the phone. */
  icon?: ToastIcon
  /** A custom icon image; wins over `icon`. */
  image?: string
  /** Milliseconds on screen; default 1500. */
  duration?: number
  /** Blocks taps while shown. */
  mask?: boolean
}

export interface ShowModalOptions extends CallbackOptions<ModalResult> {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "取消". */
  cancelText?: string
  /** Default "确定". */
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** Shows an input field; the typed text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** The typed text of an editable dialog ("" otherwise). */
  content: string
  errMsg: string
}

export interface ShowLoadingOptions extends CallbackOptions<OkResult> {
  title?: string
  mask?: boolean
}

export interface ShowActionSheetOptions extends CallbackOptions<{ tapIndex: number; errMsg: string }> {
  itemList: string[]
  itemColor?: string
}

export interface ClipboardSetOptions extends CallbackOptions<OkResult> {
  data: string
}

export interface MakePhoneCallOptions extends CallbackOptions<OkResult> {
  phoneNumber: string
}

export interface PreviewImageOptions extends CallbackOptions<OkResult> {
  urls: string[]
  /** The address or the index of the picture shown first. */
  current?: string | number
  /**
   * Called once when the rider closes a preview drawn inside the page (a web page).
   * Where the preview is a page of its own, the page under it is hidden and shown
   * again instead, and this is not called.
   */
  onClose?: () => void
}

export interface NavigationBarTitleOptions extends CallbackOptions<OkResult> {
  title: string
}

/**
 * System tips. One toast, one dialog (dialogs wait for the one on screen) and
 * ONE loading indicator for the whole app: `showLoading` replaces the one shown.
 * A cancelled action sheet fails with "showActionSheet:fail cancel".
 */
export interface UiApi {
  showToast(options: ShowToastOptions): Promise<OkResult>
  hideToast(): void
  showModal(options: ShowModalOptions): Promise<ModalResult>
  showLoading(options?: ShowLoadingOptions): Promise<OkResult>
  hideLoading(): void
  showActionSheet(options: ShowActionSheetOptions): Promise<{ tapIndex: number; errMsg: string }>
  setClipboardData(options: ClipboardSetOptions): Promise<OkResult>
  getClipboardData(
    options?: CallbackOptions<{ data: string; errMsg: string }>,
  ): Promise<{ data: string; errMsg: string }>
  makePhoneCall(options: MakePhoneCallOptions): Promise<OkResult>
  previewImage(options: PreviewImageOptions): Promise<OkResult>
  /** The title of the top page (handed to the page host when there is one). */
  setNavigationBarTitle(options: NavigationBarTitleOptions): Promise<OkResult>
}
