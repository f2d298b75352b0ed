// The HTTP capability over a WHATWG fetch-style transport: the web passes
// `fetch`, the sim an in-process handler. Everything the app can observe
// (query and body encoding, time-out, failure texts, reply shape) lives here so
// that both implementations behave alike.
import type {
  CallbackOptions,
  FormUploadOptions,
  HttpApi,
  HttpHeader,
  HttpRequestOptions,
  HttpResponse,
  NetworkTimeouts,
  RequestInterceptor,
  TimersApi,
  UploadFileOptions,
  UploadFileSource,
  UploadResponse,
} from '../types'
import { failure, isPlatformFailure, withCallbacks } from './callbacks'

/**
 * May answer at once or through a promise. The request carries the abort signal, which a transport
 * should heed to stop its work on a time-out.
 */
export type Transport = (request: Request) => Promise<Response> | Response

export interface HttpCoreOptions {
  transport: Transport
  timers: TimersApi
  /** Turns a temporary file path into its data; throws when there is none. */
  resolveFile: (path: string) => Promise<Blob> | Blob
}

/**
 * In milliseconds, so one minute; it holds until setNetworkTimeout or an operation's own timeout
 * gives another.
 */
const DEFAULT_TIMEOUT = 60000

/** A header's value by name, in any case. */
export function headerValue(
  header: Record<string, unknown> | null | undefined,
  name: string,
): string | undefined {
  if (!header) return undefined
  const want = name.toLowerCase()
  for (const key of Object.keys(header)) {
    // The first key that matches decides, and a null value there reads as absent.
    if (key.toLowerCase() === want) {
      const v = header[key]
      return v === undefined || v === null ? undefined : String(v)
    }
  }
  return undefined
}

function findKey(target: object, prop: string): string | undefined {
  // An exact own key wins over one that differs only in case, and saves the scan.
  if (Object.prototype.hasOwnProperty.call(target, prop)) return prop
  const want = prop.toLowerCase()
  return Object.keys(target).find((k) => k.toLowerCase() === want)
}

/** A header record that answers `authorization`, `Authorization`, ... alike. */
function caseInsensitiveHeader(record: Record<string, string>): HttpHeader {
  return new Proxy(record, {
    get(target, prop, receiver) {
      if (typeof prop !== 'string') return Reflect.get(target, prop, receiver)
      const key = findKey(target, prop)
      // A name with no matching header falls through to the record itself, so inherited members
      // such as toString still work.
      return key === undefined ? Reflect.get(target, prop, receiver) : target[key]
    },
    has(target, prop) {
      return typeof prop === 'string' ? findKey(target, prop) !== undefined : Reflect.has(target, prop)
    },
  })
}

/**
 * Headers yields its names in lower case, so the record's own keys are lower case; the proxy makes
 * other spellings find them.
 */
function headersToRecord(headers: Headers): HttpHeader {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name] = value
  })
  return caseInsensitiveHeader(record)
}

/**
 * Objects and arrays travel as JSON: [1,2] under the key a ends up as a=%5B1%2C2%5D.
 */
function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** `data` of a GET as a query: names and values percent-encoded; absent values left out. */
function buildQuery(data: unknown): string {
  if (data === undefined || data === null) return ''
  // A string counts as a finished query: it is not encoded again, only a leading question mark
  // goes.
  if (typeof data === 'string') return data.replace(/^\?/, '')
  if (typeof data !== 'object') return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  }
  return parts.join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + sep + query + hash
}

function isValidUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  // Parsed without a base, so a relative address throws and counts as invalid.
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}

function plainHeaders(header: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [name, value] of Object.entries(header ?? {})) {
    // Left out, since String() would send the text "undefined" or "null".
    if (value === undefined || value === null) continue
    out[name] = String(value)
  }
  return out
}

/**
 * The name must be given in lower case; only the record's keys are lowered for the comparison.
 */
function deleteHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key]
}

/**
 * Also writes a default content-type into the headers passed in, so it has to run before the
 * Request is built from them.
 */
function encodeBody(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined
  const type = headerValue(headers, 'content-type')
  if (typeof data === 'string') {
    if (!type) headers['content-type'] = 'application/json'
    return data
  }
  // Binary data goes out untouched and gets no default type here.
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data) || data instanceof Blob) return data as BodyInit
  // The form encoding shares the GET query's rules: null fields are dropped and a space becomes
  // %20.
  if (type && type.toLowerCase().includes('application/x-www-form-urlencoded')) return buildQuery(data)
  if (!type) headers['content-type'] = 'application/json'
  return JSON.stringify(data)
}

/** The reason of a transport error, as "request:fail <reason>" wants it. */
function failureReason(err: unknown): string {
  if (err instanceof Error) {
    // Some fetch implementations, Node's among them, wrap a network error in a general one and
    // keep the real reason in cause, so that comes first: its message, or its code when the
    // message is empty.
    const cause = (err as Error & { cause?: unknown }).cause
    if (cause instanceof Error && cause.message) return cause.message
    if (cause && typeof cause === 'object' && typeof (cause as { code?: unknown }).code === 'string')
      return (cause as { code: string }).code
    return err.message || err.name
  }
  return String(err)
}

function isRedirect(response: Response): boolean {
  // With redirect set to manual a browser's fetch gives an opaque reply whose status is 0, while
  // another transport may show the 3xx status itself; both forms have to be caught.
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)
}

function validTimeout(ms: unknown): ms is number {
  // Zero, negative, NaN and infinite values are refused, and callers then keep the value they had.
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0
}

/**
 * Builds the API around two pieces of shared state, the interceptor list and the default
 * time-outs. Both requests and uploads run inside withCallbacks and take the same path:
 * interceptors, URL check, headers and body, then send. Anything thrown on the way becomes the
 * operation's failure record.
 */
export function createHttp({ transport, timers, resolveFile }: HttpCoreOptions): HttpApi {
  const interceptors: RequestInterceptor[] = []
  const timeouts = { request: DEFAULT_TIMEOUT, uploadFile: DEFAULT_TIMEOUT }

  function removeInterceptor(interceptor: RequestInterceptor): void {
    const i = interceptors.indexOf(interceptor)
    if (i >= 0) interceptors.splice(i, 1)
  }

  function intercept<T extends object>(op: string, options: T): T {
    // Interceptors change this copy, and what they return is ignored. The copy is shallow:
    // replacing header leaves the caller's options alone, but editing the header object in place
    // reaches the caller's.
    const copy = { ...options }
    // Runs over a snapshot, so an interceptor that removes itself does not make the loop skip the
    // next one.
    for (const it of [...interceptors]) {
      try {
        it.invoke?.(copy as unknown as Parameters<NonNullable<RequestInterceptor['invoke']>>[0])
      } catch (err) {
        // A throwing interceptor ends the operation before anything is sent.
        throw failure(`${op}:fail interceptor: ${failureReason(err)}`)
      }
    }
    return copy
  }

  /** Sends one request and reads the whole reply within the time-out. */
  async function send(op: string, build: (signal: AbortSignal) => Request, ms: number) {
    const controller = new AbortController()
    let request: Request
    try {
      // The Request constructor throws on input such as an illegal header name; that is reported
      // as a failure before any timer starts.
      request = build(controller.signal)
    } catch (err) {
      throw failure(`${op}:fail ${failureReason(err)}`)
    }
    let timer = 0
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        // The abort stops a transport that heeds the signal, and the reject ends the wait even if
        // it does not. Both happen in the same turn, so the timeout text settles the race before
        // the abort error gets through the exchange.
        controller.abort()
        reject(failure(`${op}:fail timeout`))
      }, ms)
    })
    // Covers the reply's headers and its body, so a body that stalls also runs into the time-out.
    const exchange = (async () => {
      const response = await transport(request)
      // A followed redirect would hand the headers to another host, or bring back
      // what an address the app refused serves; none of the app's peers sends one.
      if (isRedirect(response)) {
        // The unread body is given up, and a failure to cancel it must not hide the refusal below.
        void response.body?.cancel().catch(() => {})
        throw failure(`${op}:fail redirect refused`)
      }
      // through a blob: the browser gathers the body off the page's thread and decodes it
      // once, where text() takes it chunk by chunk on it (a 6 MB reply: half the time)
      const text = await (await response.blob()).text()
      return { status: response.status, header: headersToRecord(response.headers), text }
    })()
    try {
      return await Promise.race([exchange, timeout])
    } catch (err) {
      // Time-out and redirect failures already carry their full text; wrapping them again would
      // double the prefix.
      if (isPlatformFailure(err)) throw err
      throw failure(`${op}:fail ${failureReason(err)}`)
    } finally {
      // Runs on success and failure alike, so no timer is left to abort a finished exchange.
      timers.clearTimeout(timer)
    }
  }

  async function fileBlob(op: string, source: UploadFileSource): Promise<{ blob: Blob; name: string }> {
    // A file given directly wins over a path, which is then used only for the name.
    let blob: Blob | undefined = source.file
    if (!blob) {
      if (!source.filePath) throw failure(`${op}:fail no file given`)
      try {
        blob = await resolveFile(source.filePath)
      } catch {
        // Whatever resolveFile throws is reported as a missing file.
        throw failure(`${op}:fail file not found: ${source.filePath}`)
      }
    }
    // The last part of the path without its query: tmp/a/photo.jpg?x=1 gives photo.jpg. It serves
    // only when neither fileName nor the file's own name is set.
    const fromPath = source.filePath?.split(/[/\\]/).pop()?.split('?')[0]
    const name = source.fileName || (source.file as File | undefined)?.name || fromPath || 'file'
    return { blob, name }
  }

  function upload(op: string, options: FormUploadOptions): Promise<UploadResponse> {
    return withCallbacks<UploadResponse>(op, options, async () => {
      const opts = intercept(op, options)
      // Checked after the interceptors, so one of them may turn a relative address into a full
      // one.
      if (!isValidUrl(opts.url)) throw failure(`${op}:fail invalid url`)
      const form = new FormData()
      for (const [name, value] of Object.entries(opts.fields ?? {})) {
        if (value === undefined || value === null) continue
        form.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
      }
      for (const file of opts.files ?? []) {
        // Files are read one after another before sending, so one that cannot be read fails the
        // whole upload with nothing sent.
        const { blob, name } = await fileBlob(op, file)
        form.append(file.name, blob, name)
      }
      const headers = plainHeaders(opts.header)
      // The boundary is chosen by the form; a bare multipart type would lose it.
      deleteHeader(headers, 'content-type')
      const ms = validTimeout(opts.timeout) ? opts.timeout : timeouts.uploadFile
      const reply = await send(
        op,
        (signal) =>
          new Request(opts.url, { method: 'POST', headers, body: form, signal, redirect: 'manual' }),
        ms,
      )
      // The status is not judged: a 404 or 500 reply still resolves, and the caller has to look at
      // statusCode.
      return { data: reply.text, statusCode: reply.status, header: reply.header, errMsg: `${op}:ok` }
    })
  }

  return {
    request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
      return withCallbacks<HttpResponse<T>>(
        'request',
        options as CallbackOptions<HttpResponse<T>>,
        async () => {
          const opts = intercept('request', options)
          if (!isValidUrl(opts.url)) throw failure('request:fail invalid url')
          const method = (opts.method ?? 'GET').toUpperCase()
          const headers = plainHeaders(opts.header)
          let url = opts.url
          let body: BodyInit | undefined
          // A Request with method GET or HEAD may not have a body, so their data goes into the
          // address.
          if (method === 'GET' || method === 'HEAD') url = appendQuery(url, buildQuery(opts.data))
          else body = encodeBody(opts.data, headers)
          const ms = validTimeout(opts.timeout) ? opts.timeout : timeouts.request
          const reply = await send(
            'request',
            (signal) => new Request(url, { method, headers, body, signal, redirect: 'manual' }),
            ms,
          )
          let data: unknown = reply.text
          // An empty reply stays an empty string, and text that is not valid JSON is handed over
          // as it came instead of failing the request.
          if ((opts.dataType ?? 'json') === 'json' && reply.text !== '') {
            try {
              data = JSON.parse(reply.text)
            } catch {
              data = reply.text
            }
          }
          return { data: data as T, statusCode: reply.status, header: reply.header, errMsg: 'request:ok' }
        },
      )
    },

    uploadFile(options: UploadFileOptions): Promise<UploadResponse> {
      // What stays in rest, such as the address, header, time-out and callbacks, passes on to
      // upload, which makes the single withCallbacks call; wrapping here too would run the
      // callbacks twice.
      const { name, filePath, file, fileName, formData, ...rest } = options
      return upload('uploadFile', {
        ...rest,
        fields: formData ?? {},
        files: [{ name, filePath, file, fileName }],
      })
    },

    formUpload(options: FormUploadOptions): Promise<UploadResponse> {
      // Runs under the name uploadFile as well, so its messages read uploadFile:ok or
      // uploadFile:fail and it shares that default time-out.
      return upload('uploadFile', options)
    },

    addInterceptor(interceptor) {
      interceptors.push(interceptor)
      return () => removeInterceptor(interceptor)
    },

    removeInterceptor,

    setNetworkTimeout(next: NetworkTimeouts) {
      // An absent or invalid value leaves the current default in place. A running operation keeps
      // the time-out it started with.
      if (validTimeout(next.request)) timeouts.request = next.request
      if (validTimeout(next.uploadFile)) timeouts.uploadFile = next.uploadFile
    },
  }
}
