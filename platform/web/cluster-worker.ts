// Builds and reads the map's cluster index off the page's thread: a large list
// of markers would hold the page's frames for as long as the index takes. The
// index's code comes from the page's own file of it (its address with each build).
import type { Bounds, ClusterHit, ClusterIndex } from './cluster-index'

export type ClusterRequest =
  | { kind: 'code'; code: string }
  | { kind: 'build'; spots: Float64Array; from: number }
  | { kind: 'clusters'; seq: number; bounds: Bounds; zoom: number }
  | { kind: 'expand'; seq: number; id: number }

export interface ClusterReply {
  seq: number
  hits?: ClusterHit[]
  zoom?: number
  /** The question failed (an id the index no longer holds, or no index). */
  failed?: boolean
  /** Milliseconds this worker computed since its last reply. */
  took: number
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ClusterRequest>) => void) | null
  postMessage(reply: ClusterReply): void
}

type IndexCode = typeof import('./cluster-index')

// requests are answered in the order they came, each after the build before it
let queue: Promise<unknown> = Promise.resolve()
let code: IndexCode | null = null
let index: ClusterIndex | null = null
let busy = 0

function timed<T>(work: () => T): T {
  const started = performance.now()
  try {
    return work()
  } finally {
    busy += performance.now() - started
  }
}

scope.onmessage = (e) => {
  const request = e.data
  queue = queue.then(async () => {
    if (request.kind === 'code') {
      code = (await import(/* @vite-ignore */ request.code)) as IndexCode
      return
    }
    if (request.kind === 'build') {
      const made = code
      index = made ? timed(() => made.createClusterIndex(request.spots, request.from)) : null
      return
    }
    const reply: ClusterReply = { seq: request.seq, took: 0 }
    try {
      timed(() => {
        if (!index) throw new Error('no index')
        if (request.kind === 'clusters') reply.hits = index.clusters(request.bounds, request.zoom)
        else reply.zoom = index.expansionZoom(request.id)
      })
    } catch {
      reply.failed = true
    }
    reply.took = busy
    busy = 0
    scope.postMessage(reply)
  })
  // code that did not load leaves no index: the questions fail
  queue = queue.catch(() => {})
}
