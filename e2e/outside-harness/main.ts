// Test-only page: the map utilities on the web platform (Geolocation, the map web
// service stand-in over real HTTP), the marker-image file and the HTML sanitiser
// in a real browser, driven by the browser test through page.evaluate.

import { installPlatform, platform } from '../../platform/index'
import { createWebPlatform } from '../../platform/web/index'
import { mapUtils } from '../../src/libs/utils/map'
import { sanitizeHtml } from '../../src/libs/utils/sanitize'
import { outsideConfig } from '../../src/libs/outside-config'

installPlatform(createWebPlatform({ appName: 'outside harness', appVersion: '0.0.0' }))

const harness = {
  config: outsideConfig,
  address(latitude: number, longitude: number): Promise<string> {
    return new Promise((success) =>
      mapUtils.reverseGeocoderByWgs84({ wgs84: { latitude, longitude }, success }),
    )
  },
  whole(): Promise<any> {
    return new Promise((resolve) => void mapUtils.myAddress(resolve, true))
  },
  myLocation: () => mapUtils.myLocation(),
  async markerFile(): Promise<unknown> {
    const res = await platform.http.request({
      url: outsideConfig.markerImgOrigin + '/app/static4c/img4merrow.json',
      dataType: 'json',
    })
    return res.data
  },
  sanitize: (html: string) => sanitizeHtml(html),
}

declare global {
  interface Window {
    outsideHarness?: typeof harness
  }
}

window.outsideHarness = harness
