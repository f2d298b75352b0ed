/*
 * Starts the app with blank pages and checks which page loaders run ahead of need, comparing them
 * with the routes of the expected package.
 */
import { describe, expect, it } from 'vitest'
import { startAppSim } from '../test/fixtures/app-sim'
import { routes } from './routes'

describe('preload rules', () => {
  // every page blank: only which loaders run matters here
  const blank = routes.map((r) => r.path)
  const inPackage = (pkg: string) => routes.filter((r) => r.package === pkg).map((r) => r.path)

  it.each([
    ['pages/index/index', 'pagesA'],
    ['pages/usercenter/usercenter', 'pagesA'],
    ['pagesC/awaken/awaken', 'pages_product_feature'],
  ])('showing %s loads %s ahead, and nothing else', async (entry, pkg) => {
    const app = await startAppSim({ entry, blank })
    await app.sim.clock.advanceAsync(0)
    const ahead = app.loaded().filter((r) => r !== entry)
    // Sets ignore order and repeats: the whole package must have loaded, and no route outside it.
    expect(new Set(ahead)).toEqual(new Set(inPackage(pkg)))
    // Two empty sets would also be equal; this proves that something was loaded.
    expect(ahead.length).toBeGreaterThan(0)
  })

  it('a page without a rule loads no package ahead', async () => {
    const app = await startAppSim({ entry: 'pages/login/unLogin', blank })
    await app.sim.clock.advanceAsync(0)
    expect(app.loaded()).toEqual(['pages/login/unLogin'])
  })
})
