// HTTP of the shells. The WebView's own origin (https://localhost, capacitor://localhost) is not the API
// server's, so fetch would need the server to allow it; requests, uploads and downloads go through the
// phone's own HTTP stack instead. As in the browser, any status is an answer and only no answer rejects.
import type { CapacitorHttp, HttpOptions } from '@capacitor/core'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type {
  DownloadRequest,
  DownloadResult,
  Http,
  HttpRequest,
  HttpResponse,
  UploadRequest,
} from '../types'
import { NoAnswerError } from '../shared/noAnswer'

export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>
export type Downloads = Pick<FilesystemPlugin, 'downloadFile' | 'addListener'>

/** Where the update package lands: the app's cache, which the system may clear. */
export const DOWNLOAD_PATH = 'update.apk'

/**
 * Rejects with NoAnswerError when `work` has not settled within `ms`; `restart` pushes the deadline back
 * (used while data flows). The phone's request itself has its own time-outs set to the same `ms`.
 */
function withDeadline<T>(ms: number, work: (restart: () => void) => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      clearTimeout(timer)
      timer = setTimeout(() => reject(new NoAnswerError(`no answer within ${ms} ms`)), ms)
    }
    arm()
    work(arm).then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(new NoAnswerError(error instanceof Error ? error.message : String(error)))
      },
    )
  })
}

// A reply that says it is JSON comes back parsed; the client wants the text as it was sent.
const asText = (data: unknown) => (typeof data === 'string' ? data : JSON.stringify(data ?? ''))

async function send(http: NativeHttp, options: HttpOptions): Promise<HttpResponse> {
  const res = await http.request({
    ...options,
    responseType: 'text',
    connectTimeout: options.readTimeout,
  })
  return { status: res.status, text: asText(res.data) }
}

function base64(blob: Blob): Promise<string> {
  return blob.arrayBuffer().then((buffer) => {
    const bytes = new Uint8Array(buffer)
    let binary = ''
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    }
    return btoa(binary)
  })
}

export interface NativeHttpDeps {
  http: NativeHttp
  downloads: Downloads
}

export function createNativeHttp(deps: NativeHttpDeps): Http {
  return {
    request: (req: HttpRequest) =>
      withDeadline(req.timeout, () =>
        send(deps.http, {
          url: req.url,
          method: req.method,
          headers: req.headers ?? {},
          ...(req.method === 'GET' || req.body === undefined ? {} : { data: req.body }),
          readTimeout: req.timeout,
        }),
      ),

    upload: (req: UploadRequest) =>
      withDeadline(req.timeout, async () => {
        // The shell's image picker hands over the file itself; its address is for showing only.
        const blob = req.file.blob
        if (!blob) throw new Error('the picked photo has no file')
        const fields = Object.entries(req.formData).map(([key, value]) => ({ key, value, type: 'string' }))
        const file = {
          key: req.name,
          value: await base64(blob),
          type: 'base64File',
          fileName: req.file.name ?? 'photo.jpg',
          contentType: blob.type || 'image/jpeg',
        }
        // The phone's HTTP stack tells nothing while it sends: the whole file is known to be sent only
        // when the answer comes.
        const res = await send(deps.http, {
          url: req.url,
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data' },
          data: [...fields, file],
          dataType: 'formData',
          readTimeout: req.timeout,
        })
        req.onProgress?.(100)
        return res
      }),

    download: (req: DownloadRequest) =>
      // The time-out counts from the last data received, so a large file that keeps arriving finishes.
      withDeadline(req.timeout, async (restart): Promise<DownloadResult> => {
        let reported = -1
        let connected = false
        const listener = await deps.downloads.addListener('progress', (status) => {
          if (status.url !== req.url) return
          restart()
          // The phone tells nothing of the headers: its first report on this address is the connection.
          if (!connected) {
            connected = true
            req.onConnected?.()
          }
          if (!status.contentLength || !req.onProgress) return
          const percent = Math.min(100, Math.floor((status.bytes * 100) / status.contentLength))
          if (percent === reported) return
          reported = percent
          req.onProgress(percent)
        })
        try {
          // The phone's download fails on an error status, so a finished download is a 200.
          const result = await deps.downloads.downloadFile({
            url: req.url,
            path: DOWNLOAD_PATH,
            directory: Directory.Cache,
            progress: true,
            connectTimeout: req.timeout,
            readTimeout: req.timeout,
          })
          if (!result.path) throw new Error('the download left no file')
          return { status: 200, filePath: result.path }
        } finally {
          await listener.remove()
        }
      }),
  }
}
