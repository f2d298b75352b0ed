// Every page and component carries the registry's members as its own (copied in
// at start-up), so `this.bizApi.order.placeRentOrder(...)` is checked in pages.
import type { Registry } from '@/libs/registry'

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members are the registry's
  interface ComponentCustomProperties extends Registry {}
}

export {}
