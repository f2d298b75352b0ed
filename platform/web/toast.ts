// The toast and the loading indicator of the browser, drawn as plain elements with
// Vant's toast classes and style sheets: the same look as the rest of the kit, but no
// component library to load before the first tip (the launch tip shows at once).
// Each of the two is one element, shown again for the next tip; hiding one never
// touches the other.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

export type ToastKind = 'text' | 'success' | 'fail' | 'loading'

export interface ToastLook {
  message: string
  kind: ToastKind
  /** A picture shown in place of the icon. */
  image?: string
  /** 0 stays until hidden. */
  duration: number
  /** Taps on the page do nothing while it shows. */
  forbidClick: boolean
  breakWord?: boolean
}

// above the kit's popups, which count up from 2000
const Z_INDEX = '9000'
const FADE_MS = 300
const SPINNER =
  '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span>'

// Taps blocked by any tip on screen; the body class is the kit's own.
let locks = 0
function lockClick(on: boolean) {
  if (on) {
    if (locks++ === 0) document.body.classList.add('van-toast--unclickable')
  } else if (locks > 0 && --locks === 0) document.body.classList.remove('van-toast--unclickable')
}

export interface ToastElement {
  show(look: ToastLook): void
  hide(): void
}

export function createToastElement(): ToastElement {
  let el: HTMLDivElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  let fade: ReturnType<typeof setTimeout> | undefined
  let locked = false
  let visible = false

  const unlock = () => {
    if (locked) lockClick(false)
    locked = false
  }
  let stopFade = () => {}
  const clear = () => {
    stopFade()
    clearTimeout(timer)
    clearTimeout(fade)
    timer = fade = undefined
  }

  function hide() {
    clearTimeout(timer)
    unlock()
    // a fade under way runs to its end
    if (!el || !visible) return
    clear()
    visible = false
    const node = el
    const done = (e?: Event) => {
      if (e && e.target !== node) return
      clearTimeout(fade)
      node.removeEventListener('animationend', done)
      node.classList.remove('van-fade-leave-active')
      node.style.display = 'none'
    }
    node.classList.remove('van-fade-enter-active')
    node.classList.add('van-fade-leave-active')
    // the fade's end, as the kit's transitions wait for it; the timer where no animation runs
    node.addEventListener('animationend', done)
    fade = setTimeout(() => done(), FADE_MS)
    stopFade = () => node.removeEventListener('animationend', done)
  }

  function show(look: ToastLook) {
    clear()
    if (!el) {
      el = document.createElement('div')
      el.setAttribute('role', 'dialog')
      el.tabIndex = 0
      el.style.zIndex = Z_INDEX
      document.body.appendChild(el)
    }
    const classes = ['van-popup', 'van-popup--center', 'van-toast', 'van-toast--middle']
    if (look.breakWord) classes.push('van-toast--break-word')
    if (!look.image) classes.push(`van-toast--${look.kind}`)
    el.className = classes.join(' ')
    el.replaceChildren()
    if (look.image || look.kind === 'success' || look.kind === 'fail') {
      const icon = document.createElement('i')
      icon.className = 'van-badge__wrapper van-icon van-toast__icon'
      if (look.image) {
        const img = document.createElement('img')
        img.className = 'van-icon__image'
        img.src = look.image
        icon.appendChild(img)
      } else icon.classList.add(`van-icon-${look.kind}`)
      el.appendChild(icon)
    } else if (look.kind === 'loading') {
      const loading = document.createElement('div')
      loading.className = 'van-loading van-loading--circular van-toast__loading'
      loading.setAttribute('aria-live', 'polite')
      loading.setAttribute('aria-busy', 'true')
      loading.innerHTML = SPINNER
      el.appendChild(loading)
    }
    if (look.message !== '') {
      const text = document.createElement('div')
      text.className = 'van-toast__text'
      text.textContent = look.message
      el.appendChild(text)
    }
    el.style.display = ''
    if (!visible) el.classList.add('van-fade-enter-active')
    visible = true
    if (look.forbidClick !== locked) {
      lockClick(look.forbidClick)
      locked = look.forbidClick
    }
    if (look.duration > 0) timer = setTimeout(hide, look.duration)
  }

  return { show, hide }
}
