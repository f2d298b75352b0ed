/*
 * Checks the toast, dialog and loading helpers through a simulator that is installed anew for each
 * test. A test may first prepare an answer or a failure, then calls a helper, moves the simulated
 * clock and reads what the simulator recorded. Callbacks and timers depend on that clock, so
 * assertions come after `settle` or an explicit advance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installSim, type Sim } from '../../../test/sim'
import { uiTips } from './ui-tips'

let sim: Sim

beforeEach(() => {
  sim = installSim()
})

/**
 * Advancing by 0 ms lets pending callbacks run without using up any timer, so a delayed `success`
 * is still outstanding afterwards.
 */
async function settle() {
  await sim.clock.advanceAsync(0)
}

describe('toast', () => {
  it('defaults: no icon, 1000 ms, masked; msg stands in for an empty title', async () => {
    uiTips.showToast()
    uiTips.showToast({ msg: '已复制' })
    await settle()
    expect(sim.ui.toasts.map((t) => [t.title, t.icon, t.duration, t.mask])).toEqual([
      ['', 'none', 1000, true],
      ['已复制', 'none', 1000, true],
    ])
  })

  // Two stages are checked: after `settle` the toast has been shown but `success` is still
  // waiting, and 1000 ms later it has run exactly once.
  it('with delay runs success 1000 ms after showing', async () => {
    const success = vi.fn()
    uiTips.showToast({ title: 'ok', delay: true, success })
    await settle()
    expect(success).not.toHaveBeenCalled()
    await sim.clock.advanceAsync(1000)
    expect(success).toHaveBeenCalledTimes(1)
  })
})

describe('dialog', () => {
  it('a cancel action shows both buttons and is called on cancel', async () => {
    const confirm = vi.fn()
    const cancel = vi.fn()
    // The answer is queued before the dialog opens, because the simulator replies to the dialog
    // without further input from the test.
    sim.ui.answerModal({ cancel: true })
    uiTips.showModal({ content: '确定退出？', confirm, cancel })
    await settle()
    expect(sim.ui.modals[0]).toMatchObject({
      title: '消息提示',
      content: '确定退出？',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(cancel).toHaveBeenCalledTimes(1)
    expect(confirm).not.toHaveBeenCalled()
  })

  // Although the answer is a confirm, `confirm` stays uncalled: a given `success` receives the raw
  // result and takes over the choice between the two actions.
  it('msg wins over content; success replaces the dispatch; isNoTitle leaves the title out', async () => {
    const success = vi.fn()
    const confirm = vi.fn()
    sim.ui.answerModal({ confirm: true })
    uiTips.showModal({ msg: 'A', content: 'B', success, confirm }, { isNoTitle: true })
    await settle()
    expect(sim.ui.modals[0]).toMatchObject({ title: '', content: 'A', showCancel: false })
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ confirm: true }))
    expect(confirm).not.toHaveBeenCalled()
  })

  it('falls back to a toast when the dialog cannot open', async () => {
    const fail = vi.fn()
    // Makes the next `showModal` call fail, which leads to the fallback toast as well as the
    // caller's `fail`.
    sim.ui.failNext('showModal')
    uiTips.showModal({ content: 'x', fail })
    await settle()
    expect(fail).toHaveBeenCalled()
    expect(sim.ui.toasts.at(-1)).toMatchObject({ title: 'showModal打开失败', duration: 1500 })
  })

  it('the call prompt dials on "拨打"', async () => {
    sim.ui.answerModal({ confirm: true })
    uiTips.makePhoneCall('4008602606', '是否拨打客服电话？')
    await settle()
    expect(sim.ui.modals[0]).toMatchObject({
      title: ' ',
      confirmText: '拨打',
      cancelText: '取消',
      showCancel: true,
    })
    expect(sim.ui.calls).toEqual(['4008602606'])
  })
})

describe('loading', () => {
  it('the second argument wins as title; the default is "请稍候..."', async () => {
    uiTips.showLoading({ title: 'A' }, 'B')
    uiTips.showLoading()
    await settle()
    expect(sim.ui.loadings.map((l) => [l.title, l.mask])).toEqual([
      ['B', true],
      ['请稍候...', true],
    ])
  })

  // Walks the edge of the 3000 ms limit: at 2999 ms the indicator is still up, and 1 ms later it
  // is gone and the toast is there. The extra 2000 ms give a duplicate `success` time to show
  // itself before the count is checked.
  it('hides itself after its time-out, shows its toast and calls success once', async () => {
    const success = vi.fn()
    uiTips.showLoading({ timeout: 3000, msg: '超时', success })
    await sim.clock.advanceAsync(2999)
    expect(sim.ui.loading).not.toBeNull()
    await sim.clock.advanceAsync(1)
    expect(sim.ui.loading).toBeNull()
    expect(sim.ui.toasts.at(-1)?.title).toBe('超时')
    await sim.clock.advanceAsync(2000)
    expect(success).toHaveBeenCalledTimes(1)
  })

  it('hideLoading before the time-out cancels the toast', async () => {
    const success = vi.fn()
    uiTips.showLoading({ timeout: 3000, msg: '超时', success })
    await settle()
    uiTips.hideLoading()
    // 5000 ms is well past the 3000 ms limit, so a timer that was still alive would have shown its
    // toast by now.
    await sim.clock.advanceAsync(5000)
    expect(sim.ui.toasts).toHaveLength(0)
    expect(success).not.toHaveBeenCalled()
  })
})
