/*
 * Drives the browser's tips through the DOM: each test calls the api, finds the drawn elements by
 * their Vant classes, clicks or lets time pass, and checks the promise or the page. Dialogs appear
 * only after a dynamic import, so those tests poll in real time. Toasts are drawn during the call
 * itself, which lets their tests run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebUi } from './ui'

// the dialogs load on first use: give that load time, on a busy machine too
async function until<T>(find: () => T | null | undefined): Promise<T> {
  // Up to 300 tries with 10 ms between them, so about three seconds at least before giving up.
  for (let i = 0; i < 300; i++) {
    const found = find()
    // Any falsy result means "not yet", so find may return an element or just a comparison.
    if (found) return found
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error('element did not appear')
}

/**
 * Takes the three hex pairs after the #: '#EB5B26' gives EB, 5B and 26, so rgb(235, 91, 38).
 */
const hexToRgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`

describe('web ui (Vant)', () => {
  it('an editable dialog hands back the typed text on confirm', async () => {
    const ui = createWebUi()
    const result = ui.showModal({
      title: '输入电柜编号',
      editable: true,
      placeholderText: 'SN',
      confirmText: '提交',
    })
    await until(() => document.querySelector('.van-dialog__header')?.textContent === '输入电柜编号')
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    expect(input.placeholder).toBe('SN')
    input.value = 'VORN123456'
    // Setting value alone tells Vue nothing; this event makes the field pass the text on to the
    // ref that openModal reads.
    input.dispatchEvent(new Event('input'))
    const confirm = await until(() => document.querySelector<HTMLButtonElement>('.van-dialog__confirm'))
    expect(confirm.textContent).toContain('提交')
    confirm.click()
    await expect(result).resolves.toMatchObject({ confirm: true, cancel: false, content: 'VORN123456' })
  })

  it('cancel answers cancel', async () => {
    const ui = createWebUi()
    const result = ui.showModal({ content: '确定删除?' })
    // Waits for this very message, so the click below cannot land on a dialog left by an earlier
    // test.
    await until(() => document.querySelector('.van-dialog__message')?.textContent === '确定删除?')
    document.querySelector<HTMLButtonElement>('.van-dialog__cancel')!.click()
    await expect(result).resolves.toMatchObject({ confirm: false, cancel: true })
  })

  it.each([
    ['carries the edition colour when it names none', undefined, '#EB5B26'],
    ['keeps a colour it names', '#00B189', '#00B189'],
  ])('a dialog %s on its confirm button', async (_, confirmColor, shown) => {
    const ui = createWebUi({ confirmColor: '#EB5B26' })
    // The colour is part of the text so that each row can pick out its own dialog by its content.
    const content = '颜色 ' + shown
    const result = ui.showModal({ content, confirmColor })
    const confirm = await until(() =>
      [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')].find((b) =>
        b.closest('.van-dialog')?.textContent?.includes(content),
      ),
    )
    // a browser writes it as rgb(), happy-dom as given
    expect([shown, hexToRgb(shown)]).toContain(confirm.style.color)
    // Closes the dialog, which would otherwise stay open into the next row with its promise
    // pending.
    confirm.click()
    await result
  })

  // The first two hold characters outside the dialling signs, such as letters and "="; the empty
  // one fails the minimum length of one.
  it.each(['javascript:alert(1)', '10086?x=<a>', ''])('refuses to dial %j', async (phoneNumber) => {
    await expect(createWebUi().makePhoneCall({ phoneNumber })).rejects.toEqual({
      errMsg: 'makePhoneCall:fail invalid phone number',
    })
  })

  describe('toast and loading', () => {
    // Later tests may need real time again: until() would hang on a faked setTimeout.
    afterEach(() => vi.useRealTimers())
    // A hidden toast stays in the document with display none, so presence alone does not show that
    // it is visible.
    const shown = (cls: string) =>
      [...document.querySelectorAll<HTMLElement>(`.van-toast.${cls}`)].filter(
        (t) => t.style.display !== 'none',
      )

    it('a masked text tip blocks taps while it shows and is gone after its time', async () => {
      vi.useFakeTimers()
      const ui = createWebUi()
      await ui.showToast({ title: '加载中...', icon: 'none', duration: 100, mask: true })
      expect(shown('van-toast--text').map((t) => t.textContent)).toEqual(['加载中...'])
      expect(document.querySelector('.van-toast--text .van-toast__icon')).toBeNull()
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
      // The time is up: hide() frees the taps at once, while the element itself stays for the
      // fade.
      vi.advanceTimersByTime(100)
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
      // The fade's fallback timer of 300 ms sets display to none, even if no animationend event
      // arrives.
      vi.advanceTimersByTime(300)
      expect(shown('van-toast--text')).toEqual([])
    })

    it('the loading indicator and the toast come and go apart; the next tip takes the place of the last', async () => {
      vi.useFakeTimers()
      const ui = createWebUi()
      await ui.showLoading({ title: '请稍候...', mask: true })
      await ui.showToast({ title: '成功', icon: 'success' })
      // Same element as the success tip, whose classes and content are replaced; a duration of 0
      // sets no timer, so only hideToast() ends it.
      await ui.showToast({ title: '失败', icon: 'error', duration: 0 })
      expect(shown('van-toast--loading').map((t) => t.textContent)).toEqual(['请稍候...'])
      expect(shown('van-toast--fail').map((t) => t.textContent)).toEqual(['失败'])
      expect(shown('van-toast--success')).toEqual([])
      ui.hideToast()
      // Far beyond the toast's default of 1500 ms: the loading indicator has no time limit and
      // must still be there.
      vi.advanceTimersByTime(5000)
      expect(shown('van-toast--loading')).toHaveLength(1)
      // The loading indicator holds this lock; the toasts had no mask, so hiding them releases
      // nothing.
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
      ui.hideLoading()
      // A second hide must neither release the lock twice nor disturb the fade already running.
      ui.hideLoading()
      vi.advanceTimersByTime(300)
      expect(shown('van-toast')).toEqual([])
      expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
    })
  })
})
