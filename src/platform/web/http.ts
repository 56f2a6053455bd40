// HTTP over fetch. Any status the server sends is an answer; only no answer at all (network down, refused,
// aborted, timed out) rejects, which is what the service client treats as "网络异常!".
import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  HttpStream,
  UploadRequest,
} from '../types'
import { NoAnswerError } from '../shared/noAnswer'

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

/** What an upload needs of XMLHttpRequest, the one browser API that reports how much has been sent. */
export type XhrLike = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'status' | 'responseText' | 'timeout' | 'onload' | 'onerror' | 'ontimeout' | 'onabort'
> & { readonly upload: Pick<XMLHttpRequestUpload, 'onprogress'> }

/** Runs `work` with a signal that aborts after `ms`; `restart` pushes the deadline back (used while data flows). */
async function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal, restart: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, ms)
  }
  arm()
  try {
    return await work(controller.signal, arm)
  } catch (error) {
    if (timedOut) throw new NoAnswerError(`no answer within ${ms} ms`)
    throw new NoAnswerError(error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

async function readBody(res: Response, onChunk: (received: number, total: number) => void): Promise<Blob> {
  const total = Number(res.headers.get('content-length') ?? '')
  if (!res.body) return res.blob()
  const reader = res.body.getReader()
  const chunks: Uint8Array[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onChunk(received, Number.isFinite(total) ? total : 0)
  }
  return new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
}

/** A body's bytes as they arrive; a failure on the way is no answer, and a reader left early cancels it. */
async function* bytesOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader()
  let ended = false
  try {
    for (;;) {
      let next: ReadableStreamReadResult<Uint8Array>
      try {
        next = await reader.read()
      } catch (error) {
        ended = true
        throw new NoAnswerError(error instanceof Error ? error.message : String(error))
      }
      if (next.done) {
        ended = true
        return
      }
      yield next.value
    }
  } finally {
    if (!ended) void reader.cancel().catch(() => {})
  }
}

/** Sends a form, reporting whole-number percentages of it as they change; only no answer rejects. */
function sendForm(xhr: XhrLike, req: UploadRequest, form: FormData): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    let reported = -1
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout
    xhr.upload.onprogress = (e) => {
      if (!req.onProgress || !e.lengthComputable || !e.total) return
      const percent = Math.min(100, Math.floor((e.loaded * 100) / e.total))
      if (percent === reported) return
      reported = percent
      req.onProgress(percent)
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new NoAnswerError('the upload failed'))
    xhr.ontimeout = () => reject(new NoAnswerError(`no answer within ${req.timeout} ms`))
    xhr.onabort = () => reject(new NoAnswerError('the upload was aborted'))
    xhr.send(form)
  })
}

export function createWebHttp(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
  makeXhr: () => XhrLike = () => new XMLHttpRequest(),
): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      return withDeadline(req.timeout, async (signal) => {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal,
        })
        return { status: res.status, text: await res.text() }
      })
    },

    async stream(req: HttpRequest, signal: AbortSignal): Promise<HttpStream> {
      // The time-out counts until the answer starts; the caller's signal stops it at any time.
      const controller = new AbortController()
      const stop = () => controller.abort()
      if (signal.aborted) stop()
      else signal.addEventListener('abort', stop, { once: true })
      const timer = setTimeout(stop, req.timeout)
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: controller.signal,
        })
        return { status: res.status, body: res.body ? bytesOf(res.body) : [await res.text()] }
      } catch (error) {
        throw new NoAnswerError(error instanceof Error ? error.message : String(error))
      } finally {
        clearTimeout(timer)
      }
    },

    async upload(req: UploadRequest): Promise<HttpResponse> {
      // A picked image normally carries its file; a bare address (blob: URL) is read back first.
      const blob =
        req.file.blob ??
        (await withDeadline(req.timeout, async (signal) =>
          (await fetchImpl(req.file.path, { signal })).blob(),
        ))
      const form = new FormData()
      for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
      const fileName = req.file.name ?? 'photo.jpg'
      form.append(req.name, new File([blob], fileName, { type: blob.type || 'image/jpeg' }), fileName)
      return sendForm(makeXhr(), req, form)
    },

    download(req: DownloadRequest): Promise<DownloadResult> {
      // The time-out counts from the last data received, so a large file that keeps arriving finishes.
      return withDeadline(req.timeout, async (signal, restart) => {
        const res = await fetchImpl(req.url, { signal })
        req.onConnected?.()
        let reported = -1
        const blob = await readBody(res, (received, total) => {
          restart()
          if (!total || !req.onProgress) return
          const percent = Math.min(100, Math.floor((received * 100) / total))
          if (percent !== reported) {
            reported = percent
            req.onProgress(percent)
          }
        })
        return { status: res.status, filePath: URL.createObjectURL(blob) }
      })
    },
  }
}
