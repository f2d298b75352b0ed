// A stand-in object-storage host: it takes the browser form upload (fields key,
// policy, OSSAccessKeyId, success_action_status, signature, then the file) under
// a policy it signed itself, and serves each stored file back at host/key.
// It runs in Node, in-process in tests too: it signs at once (node:crypto), so a page
// test's clock never waits on a signature made in another thread.

import { createHmac } from 'node:crypto'
import { Hono } from 'hono'
import { loopbackCors } from '../loopback'

export interface StoredObject {
  key: string
  name: string
  type: string
  bytes: Uint8Array
}

/** A signed policy as the operator server hands it to the app. */
export interface IssuedPolicy {
  dir: string
  policy: string
  accessId: string
  signature: string
  host: string
  /** Unix seconds. */
  expire: number
}

export interface ObjectStorageOptions {
  /** Address the form is posted to and files are served under. */
  host?: string
  accessId?: string
  secret?: string
  now?: () => number
  /** How long an issued policy holds, in ms. */
  policyTtl?: number
  /** Largest file taken, in bytes. */
  maxSize?: number
}

export interface ObjectStorage {
  host: string
  readonly accessId: string
  readonly app: Hono
  fetch(request: Request): Promise<Response>
  /** Whether a request address goes to this host. */
  owns(url: string): boolean
  issuePolicy(dir: string): Promise<IssuedPolicy>
  get(key: string): StoredObject | undefined
  objects(): StoredObject[]
  reset(): void
}

const DEFAULT_STORAGE_HOST = 'https://oss.stand-in.invalid'
const DEFAULT_ACCESS_ID = 'STANDIN-ACCESS-ID'
// A fixed stand-in value: this storage signs for nothing but the tests.
const DEFAULT_SECRET = 'stand-in-object-storage'
const DEFAULT_TTL = 30 * 60 * 1000
const DEFAULT_MAX_SIZE = 10 * 1024 * 1024
const INLINE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp'])

function fromBase64(text: string): string {
  const raw = atob(text)
  const bytes = Uint8Array.from(raw, (c) => c.charCodeAt(0))
  return new TextDecoder().decode(bytes)
}

function hmacSha1(secret: string, text: string): string {
  return createHmac('sha1', secret).update(text, 'utf8').digest('base64')
}

function refuse(code: string, message: string, status = 403): Response {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`
  return new Response(xml, { status, headers: { 'content-type': 'application/xml' } })
}

interface PolicyDocument {
  expiration?: string
  conditions?: unknown[]
}

function keyPrefixOf(doc: PolicyDocument): string | null {
  for (const c of doc.conditions ?? []) {
    if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') return c[2]
  }
  return null
}

function sizeRangeOf(doc: PolicyDocument): [number, number] | null {
  for (const c of doc.conditions ?? []) {
    if (Array.isArray(c) && c[0] === 'content-length-range') return [Number(c[1]), Number(c[2])]
  }
  return null
}

export function createObjectStorage(options: ObjectStorageOptions = {}): ObjectStorage {
  const accessId = options.accessId ?? DEFAULT_ACCESS_ID
  const secret = options.secret ?? DEFAULT_SECRET
  const now = options.now ?? (() => Date.now())
  const ttl = options.policyTtl ?? DEFAULT_TTL
  const maxSize = options.maxSize ?? DEFAULT_MAX_SIZE
  const stored = new Map<string, StoredObject>()

  async function accept(req: Request): Promise<Response> {
    let form: FormData
    try {
      form = await req.formData()
    } catch {
      return refuse('InvalidArgument', 'the body is no form', 400)
    }
    const field = (name: string) => {
      const v = form.get(name)
      return typeof v === 'string' ? v : ''
    }
    const policy = field('policy')
    const key = field('key')
    if (field('OSSAccessKeyId') !== accessId) return refuse('InvalidAccessKeyId', 'unknown access id')
    if (!policy || field('signature') !== hmacSha1(secret, policy))
      return refuse('SignatureDoesNotMatch', 'the signature does not match the policy')
    let doc: PolicyDocument
    try {
      doc = JSON.parse(fromBase64(policy)) as PolicyDocument
    } catch {
      return refuse('InvalidPolicyDocument', 'the policy is no JSON')
    }
    if (!doc.expiration || Date.parse(doc.expiration) <= now())
      return refuse('AccessDenied', 'the policy has expired')
    const prefix = keyPrefixOf(doc)
    if (prefix === null || !key.startsWith(prefix) || key.includes('..'))
      return refuse('AccessDenied', 'the key is outside the policy')
    const file = form.get('file')
    if (!file || typeof file === 'string') return refuse('InvalidArgument', 'no file in the form', 400)
    const [min, max] = sizeRangeOf(doc) ?? [0, maxSize]
    if (file.size < min || file.size > Math.min(max, maxSize))
      return refuse('EntityTooLarge', 'the file is too large')
    stored.set(key, {
      key,
      name: (file as File).name ?? 'file',
      type: file.type || 'application/octet-stream',
      bytes: new Uint8Array(await file.arrayBuffer()) as Uint8Array<ArrayBuffer>,
    })
    const status = Number(field('success_action_status'))
    return new Response(null, { status: status === 200 || status === 201 ? status : 204 })
  }

  const app = new Hono()
  app.use('*', loopbackCors())
  app.post('/', (c) => accept(c.req.raw))
  app.get('/*', (c) => {
    const key = decodeURIComponent(new URL(c.req.url).pathname.replace(/^\/+/, ''))
    const object = stored.get(key)
    if (!object) return refuse('NoSuchKey', 'no such file', 404)
    // an uploaded page or SVG opened from here would run on this host: only plain
    // pictures are shown, everything else is a download, and no type is guessed
    const inline = INLINE_TYPES.has(object.type.split(';')[0].trim().toLowerCase())
    return new Response(object.bytes as Uint8Array<ArrayBuffer>, {
      status: 200,
      headers: {
        'content-type': object.type,
        'x-content-type-options': 'nosniff',
        'content-disposition': inline ? 'inline' : 'attachment',
      },
    })
  })

  const storage: ObjectStorage = {
    host: (options.host ?? DEFAULT_STORAGE_HOST).replace(/\/+$/, ''),
    accessId,
    app,
    async fetch(request) {
      return app.fetch(request)
    },
    owns(url) {
      try {
        return new URL(url).origin === new URL(storage.host).origin
      } catch {
        return false
      }
    },
    async issuePolicy(dir) {
      const expiration = new Date(now() + ttl).toISOString()
      const doc = {
        expiration,
        conditions: [
          ['content-length-range', 0, maxSize],
          ['starts-with', '$key', dir],
        ],
      }
      const policy = btoa(JSON.stringify(doc))
      return {
        dir,
        policy,
        accessId,
        signature: hmacSha1(secret, policy),
        host: storage.host,
        expire: Math.floor((now() + ttl) / 1000),
      }
    },
    get: (key) => stored.get(key),
    objects: () => [...stored.values()],
    reset: () => stored.clear(),
  }
  return storage
}

/** A fetch handler that sends requests for the storage host to it and the rest on. */
export function withObjectStorage(
  storage: ObjectStorage,
  rest: (request: Request) => Promise<Response> | Response,
): (request: Request) => Promise<Response> | Response {
  return (request) => (storage.owns(request.url) ? storage.fetch(request) : rest(request))
}
