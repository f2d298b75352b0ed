// The app's one way of showing toasts, dialogs, the loading indicator and the
// call prompt, with the app's defaults.
import { platform } from '@platform/index'
import { logger } from '../log'
import { commonUtils } from '../utils/common-utils'

export interface ToastOptions {
  title?: string
  msg?: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  image?: string
  duration?: number
  delay?: boolean | number
  success?: (res?: unknown) => void
  complete?: (res?: unknown) => void
  fail?: (err?: unknown) => void
}

export interface ModalOptions {
  title?: string
  content?: string
  msg?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  editable?: boolean
  inputTips?: string
  placeholderText?: string
  confirm?: (res: ModalResult) => void
  cancel?: (res: ModalResult) => void
  success?: (res: ModalResult) => void
  complete?: (res: unknown) => void
  fail?: (err: unknown) => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface LoadingOptions extends ToastOptions {
  timeout?: number
}

const check = commonUtils.check
/**
 * The one pending time-out of the loading indicator, shared by `showLoading` and `hideLoading`;
 * undefined when none is running.
 */
let loadingTimer: number | undefined

/**
 * Defaults are written into the caller's own object, so an options object that is used again keeps
 * them.
 */
function showToast(options: ToastOptions = {}): void {
  const opts = options
  opts.icon ??= 'none'
  opts.image ??= ''
  opts.duration ??= 1000
  // An empty title counts as missing here: `{ title: '', msg: '已复制' }` shows '已复制'.
  const title = opts.title || opts.msg || ''
  try {
    platform.ui.showToast({
      title,
      icon: opts.icon,
      image: opts.image || undefined,
      duration: opts.duration,
      mask: true,
      success: () => {
        if (!opts.success) return
        // The wait begins once the toast is showing and equals its default duration, so with
        // default settings the follow-up runs about when the toast ends.
        if (opts.delay) platform.timers.setTimeout(() => check.checkFunc(opts.success), 1000)
        else check.checkFunc(opts.success)
      },
      fail: (err: unknown) => {
        logger.warn('showToast 打开失败 ->', err, opts)
        check.checkFunc(opts.fail, err)
      },
      complete: (res: unknown) => check.checkFunc(opts.complete, res),
    })
  } catch (err) {
    // Catches a platform call that throws straight away; a refusal reported later arrives in
    // `fail` above. Both end in the same log entry and callback.
    logger.warn('showToast 打开失败 ->', err, opts)
    check.checkFunc(opts.fail, err)
  }
}

/**
 * Passing a `cancel` action is enough to show the cancel button, even without `showCancel`.
 * `isNoTitle` only holds back the default title; a title the caller gives is still shown.
 */
function showModal(options: ModalOptions = {}, flags: { isNoTitle?: boolean } = {}): void {
  const opts = options
  if (!flags.isNoTitle) opts.title ??= '消息提示'
  // `??` lets an empty `msg` win over `content`, unlike the toast, where an empty title gives way
  // to `msg`.
  const content = opts.msg ?? opts.content ?? ''
  // Shared by the platform's `fail` callback and the catch below, so the user sees a toast
  // whichever way the dialog fails to open.
  const fail = (err: unknown) => {
    logger.warn('showModal打开失败 ->', err, opts)
    showToast({ title: 'showModal打开失败', duration: 1500 })
    check.checkFunc(opts.fail, err)
  }
  try {
    platform.ui.showModal({
      title: opts.title ?? '',
      content,
      showCancel: !!(opts.showCancel || opts.cancel),
      cancelText: opts.cancelText ?? '取消',
      confirmText: opts.confirmText ?? '确定',
      editable: !!opts.editable,
      placeholderText: opts.inputTips || opts.placeholderText || '',
      success: (res: ModalResult) => {
        // A caller's `success` gets the result for both buttons, and `confirm` and `cancel` are
        // then skipped.
        if (opts.success) check.checkFunc(opts.success, res)
        else if (res.confirm) check.checkFunc(opts.confirm, res)
        else if (res.cancel) check.checkFunc(opts.cancel, res)
      },
      fail,
      complete: (res: unknown) => check.checkFunc(opts.complete, res),
    })
  } catch (err) {
    fail(err)
  }
}

function clearLoadingTimer() {
  if (loadingTimer !== undefined) platform.timers.clearTimeout(loadingTimer)
  loadingTimer = undefined
}

function hideLoading(): void {
  // The timer goes first, so a time-out that is still pending can no longer show its toast or run
  // `success` after the work has ended.
  clearLoadingTimer()
  try {
    platform.ui.hideLoading()
  } catch (err) {
    logger.warn('hideLoading is fail ->', err)
  }
}

function showLoading(options: LoadingOptions = {}, title?: string): void {
  const opts = options
  const text = title || opts.title || '请稍候...'
  try {
    platform.ui.showLoading({ title: text, mask: true })
  } catch (err) {
    logger.warn('showLoading is fail ->', err)
    // With no indicator on screen there is nothing to time out, so no timer is started.
    return
  }
  if (!opts.timeout) return
  // A new time-out replaces the earlier one; otherwise the older timer could hide this indicator
  // too soon.
  clearLoadingTimer()
  loadingTimer = platform.timers.setTimeout(() => {
    // This timer has already fired, so its id is dropped before anything else can try to clear it.
    loadingTimer = undefined
    platform.ui.hideLoading()
    if (opts.msg) {
      // the toast runs `success` once it shows; calling it here as well would run it twice
      showToast(opts)
    } else {
      check.checkFunc(opts.success)
    }
  }, opts.timeout)
}

function makePhoneCall(phoneNumber: string, text = ''): void {
  // The single space counts as a given title, which keeps `showModal` from putting in its default
  // heading.
  showModal({
    title: ' ',
    content: text,
    showCancel: true,
    cancelText: '取消',
    confirmText: '拨打',
    confirm: () => {
      platform.ui.makePhoneCall({
        phoneNumber,
        fail: (err: unknown) => logger.error('call fail -> ', err),
      })
    },
  })
}

/** The platform's own dialog: no title, one button. */
function showAlert(content: string, confirmText = '确认', confirm?: () => void): void {
  platform.ui.showModal({
    title: '',
    content,
    showCancel: false,
    confirmText,
    success: (res: ModalResult) => {
      if (res.confirm) check.checkFunc(confirm)
    },
  })
}

export const uiTips = { showToast, showModal, showLoading, hideLoading, makePhoneCall, showAlert, init() {} }
export default uiTips
