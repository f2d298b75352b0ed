/*
 * Checks the slot records first as plain data and then as the grid draws them. `updateSlots` fills
 * a list from `slot()` fixtures, the same list goes to the mounted grid, and later calls change it
 * in place, so the grid has to follow mutation rather than a new prop. The remaining tests change
 * props after mount to show which of them are read again.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import MyCabSlotsInfo from './my-cab-slots-info.vue'
import { updateSlots, type CabinetSlot, type SlotView } from './slot-view'

const SN = 'VORN2024000123456'

/**
 * Leaving `battery` out drops the key, while passing null keeps it as null, so both forms of an
 * empty slot can be built. The id follows the sequence: `slot(2)` has id '702'.
 */
const slot = (seq: number, battery?: CabinetSlot['battery'], opened = false): CabinetSlot => ({
  id: `70${seq}`,
  slotSeq: seq,
  cabinetId: '700',
  opened,
  ...(battery === undefined ? {} : { battery }),
})

describe('slot records of a cabinet', () => {
  // Charge and state are derived separately: the unchangeable battery with 35 keeps `socText` 35
  // while its state becomes 2, and a changeable one without `soc` reads 0 yet stays usable.
  it.each([
    ['no battery: empty, 0 %', slot(1), 0, { value: 1, desc: '空仓' }],
    ['a null battery is none', slot(2, null), 0, { value: 1, desc: '空仓' }],
    ['a changeable battery: usable', slot(3, { soc: 88, changeable: true }), 88, { value: 0, desc: '可用' }],
    [
      'an unchangeable battery keeps its charge',
      slot(4, { soc: 35, changeable: false }),
      35,
      { value: 2, desc: '不可用' },
    ],
    ['a battery without a charge reads 0', slot(5, { changeable: true }), 0, { value: 0, desc: '可用' }],
  ])('%s', (_name, given, soc, status) => {
    const list: SlotView[] = []
    updateSlots(list, [given], true, SN)
    expect(list).toEqual([
      {
        id: given.id,
        sequenceText: given.slotSeq,
        socText: soc,
        slotStatus: status,
        pid: '700',
        pdid: null,
        pnumber: SN,
        opened: false,
      },
    ])
  })

  it('a rebuild refills the same list; a copy takes only door flags, by position, within the shorter list', () => {
    // Starts with a stale entry so that the rebuild has something to remove; the ids afterwards
    // are only '701' and '702'.
    const list: SlotView[] = [{ id: 'old' }]
    const same = list
    updateSlots(list, [slot(1, { soc: 90, changeable: true }), slot(2)], true, SN)
    // Identity matters here: a grid holding this array would miss the rebuild if a new array were
    // made.
    expect(list).toBe(same)
    expect(list.map((s) => s.id)).toEqual(['701', '702'])

    // A deep copy is needed because the door update writes into the existing records; a plain
    // reference would already show `opened: true` when compared.
    const before = structuredClone(list)
    // the reply's batteries differ: only the door of the second slot reaches the view
    updateSlots(list, [slot(9, { soc: 10, changeable: false }), slot(8, undefined, true), slot(7)], false)
    // Two views against three replies gives min(2, 3) = 2 positions. Slot 9 is closed and slot 8
    // open, so only the second view changes, and both keep their own ids and charges although the
    // reply's ids differ.
    expect(list).toEqual([before[0], { ...before[1], opened: true }])

    // An empty or absent reply returns before the rebuild branch, so even with `isUp` true the two
    // records stay instead of being cleared.
    updateSlots(list, [], true)
    updateSlots(list, undefined, false)
    expect(list).toHaveLength(2)
  })
})

describe('my-cab-slots-info', () => {
  // Returns plain strings, not wrappers, so a result taken before an update stays a valid snapshot
  // to compare with.
  const cells = (w: ReturnType<typeof mount>) =>
    w.findAll('.my-cab-slots-info__cell').map((c) => ({
      cls: c.classes().find((k) => k.startsWith('my-cab-slots-info__cell--')),
      seq: c.find('.my-cab-slots-info__seq').text(),
      soc: c.find('.my-cab-slots-info__soc').text(),
    }))

  it('draws the header, the legend given once at mount, and each slot tinted by its state', async () => {
    // The list is reactive so that writes made by `updateSlots` after mounting can trigger a
    // redraw without `setProps`.
    const list = reactive<SlotView[]>([])
    updateSlots(
      list,
      [slot(1, { soc: 70, changeable: false }), slot(2, { soc: 80, changeable: true }), slot(3)],
      true,
      SN,
    )
    const w = mount(MyCabSlotsInfo, {
      props: { title: '换电柜仓口', slotList: list, slotStatus: ['空仓', '可用', '不可用'] },
    })
    await nextTick()
    expect(w.find('.my-cab-slots-info__title').text()).toBe('换电柜仓口')
    // `classes()[1]` takes the colour modifier, which relies on the base class standing first in
    // the attribute.
    expect(
      w
        .findAll('.my-cab-slots-info__legend-item')
        .map((e) => [e.find('.my-cab-slots-info__flag').classes()[1], e.text()]),
    ).toEqual([
      ['my-cab-slots-info__flag--orange', '空仓'],
      ['my-cab-slots-info__flag--blue', '可用'],
      ['my-cab-slots-info__flag--grey', '不可用'],
    ])
    // Colours follow the state and not the charge: 70 % unchangeable is grey, 80 % changeable
    // blue, and the empty slot orange with 0 %.
    expect(cells(w)).toEqual([
      { cls: 'my-cab-slots-info__cell--grey', seq: '1', soc: '70%' },
      { cls: 'my-cab-slots-info__cell--blue', seq: '2', soc: '80%' },
      { cls: 'my-cab-slots-info__cell--orange', seq: '3', soc: '0%' },
    ])

    // legend texts are not read again
    await w.setProps({ slotStatus: ['a', 'b', 'c'] })
    expect(w.find('.my-cab-slots-info__legend').text()).toBe('空仓可用不可用')
  })

  it.each([
    ['a swap: dark blue', false, 'my-cab-slots-info__cell--open'],
    ['a return: orange-red', true, 'my-cab-slots-info__cell--open-return'],
  ])('after a reply opens a door, only that cell changes (%s)', async (_name, leaseType, open) => {
    const list = reactive<SlotView[]>([])
    updateSlots(list, [slot(1, { soc: 66, changeable: true }), slot(2)], true, SN)
    const w = mount(MyCabSlotsInfo, { props: { slotList: list, leaseType } })
    const before = cells(w)
    // With `isUp` false only the door flag is written, so the first cell keeps its number and 66 %
    // and swaps just its tint.
    updateSlots(list, [slot(1, { soc: 66, changeable: true }, true), slot(2)], false)
    await nextTick()
    expect(cells(w)).toEqual([{ ...before[0], cls: open }, before[1]])
  })

  it('without legend texts it reads "占用", "空闲", "离线"; an empty list draws the header only', () => {
    const w = mount(MyCabSlotsInfo, { props: { title: 'T', slotList: [] } })
    expect(w.find('.my-cab-slots-info__legend').text()).toBe('占用空闲离线')
    expect(w.find('.my-cab-slots-info__grid').exists()).toBe(false)
    expect(w.find('.my-cab-slots-info__head').exists()).toBe(true)
  })

  it('records the selected index of an existing slot with slot type 1 only, draws it open, and takes no taps', async () => {
    const list = reactive<SlotView[]>([])
    updateSlots(list, [slot(1), slot(2), slot(3)], true, SN)
    const w = mount(MyCabSlotsInfo, { props: { slotList: list, slotType: 1 } })
    const vm = w.vm as unknown as { selected: number }
    // Matches the exact class, so a cell drawn with the return tint `--open-return` would not
    // count as open.
    const open = () =>
      w.findAll('.my-cab-slots-info__cell').map((c) => c.classes('my-cab-slots-info__cell--open'))
    expect(open()).toEqual([false, false, false])
    await w.setProps({ selectSlot: 2 })
    expect(vm.selected).toBe(2)
    expect(open()).toEqual([false, false, true])
    // Index 7 lies outside the three slots, so the earlier selection 2 has to survive.
    await w.setProps({ selectSlot: 7 })
    expect(vm.selected).toBe(2)
    // Index 0 does exist, so only the change to slot type 0 can be what keeps the selection at 2.
    await w.setProps({ slotType: 0, selectSlot: 0 })
    expect(vm.selected).toBe(2)
    await w.find('.my-cab-slots-info__cell').trigger('click')
    expect(w.emitted()).not.toHaveProperty('chgSelectedSlotId')
  })
})
