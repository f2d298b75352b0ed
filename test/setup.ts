// Every test file starts with the app's logger quiet and console.log silenced: a test
// that looks at the log listens to the logger, or turns it on for itself.
import { beforeEach, vi } from 'vitest'
import { logger } from '../src/libs/log'

logger.setQuiet(true)

function silenceConsole(): void {
  // a file that restored its mocks gets the silenced console back for its next test
  if (!vi.isMockFunction(console.log)) vi.spyOn(console, 'log').mockImplementation(() => {})
}
silenceConsole()
beforeEach(silenceConsole)
