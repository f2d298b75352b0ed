import { beforeAll, beforeEach, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installSim } from '../../../../test/sim'
import { recordingPages, type RecordingPages } from '../../../../test/fixtures/recording-pages'
import { startRegistry } from '@/libs/myJs2main'
import { bizAwaken, PAGES } from '@/libs/service/biz-awaken'
import MyAwaken from './my-awaken.vue'

let rec: RecordingPages
beforeAll(() => {
  rec = recordingPages()
  installSim({ pages: rec.pages })
  startRegistry()
})
beforeEach(() => {
  rec.clear()
  bizAwaken.clearEvent()
})

const page = (route: string) => ({ route, options: {}, fullPath: '/' + route, $vm: null })
const fromBrand = (code: string) =>
  bizAwaken.checkOptions({ path: '', query: { code }, referrerInfo: { appId: 'gh_tessary_mini' } })

it('on the page its command opened: the return text, then the command is done and forgotten', async () => {
  fromBrand('201')
  await bizAwaken.startEvent()
  rec.stack.push(page(PAGES.guidance))
  const w = mount(MyAwaken, { props: { value: { show: true, text: '已经完成支付，返回APP' } } })
  expect(w.text()).toBe('')
  expect(w.find('*').exists()).toBe(false)
  expect(decodeURIComponent((w.vm as any).back2App.params)).toBe('{"code":"B201"}')
  expect(w.emitted('input')![0][0]).toEqual({ isAwaken: true, show: true, text: '已经完成支付，返回APP' })
  expect(bizAwaken.event).toBeNull()
})

it('elsewhere: no command is forgotten; a member isAwaken of the value wins', async () => {
  fromBrand('200')
  rec.stack.push(page('pages/index/index'))
  const w = mount(MyAwaken, { props: { value: { isAwaken: 'kept', text: '' } } })
  expect(w.emitted('input')![0][0]).toEqual({ isAwaken: 'kept', text: '' })
  expect((w.vm as any).back2App.isAwaken).toBe(false)
  expect(bizAwaken.event?.cmd).toBe('200')
})

it('without a command: no return text, and the default value', () => {
  const w = mount(MyAwaken)
  expect((w.vm as any).back2App.params).toBeNull()
  expect(w.emitted('input')![0][0]).toEqual({ isAwaken: false, text: '' })
})
