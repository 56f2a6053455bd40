// One page opened headless with plausible queries, its handlers tapped, and every request it makes
// answered from a plan of fuzzed replies; its view rendered after every step. A run gives the faults it
// saw: uncaught errors, rejections, Vue warnings, words and picture addresses drawn from values of the
// wrong type, success shown for a reply that was no accepted usable one, the payment bridge handed
// something other than a payment order, a button left busy after its request ended.
import fc from 'fast-check'
import { vi } from 'vitest'
import { createSSRApp, h } from 'vue'
import { renderToString, type SSRContext } from 'vue/server-renderer'
import { Window } from 'happy-dom'
import type { FastifyInstance } from 'fastify'
import type { HttpResponse, ModalOptions, PayRequest, ToastOptions } from '@/platform/types'
import { encodeRecord } from '@/shell/query'
import { isTabPage } from '@/shell/registry'
import { LOGIN_PAGE } from '@/shell/shell'
import { pagePaths } from '@/shell/pageModules'
import { SHELL } from '@/shell/context'
import type { PageInstance } from '@/shell/shell'
import PageView from '@/shell/PageView.vue'
import { openApp, testSettings, type TestApp } from '@/testing/app'
import { sandboxHandler, sandboxUploadHandler } from '@/testing/sandboxHttp'
import { order } from '@/components/orderItem.fixture'
import { deepBody, mutate, payOrderUsable, replyPlan, usable, type ReplyPlan } from './fuzzReplies'

/** What every run shares: the sandbox that gives plausible replies, a session and plausible records. */
export interface FuzzWorld {
  sandbox: FastifyInstance
  /** the stored keys of a logged-in user, as raw texts */
  session: Record<string, string>
  /** records as replies carry them, for query values and handler arguments */
  records: unknown[]
  queryKeys: string[]
}

export interface Tap {
  /** the handler's place among the view's handlers, or its name */
  handler: number | string
  /** each argument's place among the values a parameter of its name may take */
  args: number[]
}

export interface PageRun {
  path: string
  loggedIn: boolean
  /** each field's place among the plausible query values, or the value itself */
  query: Record<string, number | string>
  replies: ReplyPlan[]
  taps: Tap[]
  /** answers to the platform's dialogs and services, taken in turn */
  choices: number[]
}

const MOBILE = '13912345678'
const QUERY_PATTERN = /query(?:\.|\[['"])(\w+)/g

/** Every query field a page reads, from the pages' own sources. */
function readQueryKeys(): string[] {
  const sources = import.meta.glob<string>(['/src/pages/**/*.ts', '!/src/pages/**/*.test.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  })
  const keys = new Set<string>()
  for (const text of Object.values(sources)) for (const m of text.matchAll(QUERY_PATTERN)) keys.add(m[1]!)
  return [...keys].sort()
}

/** Objects inside a reply's content, as far as a page would hand them on. */
function collectRecords(value: unknown, into: Map<string, unknown>, depth = 0) {
  if (depth > 3 || typeof value !== 'object' || value === null) return
  if (!Array.isArray(value) && Object.keys(value).length >= 3) into.set(JSON.stringify(value), value)
  for (const child of Object.values(value)) collectRecords(child, into, depth + 1)
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve))

/** Logs a user in through the app against the sandbox, then opens every page once to gather records. */
export async function prepareWorld(sandbox: FastifyInstance): Promise<FuzzWorld> {
  const found = new Map<string, unknown>()
  const handler = sandboxHandler(sandbox)
  const app = await openApp({
    seed: (fake) => {
      fake.http.handler = async (req) => {
        const res = await handler(req)
        try {
          collectRecords((JSON.parse(res.text) as { content?: unknown }).content, found)
        } catch {
          // not JSON: nothing to gather
        }
        return res
      }
    },
  })
  type Login = Record<string, (value?: string) => unknown>
  const login = await app.open<Login>(`/${LOGIN_PAGE}`)
  login.inputMobile!(MOBILE)
  await login.getCode!()
  await vi.waitFor(() => {
    if (app.fake.http.pending().length) throw new Error('the code request is under way')
  })
  const code = (
    await sandbox.inject({ method: 'GET', url: `/api/sandbox/test/code?mobile=${MOBILE}` })
  ).json<{ code: string }>().code
  login.inputCode!(String(code))
  login.checkAgree!()
  await login.login!()
  await vi.waitFor(() => {
    if (!app.store.get('user_token')) throw new Error('not logged in yet')
  })
  const session: Record<string, string> = {}
  for (const [key, value] of Object.entries(app.fake.store.dump())) session[key] = value
  for (const path of pagePaths()) {
    await (isTabPage(path) ? app.shell.switchTab(`/${path}`) : app.shell.open(`/${path}`)).catch(() => {})
    for (let i = 0; i < 5; i++) await settle()
  }
  return { sandbox, session, records: [...found.values()].slice(0, 30), queryKeys: readQueryKeys() }
}

/** the values a query field may take: numbers, ids, records, lists, text that does not decode */
function queryValues(world: FuzzWorld): string[] {
  return [
    '0',
    '1',
    '2',
    '3',
    '5',
    '12',
    '',
    'abc',
    '%E0%A4%A',
    encodeRecord(order()),
    encodeRecord(order({ order_state: 3, pay_amount: 0 })),
    encodeRecord([order({ violate_list: [] })]),
    encodeRecord({ amount: 12.5, list: [order()] }),
    encodeURIComponent(deepBody(12_000)),
    ...world.records.map((r) => encodeRecord(r)),
  ]
}

export function pageRun(path: string, world: FuzzWorld): fc.Arbitrary<PageRun> {
  const values = queryValues(world).length
  return fc.record({
    path: fc.constant(path),
    loggedIn: fc.boolean(),
    query: fc.dictionary(fc.constantFrom(...world.queryKeys), fc.nat(values - 1), { maxKeys: 4 }),
    replies: fc.array(replyPlan, { minLength: 1, maxLength: 12 }),
    taps: fc.array(fc.record({ handler: fc.nat(), args: fc.array(fc.nat(), { maxLength: 2 }) }), {
      maxLength: 10,
    }),
    choices: fc.array(fc.nat(), { minLength: 1, maxLength: 8 }),
  })
}

type Fn = ((...args: unknown[]) => unknown) & { busy?: boolean }

/**
 * Blocks a view model hands its view that are no controls: a load (`kit.load`, a list load) is state
 * to show, a ticker (`subscribe`) a source its components listen to.
 */
const notControls = (x: object) => 'loading' in x || 'subscribe' in x

/**
 * The handlers a page's view model offers: its own functions and those of the blocks it returns (a
 * panel's, a sheet's, rows with a `tap`), a few levels down, so that a page split into panels is tapped
 * as a whole. Named by their path in the view model (`topup.postToPay`, `links.0.0.tap`).
 */
export function handlersOf(vm: unknown): Array<[string, Fn]> {
  const out: Array<[string, Fn]> = []
  const seen = new Set<unknown>()
  const walk = (value: unknown, name: string, depth: number) => {
    if (seen.has(value)) return
    if (typeof value === 'function') {
      seen.add(value)
      out.push([name, value as Fn])
      return
    }
    if (depth > 3 || typeof value !== 'object' || value === null || notControls(value)) return
    seen.add(value)
    const entries = Array.isArray(value)
      ? value.slice(0, 4).map((v: unknown, i) => [String(i), v] as const)
      : Object.entries(value)
    for (const [key, child] of entries) walk(child, name ? `${name}.${key}` : key, depth + 1)
  }
  walk(vm, '', 0)
  return out.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
}

/** the names a function gives its parameters */
function parameterNames(fn: Fn): string[] {
  const source = Function.prototype.toString.call(fn)
  const list = /^[^(]*\(([^)]*)\)/.exec(source)?.[1] ?? ''
  return list
    .split(',')
    .map((p) =>
      p
        .trim()
        .replace(/[=:].*$/, '')
        .trim(),
    )
    .filter((p) => p !== '' && !p.startsWith('...'))
}

/**
 * What a view could hand a handler, by the handler's and the parameter's names: a phone number, a code,
 * an amount or other typed text, indices and methods, rows of the page's own lists or records as
 * replies carry them.
 */
function argumentsFor(handler: string, param: string, vm: unknown, world: FuzzWorld): unknown[] {
  const both = `${handler} ${param}`
  if (/mobile|phone/i.test(both)) return [MOBILE, '', '1380000']
  if (/code/i.test(both)) return ['123456', '', 'AB12CD']
  if (/amount|cash|money|price/i.test(both)) return ['100', '0.01', '', 'abc', '99999999999']
  if (/text|value|content|word|input|detail|name|area|key|title|label/i.test(param))
    return ['', '上海', ' 12.5 ', 'x'.repeat(40)]
  if (/^(i|n|id)$|index|idx|method|type|kind|slot|tab|count|num|level|page|step|pos/i.test(param))
    return [0, 1, 2, 3]
  if (/^(show|shown|open|on|visible|checked)$|^(is|has)[A-Z]/.test(param)) return [true, false]
  const rows: unknown[] = []
  const state = (vm as { state?: Record<string, unknown> } | null)?.state ?? {}
  for (const value of Object.values(state)) if (Array.isArray(value)) rows.push(...value.slice(0, 2))
  // A view hands a handler the rows of its own lists; records as replies carry them where it has none.
  const records = rows.length ? rows : world.records.slice(0, 6)
  return records.length ? records : [{}]
}

const POSITIONS: unknown[] = [
  { lat: 31.23, lon: 121.47 },
  'denied',
  'unavailable',
  null,
  {},
  { lat: '31.2', lon: 121.4 },
  { lat: Number.NaN, lon: 121.4 },
  { lat: 31.2, lon: Number.POSITIVE_INFINITY },
]
const TIPS: unknown[] = [
  [],
  [{ id: 'B1', name: '虹桥火车站', district: '闵行区', address: '申贵路', location: '121.32,31.19' }],
  [{ name: '无地址', address: [], location: '' }],
]
const moment = (days: number, hour: number) => {
  const d = new Date(Date.now() + days * 86_400_000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(hour)}:00`
}
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])

const isSuccessText = (text: unknown) => typeof text === 'string' && text.includes('成功')

/** Words a view must never draw: a field of the wrong type that reached the screen. */
const WRONG_TEXT = /\[object Object\]|NaN|undefined/
/** A picture address built from a value that is no id or stamp. */
const WRONG_PICTURE = /undefined|null|\[object/

/** What the rendered view shows wrongly: drawn words and picture addresses (src, or a style's url()). */
function wronglyDrawn(root: Element): string[] {
  const found: string[] = []
  const text = root.textContent ?? ''
  const at = text.search(WRONG_TEXT)
  if (at >= 0) found.push(`drew "${text.slice(Math.max(at - 30, 0), at + 30).replace(/\s+/g, ' ')}"`)
  for (const el of root.querySelectorAll('[src], [style]')) {
    const addresses = [el.getAttribute('src') ?? '']
    for (const m of (el.getAttribute('style') ?? '').matchAll(/url\(([^)]*)\)/g)) addresses.push(m[1]!)
    for (const address of addresses)
      if (WRONG_PICTURE.test(address)) found.push(`picture "${address.slice(0, 120)}"`)
  }
  return found
}

let parser: Window | undefined
const DOM_CLASSES = ['Node', 'Element', 'HTMLElement', 'SVGElement'] as const

/** The page's view rendered to HTML (with what it teleports), and what it shows wrongly. */
async function drawnWrongly(app: TestApp, page: PageInstance): Promise<string[]> {
  const ssr = createSSRApp({ render: () => h(PageView, { page, canGoBack: true }) })
  ssr.provide(SHELL, app.shell)
  const errors: unknown[] = []
  ssr.config.errorHandler = (error) => void errors.push(error)
  const context: SSRContext = {}
  parser ??= new Window()
  // The views run in a browser, where their setup may name the DOM's classes (an `instanceof` check).
  const dom = DOM_CLASSES.filter((name) => !(name in globalThis))
  for (const name of dom) Object.assign(globalThis, { [name]: parser[name] })
  let html: string
  try {
    html = await renderToString(ssr, context)
  } catch (error) {
    return [`the view threw ${explain(error)}`]
  } finally {
    for (const name of dom) Reflect.deleteProperty(globalThis, name)
  }
  if (errors.length > 0) return [`the view threw ${explain(errors[0])}`]
  const root = parser.document.createElement('div')
  root.innerHTML = html + Object.values(context.teleports ?? {}).join('')
  return wronglyDrawn(root as unknown as Element)
}

interface Phase {
  name: string
  /** usable or not, each reply given in this phase, in order */
  replies: boolean[]
}

/** Runs one page as the plan says and gives the faults seen; none is a pass. */
export async function runPage(world: FuzzWorld, run: PageRun): Promise<string[]> {
  const faults: string[] = []
  const fault = (what: string) => faults.length < 10 && faults.push(what)
  const warn = (...args: unknown[]) => fault(`console: ${args.map(String).join(' ').slice(0, 300)}`)
  const warnSpy = vi.spyOn(console, 'warn').mockImplementation(warn)
  const errorSpy = vi.spyOn(console, 'error').mockImplementation(warn)
  const onRejection = (reason: unknown) => fault(`unhandled rejection: ${explain(reason)}`)
  const onError = (error: unknown) => fault(`uncaught error: ${explain(error)}`)
  process.on('unhandledRejection', onRejection)
  process.on('uncaughtException', onError)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  try {
    await drive(world, run, fault)
  } catch (error) {
    fault(`thrown: ${explain(error)}`)
  } finally {
    vi.clearAllTimers()
    vi.useRealTimers()
    await settle()
    process.off('unhandledRejection', onRejection)
    process.off('uncaughtException', onError)
    warnSpy.mockRestore()
    errorSpy.mockRestore()
  }
  return faults
}

function explain(error: unknown): string {
  return error instanceof Error
    ? `${error.name}: ${error.message}`.slice(0, 300)
    : String(error).slice(0, 300)
}

async function drive(world: FuzzWorld, run: PageRun, fault: (what: string) => void) {
  let replyAt = 0
  let choiceAt = 0
  const choose = <T>(from: readonly T[]): T =>
    from[run.choices[choiceAt++ % run.choices.length]! % from.length]!
  const plausible = sandboxHandler(world.sandbox)
  const plausibleUpload = sandboxUploadHandler(world.sandbox)
  const phase: Phase = { name: 'open', replies: [] }
  const base = testSettings.apiBase

  /** a success the user sees: judged by the replies given before it in this phase */
  const success = (what: string) => {
    const before = phase.replies
    if (before.length > 0 && !before.some(Boolean))
      fault(`${phase.name}: ${what} after only unusable replies`)
  }

  async function answer(
    method: string,
    url: string,
    fields: Record<string, unknown>,
    real: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const plan = run.replies[replyAt++ % run.replies.length]!
    let text: string
    if (plan.kind === 'none') throw new Error('no answer')
    if (plan.kind === 'odd') text = plan.body
    else if (plan.kind === 'random') text = JSON.stringify(plan.body)
    else {
      text = (await real()).text
      if (plan.kind === 'mutated') text = mutate(text, plan.mutation)
    }
    const path = url.split('?')[0]!.slice(base.length)
    phase.replies.push(usable(method, path, fields, text))
    return { status: 200, text }
  }

  const app = await openApp({
    seed: (fake) => {
      if (run.loggedIn) fake.store.seed(world.session)
      fake.http.handler = (req) => answer(req.method, req.url, req.fields, () => plausible(req))
      fake.http.uploadHandler = (req) => answer('POST', req.url, req.fields, () => plausibleUpload(req))
      const toast = fake.dialogs.toast
      fake.dialogs.toast = (options: ToastOptions) => {
        if (options.icon === 'success' || isSuccessText(options.title)) success(`toast "${options.title}"`)
        toast(options)
      }
      const modal = fake.dialogs.modal
      fake.dialogs.modal = (options: ModalOptions) => {
        if (isSuccessText(options.title) || isSuccessText(options.content))
          success(`modal "${options.content ?? options.title}"`)
        return modal(options)
      }
      const pay = fake.payment.pay
      fake.payment.pay = (req: PayRequest) => {
        if (!payOrderUsable(req.provider, req.orderInfo))
          fault(`${phase.name}: payment bridge got ${JSON.stringify(req.orderInfo)?.slice(0, 200)}`)
        // The bridge's own success is what a payment's success follows.
        return pay(req).then((result) => {
          if (result.ok) phase.replies.push(true)
          return result
        })
      }
      const share = fake.share.wechat
      fake.share.wechat = (req) =>
        share(req).then((outcome) => {
          phase.replies.push(outcome === 'shared' || outcome === 'copied')
          return outcome
        })
    },
  })
  const values = queryValues(world)
  const query = Object.entries(run.query)
    .map(([key, at]) => `${key}=${typeof at === 'string' ? at : values[at]!}`)
    .join('&')
  phase.replies = []
  if (isTabPage(run.path)) await app.shell.switchTab(`/${run.path}`)
  else await app.shell.open(`/${run.path}${query ? `?${query}` : ''}`)
  const page = app.shell.top()
  // After every step the page's view is drawn from its view model, as the app would draw it, and looked at.
  const look = async () => {
    if (!app.shell.stack.includes(page)) return
    for (const wrong of await drawnWrongly(app, page)) fault(`${phase.name}: ${wrong}`)
  }
  // A move of the stack is a success when a tap's request made it: while a button is busy.
  app.shell.onChange((kind) => {
    const top = app.shell.top().path
    const acting = app.shell.stack.some((p) => handlersOf(p.vm).some(([, fn]) => fn.busy === true))
    if (acting && top !== LOGIN_PAGE && top !== 'pages/user/login') success(`${kind} to ${top}`)
  })
  await flush(app, choose)
  check(app, phase.name, fault)
  await look()

  for (const [i, tap] of run.taps.entries()) {
    if (!app.shell.stack.includes(page)) break
    // Taps go to the page on top, as the user sees it: the page under test or one it opened, a few deep.
    if (app.shell.stack.length - app.shell.stack.indexOf(page) > 3) {
      app.shell.back()
      await flush(app, choose)
    }
    const top = app.shell.top()
    const handlers = handlersOf(top.vm)
    const found =
      typeof tap.handler === 'string'
        ? handlers.find(([n]) => n === tap.handler)
        : handlers[tap.handler % Math.max(handlers.length, 1)]
    if (typeof tap.handler === 'string' && !found)
      throw new Error(`${top.path} has no handler ${tap.handler}`)
    if (!found) {
      app.shell.back()
      await flush(app, choose)
      continue
    }
    const [name, fn] = found
    const args = parameterNames(fn).map((param, k) => {
      const pool = argumentsFor(name, param, top.vm, world)
      return pool[(tap.args[k] ?? 0) % pool.length]
    })
    const shown = top.path === run.path ? '' : `${top.path} `
    phase.name = `tap ${i + 1} ${shown}${name}(${args.map((a) => JSON.stringify(a)?.slice(0, 60)).join(', ')})`
    phase.replies = []
    let result: unknown
    try {
      result = fn(...args)
    } catch (error) {
      fault(`${phase.name} threw ${explain(error)}`)
    }
    if (result instanceof Promise)
      result.catch((error: unknown) => fault(`${phase.name} rejected ${explain(error)}`))
    await flush(app, choose)
    check(app, phase.name, fault)
    await look()
  }
}

/** No button of a page on the stack stays busy once nothing is under way. */
function check(app: TestApp, phase: string, fault: (what: string) => void) {
  if (app.fake.http.pending().length || app.fake.http.uploads.some((u) => !u.settled)) return
  for (const page of app.shell.stack)
    for (const [name, fn] of handlersOf(page.vm))
      if (fn.busy === true) fault(`${phase}: ${page.path} ${name} left busy`)
}

/** Lets time pass and answers whatever the page asked of the phone, until nothing is under way. */
async function flush(app: TestApp, choose: <T>(from: readonly T[]) => T) {
  const { fake } = app
  let quiet = 0
  for (let round = 0; round < 12; round++) {
    await settle()
    await vi.advanceTimersByTimeAsync(700)
    await settle()
    let answered = 0
    for (const m of fake.dialogs.openModals()) {
      m.answer(choose([{ confirm: true }, { cancel: true }, { confirm: true, content: '12' }]))
      answered++
    }
    const answerAll = <Res>(s: { pending(): Array<{ answer(r: Res): void }> }, from: readonly Res[]) => {
      for (const call of s.pending()) {
        call.answer(choose(from))
        answered++
      }
    }
    answerAll(fake.places.positions, POSITIONS as never[])
    answerAll(fake.places.tips, TIPS as never[])
    answerAll(fake.dateTime.picks, [moment(1, 10), moment(3, 18), moment(0, 3), undefined, 'garbage'])
    answerAll(fake.device.contactPicks, [null, { name: '张三', phoneNumber: MOBILE }])
    answerAll(fake.device.imagePicks, [
      null,
      { path: 'fake://photo.jpg', name: 'photo.jpg', blob: new Blob([JPEG]) },
    ])
    answerAll(fake.device.phoneCodes, [null, 'phone-code'])
    answerAll(fake.device.noticeRequests, ['granted', 'denied'] as const)
    answerAll(fake.runtime.installs, [{ ok: true }, { ok: false, errMsg: 'no' }])
    answerAll(fake.payment.pays, [{ ok: true }, { ok: false, errMsg: 'cancel' }])
    answerAll(fake.share.shares, ['shared', 'copied', 'cancelled', 'failed', 'missing'] as const)
    for (const d of fake.http.downloads.filter((x) => !x.settled)) {
      d.fail()
      answered++
    }
    const busy = fake.http.pending().length > 0 || fake.http.uploads.some((u) => !u.settled)
    // Two quiet rounds: what a step shows a second after its last answer (a share's toast) is its own.
    quiet = answered || busy ? 0 : quiet + 1
    if (quiet >= 2) return
  }
}
