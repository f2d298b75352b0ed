export function portSetting(name: string, fallback: number): number
export function startStandIn(): Promise<unknown>
export function appAddress(httpServer: unknown, fallback: number): string
export function banner(at: {
  edition: string
  appUrl: string
  what?: string
  standIn: { url: string; controlUrl: string; storageUrl: string; adminUrl: string }
  hasEntry: boolean
}): string
export function announce(options: { standIn: unknown; appUrl: string; app: unknown; what?: string }): void
