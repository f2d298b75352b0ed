// The map view's cluster index, asked by promise: on the page's thread for a list
// whose index takes less than a frame, in a worker for a larger one (and on the
// thread where the runtime has no workers or the worker fails).
import type { Bounds, ClusterHit, ClusterIndex } from './cluster-index'
import type { ClusterReply, ClusterRequest } from './cluster-worker'

/** Past this many markers the index is made in the worker. */
export const WORKER_ABOVE = 5000

export interface ClusterSource {
  /** A new index; the questions asked from now on are about it. */
  build(spots: Float64Array, from: number): void
  clusters(bounds: Bounds, zoom: number): Promise<ClusterHit[]>
  /** Rejects for an id the index does not hold. */
  expansionZoom(id: number): Promise<number>
  close(): void
}

type Question = Extract<ClusterRequest, { seq: number }>
type IndexCode = typeof import('./cluster-index')

let code: Promise<IndexCode> | null = null

/** The index's code; a map view asks for it as it mounts, so that it is in by the first list. */
export function clusterCode(): Promise<IndexCode> {
  code ??= import('./cluster-index').catch((err: unknown) => {
    // a failed fetch is tried again with the next list
    code = null
    throw err
  })
  return code
}

function answer(index: ClusterIndex, q: Question): number | ClusterHit[] {
  return q.kind === 'clusters' ? index.clusters(q.bounds, q.zoom) : index.expansionZoom(q.id)
}

export function createClusterSource(): ClusterSource {
  let worker: Worker | null = null
  let workerFailed = typeof Worker === 'undefined'
  let inWorker = false
  let seq = 0
  const pending = new Map<number, { q: Question; resolve(v: unknown): void; reject(e: unknown): void }>()
  let built: { spots: Float64Array; from: number } | null = null
  let beside: Promise<ClusterIndex> | null = null
  // what goes to the worker goes in order, each once the index's code is in
  let sent: Promise<unknown> = Promise.resolve()

  const besideAnswer = (q: Question): Promise<unknown> => {
    const at = built
    if (!at) return Promise.reject(new Error('no index'))
    if (!beside) {
      const made = clusterCode().then((m) => m.createClusterIndex(at.spots, at.from))
      beside = made
      made.catch(() => {
        if (beside === made) beside = null
      })
    }
    return beside.then((index) => answer(index, q))
  }

  // the worker fails: this thread answers what it left, and what comes
  function leaveWorker(): void {
    worker?.terminate()
    worker = null
    workerFailed = true
    inWorker = false
    const left = [...pending.values()]
    pending.clear()
    for (const p of left) besideAnswer(p.q).then(p.resolve, p.reject)
  }

  function startWorker(): Worker | null {
    if (workerFailed) return null
    try {
      const w = new Worker(new URL('./cluster-worker.ts', import.meta.url), { type: 'module' })
      w.onmessage = (e: MessageEvent<ClusterReply>) => {
        const reply = e.data
        // the worker's share of the time to drawn, for a profile
        performance.measure?.('map: cluster index (worker)', { end: performance.now(), duration: reply.took })
        const p = pending.get(reply.seq)
        pending.delete(reply.seq)
        if (!p) return
        if (!reply.failed) p.resolve(reply.hits ?? reply.zoom)
        // no index there (its code did not load): this thread makes one
        else if (p.q.kind === 'clusters') besideAnswer(p.q).then(p.resolve, p.reject)
        else p.reject(new Error('not in the index'))
      }
      w.onerror = leaveWorker
      worker = w
      // the worker takes the index's code before the first list, as the page does
      send(() => clusterCode().then((m) => ({ kind: 'code', code: m.codeUrl })))
      return w
    } catch {
      workerFailed = true
      return null
    }
  }

  function send(message: ClusterRequest | (() => Promise<ClusterRequest>)): void {
    const w = worker
    if (!w) return
    sent = sent
      .then(() => (typeof message === 'function' ? message() : message))
      .then((m) => {
        if (worker === w) w.postMessage(m)
      })
      .catch(() => {
        if (worker === w) leaveWorker()
      })
  }

  function ask(q: Question): Promise<unknown> {
    if (!inWorker || !worker) return besideAnswer(q)
    return new Promise((resolve, reject) => {
      pending.set(q.seq, { q, resolve, reject })
      send(q)
    })
  }

  // started with the view: a list large enough for it finds it ready
  startWorker()

  return {
    build(spots, from) {
      built = { spots, from }
      beside = null
      inWorker = spots.length / 3 > WORKER_ABOVE && !workerFailed && !!(worker ??= startWorker())
      if (inWorker) send({ kind: 'build', spots, from })
    },
    clusters: (bounds, zoom) => ask({ kind: 'clusters', seq: ++seq, bounds, zoom }) as Promise<ClusterHit[]>,
    expansionZoom: (id) => ask({ kind: 'expand', seq: ++seq, id }) as Promise<number>,
    close() {
      worker?.terminate()
      worker = null
      pending.clear()
    },
  }
}
