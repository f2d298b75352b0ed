// The app-wide registry `myJs`. It is published (filled) by myJs2main before any
// service's init runs; services read it in their init, never at module load.
export const myJs: Record<string, any> = {}

export default myJs
