/*
 * Runs real web pages in a DOM against the window's own history and checks that the hash, the
 * history entries and the page stack stay in step. `start` sets the address, builds the host and
 * keeps it in `pages`, which the helpers read and `afterEach` destroys. The tests drive it from
 * two sides: through the app's navigation calls, and as the browser would, by a back step or a
 * popstate event. The window's history outlives each test, so entry counts are compared with a
 * length taken inside the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createWebPages, type WebPages } from './pages'

let pages: WebPages | null = null
/**
 * Read at the moment of the back press, not when a page is built, so a test can flip it while its
 * pages are already open.
 */
let keepOnBack = false
let launch: unknown

const page = (path: string) => ({
  path,
  loader: async () =>
    defineComponent({
      onBackPress: () => keepOnBack,
      render: () => h('div', { class: 'page' }, path),
    }),
})

/**
 * The address is set before the host is built, as the host takes its first page from it.
 * `replaceState` with null adds no entry and wipes the index a previous test left in the state, so
 * counting begins at 0 again.
 */
async function start(address: string): Promise<WebPages> {
  document.body.innerHTML = '<div id="app"></div>'
  window.history.replaceState(null, '', address)
  pages = createWebPages()
  await pages.start({
    app: { onLaunch: (o: unknown) => (launch = o) },
    routes: [
      page('pages/login/login'),
      page('pagesA/log/log'),
      page('pagesA/fail/fail'),
      { ...page('pages/index/index'), tabBarPage: true },
      // listed by the app, its page ships in a package outside it
      { path: 'pages/kit/crop/crop' },
    ],
    entry: 'pages/login/login',
    el: '#app',
  })
  return pages
}

const stack = () => pages!.getCurrentPages().map((p) => p.route)
/**
 * Covered pages stay in the document with `display: none`, so the visible frame is the first one
 * without it; undefined when there is none.
 */
const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.page-frame')].find((f) => f.style.display !== 'none')
const hash = () => decodeURIComponent(window.location.hash)

/** The browser's back button; settles once its popstate and the app's answer have run. */
async function browserBack(): Promise<void> {
  window.history.back()
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

afterEach(() => {
  pages?.destroy()
  pages = null
  keepOnBack = false
})

describe('the address bar follows the page stack', () => {
  it('names the top page with its query: an open adds an entry, the others rewrite it', async () => {
    const p = await start('/')
    expect(hash()).toBe('#/pages/login/login')
    const before = window.history.length

    await p.navigateTo({ url: '/pagesA/log/log?day=2024-05-01' })
    expect(hash()).toBe('#/pagesA/log/log?day=2024-05-01')
    expect(window.history.length).toBe(before + 1)

    await p.redirectTo({ url: '/pagesA/fail/fail?type=10' })
    expect(hash()).toBe('#/pagesA/fail/fail?type=10')
    await p.navigateBack()
    expect(hash()).toBe('#/pages/login/login')
    await p.navigateTo({ url: '/pagesA/log/log' })
    await p.reLaunch({ url: '/pagesA/fail/fail' })
    expect(hash()).toBe('#/pagesA/fail/fail')
    // Two opens give two entries: the first `navigateTo` and the one after the back. `redirectTo`,
    // `navigateBack` and `reLaunch` each rewrote the entry they stood on, so even the in-app back
    // did not shorten the history.
    expect(window.history.length).toBe(before + 2)
  })

  it.each([
    ['a reload', '/#/pagesA/log/log?day=2024-05-01'],
    ['a typed address', '/?q=x#/pagesA/log/log?day=2024-05-01'],
  ])('%s opens its page over the entry page, whose query stays no launch query', async (_, address) => {
    await start(address)
    expect(stack()).toEqual(['pages/login/login', 'pagesA/log/log'])
    // Index 1 is the page opened from the hash; index 0 is the entry page put under it, so a back
    // press still has somewhere to go.
    expect(pages!.getCurrentPages()[1].options).toEqual({ day: '2024-05-01' })
    expect(shown()?.getAttribute('data-route')).toBe('pagesA/log/log')
    expect(hash()).toBe('#/pagesA/log/log?day=2024-05-01')
    expect((launch as { query: object }).query).not.toHaveProperty('day')
  })

  it('a typed route with no page shows "页面不存在"; the app\'s own navigation there still fails', async () => {
    const p = await start('/#/pagesA/nowhere/nowhere')
    expect(stack()).toEqual(['pages/login/login', 'pagesA/nowhere/nowhere'])
    expect(shown()?.textContent).toContain('页面不存在')
    // The same route gives two results: from the address bar it opens a page with the message,
    // from the app's own call it rejects, so app code can still handle the failure.
    await expect(p.navigateTo({ url: '/pagesA/nowhere/nowhere' })).rejects.toMatchObject({
      errMsg: expect.stringContaining('is not found'),
    })
  })

  it.each([
    ['a reload', 'pages/index/index', '/#/pages/index/index'],
    ['an address typed while the app runs', 'pages/index/index', null],
  ])('%s of a tab-bar page opens it alone on the stack, with no back arrow', async (_, route, address) => {
    const p = await start(address ?? '/')
    if (!address) {
      await p.navigateTo({ url: '/pagesA/log/log' })
      // the browser's entry for a typed address carries no state of the app's
      window.history.pushState(null, '', '#/' + route)
      // `pushState` fires no popstate by itself, so the event is sent by hand. Its null state has
      // no index, which is what marks the address as typed rather than as a back or forward step.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      // The open started by the event is not awaited by the handler, so the stack is polled until
      // the tab-bar page has replaced both pages.
      await vi.waitFor(() => expect(stack()).toEqual([route]))
    }
    expect(stack()).toEqual([route])
    expect(shown()?.getAttribute('data-route')).toBe(route)
    expect(shown()?.querySelector('.page-frame__back')).toBeNull()
    expect(hash()).toBe('#/' + route)
  })

  it('a tab-bar page shows no back arrow above other pages either', async () => {
    const p = await start('/')
    await p.navigateTo({ url: '/pages/index/index' })
    expect(stack()).toEqual(['pages/login/login', 'pages/index/index'])
    expect(shown()?.querySelector('.page-frame__back')).toBeNull()
    await p.navigateTo({ url: '/pagesA/log/log' })
    // The arrow depends on the page as well as on the depth: second on the stack, the tab-bar page
    // has none, while an ordinary page above it does.
    expect(shown()?.querySelector('.page-frame__back')).not.toBeNull()
  })

  // Unlike the unknown route above, this one is in the route list but has no loader; both must end
  // on the same message.
  it('a typed route the app lists without a page of its own shows "页面不存在" too', async () => {
    await start('/#/pages/kit/crop/crop')
    expect(stack()).toEqual(['pages/login/login', 'pages/kit/crop/crop'])
    expect(shown()?.textContent).toContain('页面不存在')
  })

  it('the back button closes the top page, unless the page keeps it', async () => {
    const p = await start('/')
    await p.navigateTo({ url: '/pagesA/log/log' })
    await p.navigateTo({ url: '/pagesA/fail/fail' })

    keepOnBack = true
    await browserBack()
    expect(stack()).toEqual(['pages/login/login', 'pagesA/log/log', 'pagesA/fail/fail'])
    // The browser had already stepped from index 2 to 1. As the page stayed, a new entry with
    // index 2 is pushed, so the hash names the top page again and the next back press has an entry
    // to leave.
    expect(hash()).toBe('#/pagesA/fail/fail')

    keepOnBack = false
    await browserBack()
    expect(stack()).toEqual(['pages/login/login', 'pagesA/log/log'])
    expect(hash()).toBe('#/pagesA/log/log')
    await browserBack()
    expect(stack()).toEqual(['pages/login/login'])
    expect(hash()).toBe('#/pages/login/login')
  })

  it('on the bottom page the back button leaves the app, past every entry the app made', async () => {
    const p = await start('/')
    await p.navigateTo({ url: '/pagesA/log/log' })
    // an in-app back rewrites the entry, so one entry of the app stays behind
    await p.navigateBack()
    // Only `go` is replaced, so the `history.back()` of the helper still runs while the jump out
    // of the app is recorded instead of carried out.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    await browserBack()
    expect(stack()).toEqual(['pages/login/login'])
    // The open made entry 1 and the in-app back rewrote it for the login page. The browser's back
    // lands on index 0, the back key finds the bottom page, and the jump is -(0 + 1) = -1.
    expect(go).toHaveBeenCalledWith(-1)
    go.mockRestore()
  })
})
