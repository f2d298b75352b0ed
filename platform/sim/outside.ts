// The app's hide and show around a step in another app (a payment, a mini program, an app's own address).

/**
 * The app going to the background while another app has the rider, and coming
 * back: as on the phone, the app's hide and show hooks run around the outside step.
 */
export interface SimOutside {
  leave(): void
  back(): void
}

/** No outside step: the app stays on screen. */
export const stayInApp: SimOutside = { leave() {}, back() {} }
