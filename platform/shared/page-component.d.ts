// Page hooks and page members as Vue knows them, so that pages written with
// `defineComponent` type-check their hooks and `this.getOpenerEventChannel()`.
import type { LaunchOptions, PageEventChannel, PageQuery, PageRecord } from '../types'

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): unknown
    /** A page's gets nothing; the app definition's gets the show options (a `LaunchOptions`). */
    onShow?(options?: LaunchOptions): unknown
    onReady?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    onPullDownRefresh?(): unknown
    onReachBottom?(): unknown
    onPageScroll?(event: { scrollTop: number }): unknown
    /** Return true to stay on the page. */
    onBackPress?(event: { from: 'backbutton' | 'navigateBack' }): unknown
    onNavigationBarButtonTap?(event: { index: number; text: string }): unknown
    /** App definition only: the `LaunchOptions`. */
    onLaunch?(options: LaunchOptions): unknown
    /** App definition only: app-wide data, the record `getApp().globalData`. */
    globalData?: Record<string, unknown>
  }
  interface ComponentCustomProperties {
    /** The channel of this component's page to the page that opened it. */
    getOpenerEventChannel(): PageEventChannel
    /** The record of the page this component is part of (null outside a page). */
    $page: PageRecord | null
  }
}

export {}
