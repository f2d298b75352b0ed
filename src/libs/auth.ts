// Registry member `authApi`; its operations are added as they are built.
export const authApi: Record<string, any> = {
  init() {},
}

export default authApi
