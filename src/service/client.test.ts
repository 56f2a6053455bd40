/*
 * Drives the client over scripted platform answers and a fixed clock, then checks the requests it
 * built, the toasts and login calls it made, and what its promises gave. Each request or upload
 * takes the next answer in the queue, so the calls of a test must follow the order of its answers.
 * Digests are worked out again with Node's own MD5 rather than the app's `md5`. When no answer
 * comes, the direct calls stay pending while those under `outcomes` settle as failed. The function
 * at the end holds type checks only.
 */
import { createHash } from 'node:crypto'
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { md5 } from '@/platform/md5'
import type {
  Dialogs,
  Http,
  HttpRequest,
  HttpResponse,
  PickedImage,
  ToastOptions,
  UploadRequest,
} from '@/platform/types'
import type { Settings } from '@/settings'
import { checkMobile, createClient, type ServiceClient } from './client'
import {
  isRefusal,
  type CarModel,
  type InvoiceRequestRecord,
  type OrderRecord,
  type ServiceReply,
  type SettlementReply,
  type UserRecord,
} from './records'

/**
 * A fixed clock makes the `time` field, and with it every expected digest, predictable.
 */
const TIME = 1700000000123
const SALT = 'test-salt-17chars'
const settings: Settings = {
  apiBase: 'https://api.test',
  staticBase: 'https://static.test',
  secureBase: 'https://secure.test',
  signSalt: SALT,
  linkSecret: 'test-link-secret-26-chars!',
  amapKey: '0123456789abcdef0123456789abcdef',
  amapBase: 'https://amap.test',
  hotline: '4000000000',
  shareUrl: 'https://static.test/share.html',
  shareImage: 'https://static.test/share.png',
  versionName: '1.2.1',
  versionCode: 15,
}

/**
 * The digest is taken over UTF-8 bytes, which matters for the Chinese texts signed below.
 */
const md5Hex = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

type Answer = HttpResponse | Error

/**
 * Only toasts are recorded, in the order shown. A modal answers as cancelled at once, and the
 * other dialogs do nothing.
 */
function recordingDialogs(toasts: ToastOptions[]): Dialogs {
  return {
    toast: (options) => void toasts.push(options),
    hideToast: () => {},
    modal: () => Promise.resolve({ confirm: false, cancel: true }),
    showLoading: () => {},
    hideLoading: () => {},
    waiting: () => ({ setTitle: () => {}, close: () => {} }),
  }
}

/**
 * For tests that bring their own `Http` because a queue of answers cannot express the case, such
 * as a platform that throws or one that answers late.
 */
function clientOver(http: Http, toasts: ToastOptions[]) {
  return createClient({
    http,
    dialogs: recordingDialogs(toasts),
    md5,
    settings,
    now: () => TIME,
    onSessionInvalid: () => {},
  })
}

/** Answers each request with the next scripted answer; an Error stands for "no answer". */
function setup(...answers: Answer[]) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const toasts: ToastOptions[] = []
  const next = (): Promise<HttpResponse> => {
    // `shift` uses up the queue. A request beyond the scripted answers is rejected like an offline
    // one, so it cannot leave a test hanging by itself.
    const answer = answers.shift() ?? new Error('no answer scripted')
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
  }
  const http: Http = {
    // The request is recorded before its answer is taken, so it can be inspected even when the
    // answer is an error. Requests and uploads draw on the same queue.
    request: (req) => (requests.push(req), next()),
    upload: (req) => (uploads.push(req), next()),
    download: () => Promise.reject(new Error('not used')),
  }
  const onSessionInvalid = vi.fn()
  const client = createClient({
    http,
    dialogs: recordingDialogs(toasts),
    md5,
    settings,
    now: () => TIME,
    onSessionInvalid,
  })
  return { client, requests, uploads, toasts, onSessionInvalid }
}

/**
 * The body is handed over as text, as the platform does, so the client's own parsing is part of
 * each test.
 */
const json = (body: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(body) })

/** Resolves to 'pending' when the promise has not settled once the queued work has run. */
async function outcome<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  // The value is wrapped in a record so that a promise resolving to undefined can still be told
  // from one that has not settled.
  let result: { value: T } | 'pending' = 'pending'
  promise.then((value) => (result = { value }))
  // A promise that never settles cannot be awaited, so five timer turns give the queued callbacks
  // time to run first.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0))
  return result
}

/** The fields of a form-encoded text, checking that the hash is right for them. */
function signedFields(encoded: string): Record<string, string> {
  // The values are decoded before hashing, because the digest covers the plain text and not its
  // percent-encoding.
  const fields = Object.fromEntries(new URLSearchParams(encoded))
  const { hash, ...rest } = fields
  // Values are joined in the order of their field names with nothing between them: b=2 and a=1 are
  // signed as "12" followed by the salt.
  const text = Object.keys(rest)
    .sort()
    .map((k) => rest[k])
    .join('')
  expect(hash).toBe(md5Hex(text + SALT))
  return fields
}

describe('reply classification', () => {
  const cars = [{ model_id: 17, car_brand: '奥迪' }]
  it.each([
    {
      name: 'result 0 completes with the content',
      answer: json({ result: 0, message: '', content: cars }),
      value: cars,
    },
    {
      name: 'result 0 without content completes with nothing',
      answer: json({ result: 0, message: '' }),
      value: undefined,
    },
    {
      name: 'a refusal completes with the whole reply',
      answer: json({ result: 1, message: '城市未开通', content: null }),
      value: { result: 1, message: '城市未开通', content: null },
    },
    {
      name: 'HTTP 500 carrying a reply is read like any reply',
      answer: json({ result: 2, message: '服务器忙' }, 500),
      value: { result: 2, message: '服务器忙' },
    },
    {
      name: 'a body that is not JSON completes as text',
      answer: { status: 502, text: '<html>Bad Gateway</html>' },
      value: '<html>Bad Gateway</html>',
    },
    {
      name: 'a JSON list is not a reply: its text comes back',
      answer: { status: 200, text: '[1,2]' },
      value: '[1,2]',
    },
    { name: 'an empty body completes as empty text', answer: { status: 204, text: '' }, value: '' },
  ])('$name', async ({ answer, value }) => {
    const { client, toasts, onSessionInvalid } = setup(answer)
    expect(await client.get('/car', { car_type: 0, service_type: 0, city_id: 321 })).toEqual(value)
    // None of these replies makes the client act by itself: a refusal's message is left to the
    // page that asked.
    expect(toasts).toEqual([])
    expect(onSessionInvalid).not.toHaveBeenCalled()
  })

  it('result 1001 opens the login, shows the toast and still hands the reply to the page', async () => {
    const { client, toasts, onSessionInvalid } = setup(json({ result: 1001, message: 'token失效' }))
    const reply = await client.get('/user/data', { user_id: 52, user_token: 'old' })
    expect(reply).toEqual({ result: 1001, message: 'token失效' })
    expect(isRefusal(reply)).toBe(true)
    // The login callback and the toast are side effects; the promise still completes, so the page
    // can end its own waiting state.
    expect(onSessionInvalid).toHaveBeenCalledTimes(1)
    expect(toasts).toEqual([{ title: '账号异常，请重新登录', icon: 'none' }])
  })

  it('no answer shows "网络异常!" with the error icon and never completes', async () => {
    // One error for each of the two calls below; the toast count then shows that every failed
    // request reports itself.
    const { client, toasts } = setup(new Error('timeout'), new Error('offline'))
    expect(await outcome(client.post('/user/logout', { user_id: 1, user_token: 't' }))).toBe('pending')
    expect(toasts).toEqual([{ title: '网络异常!', icon: 'error' }])
    expect(await outcome(client.get('/advert'))).toBe('pending')
    expect(toasts).toHaveLength(2)
  })

  it('treats a platform that throws instead of rejecting as no answer', async () => {
    const toasts: ToastOptions[] = []
    // The throw happens before any promise exists, so handling rejections alone would not catch
    // it.
    const fail = () => {
      throw new Error('boom')
    }
    const client = clientOver({ request: fail, upload: fail, download: fail }, toasts)
    expect(await outcome(client.get('/server'))).toBe('pending')
    expect(toasts).toEqual([{ title: '网络异常!', icon: 'error' }])
  })
})

describe('outcomes: how a request ended, always settled', () => {
  it.each([
    { name: 'result 0', answer: json({ result: 0, message: '', content: [1] }), kind: 'accepted' },
    { name: 'result 1', answer: json({ result: 1, message: '不行' }), kind: 'refused' },
    { name: 'result "0" as text', answer: json({ result: '0', content: [1] }), kind: 'refused' },
    { name: 'result null', answer: json({ result: null }), kind: 'refused' },
    { name: 'result true', answer: json({ result: true }), kind: 'refused' },
    { name: 'no result at all', answer: json({}), kind: 'refused' },
    { name: 'a body that is not JSON', answer: { status: 502, text: 'Bad Gateway' }, kind: 'unreadable' },
    { name: 'a JSON list', answer: { status: 200, text: '[0]' }, kind: 'unreadable' },
    {
      name: 'content nested deeper than any reply',
      answer: { status: 200, text: `{"result":0,"content":${'['.repeat(20_000)}${']'.repeat(20_000)}}` },
      kind: 'unreadable',
    },
    {
      name: 'one record of a list nested too deep through lists and records',
      answer: {
        status: 200,
        text: `{"result":0,"content":[{"id":1},${'{"x":['.repeat(40)}0${']}'.repeat(40)},{"id":2}]}`,
      },
      kind: 'unreadable',
    },
    {
      name: 'content nested as deep as a reply goes',
      answer: { status: 200, text: `{"result":0,"content":${'{"a":'.repeat(62)}0${'}'.repeat(62)}}` },
      kind: 'accepted',
    },
    { name: 'no answer', answer: new Error('offline'), kind: 'failed' },
  ])('$name is $kind', async ({ answer, kind }) => {
    const { client } = setup(answer)
    // Only the number 0 is accepted; a record with any other result, or none, is refused, and a
    // body that is no record is unreadable. Depth counts too: 62 nested records inside the reply
    // pass, while 40 pairs of record and list, 80 levels, do not, even when just one item of a
    // list is that deep.
    expect((await client.outcomes.get('/advert')).kind).toBe(kind)
  })

  it('a request the platform never answers has failed at the time-out; a late answer is dropped', async () => {
    // The time-out is a full minute, so the clock is faked and moved by hand.
    vi.useFakeTimers()
    try {
      const toasts: ToastOptions[] = []
      let answer: (res: HttpResponse) => void = () => {}
      const client = clientOver(
        {
          // Keeps `resolve` so that the test can answer after the time-out has passed.
          request: () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
          upload: () => new Promise<HttpResponse>(() => {}),
          download: () => Promise.reject(new Error('not used')),
        },
        toasts,
      )
      let ended: unknown
      void client.outcomes.get('/user/code', { user_mobile: '13800000000' }).then((o) => (ended = o))
      // One millisecond short of 60000 nothing has ended; the next millisecond ends it. The async
      // form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(59999)
      expect(ended).toBeUndefined()
      await vi.advanceTimersByTimeAsync(1)
      expect(ended).toEqual({ kind: 'failed' })
      expect(toasts).toEqual([{ title: '网络异常!', icon: 'error' }])
      // The outcome is already settled, so this success changes neither the result nor the number
      // of toasts.
      answer(json({ result: 0, message: '', content: null }))
      await vi.advanceTimersByTimeAsync(10)
      expect(ended).toEqual({ kind: 'failed' })
      expect(toasts).toHaveLength(1)
    } finally {
      // Runs even when an expectation fails, since `outcome` in other tests waits on real timers.
      vi.useRealTimers()
    }
  })

  it('the direct order request leaves 1001 to the page but tells of no answer, and still ends', async () => {
    const { client, toasts, onSessionInvalid } = setup(json({ result: 1001, message: '' }), new Error('x'))
    // Two fields are enough behind the cast, because only the handling of the answer is checked
    // here and not the body.
    const order = {
      user_id: 1,
      user_token: 't',
    } as unknown as Parameters<ServiceClient['postOrder']>[0]
    expect((await client.outcomes.postOrder(order)).kind).toBe('refused')
    expect(toasts).toEqual([])
    expect(onSessionInvalid).not.toHaveBeenCalled()
    expect((await client.outcomes.postOrder(order)).kind).toBe('failed')
    expect(toasts).toEqual([{ title: '网络异常!', icon: 'error' }])
  })
})

describe('sending', () => {
  it('GET puts the signed fields, percent-encoded in UTF-8, into the query', async () => {
    const { client, requests } = setup(json({ result: 0, content: [] }))
    await client.get('/car', { car_type: 0, service_type: 0, city_id: '321', rights_state: 1 })
    const [req] = requests
    expect(req).toMatchObject({
      method: 'GET',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    })
    // A GET carries everything in its query, so it must have no body.
    expect(req!.body).toBeUndefined()
    const [origin, query] = req!.url.split('?')
    expect(origin).toBe('https://api.test/car')
    // Fields stand in name order with `hash` last. The signed text is their values in that same
    // order: 1.0, 0, 321, 1, 0, the time and a1.1, then the salt. `build`, `time` and `ver` are
    // added by the client.
    expect(query).toBe(
      `build=1.0&car_type=0&city_id=321&rights_state=1&service_type=0&time=${TIME}&ver=a1.1&hash=` +
        md5Hex(`1.00321${1}0${TIME}a1.1` + SALT),
    )
  })

  const advice = {
    user_id: 52,
    user_token: 't k',
    advice_type: 1 as const,
    content: '上海 浦东&机场=T2',
    mobile: '13800138000',
  }
  // The index has no PUT or DELETE with these fields; the shared routine sends any method the same way.
  it.each([
    ['POST', (c: ServiceClient) => c.post('/user/advice', advice)],
    ['PUT', (c: ServiceClient) => c._fetch('/user/advice', 'PUT', advice)],
    ['DELETE', (c: ServiceClient) => c._fetch('/user/advice', 'DELETE', advice)],
  ])('%s sends the signed fields as the form body', async (method, send) => {
    const { client, requests } = setup(json({ result: 0 }))
    await send(client)
    const [req] = requests
    expect(req).toMatchObject({
      url: 'https://api.test/user/advice',
      method,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      timeout: 60000,
    })
    // A space travels as %20, and the & and = inside the text are escaped; left bare they would
    // split the content into further fields.
    expect(req!.body).toContain('content=%E4%B8%8A%E6%B5%B7%20%E6%B5%A6%E4%B8%9C%26%E6%9C%BA%E5%9C%BA%3DT2')
    expect(req!.body).toContain('user_token=t%20k')
    // Form fields arrive as text, so the numbers 52 and 1 are compared as '52' and '1'.
    expect(signedFields(req!.body!)).toMatchObject({
      ...advice,
      user_id: '52',
      advice_type: '1',
      build: '1.0',
      ver: 'a1.1',
    })
  })

  it('sends requests independently, each with its own reply', async () => {
    const { client } = setup(json({ result: 0, content: 'a' }), json({ result: 1, message: 'b' }))
    // Answers are taken in the order of the calls, so the first goes to /advert and the second to
    // /server; a refusal of one leaves the other's content intact.
    const [a, b] = await Promise.all([client.get('/advert'), client.get('/server')])
    expect([a, b]).toEqual(['a', { result: 1, message: 'b' }])
  })
})

describe('the direct order request', () => {
  // Coordinates are given once as numbers and once as text, since the request allows both and the
  // body has to keep each as it came.
  const booking = {
    user_id: 52,
    user_token: 'tok',
    city_id: 321,
    user_mobile: '13800138000',
    service_type: 0 as const,
    driver_need: 0 as const,
    driver_days: 0 as const,
    insurance_type: 1 as const,
    model_id: 17,
    start_address: '浦东国际机场T1航站楼',
    start_lon: 121.805092,
    start_lat: 31.149538,
    return_address: '人民广场(黄浦区)',
    return_lon: '121.47',
    return_lat: '31.23',
    start_time: '2024-05-01 10:00:00',
    return_time: '2024-05-03 10:00:00',
    data_id: 0 as const,
    rights_state: 0 as const,
    parent_id: 0,
  }

  it('posts a JSON object where numbers stay numbers and texts stay texts', async () => {
    const { client, requests } = setup(json({ result: 0, message: '', content: { order_id: 9 } }))
    const reply = await client.postOrder(booking)
    // Unlike `get` and `post`, this call does not unwrap a success: the caller receives the whole
    // reply and has to read `result` itself.
    expect(reply).toEqual({ result: 0, message: '', content: { order_id: 9 } })
    const [req] = requests
    expect(req).toMatchObject({
      url: 'https://api.test/order',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      timeout: 60000,
    })
    const body = JSON.parse(req!.body!)
    // The added `time` is text even in the JSON body, while the booking's own numbers stay
    // numbers.
    expect(body).toMatchObject({ ...booking, build: '1.0', time: String(TIME), ver: 'a1.1' })
    expect(typeof body.start_lat).toBe('number')
    expect(typeof body.return_lat).toBe('string')
    // Numbers enter the digest in their text form: 31.149538 is signed as "31.149538" although it
    // travels as a JSON number.
    const text = Object.keys(booking)
      .concat('build', 'time', 'ver')
      .sort()
      .map((k) => String(body[k]))
      .join('')
    expect(body.hash).toBe(md5Hex(text + SALT))
  })

  it('hands 1001 to the page untouched; no answer shows the network toast and never completes', async () => {
    // The shared routine would open the login and show a toast on 1001; here both are left to the
    // page.
    const refused = setup(json({ result: 1001, message: '请重新登录' }))
    expect(await refused.client.postOrder(booking)).toEqual({ result: 1001, message: '请重新登录' })
    expect(refused.onSessionInvalid).not.toHaveBeenCalled()
    expect(refused.toasts).toEqual([])

    const silent = setup(new Error('offline'))
    expect(await outcome(silent.client.postOrder(booking))).toBe('pending')
    expect(silent.toasts).toEqual([{ title: '网络异常!', icon: 'error' }])
  })
})

describe('the photo upload', () => {
  const file: PickedImage = { path: 'blob:photo-0', name: 'id.jpg' }
  const fields = {
    user_id: '52',
    user_token: 'tok',
    user_name: '张三',
    idcard_no: '310101199001011234',
    driving_type: 'C1',
    license_begin: '2019-08-08',
    license_end: '2025-08-08',
    img_type: 3 as const,
  }

  it('sends the signed fields as form fields beside the file part "file"', async () => {
    const user = { user_id: 52, user_state: 1 }
    const { client, uploads } = setup(json({ result: 0, content: user }))
    // A success is unwrapped to its content, as with `get` and `post`.
    expect(await client.upload('/user/data2', file, fields)).toEqual(user)
    const [req] = uploads
    expect(req).toMatchObject({ url: 'https://api.test/user/data2', file, name: 'file', timeout: 60000 })
    // The eight fields of the caller plus `build`, `time`, `ver` and `hash`. The photo is not
    // among them; it travels separately as `file`.
    expect(Object.keys(req!.formData).sort()).toEqual(
      [
        'build',
        'driving_type',
        'hash',
        'idcard_no',
        'img_type',
        'license_begin',
        'license_end',
        'time',
        'user_id',
      ]
        .concat('user_name', 'user_token', 'ver')
        .sort(),
    )
    // Multipart fields are text, so `img_type` 3 has to be turned into '3' before sending.
    expect(Object.values(req!.formData).every((v) => typeof v === 'string')).toBe(true)
    // Turned into a query text only so that `signedFields` can check the digest, which covers the
    // form fields and not the photo.
    expect(signedFields(new URLSearchParams(req!.formData).toString())).toMatchObject({ img_type: '3' })
  })

  it('classifies its reply like the shared routine', async () => {
    const { client, toasts, onSessionInvalid } = setup(
      json({ result: 1001, message: 'x' }),
      new Error('offline'),
    )
    expect(await client.upload('/user/data2', file, fields)).toEqual({ result: 1001, message: 'x' })
    expect(onSessionInvalid).toHaveBeenCalledTimes(1)
    // Takes the second scripted answer, the error, so this call stays pending while the first one
    // completed.
    expect(await outcome(client.upload('/user/data2', file, fields))).toBe('pending')
    expect(toasts.map((t) => t.title)).toEqual(['账号异常，请重新登录', '网络异常!'])
  })

  it('hands the progress of the file to the caller', async () => {
    const { client, uploads } = setup(json({ result: 0, content: null }))
    const seen: number[] = []
    await client.outcomes.upload('/user/data2', file, fields, (p) => seen.push(p))
    // The platform's part is played by hand: calling the recorded callback shows that the caller's
    // function receives the figure unchanged.
    uploads[0]!.onProgress?.(42)
    expect(seen).toEqual([42])
  })
})

describe('building blocks', () => {
  it('gives the base address, the time and signed records', () => {
    const { client } = setup()
    expect(client.getOpenUrl()).toBe('https://api.test')
    expect(client.getTimestamp()).toBe(TIME)
    // Without fields of its own a record still gets `build`, `time` and `ver`, and those three
    // alone are signed.
    expect(client.getParmasData().hash).toBe(md5Hex(`1.0${TIME}a1.1` + SALT))
    // `keysort` puts a before b, so the signed text is "1乙" and not "乙1".
    expect(client.getHash(client.keysort({ b: '乙', a: 1 }))).toBe(md5Hex('1乙' + SALT))
  })

  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['138 1234 5678', false],
    ['1381234567a', false],
    ['13812345678\n', false],
    ['', false],
  ])('checkMobile(%j) is %s', (text, ok) => {
    // Eleven digits are not enough: 128... is refused for its start. Nothing is trimmed or
    // stripped either, so inner spaces and a trailing line break fail.
    expect(checkMobile(text)).toBe(ok)
  })

  it.each([
    [{ result: 1, message: 'x' }, true],
    [{ result: 0 }, true],
    [{ result: '1' }, false],
    [[{ result: 1 }], false],
    ['text', false],
    [null, false],
    [undefined, false],
  ])('isRefusal(%j) is %s', (value, refused) => {
    // Only the shape is tested: a record, not a list, whose `result` is a number. Result 0 passes
    // too, so a whole reply, as `postOrder` returns it, needs its number checked as well.
    expect(isRefusal(value)).toBe(refused)
  })
})

// The request index types the client: run by the type checker (npm run typecheck), never called.
export function _requestTyping(client: ServiceClient) {
  const session = { user_id: 52, user_token: 't' }
  // What a call can complete with: the content, a refusal, the text of an unreadable body, or
  // undefined for a success without content.
  type Result<C> = C | ServiceReply | string | undefined
  expectTypeOf(client.get('/car', { car_type: 0, service_type: 0, city_id: '321' })).resolves.toEqualTypeOf<
    Result<CarModel[]>
  >()
  // The literal 0 matches the first shape listed for GET /order, so the content is a list.
  expectTypeOf(client.get('/order', { ...session, order_id: 0 })).resolves.toEqualTypeOf<
    Result<OrderRecord[]>
  >()
  // A plain `number` does not extend 0, so the match falls through to the second shape, a single
  // order.
  expectTypeOf(client.get('/order', { ...session, order_id: 9 as number })).resolves.toEqualTypeOf<
    Result<OrderRecord>
  >()
  // `order_state` 1 fits the confirmation and not the cancellation, which picks the settlement as
  // the content.
  expectTypeOf(
    client.put('/order', {
      ...session,
      order_id: 9,
      order_state: 1,
      data_id: 0,
      pay_type: 3,
      pay_account: 0,
    }),
  ).resolves.toEqualTypeOf<Result<SettlementReply>>()
  // `invoice_type` 0 selects the requests already made; 1 would select the items that can be
  // invoiced.
  expectTypeOf(client.get('/user/invoice', { ...session, invoice_type: 0 })).resolves.toEqualTypeOf<
    Result<InvoiceRequestRecord[]>
  >()
  // `never` is assignable to any parameter type, so only the type of the result is being checked.
  expectTypeOf(client.upload('/user/data2', { path: '' }, {} as never)).resolves.toEqualTypeOf<
    Result<UserRecord>
  >()
  // Content stays inside the reply here and undefined is no possible result. Each directive below
  // makes the type check fail if the call under it ever becomes valid.
  expectTypeOf(client.postOrder({} as never)).resolves.toEqualTypeOf<ServiceReply<OrderRecord> | string>()
  // @ts-expect-error the car list needs its filter fields
  void client.get('/car')
  // @ts-expect-error the order is created by the direct request only
  void client.post('/order', {})
  // @ts-expect-error not a request of the app
  void client.get('/cars', {})
  // @ts-expect-error a coupon list is asked for by service
  void client.get('/coupon', session)
}
