// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createFakeHttp, type FakeHttp } from '@/platform/fake/http'
import { md5 } from '@/platform/md5'
import { createClient } from '@/service/client'
import { advertPicture } from '@/service/pictures'
import { createStore, type Store } from '@/service/store'
import { testSettings as settings } from '@/testing/app'
import { sendEarly } from './early'
import { adoptingSent, firstHttpRequests, sendFromPage, takeFirstSent } from './firstSend'
import { firstRequests } from './firstScreen'

/**
 * One fixed time for signing, so that requests formed in different places can be compared whole.
 */
const TIME = 1_798_000_000_123
/**
 * `sendFromPage` reads banners only from a reply whose `result` is 0.
 */
const ok = (content: unknown) => ({ result: 0, message: '', content })
const PAGE =
  '<div class="van-skeleton van-skeleton--animate banners skeleton"><div class="van-skeleton-paragraph"></div></div>'

/**
 * Values are kept as JSON text, so the city id '2' comes back as a string and not as a number.
 */
function storeWith(values: Record<string, unknown> = {}): Store {
  const kv = new Map(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)]))
  return createStore({
    get: (k) => kv.get(k) ?? null,
    set: (k, v) => void kv.set(k, v),
    remove: (k) => void kv.delete(k),
    clear: () => kv.clear(),
  })
}

/** The page's script on a fake network, handing over into a window of its own. */
function page(store: Store) {
  const http = createFakeHttp(() => TIME)
  const root = document.createElement('div')
  root.innerHTML = PAGE
  // A plain object takes the place of the window, so no test finds what another one handed over.
  const into = {}
  sendFromPage(
    {
      settings,
      store,
      http,
      md5,
      now: () => TIME,
      pictureOf: (id) => advertPicture(settings.staticBase, id),
      root: Promise.resolve(root),
    },
    into,
  )
  return { http, root, into }
}

/** The entry's part: it adopts what the page sent, on a network of its own. */
function entry(store: Store, into: object) {
  const sent = takeFirstSent(into)
  // Separate from the page's network, so each request list tells which side sent what.
  const http = createFakeHttp(() => TIME)
  // Replies are found by address, and the address depends on the signing time: the entry has to
  // sign at the page's time. With nothing handed over it uses its own clock, here 5 ms later.
  const now = sent ? () => sent.time : () => TIME + 5
  const early = sendEarly({ http: adoptingSent(http, sent), md5, settings, now }, firstRequests(store))
  return { http, early, sent }
}

/**
 * Keeps the five fields of the request itself and leaves out what the fake adds, such as `path`
 * and `fields`, so it can be compared with `firstHttpRequests`.
 */
const sentAs = (http: FakeHttp) =>
  http.requests.map(({ url, method, headers, body, timeout }) => ({ url, method, headers, body, timeout }))
const pictures = (root: HTMLElement) =>
  [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the first screen’s requests sent by the page', () => {
  it.each([
    ['nothing stored', {}],
    ['a stored city', { user_city: '北京', city_id: '2' }],
  ])('are the client’s own requests, signed at the page’s time (%s)', (_, stored) => {
    const store = storeWith(stored)
    const http = createFakeHttp(() => TIME)
    const client = createClient({
      http,
      md5,
      settings,
      now: () => TIME,
      dialogs: {} as never,
      onSessionInvalid: () => {},
    })
    for (const r of firstRequests(store)) void client.outcomes.get(r.path as never, r.fields as never)
    // A Map keeps insertion order, so this checks the order of the requests as well as their
    // content.
    expect([...firstHttpRequests(store, settings, md5, TIME).values()]).toEqual(sentAs(http))
    expect(http.requests.map((r) => r.path)).toEqual(['/api/advert', '/api/car', '/api/server'])
  })

  it('are adopted by the entry: nothing leaves twice, and each reply is the page’s', async () => {
    const store = storeWith({ user_city: '北京', city_id: '2' })
    const { http: pageHttp, into } = page(store)
    const { http: entryHttp, early } = entry(store, into)
    expect(entryHttp.requests).toEqual([])
    expect(pageHttp.to('/api/car')[0]!.fields).toMatchObject({ city_id: '2', time: String(TIME) })
    pageHttp.to('/api/car')[0]!.respond(ok([{ model_id: 4 }]))
    // These are the fields `firstRequests` gives for city '2'. The answer came in on the page's
    // network and reaches the entry through the adopted promise.
    await expect(early.take('/car', { car_type: 0, service_type: 0, city_id: '2' })).resolves.toEqual({
      kind: 'accepted',
      content: [{ model_id: 4 }],
    })
    // Handed over once: a second entry (none) finds nothing.
    expect(takeFirstSent(into)).toBeUndefined()
  })

  it('that the entry would form otherwise (the stored city changed in between) are sent by the entry', () => {
    const store = storeWith()
    const { into } = page(store)
    // Both keys are set because `storedCity` ignores a name without an id, or an id without a
    // name.
    store.set('user_city', '广州')
    store.set('city_id', '76')
    const { http } = entry(store, into)
    // Only the car list carries the city. The page asked for the default one, so the address for
    // '76' is not among its replies, while the other two requests still match and are adopted.
    expect(http.requests.map((r) => [r.path, r.fields.city_id])).toEqual([['/api/car', '76']])
  })

  it('are sent by the entry when the page sent none (a native shell)', () => {
    const { http, sent } = entry(storeWith(), {})
    expect(sent).toBeUndefined()
    expect(http.requests.map((r) => r.path)).toEqual(['/api/advert', '/api/car', '/api/server'])
  })
})

describe('the first banner shown by the page’s script', () => {
  const banner = (id: number) => advertPicture(settings.staticBase, id)

  // Each row gives the stored banner ids, the reply to `/advert` and the ids whose pictures end up
  // in the page. In the second row 6 is appended after 5, which stays.
  it.each([
    ['the stored one at once, not again when the reply has it first', [5], ok([{ advert_id: 5 }]), [5]],
    ['the stored one at once, then the reply’s when it is another', [5], ok([{ advert_id: 6 }]), [5, 6]],
    ['the reply’s first when none is stored', undefined, ok([{ advert_id: 6 }, { advert_id: 7 }]), [6]],
    ['none for a refused reply', undefined, { result: 1, message: '系统繁忙', content: [] }, []],
    ['none for an unreadable one', undefined, '<html>502</html>', []],
  ])('is %s', async (_, stored, reply, shown) => {
    const store = storeWith(stored ? { advert_list: stored.map((advert_id) => ({ advert_id })) } : {})
    const { http, root } = page(store)
    await tick()
    // Checked before the reply is given, so the picture can only come from the stored list.
    if (stored) expect(pictures(root)).toEqual([banner(stored[0]!)])
    http.to('/api/advert')[0]!.respond(reply)
    await tick()
    expect(pictures(root)).toEqual(shown.map(banner))
  })

  it('tells the entry once the picture is in, or that there is none', async () => {
    const store = storeWith({ advert_list: [{ advert_id: 5 }] })
    const { root, into } = page(store)
    const { sent } = entry(store, into)
    let settled = false
    void sent!.banner.then(() => (settled = true))
    await tick()
    expect(settled).toBe(false)
    // This root is not in the document, so no paint is waited for and one tick after the load is
    // enough.
    root.querySelector('img')!.dispatchEvent(new Event('load'))
    await tick()
    expect(settled).toBe(true)

    const bare = page(storeWith())
    // The entry gets a store of its own; the page's hand-over object is all the two share here.
    const none = entry(storeWith(), bare.into).sent!.banner
    // An accepted but empty list yields no picture, so the banner promise resolves without any
    // load event.
    bare.http.to('/api/advert')[0]!.respond(ok([]))
    await expect(none).resolves.toBeUndefined()
  })
})
