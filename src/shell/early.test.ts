/*
 * Follows requests from the moment they leave, before any shell exists, to the page that takes
 * them over. `enter` must run first: it makes a new fake platform, fills its store and sends the
 * requests; `boot` then builds the shell on that same platform and hands it the replies. Early and
 * later requests therefore land in one log, and counting them by path shows whether a request was
 * adopted or sent again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { createStore } from '@/service/store'
import { NETWORK_TOAST, REQUEST_TIMEOUT, SESSION_INVALID_TOAST } from '@/service/client'
import { testSettings } from '@/testing/app'
import { firstRequests } from './firstScreen'
import type page from '@/pages/rent/rent'
import { createShell, LOGIN_PAGE, type Shell } from './shell'
import { sendEarly } from './early'
import { loadPage } from './pageModules'
import { settle, toastTitles } from '@/testing/helpers'

type Vm = ReturnType<typeof page.setup>

const ok = (content: unknown) => ({ result: 0, message: '', content })

let fake: FakePlatform
let shell: Shell | undefined

/** The entry's part: the first requests leave before there is a shell. */
function enter(stored: Record<string, unknown> = {}) {
  fake = createFakePlatform({ systemName: 'web' })
  fake.runtime.agreed = true
  // Values are seeded as JSON text, so '2' is stored with its quotes; the direct writes to the
  // store further down use the same form.
  fake.store.seed(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])))
  const store = createStore(fake.store)
  return sendEarly(
    { http: fake.http, md5: fake.md5, settings: testSettings, now: Date.now },
    firstRequests(store),
  )
}

async function boot(early: ReturnType<typeof enter>) {
  shell = createShell({ platform: fake, settings: testSettings, loadPage, early })
  await shell.start()
  return shell
}

/**
 * The home tab's page is at the bottom of the stack, and can be read once `boot` has finished.
 */
const vm = () => shell!.stack[0]!.vm as Vm
const sent = (path: string) => fake.http.to(path, 'GET')

beforeEach(() => {
  vi.useFakeTimers()
  shell = undefined
})

describe('the first screen’s early requests', () => {
  it('are sent before the shell exists, and the home tab takes them over without asking again', async () => {
    const early = enter({ user_city: '北京', city_id: '2' })
    for (const path of ['/api/advert', '/api/car', '/api/server']) expect(sent(path)).toHaveLength(1)
    // A reply that comes before the page exists is kept for it.
    sent('/api/car')[0]!.respond(
      ok([{ model_id: 4, car_brand: '大众', car_series: '帕萨特', day_price: 199 }]),
    )
    await settle()
    await boot(early)
    for (const path of ['/api/advert', '/api/car', '/api/server']) expect(sent(path)).toHaveLength(1)
    expect(sent('/api/car')[0]!.fields).toMatchObject({ city_id: '2', car_type: '0', service_type: '0' })
    await settle()
    // The reply held one car, so the second name is added by the app.
    expect(vm().state.carList.map((c) => c.car_brand)).toEqual(['大众', '定制车型'])
    // This reply comes after the page took the request over, so both orders are covered: answered
    // before the page exists, and after.
    sent('/api/advert')[0]!.respond(ok([{ advert_id: 5 }]))
    await settle()
    expect(vm().state.lunboList.map((b) => b.img)).toEqual(['/static/advert/5/5.jpg'])
  })

  it('are each taken once: a later request of the same fields asks anew', async () => {
    const early = enter()
    await boot(early)
    vm().reload()
    // One early request and one from the reload make two, since taking a reply also removes it.
    for (const path of ['/api/advert', '/api/car', '/api/server']) expect(sent(path)).toHaveLength(2)
  })

  it('are dropped when the page asks for other fields, and what it asks for is sent', async () => {
    const early = enter()
    // The stored city changed between the entry and the page (another tab of the browser, say).
    fake.store.set('user_city', JSON.stringify('广州'))
    fake.store.set('city_id', JSON.stringify('76'))
    await boot(early)
    // With nothing stored the early request used 321. The page asks for 76, which matches no early
    // request, so a second one is sent.
    expect(sent('/api/car').map((r) => r.fields?.city_id)).toEqual(['321', '76'])
  })

  it('tell what they have to say once the shell is there: a refused session, no answer', async () => {
    const early = enter()
    sent('/api/server')[0]!.respond({ result: 1001, message: '' })
    await settle()
    // There are no dialogs to speak through yet, so the message is held until the shell binds its
    // own.
    expect(fake.dialogs.toasts).toEqual([])
    await boot(early)
    await settle()
    expect(toastTitles({ fake })).toEqual([SESSION_INVALID_TOAST])
    await vi.waitFor(() => expect(shell!.top().path).toBe(LOGIN_PAGE))
    // The other early requests were never answered, so letting the full timeout pass makes them
    // fail and tell the user through the shell's dialogs.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT)
    expect(toastTitles({ fake })).toContain(NETWORK_TOAST)
  })
})
