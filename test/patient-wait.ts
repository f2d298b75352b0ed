// A waitFor of the tests gives a page up to 5 s instead of Vitest's 1 s: the first
// import of a lazy page compiles it, which on a loaded machine takes longer than a
// second. A test that passes a time-out of its own keeps it.
import { vi } from 'vitest'

const waitFor = vi.waitFor
const PATIENCE_MS = 5000

vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: PATIENCE_MS, ...options },
  )) as typeof vi.waitFor
