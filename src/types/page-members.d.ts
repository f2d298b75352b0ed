// Every page and component carries the registry's members as its own (copied in
// at start-up), so `this.bizApi.order.placeRentOrder(...)` is checked in pages.
import type { Registry } from '@/libs/registry'
import type { PageLife } from '@/libs/page-life'

declare module 'vue' {
  interface ComponentCustomProperties extends Registry {
    /** The page's (or component's) lifetime: alive, its timers, replies only while it lives. */
    life: PageLife
  }
}

export {}
