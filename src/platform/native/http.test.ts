/*
 * Checks the native HTTP layer with the phone's plugins replaced by stubs whose promises the test
 * settles by hand. phoneHttp() keeps each request with the functions that answer or fail it;
 * phoneDownloads() does the like for a download and also sends progress events. A test starts a
 * call, makes sure it has reached the stub, settles it and looks at the outcome: a reply of any
 * status resolves, while a failure or silence gives NoAnswerError. Fake timers drive the time-out
 * cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpOptions } from '@capacitor/core'
import type { DownloadFileResult, ProgressStatus } from '@capacitor/filesystem'
import { NoAnswerError } from '../shared/noAnswer'
import { createNativeHttp, DOWNLOAD_PATH, type Downloads, type NativeHttp } from './http'

/** The phone's HTTP stack: each request is recorded and waits for the test to answer it. */
function phoneHttp() {
  const sent: Array<{
    options: HttpOptions
    answer: (status: number, data: unknown) => void
    fail: (e: Error) => void
  }> = []
  const http: NativeHttp = {
    request: (options) =>
      new Promise((resolve, reject) => {
        sent.push({
          options,
          // `data` goes through untouched, so a test can answer with a string or with an object
          // that is already parsed.
          answer: (status, data) => resolve({ status, data, headers: {}, url: options.url }),
          fail: reject,
        })
      }),
  }
  return { http, sent }
}

function phoneDownloads() {
  let listener: ((status: ProgressStatus) => void) | undefined
  const removed = vi.fn(async () => {})
  // `finish` and `fail` do nothing until downloadFile is called and puts the promise's own
  // functions in their place, so a test must let that call happen before it settles the download.
  let finish: (path?: string) => void = () => {}
  let fail: (e: Error) => void = () => {}
  const downloads: Downloads = {
    addListener: (async (_event: 'progress', fn: (status: ProgressStatus) => void) => {
      // Removing does not clear the listener here; the calls counted by `removed` are what show
      // that the code stopped listening.
      listener = fn
      return { remove: removed }
    }) as Downloads['addListener'],
    downloadFile: vi.fn(
      () =>
        new Promise<DownloadFileResult>((resolve, reject) => {
          finish = (path) => resolve(path === undefined ? {} : { path })
          fail = reject
        }),
    ),
  }
  return {
    downloads,
    removed,
    progress: (status: ProgressStatus) => listener?.(status),
    // Wrapped so that the variable is read at the time of the call; returning `finish` itself
    // would hand out the empty first function.
    finish: (path?: string) => finish(path),
    fail: (e: Error) => fail(e),
  }
}

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('native HTTP', () => {
  it('sends a form request through the phone with the 60 s time-outs, and reads any reply as text', async () => {
    const phone = phoneHttp()
    const http = createNativeHttp({ http: phone.http, downloads: phoneDownloads().downloads })
    const form = http.request({
      url: 'https://api.example.test/car',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'city_id=321&hash=ab',
      timeout: 60000,
    })
    const json = http.request({
      url: 'https://api.example.test/server',
      method: 'GET',
      body: 'ignored',
      timeout: 60000,
    })
    await vi.waitFor(() => expect(phone.sent).toHaveLength(2))
    expect(phone.sent[0]!.options).toEqual({
      url: 'https://api.example.test/car',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'city_id=321&hash=ab',
      readTimeout: 60000,
      connectTimeout: 60000,
      responseType: 'text',
    })
    // The body of a GET is dropped, and the key is left out altogether, not set to undefined.
    expect(phone.sent[1]!.options).not.toHaveProperty('data')
    phone.sent[0]!.answer(500, 'Server Error')
    // The phone parses a reply that says it is JSON; the client gets the text back.
    phone.sent[1]!.answer(200, { result: 0, content: { a: 1 } })
    expect(await form).toEqual({ status: 500, text: 'Server Error' })
    expect(await json).toEqual({ status: 200, text: '{"result":0,"content":{"a":1}}' })
  })

  it('rejects with no answer when the phone fails or nothing comes within the time-out', async () => {
    vi.useFakeTimers()
    const phone = phoneHttp()
    const http = createNativeHttp({ http: phone.http, downloads: phoneDownloads().downloads })
    const refused = http.request({ url: 'https://api.example.test/a', method: 'GET', timeout: 60000 })
    const silent = http.request({ url: 'https://api.example.test/b', method: 'GET', timeout: 60000 })
    // The catch is attached before the clock moves; without it the rejection would come while
    // nobody handles it and be reported as unhandled.
    const silentResult = silent.catch((e: unknown) => e)
    // No wait is needed here: request() reaches the phone within the same call, before anything is
    // awaited.
    phone.sent[0]!.fail(new Error('The Internet connection appears to be offline.'))
    await expect(refused).rejects.toBeInstanceOf(NoAnswerError)
    await vi.advanceTimersByTimeAsync(59999)
    let settled = false
    void silentResult.then(() => (settled = true))
    // Advancing by 0 lets pending promise callbacks run without moving the clock, so `settled`
    // would be true by now had the deadline come at 59999 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await silentResult).toBeInstanceOf(NoAnswerError)
  })

  it('uploads the picked photo and the fields as a multipart form, and reports it all sent with the answer', async () => {
    const phone = phoneHttp()
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0x00])], { type: 'image/jpeg' })
    const http = createNativeHttp({ http: phone.http, downloads: phoneDownloads().downloads })
    const progress: number[] = []
    const done = http.upload({
      url: 'https://api.example.test/upload',
      file: { path: 'blob:https://localhost/1', blob: photo, name: 'photo.jpeg' },
      name: 'file',
      formData: { user_id: '9', type: '1' },
      timeout: 60000,
      onProgress: (p) => progress.push(p),
    })
    // Unlike a plain request, an upload first reads the blob's bytes asynchronously to encode
    // them, so the phone sees it some turns later.
    await vi.waitFor(() => expect(phone.sent).toHaveLength(1))
    expect(phone.sent[0]!.options).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        { key: 'user_id', value: '9', type: 'string' },
        { key: 'type', value: '1', type: 'string' },
        {
          key: 'file',
          value: '/9j/AA==',
          type: 'base64File',
          fileName: 'photo.jpeg',
          contentType: 'image/jpeg',
        },
      ],
    })
    // The request is on its way but unanswered, so no progress may be reported yet.
    expect(progress).toEqual([])
    phone.sent[0]!.answer(200, '{"result":0}')
    expect(await done).toEqual({ status: 200, text: '{"result":0}' })
    expect(progress).toEqual([100])

    // an address alone is not a file the shell can send
    const bare = http.upload({
      url: 'https://api.example.test/upload',
      file: { path: 'blob:x' },
      name: 'file',
      formData: {},
      timeout: 60000,
    })
    // The missing blob throws inside the deadline's work, so it comes out as NoAnswerError like a
    // failure of the phone. The count below stays at 1, since nothing was sent.
    await expect(bare).rejects.toBeInstanceOf(NoAnswerError)
    expect(phone.sent).toHaveLength(1)
  })

  it('downloads the package with whole-number progress of its own address, and stops listening after', async () => {
    const phone = phoneDownloads()
    const http = createNativeHttp({ http: phoneHttp().http, downloads: phone.downloads })
    const progress: Array<number | 'connected'> = []
    const url = 'https://static.example.test/app.apk'
    const done = http.download({
      url,
      timeout: 60000,
      onConnected: () => progress.push('connected'),
      onProgress: (p) => progress.push(p),
    })
    // The download starts only after the progress listener has been added, which takes an await of
    // its own.
    await vi.waitFor(() => expect(phone.downloads.downloadFile).toHaveBeenCalled())
    expect(phone.downloads.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url,
        path: DOWNLOAD_PATH,
        directory: 'CACHE',
        progress: true,
        readTimeout: 60000,
      }),
    )
    // Progress of another address must count neither as the connection nor as data; taken for this
    // download, 1 of 2 bytes would report 50.
    phone.progress({ url: 'https://elsewhere.test/other', bytes: 1, contentLength: 2 })
    expect(progress).toEqual([])
    // The first word from the phone about this address is the connection, told once, before any data.
    for (const bytes of [100, 150, 999, 1000]) phone.progress({ url, bytes, contentLength: 1000 })
    phone.finish('/data/cache/update.apk')
    expect(await done).toEqual({ status: 200, filePath: '/data/cache/update.apk' })
    expect(progress).toEqual(['connected', 10, 15, 99, 100])
    expect(phone.removed).toHaveBeenCalledTimes(1)
  })

  it('a failed download rejects and stops listening; data that keeps coming holds the time-out off', async () => {
    const failing = phoneDownloads()
    const http = createNativeHttp({ http: phoneHttp().http, downloads: failing.downloads })
    const done = http.download({ url: 'https://static.example.test/gone.apk', timeout: 60000 })
    await vi.waitFor(() => expect(failing.downloads.downloadFile).toHaveBeenCalled())
    failing.fail(new Error('404'))
    await expect(done).rejects.toBeInstanceOf(NoAnswerError)
    // The listener is removed in a finally block, so a failure releases it just as a finished
    // download does.
    expect(failing.removed).toHaveBeenCalledTimes(1)

    // The fake clock has to be in place before the download starts, or its deadline would be set
    // on the real one.
    vi.useFakeTimers()
    const slow = phoneDownloads()
    const url = 'https://static.example.test/big.apk'
    const http2 = createNativeHttp({ http: phoneHttp().http, downloads: slow.downloads })
    const big = http2.download({ url, timeout: 60000 })
    await vi.advanceTimersByTimeAsync(50000)
    // This report at 50 s moves the deadline from 60 s to 110 s, so the finish at 100 s still
    // counts. It does so even without an onProgress callback, as the deadline restarts before that
    // is looked at.
    slow.progress({ url, bytes: 1, contentLength: 10 })
    await vi.advanceTimersByTimeAsync(50000)
    slow.finish('/data/cache/update.apk')
    expect(await big).toEqual({ status: 200, filePath: '/data/cache/update.apk' })
  })
})
