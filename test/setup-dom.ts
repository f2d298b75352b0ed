// A component mounted by Vue Test Utils is not inside the app, so it would not get the
// lifetime the app gives every page and component at start-up. A component mounted
// with no platform installed (a test of its looks alone) gets none: the lifetime's
// timers are the platform's.
import { config } from '@vue/test-utils'
import { platform } from '../platform/index'
import { pageLifeMixin } from '../src/libs/page-life'

type Holder = ThisParameterType<typeof pageLifeMixin.beforeCreate>

config.global.mixins = [
  ...config.global.mixins,
  {
    beforeCreate(this: Holder) {
      if ('timers' in platform) pageLifeMixin.beforeCreate.call(this)
    },
    onUnload(this: Partial<Holder>) {
      this.life?.end()
    },
    unmounted(this: Partial<Holder>) {
      this.life?.end()
    },
  },
]
