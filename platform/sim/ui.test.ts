/*
 * Drives the simulated UI from both sides: the app's calls go through sim.platform.ui, while
 * sim.ui queues answers, injects failures and exposes what was recorded. Answers and faults have
 * to be set before the call that uses them, except for a held dialog, which is answered
 * afterwards. Time-based behaviour runs on sim.clock, so toasts end only when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimPlatform } from './index'

describe('sim ui: dialogs', () => {
  it('answers from the queue, then with the default answer (confirm unless set)', async () => {
    const sim = createSimPlatform()
    const { ui } = sim.platform
    // Used up in call order, so the first dialog is cancelled and the second gets the typed text.
    sim.ui.answerModal({ cancel: true }, { confirm: true, content: '12345' })
    const first = await ui.showModal({ title: '消息提示', content: '确定退出?' })
    const second = await ui.showModal({ title: '输入', editable: true, placeholderText: '电柜编号' })
    // The queue is empty by now, so the default confirm applies; it carries no text, which gives
    // an empty content even though the dialog is editable.
    const third = await ui.showModal({ content: 'x', editable: true })
    sim.ui.setDefaultModalAnswer({ cancel: true })
    const fourth = await ui.showModal({ content: 'y' })
    expect([first, second, third, fourth].map((r) => [r.confirm, r.cancel, r.content])).toEqual([
      [false, true, ''],
      [true, false, '12345'],
      [true, false, ''],
      [false, true, ''],
    ])
    expect(sim.ui.modals[1]).toMatchObject({ title: '输入', editable: true, placeholderText: '电柜编号' })
    // The first call named none of these, so they show the defaults.
    expect(sim.ui.modals[0]).toMatchObject({ showCancel: true, cancelText: '取消', confirmText: '确定' })
  })

  it("'hold' keeps a dialog open until the test answers it", async () => {
    const sim = createSimPlatform()
    sim.ui.setDefaultModalAnswer('hold')
    const success = vi.fn()
    sim.platform.ui.showModal({ content: '是否切换到测试环境?', success })
    // Gives any callback time to run, so that the check below proves the dialog is still open and
    // not just slow to report.
    await sim.clock.flush()
    expect(sim.ui.pendingModals.map((m) => m.content)).toEqual(['是否切换到测试环境?'])
    expect(success).not.toHaveBeenCalled()
    sim.ui.answerPending({ confirm: true })
    // Answering resolves a promise, and success is called in later promise work, so the test has
    // to let that settle.
    await sim.clock.flush()
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ confirm: true, cancel: false }))
  })

  it('failNext makes a dialog fail once, through fail', async () => {
    const sim = createSimPlatform()
    sim.ui.failNext('showModal')
    const fail = vi.fn()
    // The returned promise rejects as well as calling fail; the empty catch keeps that rejection
    // from ending the test.
    await sim.platform.ui.showModal({ content: 'a', fail }).catch(() => {})
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showModal:fail' })
    // The fault was used up by the first call, so the same operation succeeds again.
    await expect(sim.platform.ui.showModal({ content: 'b' })).resolves.toMatchObject({ confirm: true })
  })
})

describe('sim ui: toast, loading, action sheet', () => {
  it('a toast stays for its duration on the sim clock', async () => {
    const sim = createSimPlatform()
    await sim.platform.ui.showToast({ title: '操作成功', icon: 'none', duration: 1000, mask: true })
    expect(sim.ui.toast).toMatchObject({ title: '操作成功', icon: 'none', mask: true })
    // One millisecond short of the duration, so the toast must still be there; the next step lands
    // exactly on its due time.
    sim.clock.advance(999)
    expect(sim.ui.toast).not.toBeNull()
    sim.clock.advance(1)
    expect(sim.ui.toast).toBeNull()
    // The history keeps the toast after it has left the screen.
    expect(sim.ui.toasts).toHaveLength(1)
  })

  it('keeps one loading indicator: a second show replaces it, one hide ends it', async () => {
    const sim = createSimPlatform()
    await sim.platform.ui.showLoading({ title: '请稍候...', mask: true })
    await sim.platform.ui.showLoading({ title: '支付中，请耐心等待....', mask: true })
    expect(sim.ui.loading).toMatchObject({ title: '支付中，请耐心等待....', mask: true })
    // Shows are not counted: after two of them, a single hide leaves nothing on screen.
    sim.platform.ui.hideLoading()
    expect(sim.ui.loading).toBeNull()
    expect(sim.ui.loadingEvents).toEqual(['show:请稍候...', 'show:支付中，请耐心等待....', 'hide'])
  })

  it('answers action sheets with the queued index, else fails as cancelled', async () => {
    const sim = createSimPlatform()
    // Indexes start at 0, so this taps the second item.
    sim.ui.answerActionSheet(1)
    await expect(sim.platform.ui.showActionSheet({ itemList: ['拍照', '相册'] })).resolves.toMatchObject({
      tapIndex: 1,
    })
    // The one queued answer is spent, and an empty queue counts as a cancel.
    await expect(sim.platform.ui.showActionSheet({ itemList: ['拍照'] })).rejects.toEqual({
      errMsg: 'showActionSheet:fail cancel',
    })
  })

  it('keeps the clipboard and records calls', async () => {
    const sim = createSimPlatform()
    await sim.platform.ui.setClipboardData({ data: 'log text' })
    expect((await sim.platform.ui.getClipboardData()).data).toBe('log text')
    await sim.platform.ui.makePhoneCall({ phoneNumber: '400-000-0000' })
    expect(sim.ui.calls).toEqual(['400-000-0000'])
  })
})
