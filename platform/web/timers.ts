// The browser's timers, with numeric ids, and Date.now() for the time.
export { createGlobalTimers as createWebTimers } from '../shared/global-timers'
