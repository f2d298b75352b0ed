// Registry member `iotCmd`; its operations are added as they are built.
export const iotCmd: Record<string, any> = {
  init() {},
}

export default iotCmd
