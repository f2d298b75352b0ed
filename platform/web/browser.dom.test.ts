import { describe, expect, it } from 'vitest'
import { createApp, h } from 'vue'
import { createWebBrowser } from './browser'

function frameOf(src: string): HTMLIFrameElement {
  const { WebView } = createWebBrowser()
  // left out of the document: happy-dom loads no frame, and would say so on the console
  const host = document.createElement('div')
  createApp({ render: () => h(WebView, { src }) }).mount(host)
  return host.querySelector('iframe')!
}

describe('the in-app web view', () => {
  it.each([
    ['a foreign https page', 'https://www.orvu-energy.com/privacy', 'https://www.orvu-energy.com/privacy'],
    ['the app itself', `${window.location.origin}/#/pages/index/index`, 'about:blank'],
    ['a javascript: address', 'javascript:alert(1)', 'about:blank'],
  ])('loads %s as %s', (_, src, loaded) => {
    expect(frameOf(src).getAttribute('src')).toBe(loaded)
  })
})
