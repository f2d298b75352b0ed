// System tips in the browser: toast, dialog (with an input field when editable),
// loading, action sheet and image preview. The toast and the loading indicator are
// the platform's own light elements in the kit's look, separate, so hiding one never
// closes the other; the dialogs, the sheet and the preview are Vant's and load on
// first use.
import type { OkResult, ToastIcon, UiApi } from '../types'
import { failure, withCallbacks } from '../shared/callbacks'
import { createToastElement, type ToastKind } from './toast'

const TOAST_TYPE: Record<ToastIcon, ToastKind> = {
  success: 'success',
  error: 'fail',
  loading: 'loading',
  none: 'text',
}

// What a phone will dial: digits and the dialling signs, nothing that could
// turn the tel: link into something else.
const PHONE = /^[0-9+*#,;()\-\s]{1,32}$/

function ok(op: string): OkResult {
  return { errMsg: `${op}:ok` }
}

export interface WebUiSettings {
  /** The confirm button's colour when a dialog names none: the edition's main colour. */
  confirmColor?: string
}

let dialogs: Promise<typeof import('./ui-dialogs')> | null = null
const loadDialogs = () => (dialogs ??= import('./ui-dialogs'))

export function createWebUi(settings: WebUiSettings = {}): UiApi {
  const toast = createToastElement()
  const loading = createToastElement()
  // One dialog on screen; the next waits for it.
  let modals: Promise<unknown> = Promise.resolve()

  return {
    showToast: (options) =>
      withCallbacks('showToast', options, () => {
        const icon = options?.icon ?? 'success'
        toast.show({
          message: options?.title ?? '',
          kind: options?.image ? 'text' : (TOAST_TYPE[icon] ?? 'text'),
          image: options?.image || undefined,
          duration: options?.duration ?? 1500,
          forbidClick: !!options?.mask,
          breakWord: true,
        })
        return ok('showToast')
      }),
    hideToast() {
      toast.hide()
    },
    showModal: (options) =>
      withCallbacks('showModal', options, () => {
        const next = modals.then(async () => (await loadDialogs()).openModal(options ?? {}, settings))
        modals = next.catch(() => {})
        return next
      }),
    showLoading: (options) =>
      withCallbacks('showLoading', options, () => {
        loading.show({
          message: options?.title ?? '',
          kind: 'loading',
          forbidClick: !!options?.mask,
          duration: 0,
        })
        return ok('showLoading')
      }),
    hideLoading() {
      loading.hide()
    },
    showActionSheet: (options) =>
      withCallbacks('showActionSheet', options, async () => {
        const { openActionSheet } = await loadDialogs()
        const tapIndex = await openActionSheet(options?.itemList ?? [], options?.itemColor)
        return { tapIndex, errMsg: 'showActionSheet:ok' }
      }),
    setClipboardData: (options) =>
      withCallbacks('setClipboardData', options, async () => {
        if (!navigator.clipboard?.writeText) throw failure('setClipboardData:fail clipboard not available')
        await navigator.clipboard.writeText(String(options?.data ?? ''))
        return ok('setClipboardData')
      }),
    getClipboardData: (options) =>
      withCallbacks('getClipboardData', options, async () => {
        if (!navigator.clipboard?.readText) throw failure('getClipboardData:fail clipboard not available')
        return { data: await navigator.clipboard.readText(), errMsg: 'getClipboardData:ok' }
      }),
    makePhoneCall: (options) =>
      withCallbacks('makePhoneCall', options, () => {
        const number = String(options?.phoneNumber ?? '').trim()
        if (!PHONE.test(number)) throw failure('makePhoneCall:fail invalid phone number')
        const link = document.createElement('a')
        link.href = `tel:${number.replace(/\s/g, '')}`
        link.click()
        return ok('makePhoneCall')
      }),
    previewImage: (options) =>
      withCallbacks('previewImage', options, async () => {
        const urls = options?.urls ?? []
        if (urls.length === 0) throw failure('previewImage:fail no images')
        const current = options?.current
        const at = typeof current === 'number' ? current : current ? urls.indexOf(current) : 0
        const { showImagePreview } = await loadDialogs()
        const onClose = options?.onClose
        // drawn over the page: the page is never hidden, so no show follows the close
        showImagePreview({ images: urls, startPosition: Math.max(0, at), onClose: () => onClose?.() })
        return ok('previewImage')
      }),
    setNavigationBarTitle: (options) =>
      withCallbacks('setNavigationBarTitle', options, () => {
        document.title = String(options?.title ?? '')
        return ok('setNavigationBarTitle')
      }),
  }
}
