// One whole offline swap, from the start on the offline swap page to its result
// page, against the simulated cabinet over a 15 ms link (20-byte notifications) on
// a virtual clock. The link's latency then costs no real time, so the real time a
// swap takes is what the phone's side spends beyond it: the app, and also the sim
// and the cabinet, so the figure is an upper bound. The baseline is the swap's link
// time: every notification piece and every write, 15 ms each.
import { join } from 'node:path'

type Row = { name: string; value: number | null; unit: string; baseline?: number; note?: string }

export default async function bench(ctx: { root: string }): Promise<Row[]> {
  const { createServer } = await import('vite')
  const server = await createServer({
    root: ctx.root,
    configFile: join(ctx.root, 'vite.config.ts'),
    appType: 'custom',
    logLevel: 'silent',
    server: { middlewareMode: true, hmr: false, ws: false },
  })
  try {
    const mod = await server.ssrLoadModule('/bench/offline-swap.run.ts')
    return await mod.run()
  } finally {
    await server.close()
  }
}
