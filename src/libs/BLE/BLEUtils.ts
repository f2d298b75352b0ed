// Registry member `BLEUtils`; its operations are added as they are built.
export const BLEUtils: Record<string, any> = {
  init() {},
}

export default BLEUtils
