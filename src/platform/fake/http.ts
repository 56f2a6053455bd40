// HTTP as a test sees it: every request is recorded with its fields already decoded, and waits until the
// test answers it (or a handler does).
import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../types'
import { settleOnce } from './scripted'

export interface FakeRequest extends HttpRequest {
  /** the address without its query */
  path: string
  /** query fields and body fields (form-encoded or a JSON object), decoded */
  fields: Record<string, unknown>
  /** the time of the call, from the platform's clock */
  at: number
  settled: boolean
  /** objects are sent as JSON, texts as they are */
  respond(body: unknown, status?: number): void
  /** no answer: the network failed */
  fail(error?: Error): void
}

export interface FakeUpload extends UploadRequest {
  /** the form fields sent beside the file */
  fields: Record<string, string>
  at: number
  settled: boolean
  /** reports how much of the file has been sent */
  progress(percent: number): void
  respond(body: unknown, status?: number): void
  fail(error?: Error): void
}

export interface FakeDownload extends DownloadRequest {
  at: number
  settled: boolean
  /** reports that the server has answered, before any data */
  connect(): void
  /** reports progress to the caller */
  progress(percent: number): void
  finish(status?: number, filePath?: string): void
  fail(error?: Error): void
}

type Answer<R> = R | Promise<R> | undefined

export interface FakeHttp extends Http {
  requests: FakeRequest[]
  uploads: FakeUpload[]
  downloads: FakeDownload[]
  /** answers requests as they come; undefined leaves one pending */
  handler?: (req: FakeRequest) => Answer<HttpResponse>
  uploadHandler?: (req: FakeUpload) => Answer<HttpResponse>
  downloadHandler?: (req: FakeDownload) => Answer<DownloadResult>
  /** requests not answered yet */
  pending(): FakeRequest[]
  /** the requests to one path (address without query), in order */
  to(path: string, method?: HttpMethod): FakeRequest[]
}

/** An answer for a handler: objects JSON-encoded, texts raw. */
export function reply(body: unknown, status = 200): HttpResponse {
  return { status, text: typeof body === 'string' ? body : JSON.stringify(body) }
}

function formFields(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(text)) out[k] = v
  return out
}

function header(headers: Record<string, string> | undefined, name: string): string {
  const hit = Object.entries(headers ?? {}).find(([k]) => k.toLowerCase() === name)
  return hit?.[1] ?? ''
}

/** Decodes the query and the body the way the server would read them. */
export function parseFields(req: HttpRequest): Record<string, unknown> {
  const q = req.url.indexOf('?')
  const fields: Record<string, unknown> = q < 0 ? {} : formFields(req.url.slice(q + 1))
  if (req.body === undefined || req.body === '') return fields
  if (header(req.headers, 'content-type').includes('json')) {
    try {
      const value: unknown = JSON.parse(req.body)
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) Object.assign(fields, value)
    } catch {
      // a body that is not JSON has no fields
    }
    return fields
  }
  return Object.assign(fields, formFields(req.body))
}

/** Runs a handler's answer into a waiting call; undefined leaves it waiting, a throw fails it. */
function autoAnswer<R>(answer: () => Answer<R>, done: (r: R) => void, fail: (e: Error) => void): void {
  let result: Answer<R>
  try {
    result = answer()
  } catch (error) {
    fail(error instanceof Error ? error : new Error(String(error)))
    return
  }
  if (result === undefined) return
  Promise.resolve(result).then(
    (r) => r !== undefined && done(r),
    (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
  )
}

export function createFakeHttp(now: () => number): FakeHttp {
  const http: FakeHttp = {
    requests: [],
    uploads: [],
    downloads: [],
    pending: () => http.requests.filter((r) => !r.settled),
    to: (path, method) => http.requests.filter((r) => r.path === path && (!method || r.method === method)),

    request(req) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const once = settleOnce(`request ${req.method} ${req.url}`)
        const entry: FakeRequest = {
          ...req,
          path: req.url.split('?')[0] ?? req.url,
          fields: parseFields(req),
          at: now(),
          settled: false,
          respond: (body, status = 200) =>
            once(() => {
              entry.settled = true
              resolve(reply(body, status))
            }),
          fail: (error = new Error('no answer')) =>
            once(() => {
              entry.settled = true
              reject(error)
            }),
        }
        http.requests.push(entry)
        const handler = http.handler
        if (handler)
          autoAnswer(
            () => handler(entry),
            (r) => entry.respond(r.text, r.status),
            (e) => entry.fail(e),
          )
      })
    },

    upload(req) {
      return new Promise<HttpResponse>((resolve, reject) => {
        const once = settleOnce(`upload ${req.url}`)
        const entry: FakeUpload = {
          ...req,
          fields: { ...req.formData },
          at: now(),
          settled: false,
          progress: (percent) => {
            if (!entry.settled) req.onProgress?.(percent)
          },
          respond: (body, status = 200) =>
            once(() => {
              entry.settled = true
              resolve(reply(body, status))
            }),
          fail: (error = new Error('no answer')) =>
            once(() => {
              entry.settled = true
              reject(error)
            }),
        }
        http.uploads.push(entry)
        const handler = http.uploadHandler
        if (handler)
          autoAnswer(
            () => handler(entry),
            (r) => entry.respond(r.text, r.status),
            (e) => entry.fail(e),
          )
      })
    },

    download(req) {
      return new Promise<DownloadResult>((resolve, reject) => {
        const once = settleOnce(`download ${req.url}`)
        const index = http.downloads.length
        const entry: FakeDownload = {
          ...req,
          at: now(),
          settled: false,
          connect: () => {
            if (!entry.settled) req.onConnected?.()
          },
          progress: (percent) => {
            if (!entry.settled) req.onProgress?.(percent)
          },
          finish: (status = 200, filePath = `fake://downloads/${index}`) =>
            once(() => {
              entry.settled = true
              resolve({ status, filePath })
            }),
          fail: (error = new Error('no answer')) =>
            once(() => {
              entry.settled = true
              reject(error)
            }),
        }
        http.downloads.push(entry)
        const handler = http.downloadHandler
        if (handler)
          autoAnswer(
            () => handler(entry),
            (r) => entry.finish(r.status, r.filePath),
            (e) => entry.fail(e),
          )
      })
    },
  }
  return http
}
