import type { CallbackOptions } from './common'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'

/**
 * Reply headers. Names can be read in any case (`header.authorization` and
 * `header.Authorization` both work); `headerValue` does the same for any record.
 */
export type HttpHeader = Record<string, string>

/** Every HTTP reply is a success, whatever its status. */
export interface HttpResponse<T = unknown> {
  /** Parsed JSON with dataType "json" when the body parses, else the text ("" for an empty body). */
  data: T
  statusCode: number
  header: HttpHeader
  errMsg: string
}

export interface HttpRequestOptions extends CallbackOptions<HttpResponse> {
  url: string
  /** GET: sent as the query (values percent-encoded); other methods: a JSON body. */
  data?: unknown
  method?: HttpMethod
  dataType?: 'json' | 'text'
  header?: Record<string, string | number | boolean>
  /** Milliseconds; default the global network time-out (60000). */
  timeout?: number
}

/**
 * Runs before every request and upload. `invoke` may rewrite the options
 * (e.g. `options.url`) in place.
 */
export interface RequestInterceptor {
  invoke?(options: HttpRequestOptions | UploadFileOptions | FormUploadOptions): void
}

/** A file to upload: a temporary path the platform handed out, or the data itself. */
export interface UploadFileSource {
  filePath?: string
  file?: Blob
  /** File name sent in the form; default the last part of the path, else "file". */
  fileName?: string
}

export interface UploadResponse {
  /** The reply body as text. */
  data: string
  statusCode: number
  header: HttpHeader
  errMsg: string
}

/** Multipart upload of one file under the form name `name`, with extra fields. */
export interface UploadFileOptions extends UploadFileSource, CallbackOptions<UploadResponse> {
  url: string
  name: string
  fileType?: 'image' | 'video' | 'audio'
  formData?: Record<string, unknown>
  header?: Record<string, string | number | boolean>
  timeout?: number
}

/** Form upload: fields first, then the files, as multipart/form-data (what object storage expects). */
export interface FormUploadOptions extends CallbackOptions<UploadResponse> {
  url: string
  fields: Record<string, unknown>
  files: Array<UploadFileSource & { name: string }>
  header?: Record<string, string | number | boolean>
  timeout?: number
}

export interface NetworkTimeouts {
  request?: number
  uploadFile?: number
}

/**
 * Failures: `errMsg` begins "request:fail" ("uploadFile:fail" for uploads):
 * "request:fail timeout", "request:fail invalid url", "request:fail " + reason.
 */
export interface HttpApi {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  uploadFile(options: UploadFileOptions): Promise<UploadResponse>
  formUpload(options: FormUploadOptions): Promise<UploadResponse>
  /** Returns the removal. */
  addInterceptor(interceptor: RequestInterceptor): () => void
  removeInterceptor(interceptor: RequestInterceptor): void
  /** The global time-outs, set once at start-up from the app's settings. */
  setNetworkTimeout(timeouts: NetworkTimeouts): void
}
