/*
 * Checks the signed-out welcome page in a simulated app, then searches the app's sources for links
 * to three idle routes. The page cases share one app that is not reset between them, so each has
 * to leave the welcome page alone on the stack. The request check comes last among them because it
 * looks at the log they have all added to.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { startAppSim, type AppSim } from '../../../test/fixtures/app-sim'
import { pageDriver } from '../../../test/fixtures/page-driver'

const UN_LOGIN = 'pages/login/unLogin'
const SERVICE = 'pagesA/usercenter/custom-service/custom-service'
const CONCERNING = 'pagesA/usercenter/concerning/concerning'

let app: AppSim

beforeAll(async () => {
  app = await startAppSim({ entry: UN_LOGIN, blank: [SERVICE, CONCERNING] })
})

const { page, tap } = pageDriver(() => app, UN_LOGIN, { tapWait: 10 })

/**
 * Takes away the page a tile opened, so the next row starts again from a stack of one.
 */
async function backHome(): Promise<void> {
  await app.sim.platform.pages.reLaunch({ url: '/' + UN_LOGIN })
  await app.sim.clock.advanceAsync(10)
}

describe('signed-out welcome page', () => {
  it('greets with the product name and is at least as tall as the window', () => {
    const el = page()
    expect(el.querySelector('.un-login__logo')!.getAttribute('src')).toBe('/static/images/login/logo.png')
    expect(el.querySelector('.un-login__hello')!.textContent).toBe('嗨，欢迎使用')
    expect(el.querySelector('.un-login__product')!.textContent).toBe('Zolvane换电')
    expect(el.querySelector('.un-login__sub')!.textContent).toBe('登录后享受更多服务')
    const { windowHeight } = app.sim.platform.system.getSystemInfoSync()
    expect((el.querySelector('.un-login') as HTMLElement).style.minHeight).toBe(`${windowHeight}px`)
  })

  it('the sign-in button and the header do nothing', async () => {
    // Neither tap may navigate: a page opened by one of them would show up in the stack below.
    await tap(page().querySelector('.un-login__sign-in'))
    await tap(page().querySelector('.un-login__head'))
    expect(app.stack()).toEqual([UN_LOGIN])
  })

  it.each([
    ['客服中心', '/static/images/usercenter/custom-service1.png', SERVICE],
    ['关于和协议', '/static/images/usercenter/concerning1.png', CONCERNING],
  ])('the tile "%s" opens its page on top', async (text, icon, route) => {
    // Matches the whole trimmed label, not a part of it. A missing tile makes the next line throw.
    const tile = [...page().querySelectorAll('.un-login__tile')].find((t) => t.textContent?.trim() === text)!
    expect(tile.querySelector('img')!.getAttribute('src')).toBe(icon)
    await tap(tile)
    expect(app.stack()).toEqual([UN_LOGIN, route])
    // The tile must pass no query to the page it opens.
    expect(app.sim.platform.pages.getCurrentPages().at(-1)!.options).toEqual({})
    await backHome()
  })

  it('asks nothing of the server', () => {
    // Covers the start of the app and the cases above, as nothing has emptied the log since.
    expect(app.server.control.requests()).toEqual([])
  })
})

describe('the idle pages', () => {
  it('are reached by no page or link of the app', () => {
    // Two levels above this folder is the source root, which the table paths below are relative
    // to.
    const root = join(__dirname, '../..')
    const files: string[] = []
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name)
        // Tests are left out because they may name the routes, as this one does.
        if (statSync(path).isDirectory()) walk(path)
        else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) files.push(path)
      }
    }
    walk(root)
    // the route table and the router's page list name every route
    const tables = new Set(['libs/router/route-table.ts', 'libs/router/page-list.ts'])
    // A plain text search: a route named in a comment or an unused string counts as a link too.
    const linking = files.filter((f) => {
      if (tables.has(relative(root, f))) return false
      const text = readFileSync(f, 'utf8')
      return ['login/unLogin', 'cabinet-detail/cabinet-detail', 'test-map/test-map'].some((r) =>
        text.includes(r),
      )
    })
    // Comparing the paths instead of a count makes a failure name the files that link.
    expect(linking.map((f) => relative(root, f))).toEqual([])
  })
})
