// HTTP over fetch. Any status the server sends is an answer; only no answer at all (network down, refused,
// aborted, timed out) rejects, which is what the service client treats as "网络异常!".
import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../types'

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export class NoAnswerError extends Error {
  override name = 'NoAnswerError'
}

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

export function createWebHttp(fetchImpl: FetchLike = (input, init) => fetch(input, init)): Http {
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

    upload(req: UploadRequest): Promise<HttpResponse> {
      return withDeadline(req.timeout, async (signal) => {
        // A picked image normally carries its file; a bare address (blob: URL) is read back first.
        const blob = req.file.blob ?? (await (await fetchImpl(req.file.path, { signal })).blob())
        const form = new FormData()
        for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
        const fileName = req.file.name ?? 'photo.jpg'
        form.append(req.name, new File([blob], fileName, { type: blob.type || 'image/jpeg' }), fileName)
        const res = await fetchImpl(req.url, { method: 'POST', body: form, signal })
        return { status: res.status, text: await res.text() }
      })
    },

    download(req: DownloadRequest): Promise<DownloadResult> {
      // The time-out counts from the last data received, so a large file that keeps arriving finishes.
      return withDeadline(req.timeout, async (signal, restart) => {
        const res = await fetchImpl(req.url, { signal })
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
