// The app entry: the platform first, then the registry and its start-up, the
// router, and finally the page host with the app definition.
import { installPlatform, platform } from '@platform/index'
import { createWebPlatform } from '@platform/web/index'
import { createWebPages, type WebPages } from '@platform/web/pages'
import App from './App.vue'
import { routes, entryPage, appName, windowDefaults, preloadRules } from './routes'
import { logger, logUncaught } from './libs/log'
import { startRegistry, init } from './libs/myJs2main'
import { installRouter } from './libs/router/router-interceptor'
import { startSocketConnector } from './libs/socket-connector'
import { installOrvuComponents } from './components/orvu'
import { theme } from './libs/sys-config'
import { isChange } from './libs/service/swap/swap-guard'
import { paymentUnderWay } from './libs/payment3/lazy-payment'
import packageFiles from 'virtual:package-files'

/** The longest the start-up's log lines wait for an idle moment, ms. */
const START_LOG_WAIT = 1000

let webPages: WebPages | null = null
const impl = createWebPlatform({
  appName,
  appVersion: __APP_VERSION__,
  // dialogs carry the edition's main colour, not the control kit's blue
  ui: { confirmColor: theme.color1 },
  pages: (ctx) =>
    (webPages = createWebPages({
      system: ctx.system,
      notify: (title) => void impl.ui.showToast({ title, icon: 'none' }).catch(() => {}),
    })),
})
installPlatform(impl)

// The start-up's log lines reach the console once the first page is up and the
// browser is idle: masking and writing them is no part of the start-up.
let startedUp: () => void = () => {}
logger.holdConsole(new Promise<void>((resolve) => (startedUp = resolve)))
const whenIdle = (run: () => void) =>
  platform.timers.whenIdle ? platform.timers.whenIdle(run, START_LOG_WAIT) : run()

// Built against the stand-in (npm start, browser tests): a simulated cabinet on a
// simulated Bluetooth bus and simulated payments, since a browser reaches neither.
// They are in place before the first page opens.
const devices: Promise<unknown> =
  __API_HOST__ && __DEMO_DEVICES__
    ? import('../stand-in/demo-devices').then(({ createDemoDevices }) =>
        Object.assign(
          impl,
          createDemoDevices({
            timers: impl.timers,
            ui: () => impl.ui,
            // the app hides and shows around a payment, as it does on the phone
            outside: { leave: () => webPages?.appHide(), back: () => webPages?.appShow() },
          }),
        ),
      )
    : Promise.resolve()

startRegistry()
startSocketConnector()
installRouter()

// The production build installs itself (the dev server has no worker); a new version
// waits while a swap or a payment is under way. Loaded once the first page is drawn:
// the first page needs none of it.
const shellPages = webPages
function startShell(): void {
  if (!__APP_SHELL__ || !shellPages) return
  void import('@platform/web/app-shell')
    .then(({ startAppShell }) =>
      startAppShell({ busy: () => isChange() || paymentUnderWay(), pages: shellPages, timers: impl.timers }),
    )
    .catch((err) => logger.warn('app shell fail ->', err))
}

devices
  .then(() =>
    platform.pages.start({
      app: App,
      routes,
      preloadRules,
      packageFiles,
      entry: entryPage,
      el: '#app',
      window: {
        title: appName,
        style: {
          navigationBarBackgroundColor: windowDefaults.navigationBarBackgroundColor,
          navigationBarTextStyle: windowDefaults.navigationBarTextStyle,
          backgroundColor: windowDefaults.backgroundColor,
        },
      },
      // a page's error and the runtime's uncaught ones go through the logger's masking
      onError: logUncaught,
      setup(app) {
        app.config.warnHandler = (msg) => logger.warn('intercepted', msg)
        installOrvuComponents(app)
        init(app as unknown as Parameters<typeof init>[0])
        logger.log('app start')
      },
    }),
  )
  .then(() => logger.log('app end'))
  .catch((err) => logger.error('app start fail ->', err))
  .finally(() =>
    whenIdle(() => {
      startedUp()
      startShell()
    }),
  )
