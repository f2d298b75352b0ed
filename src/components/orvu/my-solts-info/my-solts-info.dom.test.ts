import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installSim, type Sim } from '../../../../test/sim'
import { recordingPages } from '../../../../test/fixtures/recording-pages'
import { startRegistry } from '@/libs/myJs2main'
import MySoltsInfo, { type SocketView } from './my-solts-info.vue'

let sim: Sim
beforeAll(() => {
  sim = installSim({ pages: recordingPages().pages })
  startRegistry()
})
beforeEach(() => sim.ui.reset())

const DESC = ['空闲', '占用', '离线']
/** Ports 1, 2, 3... in the given states (0 free, 1 occupied, 2 off line). */
const ports = (...states: number[]): SocketView[] =>
  states.map((value, i) => ({
    id: i + 1,
    sequenceText: String(i + 1),
    slotStatus: { value, desc: DESC[value] },
  }))

type Wrapper = ReturnType<typeof mount<typeof MySoltsInfo>>

async function picker(props: Record<string, unknown>, list: SocketView[]): Promise<Wrapper> {
  const w = mount(MySoltsInfo, { props: { title: '请选择充电口', isSlotCanClick: true, ...props } })
  await w.setProps({ dataList: list })
  return w
}

const sent = (w: Wrapper) => (w.emitted('chgSelectedSlotId') ?? []).map((args) => args[0])
const chosen = (w: Wrapper) => w.findAll('.my-solts-info__port--chosen').map((c) => c.text())
const dialogs = () => sim.ui.modals.map((m) => m.content)

describe('my-solts-info preselection', () => {
  it.each([
    ['the asked port, a text id matching a number', { selectSlot: '3' }, ports(0, 0, 0), [3], ['3'], []],
    [
      'an occupied asked port: a dialog, then the first free one, even before it',
      { selectSlot: 2 },
      ports(0, 1, 0),
      [1],
      ['1'],
      ['插口: 2 占用,请选择其它插口'],
    ],
    [
      'an off-line asked port, a later free one',
      { selectSlot: 1 },
      ports(2, 1, 0),
      [3],
      ['3'],
      ['插口: 1 离线,请选择其它插口'],
    ],
    ['no asked port: the first free one, no dialog', {}, ports(1, 0, 0), [2], ['2'], []],
    ['an asked id no port has: the first free one', { selectSlot: 9 }, ports(1, 0), [2], ['2'], []],
    [
      'no free port: 0 and nothing highlighted',
      { selectSlot: 1 },
      ports(1, 2),
      [0],
      [],
      ['插口: 1 占用,请选择其它插口'],
    ],
    ['an empty list: 0', { selectSlot: 1 }, [], [0], [], []],
    ['taps not allowed: nothing', { selectSlot: 1, isSlotCanClick: false }, ports(0, 0), [], [], []],
  ])('%s', async (_name, props, list, events, highlighted, shown) => {
    const w = await picker(props, list)
    expect(sent(w)).toEqual(events)
    expect(chosen(w)).toEqual(highlighted)
    expect(dialogs()).toEqual(shown)
  })

  it('draws five ports a row under the legend, each by its state; taps choose free ports only', async () => {
    const w = await picker({ selectSlot: 1 }, ports(0, 1, 2, 0, 0, 0))
    expect(w.find('.my-solts-info__title').text()).toBe('请选择充电口')
    expect(w.findAll('.my-solts-info__legend-item').map((e) => e.text())).toEqual(['占用', '空闲', '离线'])
    expect(w.findAll('.my-solts-info__port').map((p) => p.classes()[1])).toEqual([
      'my-solts-info__port--chosen',
      'my-solts-info__port--occupied',
      'my-solts-info__port--offline',
      'my-solts-info__port--free',
      'my-solts-info__port--free',
      'my-solts-info__port--free',
    ])
    const cells = w.findAll('.my-solts-info__cell')
    await cells[1].trigger('click')
    await cells[2].trigger('click')
    expect(sent(w)).toEqual([1])
    await cells[4].trigger('click')
    expect(sent(w)).toEqual([1, 5])
    expect(chosen(w)).toEqual(['5'])
    // the page's echo of the chosen id moves nothing
    await w.setProps({ selectSlot: 1 })
    expect(chosen(w)).toEqual(['5'])
    expect(dialogs()).toEqual([])
  })

  it('a reloaded list is preselected again; index mode follows the page; the legend takes given texts', async () => {
    const w = await picker({ selectSlot: 2, slotStatus: ['使用中', '可用'] }, ports(0, 0))
    expect(w.findAll('.my-solts-info__legend-item').map((e) => e.text())).toEqual(['使用中', '可用', '离线'])
    await w.setProps({ dataList: ports(0, 1) })
    expect(sent(w)).toEqual([2, 1])
    // every port taken since: none is drawn as chosen
    await w.setProps({ selectSlot: 1, dataList: ports(1, 1) })
    expect(sent(w)).toEqual([2, 1, 0])
    expect(chosen(w)).toEqual([])

    const indexed = await picker({ slotType: 1, isSlotCanClick: false }, ports(0, 1, 0))
    await indexed.setProps({ selectSlot: 1 })
    expect(chosen(indexed)).toEqual([])
    await indexed.setProps({ selectSlot: 2 })
    expect(chosen(indexed)).toEqual(['3'])
    expect(sent(indexed)).toEqual([])
  })
})
