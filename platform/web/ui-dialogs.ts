// The browser's dialogs, drawn with Vant: the modal (with an input field when
// editable), the action sheet and the image preview. They load on their first use,
// so the first screen carries none of them.
import { createApp, defineComponent, h, ref } from 'vue'
import { ActionSheet, Field, showDialog, showImagePreview } from 'vant'
import 'vant/es/overlay/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'
import type { ModalResult, ShowModalOptions } from '../types'
import { failure } from '../shared/callbacks'
import type { WebUiSettings } from './ui'

/**
 * Passed on so that callers get the preview through the same dynamic import as the other dialogs,
 * style sheets included.
 */
export { showImagePreview }

/**
 * Resolves for either button: a cancel is a normal result with cancel set, not a rejection.
 */
export async function openModal(options: ShowModalOptions, settings: WebUiSettings): Promise<ModalResult> {
  const text = ref('')
  const editable = !!options.editable
  // For an editable dialog the message is a render function, so Vant draws the field anew whenever
  // the text ref changes; otherwise it is the plain content.
  const message = editable
    ? () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => {
            text.value = v
          },
          placeholder: options.placeholderText ?? '',
          autofocus: true,
          class: 'platform-modal-input',
        })
    : (options.content ?? '')
  let action: 'confirm' | 'cancel'
  try {
    // An empty confirmColor also falls back to the settings' colour, because of ||; the texts use
    // ??, so an empty one is kept as given.
    action =
      (await showDialog({
        title: options.title ?? '',
        message: message as string,
        showCancelButton: options.showCancel ?? true,
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonColor: options.cancelColor,
        confirmButtonColor: options.confirmColor || settings.confirmColor,
        messageAlign: 'center',
      })) === 'confirm'
        ? 'confirm'
        : 'cancel'
  } catch {
    // showDialog rejects on cancel; any other failure inside the try ends here too and counts as a
    // cancel.
    action = 'cancel'
  }
  // What was typed is handed back after a cancel as well, so callers must look at confirm before
  // using content.
  return {
    confirm: action === 'confirm',
    cancel: action !== 'confirm',
    content: editable ? text.value : '',
    errMsg: 'showModal:ok',
  }
}

/**
 * Each call mounts a small Vue app of its own in a new host element, and both are removed once the
 * sheet has finished.
 */
export function openActionSheet(itemList: string[], itemColor?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let settled = false
    // The first call settles the promise, 0 or more resolving and -1 rejecting; later calls do
    // nothing. One press of cancel can arrive twice, as update:show and as cancel, and the app
    // must be unmounted only once.
    const finish = (index: number) => {
      if (settled) return
      settled = true
      if (index >= 0) resolve(index)
      else reject(failure('showActionSheet:fail cancel'))
      // Let the closing transition run before the sheet goes.
      setTimeout(() => {
        // The app constant is declared further down; it is set by the time this timer runs.
        app.unmount()
        host.remove()
      }, 300)
    }
    const Sheet = defineComponent({
      setup() {
        const show = ref(true)
        return () =>
          h(ActionSheet, {
            show: show.value,
            'onUpdate:show': (v: boolean) => {
              // Vant only asks for the change: the sheet closes because this ref takes the new
              // value.
              show.value = v
              if (!v) finish(-1)
            },
            actions: itemList.map((name) => ({ name, color: itemColor })),
            cancelText: '取消',
            closeOnClickAction: true,
            onSelect: (_action: unknown, index: number) => finish(index),
            onCancel: () => finish(-1),
          })
      },
    })
    const app = createApp(Sheet)
    app.mount(host)
  })
}
