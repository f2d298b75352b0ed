// A cabinet's Bluetooth address: what the server's cabinet record gives as `btAddr`
// (bare hex) and what the phone sees as the device id (colon pairs) are one address.

/** The `btAddr` the server gives for a cabinet's serial number. */
export function cabinetBtAddr(sn: string): string {
  return 'A4C13800' + sn.slice(-4)
}

/** An address in colon pairs, as the phone's Bluetooth reports device ids: "A4C138000123" gives "A4:C1:38:00:01:23". */
function colonPairs(addr: string): string {
  return (addr.replace(/[:-]/g, '').match(/.{1,2}/g) ?? []).join(':').toUpperCase()
}

export function cabinetDeviceId(sn: string): string {
  return colonPairs(cabinetBtAddr(sn))
}
