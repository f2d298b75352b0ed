// Test-only: the app's real start-up with the map test page as the entry, so a
// browser test sees the platform's map view as the page uses it.
import { installPlatform, platform } from '../../platform/index'
import { createWebPlatform } from '../../platform/web/index'
import { createWebPages } from '../../platform/web/pages'
import { startRegistry, init } from '../../src/libs/myJs2main'
import { installRouter } from '../../src/libs/router/router-interceptor'
import { routes } from '../../src/routes'

installPlatform(createWebPlatform({ pages: (ctx) => createWebPages({ system: ctx.system }) }))
startRegistry()
installRouter()
void platform.pages.start({
  app: {},
  entry: 'pagesC/test-map/test-map',
  el: '#app',
  routes: routes as any,
  setup: (app) => init(app as any),
})
