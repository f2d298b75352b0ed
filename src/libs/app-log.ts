// Registry member `appLog`; its operations are added as they are built.
export const appLog: Record<string, any> = {
  init() {},
}

export default appLog
