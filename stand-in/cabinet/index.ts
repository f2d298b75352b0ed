export * from './cabinet'
export { frameBytes, frameReader, type WireFrame } from './frames'
