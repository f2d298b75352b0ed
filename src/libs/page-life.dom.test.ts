/*
 * Checks that timers, replies and handlers made through a page's life object stop when the page
 * unloads or the component unmounts. Worker starts one of each in onLoad and records what runs in
 * seen, while Child adds an interval of its own. The tests settle the replies from outside through
 * the module-level functions that Worker fills in, so a reply can arrive before or after the end.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { SimPages } from '@platform/sim/pages'
import { installSim } from '../../test/sim'
import { init, startRegistry } from './myJs2main'
import type { PageLife } from './page-life'

const sim = installSim({ withPages: true })
const pages = sim.platform.pages as SimPages
startRegistry()

/** What the page under test did, kept outside it so that it can be read after its unload. */
let seen: string[] = []
let settleReply: (v: string) => void = () => {}
let failReply: (e: Error) => void = () => {}
let later: ((v: string) => void) | null = null

const Child = defineComponent({
  mounted() {
    this.life.setInterval(() => seen.push('child tick'), 100)
  },
  render: () => h('i'),
})

const Worker = defineComponent({
  setup: () => ({ child: ref(true) }),
  onLoad() {
    this.life.setTimeout(() => seen.push('timeout'), 1000)
    this.life.setInterval(() => seen.push('tick'), 400)
    void (async () => {
      // After the end this await never settles, so the push below it is not reached.
      const reply = await this.life.wait(new Promise<string>((resolve) => (settleReply = resolve)))
      seen.push(`reply ${reply}`)
    })()
    this.life
      .wait(new Promise<string>((_, reject) => (failReply = reject)))
      .catch((e: Error) => seen.push(`failed ${e.message}`))
    later = this.life.live((v: string) => seen.push(`handler ${v}`))
  },
  render() {
    return h('div', [this.child ? h(Child) : null])
  },
})

beforeAll(async () => {
  const routes = [
    { path: 'pages/a/a', loader: async () => defineComponent({ render: () => h('p', 'a') }) },
    { path: 'pages/w/w', loader: async () => Worker },
  ]
  await pages.start({ app: {}, routes, entry: 'pages/a/a', setup: (app) => init(app as never) })
})

// Each test gets a newly opened Worker, whose onLoad replaces the settle functions of the one
// before.
beforeEach(async () => {
  seen = []
  later = null
  await pages.reLaunch({ url: '/pages/a/a' })
  await pages.navigateTo({ url: '/pages/w/w' })
  await sim.clock.flush()
})

const top = () => pages.getCurrentPages().at(-1)?.$vm as unknown as { life: PageLife; child: boolean }

describe('a page lifetime', () => {
  it('runs its timers, replies and handlers while the page lives', async () => {
    await sim.clock.tick(1000)
    settleReply('ok')
    failReply(new Error('refused'))
    later?.('event')
    await sim.clock.flush()
    expect(seen).toEqual(
      expect.arrayContaining([
        'timeout',
        'tick',
        'child tick',
        'reply ok',
        'failed refused',
        'handler event',
      ]),
    )
  })

  it('changes nothing after the unload: no timer, interval, reply, failure or handler', async () => {
    // The life is taken before going back, because afterwards top() returns the other page.
    const life = top().life
    expect(life.alive).toBe(true)
    await pages.navigateBack()
    await sim.clock.flush()
    expect(life.alive).toBe(false)
    seen = []
    settleReply('late')
    failReply(new Error('late'))
    later?.('late')
    // 5000 ms is well past the 1000 ms timeout and many 400 ms ticks, so a surviving timer would
    // show.
    await sim.clock.tick(5000)
    expect(seen).toEqual([])
  })

  it('ends a component with its unmount while the page goes on', async () => {
    // Unmounting Child ends its life but leaves the page's. In 1200 ms the page ticks three times,
    // while a live Child would tick twelve times.
    top().child = false
    await sim.clock.flush()
    seen = []
    await sim.clock.tick(1200)
    expect(seen).toContain('tick')
    expect(seen).not.toContain('child tick')
  })

  it('refuses new timers once ended', () => {
    const life = top().life
    life.end()
    // An ended life returns 0 without asking the platform for a timer.
    expect(life.setTimeout(() => seen.push('never'), 0)).toBe(0)
    expect(life.setInterval(() => seen.push('never'), 10)).toBe(0)
  })
})
