/*
 * Pins down how the fake platform records calls and answers them, since page tests build on both.
 * A call waits until the test answers it, unless a handler or a queue of scripted answers does so
 * first. Every test creates a platform of its own, so recorded calls count from index 0 and
 * nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequest } from '../types'
import { createFakePlatform, reply } from './index'
import { settle } from '@/testing/helpers'

/**
 * The timeout is left out because the test adds the same one to each case.
 */
type ParseCase = { what: string; req: Omit<HttpRequest, 'timeout'>; path: string; fields: object }

describe('fake http: what a test reads from a request', () => {
  // The content type decides how a body is read; its header name is found in either case, and a
  // charset after it does no harm. Query and form values come out as text, so city_id=321 gives
  // '321', while order_id 7 in a JSON body stays a number. A JSON body that can't be parsed gives
  // no fields instead of an error.
  it.each<ParseCase>([
    {
      what: 'a GET with its fields in the query',
      req: {
        url: '/api/car?city_id=321&car_brand=%E5%AE%9D%E9%A9%AC%205%E7%B3%BB&x=a%26b%3Dc',
        method: 'GET',
      },
      path: '/api/car',
      fields: { city_id: '321', car_brand: '宝马 5系', x: 'a&b=c' },
    },
    {
      what: 'a form body, "+" read as a blank as a server would',
      req: {
        url: '/api/login',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'mobile=13800138000&name=a+b&empty=',
      },
      path: '/api/login',
      fields: { mobile: '13800138000', name: 'a b', empty: '' },
    },
    {
      what: 'a JSON body beside query fields, values keeping their types',
      req: {
        url: '/api/order?time=1',
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ order_id: 7, remark: '到了打电话', list: [1, 2] }),
      },
      path: '/api/order',
      fields: { time: '1', order_id: 7, remark: '到了打电话', list: [1, 2] },
    },
    {
      what: 'a JSON body that does not parse',
      req: {
        url: '/api/x',
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: '{oops',
      },
      path: '/api/x',
      fields: {},
    },
  ])('decodes $what', ({ req, path, fields }) => {
    // A fixed clock lets the recorded time be compared exactly.
    const fake = createFakePlatform({ now: () => 42 })
    // Nobody answers this request, so its promise stays open and settled must read false.
    void fake.http.request({ ...req, timeout: 60000 })
    const [recorded] = fake.http.requests
    expect(recorded).toMatchObject({
      path,
      fields,
      at: 42,
      timeout: 60000,
      method: req.method,
      settled: false,
    })
  })

  it('answers with JSON for records, raw text for strings, and the given status', async () => {
    const fake = createFakePlatform()
    const a = fake.http.request({ url: '/a', method: 'GET', timeout: 1 })
    const b = fake.http.request({ url: '/b', method: 'GET', timeout: 1 })
    // With no status given the answer is 200, and the record is turned into JSON text. The string
    // below goes out unchanged, as a gateway's error page would.
    fake.http.requests[0]!.respond({ result: 0, content: ['上海'] })
    fake.http.requests[1]!.respond('<html>bad gateway</html>', 502)
    await expect(a).resolves.toEqual({ status: 200, text: '{"result":0,"content":["上海"]}' })
    // A 502 still resolves: the request did get an answer, and the caller has to look at the
    // status.
    await expect(b).resolves.toEqual({ status: 502, text: '<html>bad gateway</html>' })
    expect(fake.http.pending()).toEqual([])
  })

  it('fails a request as no answer, and refuses to answer one twice', async () => {
    const fake = createFakePlatform()
    const p = fake.http.request({ url: '/a', method: 'GET', timeout: 1 })
    const req = fake.http.requests[0]!
    req.fail()
    await expect(p).rejects.toThrow('no answer')
    // A failure counts as the one answer a request can have, so responding afterwards throws in
    // the test instead of passing unnoticed.
    expect(() => req.respond({})).toThrow(/already answered/)
  })

  it('lets a handler answer some requests at once and leave others pending', async () => {
    const fake = createFakePlatform()
    // Returning undefined means the handler doesn't take this request, and it waits for the test.
    fake.http.handler = (req) => (req.path === '/api/car' ? reply({ result: 0, content: [] }) : undefined)
    const car = fake.http.request({ url: '/api/car?city_id=1', method: 'GET', timeout: 1 })
    const user = fake.http.request({ url: '/api/user', method: 'GET', timeout: 1 })
    await expect(car).resolves.toEqual({ status: 200, text: '{"result":0,"content":[]}' })
    expect(fake.http.pending().map((r) => r.path)).toEqual(['/api/user'])
    // Answered requests leave pending() but stay in the record, where to() still finds them.
    expect(fake.http.to('/api/car', 'GET')).toHaveLength(1)
    // Index 1, because the car request answered by the handler was recorded first.
    fake.http.requests[1]!.respond({ result: 1, message: '拒绝' })
    await expect(user).resolves.toMatchObject({ status: 200 })
  })

  it('takes an asynchronous handler answer, and fails the request when the handler throws', async () => {
    const fake = createFakePlatform()
    fake.http.handler = (req) => {
      // The fields are already decoded when the handler runs, so it can choose its answer by them.
      if (req.fields.boom) throw new Error('handler bug')
      return Promise.resolve(reply('late'))
    }
    await expect(fake.http.request({ url: '/a', method: 'GET', timeout: 1 })).resolves.toEqual({
      status: 200,
      text: 'late',
    })
    // The handler's own error reaches the caller, which keeps a mistake in a handler from looking
    // like a request that got no answer.
    await expect(fake.http.request({ url: '/a?boom=1', method: 'GET', timeout: 1 })).rejects.toThrow(
      'handler bug',
    )
  })

  it('records uploads with their form fields, and downloads with progress until finished', async () => {
    const fake = createFakePlatform()
    const up = fake.http.upload({
      url: '/api/upload',
      name: 'file',
      file: { path: 'blob:1' },
      formData: { img_type: '2', user_id: '9' },
      timeout: 60000,
    })
    expect(fake.http.uploads[0]!.fields).toEqual({ img_type: '2', user_id: '9' })
    fake.http.uploads[0]!.respond({ result: 0 })
    await expect(up).resolves.toEqual({ status: 200, text: '{"result":0}' })

    const seen: number[] = []
    const down = fake.http.download({ url: '/app.apk', timeout: 60000, onProgress: (p) => seen.push(p) })
    const d = fake.http.downloads[0]!
    d.progress(10)
    d.progress(55)
    // Finishing settles the download even with a 404: the promise resolves with that status and a
    // made-up file path.
    d.finish(404)
    // Progress after the end is dropped, so seen stays at 10 and 55.
    d.progress(99)
    await expect(down).resolves.toEqual({ status: 404, filePath: 'fake://downloads/0' })
    expect(seen).toEqual([10, 55])
  })
})

describe('fake dialogs', () => {
  it('fills partial modal answers: confirm unless told to cancel, typed text only for an editable one', async () => {
    const fake = createFakePlatform()
    // Each modal is recorded as soon as it is called, so all five can be answered by index below
    // before any result is awaited.
    const results = [
      fake.dialogs.modal({ title: '提示', content: '是否需要联系司机?' }),
      fake.dialogs.modal({ title: '提示' }),
      fake.dialogs.modal({ title: '提示' }),
      fake.dialogs.modal({ title: '兑换', editable: true, placeholderText: '请输入兑换码' }),
      fake.dialogs.modal({ title: '兑换', editable: true }),
    ]
    // Whichever half is missing is derived from the other: {} gives confirm true and so cancel
    // false, while { confirm: false } gives cancel true. The last modal is editable but gets no
    // text, so its content is filled in as ''.
    const answers = [{}, { cancel: true }, { confirm: false }, { content: 'ABC123' }, { cancel: true }]
    fake.dialogs.modals.forEach((m, i) => m.answer(answers[i]!))
    expect(await Promise.all(results)).toEqual([
      { confirm: true, cancel: false },
      { confirm: false, cancel: true },
      { confirm: false, cancel: true },
      { confirm: true, cancel: false, content: 'ABC123' },
      { confirm: false, cancel: true, content: '' },
    ])
    // A modal takes one answer only; a second one throws.
    expect(() => fake.dialogs.modals[0]!.answer({})).toThrow(/already answered/)
  })

  it('answers modals from the scripted queue while it lasts, then leaves them open', async () => {
    const fake = createFakePlatform()
    // Each modal takes one answer from the front of the queue when it opens, so this must be
    // filled beforehand. Two answers serve 'a' and 'b', and 'c' finds the queue empty.
    fake.dialogs.modalAnswers.push({ cancel: true }, { confirm: true })
    const first = fake.dialogs.modal({ content: 'a' })
    const second = fake.dialogs.modal({ content: 'b' })
    void fake.dialogs.modal({ content: 'c' })
    await expect(first).resolves.toMatchObject({ confirm: false })
    await expect(second).resolves.toMatchObject({ confirm: true })
    expect(fake.dialogs.openModals().map((m) => m.options.content)).toEqual(['c'])
  })

  it('keeps the toast, loading and waiting history', () => {
    const { dialogs } = createFakePlatform()
    dialogs.showLoading('获取信息中~')
    dialogs.toast({ title: '网络异常!', icon: 'error' })
    dialogs.hideLoading()
    // Hiding the loading indicator leaves the toast alone; the two are tracked apart.
    expect(dialogs.shownToast).toEqual({ title: '网络异常!', icon: 'error' })
    dialogs.hideToast()
    expect([dialogs.shownToast, dialogs.loading]).toEqual([null, null])
    // The history outlives the hide, and mask is false when the caller doesn't give it.
    expect(dialogs.loadingHistory).toEqual([{ title: '获取信息中~', mask: false }, 'hide'])

    const w = dialogs.waiting('正在下载')
    w.setTitle('版本更新,正在下载42% ')
    w.close()
    // A title set after closing is ignored, so it must not turn up in the list below.
    w.setTitle('late')
    expect(dialogs.waitings).toEqual([{ titles: ['正在下载', '版本更新,正在下载42% '], closed: true }])
  })
})

describe('fake phone services', () => {
  it('answers scripted calls in order and keeps the rest pending', async () => {
    const fake = createFakePlatform()
    fake.device.contactPicks.answers.push({ name: '张三', phoneNumber: '138 0013 8000' })
    await expect(fake.device.pickContact()).resolves.toEqual({ name: '张三', phoneNumber: '138 0013 8000' })
    // A marker of its own, because null is itself a possible answer and has to be told apart from
    // no answer yet.
    let picked: unknown = 'not yet'
    void fake.device.pickImage({ sourceType: ['camera'] }).then((p) => (picked = p))
    await settle()
    expect(picked).toBe('not yet')
    expect(fake.device.imagePicks.last()!.request).toEqual({ sourceType: ['camera'] })
    fake.device.imagePicks.last()!.answer(null)
    await settle()
    expect(picked).toBeNull()

    // Months count from 0 in Date, so this is 5 January at 9:00.
    const min = new Date(2026, 0, 5, 9, 0)
    fake.dateTime.picks.answers.push('2026-01-05 18:40')
    await expect(fake.dateTime.pick({ value: '', minDate: min })).resolves.toBe('2026-01-05 18:40')
    const cancelled = fake.dateTime.pick({ value: '2026-01-05 18:40' })
    // The first pick used up the scripted answer, so only the second is pending; calls further
    // down still holds both.
    expect(fake.dateTime.picks.pending().map((c) => c.request)).toEqual([{ value: '2026-01-05 18:40' }])
    // Undefined is a real answer here and settles the call, rather than leaving it waiting.
    fake.dateTime.picks.last()!.answer(undefined)
    await expect(cancelled).resolves.toBeUndefined()
    expect(fake.dateTime.picks.calls[0]!.request).toEqual({ value: '', minDate: min })

    // An empty list is an answer like any other and must not be mistaken for an empty queue.
    fake.places.tips.answers.push([])
    const tips = fake.places.inputTips({ keywords: '虹桥', city: '上海' })
    await expect(tips).resolves.toEqual([])
    const pos = fake.places.position()
    fake.places.positions.last()!.fail()
    await expect(pos).rejects.toThrow()
  })

  it('scripts payment, runtime and store', async () => {
    const fake = createFakePlatform({ systemName: 'android' })
    fake.payment.installed.wxpay = false
    await expect(fake.payment.isInstalled('wxpay')).resolves.toBe(false)
    // A cancelled payment resolves with ok false instead of rejecting, so callers have to check
    // ok.
    fake.payment.pays.answers.push({ ok: false, errMsg: 'cancel' })
    await expect(fake.payment.pay({ provider: 'alipay', orderInfo: 'x' })).resolves.toEqual({
      ok: false,
      errMsg: 'cancel',
    })

    expect(fake.runtime.systemName).toBe('android')
    // The version can be replaced after the platform is created; versionCode reads the current
    // one.
    fake.runtime.version = { name: '1.2.0', code: 14 }
    await expect(fake.runtime.versionCode()).resolves.toBe(14)
    expect(fake.runtime.isAgreed()).toBe(false)
    fake.runtime.agree()
    expect(fake.runtime.isAgreed()).toBe(true)
    fake.device.dial('4008001234')
    expect(fake.device.dials).toEqual(['4008001234'])

    // The store holds raw text: the quotes belong to the JSON, and a broken value can be seeded as
    // it stands.
    fake.store.seed({ city_id: '"2"', user_info: '{broken' })
    fake.store.set('user_city', '"北京"')
    fake.store.remove('user_info')
    // The dump returns the texts as stored, quotes included, without the removed key.
    expect(fake.store.dump()).toEqual({ city_id: '"2"', user_city: '"北京"' })
    fake.store.clear()
    expect(fake.store.dump()).toEqual({})
  })
})
