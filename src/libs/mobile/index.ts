/*
 * Gathers the Bluetooth link, scan entries and UI tips into one `mobile` object for callers. Its
 * `init` hands the whole scan and tips modules to `initJs`, because the functions picked here
 * leave their modules' own `init` behind.
 */
import { initJs } from '../init/init'
import { uiTips } from './ui-tips'
import { scanCodeApi } from './scan-code'
import { bluetooth } from '../BLE/lazy-link'

export const mobile = {
  bluetooth,
  scanCode: scanCodeApi.scanCode,
  scanOfflineBleCode: scanCodeApi.scanOfflineBleCode,
  scanQRCode: scanCodeApi.scanQRCode,
  showLoading: uiTips.showLoading,
  hideLoading: uiTips.hideLoading,
  showModal: uiTips.showModal,
  showToast: uiTips.showToast,
  makePhoneCall: uiTips.makePhoneCall,
  showAlert: uiTips.showAlert,
  init() {
    initJs({ bluetooth: mobile.bluetooth, scanCode: scanCodeApi, uiTips }, {})
  },
}

export default mobile
