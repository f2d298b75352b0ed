// Registry member `bizApi`; its operations are added as they are built.
export const bizApi: Record<string, any> = {
  init() {},
}

export default bizApi
