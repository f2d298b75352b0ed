// System tips in the sim: nothing is drawn; every call is recorded for tests,
// and tests answer dialogs and action sheets.
import type {
  ModalResult,
  OkResult,
  ShowLoadingOptions,
  ShowModalOptions,
  ShowToastOptions,
  TimersApi,
  UiApi,
} from '../types'
import { failure, withCallbacks } from '../shared/callbacks'

export interface SimToast {
  title: string
  icon: string
  image: string
  duration: number
  mask: boolean
  /**
   * Reading of the sim's timers when the toast was shown, not the time it ends.
   */
  at: number
}

export interface SimModal {
  title: string
  content: string
  showCancel: boolean
  cancelText: string
  confirmText: string
  cancelColor?: string
  confirmColor?: string
  editable: boolean
  placeholderText: string
  at: number
  /** The answer given, once the dialog has closed. */
  result?: ModalResult
}

export interface SimLoading {
  title: string
  mask: boolean
  at: number
}

/** How a test answers a dialog: confirm or cancel, with the typed text of an editable one. */
export type ModalAnswer = { confirm: true; content?: string } | { cancel: true; content?: string }

/** An action sheet answer: the index tapped, or 'cancel'. */
export type ActionSheetAnswer = number | 'cancel'

export interface SimUiControl {
  /**
   * History of toasts shown, oldest first; entries stay after the toast has gone, until reset().
   */
  readonly toasts: SimToast[]
  /** The toast on screen, or null once its duration has passed or it was hidden. */
  readonly toast: SimToast | null
  readonly modals: SimModal[]
  /** Dialogs waiting for an answer (only when the default answer is 'hold'). */
  readonly pendingModals: SimModal[]
  readonly loading: SimLoading | null
  /** Every loading indicator shown, oldest first. */
  readonly loadings: SimLoading[]
  /** Show and hide of the loading indicator in order ("show:<title>", "hide"). */
  readonly loadingEvents: string[]
  /**
   * tapIndex is set only when an item was tapped; a cancelled sheet stays listed without it.
   */
  readonly actionSheets: Array<{ itemList: string[]; at: number; tapIndex?: number }>
  readonly clipboard: string
  readonly calls: string[]
  readonly previews: Array<{ urls: string[]; current?: string | number }>
  readonly titles: string[]
  /** Answers for the next dialogs, in order. */
  answerModal(...answers: ModalAnswer[]): void
  /** Answer used when no queued answer is left; 'hold' keeps dialogs open until `answerPending`. */
  setDefaultModalAnswer(answer: ModalAnswer | 'hold'): void
  /** Answers the oldest dialog kept open by 'hold'. */
  answerPending(answer: ModalAnswer): void
  /**
   * Queues answers for the next sheets, in order. With no answer left, or an index outside the
   * sheet's list, the call fails as cancelled.
   */
  answerActionSheet(...answers: ActionSheetAnswer[]): void
  setClipboard(text: string): void
  /** Makes the next call of the named operation fail with `errMsg` (default "<name>:fail"). */
  failNext(operation: keyof UiApi, errMsg?: string): void
  reset(): void
}

/**
 * Both returned objects close over the same state: ui writes the records and uses up queued
 * answers and faults, while control reads the records and fills the queues. Times and the toast's
 * end come from the given timers, so a virtual clock decides when a toast goes.
 */
export function createSimUi(timers: TimersApi): { ui: UiApi; control: SimUiControl } {
  const toasts: SimToast[] = []
  const modals: SimModal[] = []
  // Held dialogs, oldest first, each with the function that settles the promise its caller is
  // waiting on.
  const pending: Array<{ modal: SimModal; resolve: (r: ModalResult) => void }> = []
  const loadings: SimLoading[] = []
  const loadingEvents: string[] = []
  const actionSheets: Array<{ itemList: string[]; at: number; tapIndex?: number }> = []
  const calls: string[] = []
  const previews: Array<{ urls: string[]; current?: string | number }> = []
  const titles: string[] = []
  const modalAnswers: ModalAnswer[] = []
  const sheetAnswers: ActionSheetAnswer[] = []
  // Holds one message per operation: a second failNext before the call replaces the first instead
  // of queuing another failure.
  const faults = new Map<string, string>()
  let defaultModal: ModalAnswer | 'hold' = { confirm: true }
  let toast: SimToast | null = null
  // Zero stands for no timer yet; the virtual clock numbers its timers from 1, so clearing 0 does
  // nothing.
  let toastTimer = 0
  let loading: SimLoading | null = null
  let clipboard = ''

  // Throws the fault set for this operation, if there is one. It is removed before the throw, so
  // only one call fails. Callers run it first inside the withCallbacks body, so a failing call
  // records nothing and the error reaches the fail callback.
  const checkFault = (op: string) => {
    const errMsg = faults.get(op)
    if (errMsg === undefined) return
    faults.delete(op)
    throw failure(errMsg)
  }
  const ok = (op: string): OkResult => ({ errMsg: `${op}:ok` })
  // Turns a test's answer into the dialog's result. Confirm and cancel are always opposites, and
  // typed text counts only in an editable dialog: { confirm: true, content: '12345' } gives an
  // empty content when editable is false.
  const toResult = (answer: ModalAnswer, editable: boolean): ModalResult => {
    const confirm = 'confirm' in answer && answer.confirm === true
    return {
      confirm,
      cancel: !confirm,
      content: editable ? (answer.content ?? '') : '',
      errMsg: 'showModal:ok',
    }
  }

  const ui: UiApi = {
    showToast(options: ShowToastOptions) {
      return withCallbacks('showToast', options, () => {
        checkFault('showToast')
        const entry: SimToast = {
          title: options?.title ?? '',
          icon: options?.icon ?? 'success',
          image: options?.image ?? '',
          duration: options?.duration ?? 1500,
          mask: !!options?.mask,
          at: timers.now(),
        }
        toasts.push(entry)
        toast = entry
        // Without this, the earlier toast's timer would go on running beside the new one, and
        // hideToast could no longer clear it, since only the last id is kept.
        timers.clearTimeout(toastTimer)
        toastTimer = timers.setTimeout(() => {
          // Ends only the toast this timer was set for, never one shown since.
          if (toast === entry) toast = null
        }, entry.duration)
        return ok('showToast')
      })
    },
    hideToast() {
      timers.clearTimeout(toastTimer)
      toast = null
    },
    showModal(options: ShowModalOptions) {
      return withCallbacks('showModal', options, () => {
        checkFault('showModal')
        const modal: SimModal = {
          title: options?.title ?? '',
          content: options?.content ?? '',
          showCancel: options?.showCancel ?? true,
          cancelText: options?.cancelText ?? '取消',
          confirmText: options?.confirmText ?? '确定',
          cancelColor: options?.cancelColor,
          confirmColor: options?.confirmColor,
          editable: !!options?.editable,
          placeholderText: options?.placeholderText ?? '',
          at: timers.now(),
        }
        // Recorded before an answer is chosen, so a held dialog is already listed; its result is
        // filled in later on this same object.
        modals.push(modal)
        // A queued answer comes before the default, so even under 'hold' a dialog with an answer
        // waiting closes at once.
        const answer = modalAnswers.shift() ?? defaultModal
        // The promise stays open, and with it the app's call, until answerPending takes this entry
        // from the queue.
        if (answer === 'hold') return new Promise<ModalResult>((resolve) => pending.push({ modal, resolve }))
        modal.result = toResult(answer, modal.editable)
        return modal.result
      })
    },
    showLoading(options?: ShowLoadingOptions) {
      return withCallbacks('showLoading', options, () => {
        checkFault('showLoading')
        // Replaces any indicator already shown, so one hide is enough however many shows came
        // before; loadings keeps them all.
        loading = { title: options?.title ?? '', mask: !!options?.mask, at: timers.now() }
        loadings.push(loading)
        loadingEvents.push(`show:${loading.title}`)
        return ok('showLoading')
      })
    },
    hideLoading() {
      loading = null
      // Logged even when nothing is showing, so the list reflects the calls made and not the
      // changes on screen.
      loadingEvents.push('hide')
    },
    showActionSheet(options) {
      return withCallbacks('showActionSheet', options, () => {
        checkFault('showActionSheet')
        const entry: { itemList: string[]; at: number; tapIndex?: number } = {
          itemList: [...(options?.itemList ?? [])],
          at: timers.now(),
        }
        // Recorded before the answer is checked, so a sheet that ends as cancelled is in the
        // history as well.
        actionSheets.push(entry)
        const answer = sheetAnswers.shift() ?? 'cancel'
        // Valid indexes run from 0 to the length less one: with two items, 1 is a tap, while 2 or
        // -1 ends as a cancel.
        if (answer === 'cancel' || answer < 0 || answer >= entry.itemList.length)
          throw failure('showActionSheet:fail cancel')
        entry.tapIndex = answer
        return { tapIndex: answer, errMsg: 'showActionSheet:ok' }
      })
    },
    setClipboardData(options) {
      return withCallbacks('setClipboardData', options, () => {
        checkFault('setClipboardData')
        // Null or missing data becomes an empty string, and other values are stored as text.
        clipboard = String(options?.data ?? '')
        return ok('setClipboardData')
      })
    },
    getClipboardData(options) {
      return withCallbacks('getClipboardData', options, () => {
        checkFault('getClipboardData')
        return { data: clipboard, errMsg: 'getClipboardData:ok' }
      })
    },
    makePhoneCall(options) {
      return withCallbacks('makePhoneCall', options, () => {
        checkFault('makePhoneCall')
        // Checked before recording, so calls lists only the numbers that were accepted.
        if (!options?.phoneNumber) throw failure('makePhoneCall:fail no phone number')
        calls.push(String(options.phoneNumber))
        return ok('makePhoneCall')
      })
    },
    previewImage(options) {
      return withCallbacks('previewImage', options, () => {
        checkFault('previewImage')
        previews.push({ urls: [...(options?.urls ?? [])], current: options?.current })
        return ok('previewImage')
      })
    },
    setNavigationBarTitle(options) {
      return withCallbacks('setNavigationBarTitle', options, () => {
        checkFault('setNavigationBarTitle')
        titles.push(String(options?.title ?? ''))
        return ok('setNavigationBarTitle')
      })
    },
  }

  const control: SimUiControl = {
    toasts,
    // Read through a getter because the variable is reassigned; the arrays beside it can be shared
    // directly, as they are only changed in place.
    get toast() {
      return toast
    },
    modals,
    get pendingModals() {
      // Builds a new array on each read, so changing it does not touch the queue, though the
      // dialogs in it are the live records.
      return pending.map((p) => p.modal)
    },
    get loading() {
      return loading
    },
    loadings,
    loadingEvents,
    actionSheets,
    get clipboard() {
      return clipboard
    },
    calls,
    previews,
    titles,
    answerModal: (...answers) => {
      modalAnswers.push(...answers)
    },
    setDefaultModalAnswer: (answer) => {
      defaultModal = answer
    },
    // Takes held dialogs in the order they were opened and throws when none is waiting, so a test
    // that answers too early fails at once. The result is stored on the record before the promise
    // is resolved, so code that resumes from the dialog already finds it there.
    answerPending(answer) {
      const next = pending.shift()
      if (!next) throw new Error('sim ui: no dialog is waiting for an answer')
      next.modal.result = toResult(answer, next.modal.editable)
      next.resolve(next.modal.result)
    },
    answerActionSheet: (...answers) => {
      sheetAnswers.push(...answers)
    },
    setClipboard: (text) => {
      clipboard = text
    },
    failNext: (operation, errMsg) => {
      // Stays set until the operation is next called or reset() runs.
      faults.set(operation, errMsg ?? `${operation}:fail`)
    },
    reset() {
      // Emptied in place, because control hands out these same arrays; new ones would leave a test
      // looking at stale lists.
      for (const list of [toasts, modals, loadings, loadingEvents, actionSheets, calls, previews, titles])
        list.length = 0
      modalAnswers.length = 0
      sheetAnswers.length = 0
      faults.clear()
      pending.length = 0
      // Also undoes a 'hold', so later dialogs are confirmed at once unless a test sets something
      // else.
      defaultModal = { confirm: true }
      toast = null
      loading = null
      clipboard = ''
    },
  }
  return { ui, control }
}
