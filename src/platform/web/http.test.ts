// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebHttp, type FetchLike, type XhrLike } from './http'
import { NoAnswerError } from '../shared/noAnswer'

// Runs even after a failed test, so frozen timers cannot stall the later tests that wait in real
// time.
afterEach(() => {
  vi.useRealTimers()
})

/** A fetch that never answers by itself and rejects when aborted, as the browser's does. */
const silentFetch: FetchLike = (_url, init) =>
  new Promise((_resolve, reject) => {
    // Without this rejection the time-out would abort the signal but the request would never
    // settle, since withDeadline awaits the work it started.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

describe('web http', () => {
  it('rejects when no answer comes within the time-out, not before', async () => {
    vi.useFakeTimers()
    const http = createWebHttp(silentFetch)
    // Both outcomes are written to a variable, so the test can look at the request while it is
    // pending, and `p` itself never rejects.
    let outcome = 'pending'
    const p = http.request({ url: '/api/car', method: 'GET', timeout: 60000 }).then(
      () => (outcome = 'resolved'),
      (e: Error) => (outcome = e.message),
    )
    // 59999 ms is one short of the limit; the single millisecond that follows makes 60000 and
    // fires the timer.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    await p
    // The text shows that the time-out branch ran: the abort error from the fake fetch says only
    // 'aborted', and withDeadline replaces it when its own timer fired.
    expect(outcome).toBe('no answer within 60000 ms')
  })

  it('resolves any HTTP status with its text, and rejects a network failure', async () => {
    const fetchMock = vi.fn<FetchLike>(async (url) => {
      // Thrown in an async function, this becomes a rejected promise, which is how fetch reports a
      // network failure; a 502 is still an answer and resolves.
      if (url === '/down') throw new TypeError('Failed to fetch')
      return new Response('<h1>Bad Gateway</h1>', { status: 502 })
    })
    const http = createWebHttp(fetchMock)
    await expect(
      http.request({ url: '/api/x', method: 'POST', body: 'a=1', timeout: 1000 }),
    ).resolves.toEqual({
      status: 502,
      text: '<h1>Bad Gateway</h1>',
    })
    await expect(http.request({ url: '/down', method: 'GET', timeout: 1000 })).rejects.toThrow(
      'Failed to fetch',
    )
  })

  it('sends method, headers and body as given, and no body on GET', async () => {
    const fetchMock = vi.fn<FetchLike>(async () => new Response('{}'))
    const http = createWebHttp(fetchMock)
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' }
    // The body is given on purpose: fetch throws a TypeError for a GET that carries one, so the
    // client has to drop it.
    await http.request({ url: '/api/car?a=1', method: 'GET', headers, body: 'ignored', timeout: 1000 })
    await http.request({ url: '/api/order', method: 'PUT', headers, body: 'order_id=1', timeout: 1000 })
    // Each recorded call is a pair of address and init; the empty slots skip the addresses.
    const [[, get], [, put]] = fetchMock.mock.calls as [[string, RequestInit], [string, RequestInit]]
    expect([get.method, get.body, get.headers]).toEqual(['GET', undefined, headers])
    expect([put.method, put.body]).toEqual(['PUT', 'order_id=1'])
  })

  it('streams a body as it arrives; a break on the way is no answer, and the caller’s signal stops it', async () => {
    // The parts and the `broken` flag are shared by every body made below, so each read uses up
    // the parts and the test refills them for the next.
    const parts = ['{"result":0,', '"content":[]}']
    let broken = false
    const body = () =>
      new ReadableStream<Uint8Array>({
        // Hands over one part per pull, so the reader gets separate chunks; once the parts run
        // out, the flag decides between a normal end and a failure midway.
        pull(controller) {
          const next = parts.shift()
          if (next !== undefined) controller.enqueue(new TextEncoder().encode(next))
          else if (broken) controller.error(new TypeError('network error'))
          else controller.close()
        },
      })
    const http = createWebHttp(async () => new Response(body(), { status: 200 }))
    // Joins the chunks as a caller would. Decoding each one alone works because the parts are
    // plain ASCII; a character split between chunks would need the decoder's stream option.
    const read = async (signal = new AbortController().signal) => {
      const res = await http.stream!({ url: '/api/order', method: 'GET', timeout: 1000 }, signal)
      const decoder = new TextDecoder()
      let text = ''
      for await (const chunk of res.body) text += typeof chunk === 'string' ? chunk : decoder.decode(chunk)
      return text
    }
    await expect(read()).resolves.toBe('{"result":0,"content":[]}')
    // The first read emptied the list, so this body delivers one part and then breaks. The answer
    // has already started by then, so the error comes out of the loop over the body, not out of
    // the call to stream.
    parts.push('{"result":0,')
    broken = true
    await expect(read()).rejects.toBeInstanceOf(NoAnswerError)
    const stopped = new AbortController()
    const waiting = createWebHttp(silentFetch).stream!(
      { url: '/api/order', method: 'GET', timeout: 60000 },
      stopped.signal,
    )
    // The fetch is already under way here, as stream runs up to it without waiting, so the abort
    // travels from the caller's signal through the inner controller to the fake fetch.
    stopped.abort()
    await expect(waiting).rejects.toBeInstanceOf(NoAnswerError)
  })

  /** An XMLHttpRequest that records what was sent; the test plays the browser's events on it. */
  function fakeXhr() {
    const xhr = {
      sent: undefined as FormData | undefined,
      opened: [] as string[],
      status: 0,
      responseText: '',
      timeout: 0,
      upload: { onprogress: null as ((e: ProgressEvent) => void) | null },
      onload: null as (() => void) | null,
      onerror: null as (() => void) | null,
      ontimeout: null as (() => void) | null,
      onabort: null as (() => void) | null,
      open: (method: string, url: string) => void xhr.opened.push(method, url),
      // Keeping the form also marks the moment of sending, which the tests wait for before they
      // play any event.
      send: (body: FormData) => void (xhr.sent = body),
      progress: (loaded: number, total: number, lengthComputable = true) =>
        xhr.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent),
    }
    return xhr
  }
  // The file carries no name, so the upload has to fall back to its default, and its three bytes
  // are the size checked later.
  const photo = (onProgress?: (p: number) => void) => ({
    url: '/api/upload',
    name: 'file',
    file: { path: 'blob:x', blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }) },
    formData: { img_type: '1', user_id: '9' },
    timeout: 60000,
    ...(onProgress ? { onProgress } : {}),
  })

  it('uploads the form fields and the file under its part name, reporting whole percentages once each', async () => {
    const xhr = fakeXhr()
    const http = createWebHttp(silentFetch, () => xhr as unknown as XhrLike)
    const seen: number[] = []
    const res = http.upload(photo((p) => seen.push(p)))
    // sendForm sets its handlers before it sends, so once the form is here they are all in place;
    // an event played earlier would be lost.
    await vi.waitFor(() => expect(xhr.sent).toBeDefined())
    expect([...xhr.opened, xhr.timeout]).toEqual(['POST', '/api/upload', 60000])
    // An event without a known total must report nothing. Of the rest, 10 of 300 is 3.33 and gives
    // 3, 11 of 300 is 3.67 and is dropped as another 3, 299 of 300 gives 99, and only 300 of 300
    // gives 100.
    xhr.progress(0, 0, false)
    xhr.progress(10, 300)
    xhr.progress(11, 300)
    xhr.progress(299, 300)
    xhr.progress(300, 300)
    // Status and text must be set before onload is called, because the handler reads them from the
    // request at that moment.
    Object.assign(xhr, { status: 200, responseText: '{"result":0}' })
    xhr.onload?.()
    expect(await res).toEqual({ status: 200, text: '{"result":0}' })
    expect(seen).toEqual([3, 99, 100])
    expect([xhr.sent?.get('img_type'), xhr.sent?.get('user_id')]).toEqual(['1', '9'])
    const file = xhr.sent?.get('file') as File
    expect([file.name, file.size]).toEqual(['photo.jpg', 3])
  })

  // Each of these events has its own handler in sendForm; one left unset would leave the upload
  // pending for good.
  it.each(['onerror', 'ontimeout', 'onabort'] as const)(
    'an upload that ends in %s has no answer',
    async (end) => {
      const xhr = fakeXhr()
      const http = createWebHttp(silentFetch, () => xhr as unknown as XhrLike)
      const res = http.upload(photo())
      await vi.waitFor(() => expect(xhr.sent).toBeDefined())
      xhr[end]?.()
      await expect(res).rejects.toThrow(NoAnswerError)
    },
  )

  it('downloads with whole-number progress when the size is known, giving a blob address and the status', async () => {
    const parts = [new Uint8Array(30), new Uint8Array(30), new Uint8Array(40)]
    const http = createWebHttp(async () => {
      const body = new ReadableStream<Uint8Array>({
        // Everything is queued and the stream closed up front; queued chunks stay readable after
        // the close, so the download still sees three reads.
        start(c) {
          for (const p of parts) c.enqueue(p)
          c.close()
        },
      })
      return new Response(body, { status: 200, headers: { 'content-length': '100' } })
    })
    const seen: Array<number | 'connected'> = []
    const res = await http.download({
      url: '/app.apk',
      timeout: 60000,
      onConnected: () => seen.push('connected'),
      onProgress: (p) => seen.push(p),
    })
    // The connection is reported before any data is read; the running sums 30, 60 and 100 are then
    // measured against the content-length of 100.
    expect(seen).toEqual(['connected', 30, 60, 100])
    expect(res.status).toBe(200)
    expect(res.filePath).toMatch(/^blob:/)
  })
})
