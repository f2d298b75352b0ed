// Registry member `bizApp`; its operations are added as they are built.
export const bizApp: Record<string, any> = {
  init() {},
}

export default bizApp
