// Everything a Node script needs to run the stand-in: the server and its listener.
export * from './index'
export { listen, portsFromEnv, DEFAULT_PORT, type ListenOptions, type Listening } from './listen'
