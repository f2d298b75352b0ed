// The cabinet frame codec: pure, byte-only, with no logger or clock. It reports each
// frame it cannot use and why; the command modules log and answer.
export * from './types'
export * from './frames'
export * from './messages'
