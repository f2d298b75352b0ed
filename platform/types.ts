// The contract between the app and the phone platform: one interface per capability.
// Everything above platform/ reaches the platform only through these shapes.

/** The platform's failure record: what every failed operation hands to `fail`. */
export interface PlatformFailure {
  errMsg: string
  errCode?: number
  [key: string]: unknown
}

/** Callback form shared by the platform's operations. */
export interface CallbackOptions<S = unknown, F = PlatformFailure> {
  success?: (res: S) => void
  fail?: (err: F) => void
  complete?: (res: S | F) => void
}

// ---- section: system ----
// ---- end: system ----

// ---- section: storage ----
// ---- end: storage ----

// ---- section: http ----
// ---- end: http ----

// ---- section: pages ----
// ---- end: pages ----

// ---- section: events ----
// ---- end: events ----

// ---- section: ui ----
// ---- end: ui ----

// ---- section: timers ----
// ---- end: timers ----

// ---- section: ble ----
// ---- end: ble ----

// ---- section: scan ----
// ---- end: scan ----

// ---- section: location ----
// ---- end: location ----

// ---- section: map ----
// ---- end: map ----

// ---- section: media ----
// ---- end: media ----

// ---- section: files ----
// ---- end: files ----

// ---- section: payment ----
// ---- end: payment ----

// ---- section: miniProgram ----
// ---- end: miniProgram ----

// ---- section: push ----
// ---- end: push ----

// ---- section: auth ----
// ---- end: auth ----

// ---- section: browser ----
// ---- end: browser ----

// ---- section: platform ----
// The whole platform: one member per capability. Members whose implementation
// comes later are optional until then.
// ---- end: platform ----
