/*
 * Tests the label list in three parts: which rows fold, which rows get a separating line, and how
 * a tap copies a value. Folding is checked twice, as the pure result of `foldRows` and then
 * through the mounted list with its toggle. The copy tests run against the simulated clipboard and
 * toasts, which are reset before each test because their whole contents are compared.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installSim, type Sim } from '../../../../test/sim'
import { recordingPages } from '../../../../test/fixtures/recording-pages'
import { startRegistry } from '@/libs/myJs2main'
import MyLabels, { foldRows, type LabelRow } from './my-labels.vue'

let sim: Sim
beforeAll(() => {
  sim = installSim({ pages: recordingPages().pages })
  startRegistry()
})
beforeEach(() => sim.ui.reset())

/**
 * Reads the rows present in the DOM, so a folded row is expected to be absent and not merely
 * hidden by a style.
 */
const keysShown = (w: ReturnType<typeof mount>) =>
  w.findAll('.my-labels__row').map((r) => r.find('.my-labels__key').text())
/**
 * Looks the toggle up anew on each call, so its text and icon are read from the current rendering.
 */
const toggle = (w: ReturnType<typeof mount>) => w.find('.my-labels__toggle')

describe('my-labels folding', () => {
  // The last row with an `isShow` decides the mode. In [undefined, false, true] that is true, so
  // everything not true folds: 0 and 1. In [true, false, undefined] it is false, so only index 1
  // folds and the unsaid row stays visible.
  it.each([
    ['no row says: all show, nothing folds', [undefined, undefined], [], [true, true]],
    [
      'last saying row true: true rows show, the rest fold',
      [undefined, false, true],
      [0, 1],
      [false, false, true],
    ],
    [
      'true, false, none: the false row decides and only it folds',
      [true, false, undefined],
      [1],
      [true, false, true],
    ],
    [
      'last saying row false: false rows fold, unsaid rows show',
      [false, undefined, true, false],
      [0, 3],
      [false, true, true, false],
    ],
  ] as const)('%s', (_name, flags, hideable, shown) => {
    // Rows without a flag get no `isShow` key at all, as a caller that says nothing would pass
    // them.
    const rows: LabelRow[] = flags.map((isShow, i) => ({
      key: `k${i}`,
      ...(isShow === undefined ? {} : { isShow }),
    }))
    expect(foldRows(rows)).toEqual({ hideable, shown })
  })

  it('starts collapsed behind "显示完整信息" and the toggle flips every folded row', async () => {
    const w = mount(MyLabels, {
      props: {
        arr: [
          { key: 'A', value: 1, isShow: true },
          { key: 'B', value: 2, isShow: false },
          { key: 'C', value: 3 },
        ],
      },
    })
    await nextTick()
    // B is the last row that says anything and says false, so C, which says nothing, stays
    // visible.
    expect(keysShown(w)).toEqual(['A', 'C'])
    expect(toggle(w).text()).toBe('显示完整信息')
    expect(toggle(w).find('.van-icon-arrow-down').exists()).toBe(true)

    await toggle(w).trigger('click')
    expect(keysShown(w)).toEqual(['A', 'B', 'C'])
    expect(toggle(w).text()).toBe('收起信息')
    expect(toggle(w).find('.van-icon-arrow-up').exists()).toBe(true)

    await toggle(w).trigger('click')
    expect(keysShown(w)).toEqual(['A', 'C'])
  })

  it('a replaced list without any isShow shows all its rows and drops the toggle', async () => {
    // A's true is the last word here, so B folds and there is a toggle to begin with.
    const w = mount(MyLabels, { props: { arr: [{ key: 'A', isShow: true }, { key: 'B' }] } })
    await nextTick()
    expect(toggle(w).exists()).toBe(true)
    // Opened before the list is replaced, so the new rows are checked against leftover expanded
    // state too.
    await toggle(w).trigger('click')
    await w.setProps({ arr: [{ key: 'X' }, { key: 'Y' }, { key: 'Z' }] })
    expect(keysShown(w)).toEqual(['X', 'Y', 'Z'])
    expect(toggle(w).exists()).toBe(false)
  })

  it('a changed value shows struck through and followed by 0 only while nothing folds', async () => {
    const changed = { key: '押金', value: '99.00', isValueChange: true, changeValueClass: 'strike' }
    const w = mount(MyLabels, { props: { arr: [changed, { key: 'B', value: 'b' }] } })
    await nextTick()
    const value = w.find('.my-labels__value')
    expect(value.find('.strike').text()).toBe('99.00')
    // '99.00' followed directly by the new value 0 reads as '99.000'.
    expect(value.text()).toBe('99.000')

    // Giving the first row `isShow: true` makes B fold, and with something folding the same
    // changed value is drawn plainly.
    await w.setProps({
      arr: [
        { ...changed, isShow: true },
        { key: 'B', value: 'b' },
      ],
    })
    expect(w.find('.my-labels__value').find('.strike').exists()).toBe(false)
    expect(w.find('.my-labels__value').text()).toBe('99.00')
  })

  it('missing keys and values show empty; default styles apply unless the row has its own', async () => {
    const w = mount(MyLabels, {
      props: {
        arr: [
          { key: null, value: undefined },
          { key: 'K', value: 'V', valStyle: 'mine' },
        ],
      },
    })
    await nextTick()
    const rows = w.findAll('.my-labels__row')
    expect(rows[0].text()).toBe('')
    // These are the default key styles, present even on a row whose key is null.
    expect(rows[0].find('.my-labels__key').classes()).toEqual(
      expect.arrayContaining(['fs25', 'c999999', 'fw400']),
    )
    expect(rows[1].find('.mine').text()).toBe('V')
  })
})

describe('my-labels lines', () => {
  // A row's own `noLine` wins over the prop, and the last row has no line in any of these cases.
  // With the prop false and the first row true, only the middle row of three is left with a line.
  it.each([
    ['the default: no row has a line', true, [{}, {}, {}], [false, false, false]],
    ['noLine false: every row but the last', false, [{}, {}, {}], [true, true, false]],
    ['a row noLine false draws its line under the default', true, [{ noLine: false }, {}], [true, false]],
    [
      'a row noLine true has none under noLine false',
      false,
      [{ noLine: true }, {}, {}],
      [false, true, false],
    ],
  ] as const)('%s', async (_name, noLine, rows, lines) => {
    const w = mount(MyLabels, { props: { noLine, arr: rows.map((r, i) => ({ key: `k${i}`, ...r })) } })
    await nextTick()
    expect(w.findAll('.my-labels__row').map((r) => r.classes().includes('my-labels__row--line'))).toEqual(
      lines,
    )
  })
})

describe('my-labels copy', () => {
  const rows = [
    { key: '订单号', value: 'ZV20240501', isCopy: true },
    { key: '状态', value: '完成' },
  ]

  it('a tap on a copyable value puts it on the clipboard and says so', async () => {
    const w = mount(MyLabels, { props: { arr: rows } })
    await nextTick()
    await w.findAll('.my-labels__value')[0].trigger('click')
    // The copy's outcome is read only after the simulated clock has moved, since it does not
    // advance by itself.
    await sim.clock.advanceAsync(10)
    expect(sim.ui.clipboard).toBe('ZV20240501')
    // The message names the row's key and not the copied value.
    expect(sim.ui.toasts.map((t) => t.title)).toEqual(['已复制订单号'])
  })

  it('a tap on another value does nothing, and a clipboard failure shows nothing', async () => {
    // A known text is put on the clipboard first, so that an unchanged clipboard can be told from
    // an empty one.
    sim.ui.setClipboard('before')
    const w = mount(MyLabels, { props: { arr: rows } })
    await nextTick()
    await w.findAll('.my-labels__value')[1].trigger('click')
    // Armed after the tap on the plain row, so the failure meets the copyable row's tap that
    // follows.
    sim.ui.failNext('setClipboardData')
    await w.findAll('.my-labels__value')[0].trigger('click')
    await sim.clock.advanceAsync(10)
    expect(sim.ui.clipboard).toBe('before')
    // One check covers both taps: neither the plain row nor the failed copy may leave a message.
    expect(sim.ui.toasts).toEqual([])
  })
})
