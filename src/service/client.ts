// The one way to the API server. Pages hand over a path and their fields; the client signs them, sends
// them and completes with what the page needs: the content on success, the whole reply on a refusal. It
// never fails, and when no answer comes it tells the user and never completes, so the page stays as it is.
// Beside that, every request has an outcome that always settles (`outcomes`): the page kit's actions use
// it to know that a request has ended, whichever way it ended.
import type { Dialogs, Http, HttpMethod, HttpRequest, HttpResponse, Md5, PickedImage } from '@/platform/types'
import type { Settings } from '@/settings'
import type { ApiKey, ContentOf, FieldsOf, KeyOf, NeedsNoFields, PathOf } from './api'
import type { ServiceReply } from './records'
import {
  getHash as signHash,
  getParmasData as sign,
  keysort,
  type FieldValue,
  type Fields,
  type SignDeps,
  type SignedFields,
} from './signing'

export const REQUEST_TIMEOUT = 60000
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const JSON_CONTENT_TYPE = 'application/json'
export const SESSION_INVALID = 1001
export const SESSION_INVALID_TOAST = '账号异常，请重新登录'
export const NETWORK_TOAST = '网络异常!'

export interface ClientDeps {
  http: Http
  dialogs: Dialogs
  md5: Md5
  settings: Settings
  now: () => number
  /** opens the SMS login page (once, however many requests are refused together) */
  onSessionInvalid: () => void
}

/**
 * What a request completes with: the content of an accepted reply (nothing when it carries none), the
 * whole reply when the server refused, or the body text when the body is not a JSON object.
 */
export type Reply<C> = C | ServiceReply | string | undefined

/**
 * How a request ended. Only a JSON object whose `result` is the number 0 is accepted; any other JSON
 * object is a refusal, a body that is not a JSON object is unreadable, and no answer within the
 * time-out is a failure.
 */
export type Outcome<C = unknown> =
  | { kind: 'accepted'; content: C }
  | { kind: 'refused'; reply: Record<string, unknown> }
  | { kind: 'unreadable'; text: string }
  | { kind: 'failed' }

type Args<K extends ApiKey, F> = NeedsNoFields<K> extends true ? [record?: F] : [record: F]

/** name=value pairs joined by "&", names and values percent-encoded over their UTF-8 bytes. */
export function encodeForm(fields: SignedFields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The HTTP request of signed form fields: a query for a GET, the body otherwise. */
export function formHttpRequest(
  base: string,
  path: string,
  method: HttpMethod,
  fields: SignedFields,
): HttpRequest {
  const query = encodeForm(fields)
  return {
    url: method === 'GET' ? `${base}${path}?${query}` : `${base}${path}`,
    method,
    headers: { 'Content-Type': FORM_CONTENT_TYPE },
    ...(method === 'GET' ? {} : { body: query }),
    timeout: REQUEST_TIMEOUT,
  }
}

/**
 * Deeper than any reply the server sends. Content nested deeper could not be encoded again (into a page
 * address, into the store) without overflowing the stack, so such a body is no service reply.
 */
export const MAX_REPLY_DEPTH = 64

function nestedDeeper(value: unknown, limit: number): boolean {
  // A heavy user's list is thousands of records of plain fields: only objects are visited, and no
  // pair is made per node.
  const nodes: object[] = []
  const depths: number[] = []
  const visit = (child: unknown, depth: number) => {
    if (typeof child === 'object' && child !== null) {
      nodes.push(child)
      depths.push(depth)
    }
  }
  visit(value, 0)
  while (nodes.length > 0) {
    const node = nodes.pop()!
    const depth = depths.pop()!
    if (depth >= limit) return true
    if (Array.isArray(node)) for (const child of node as unknown[]) visit(child, depth + 1)
    else for (const key in node) visit((node as Record<string, unknown>)[key], depth + 1)
  }
  return false
}

/**
 * The body as a reply record, or its text when it is not a JSON object (a proxy's error page, say) or
 * is nested deeper than any reply.
 */
export function readReply(text: string): Record<string, unknown> | string {
  try {
    const value: unknown = JSON.parse(text)
    if (
      typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      !nestedDeeper(value, MAX_REPLY_DEPTH)
    )
      return value as Record<string, unknown>
  } catch {
    // not JSON: the text itself is the answer
  }
  return text
}

/** The completion pages see: content, the whole reply, or the text; nothing at all without an answer. */
export function completion(outcome: Promise<Outcome>): Promise<unknown> {
  return outcome.then((o) => {
    if (o.kind === 'accepted') return o.content
    if (o.kind === 'refused') return o.reply
    if (o.kind === 'unreadable') return o.text
    return new Promise<never>(() => {})
  })
}

export const checkMobile = (text: string): boolean => typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)

export function createClient(deps: ClientDeps) {
  const { http, dialogs, settings, now } = deps
  const signDeps: SignDeps = { now, salt: settings.signSalt, md5: deps.md5 }
  const base = () => settings.apiBase

  const getParmasData = (record?: Fields): SignedFields => sign(record, signDeps)
  const getHash = (sorted: Fields): string => signHash(sorted, signDeps)

  /**
   * Sends once and settles with the outcome. A platform that throws instead of rejecting, or that has not
   * answered when the time-out has passed, has given no answer; an answer after that is dropped.
   */
  function exchange(call: () => Promise<HttpResponse>, direct = false): Promise<Outcome> {
    return new Promise<Outcome>((resolve) => {
      let done = false
      const end = (outcome: Outcome) => {
        if (done) return
        done = true
        clearTimeout(deadline)
        resolve(outcome)
      }
      const noAnswer = () => {
        if (!done) dialogs.toast({ title: NETWORK_TOAST, icon: 'error' })
        end({ kind: 'failed' })
      }
      const deadline = setTimeout(noAnswer, REQUEST_TIMEOUT)
      let response: Promise<HttpResponse>
      try {
        response = call()
      } catch {
        noAnswer()
        return
      }
      response.then((res) => {
        if (!done) end(classify(res.text, direct))
      }, noAnswer)
    })
  }

  function classify(text: string, direct: boolean): Outcome {
    const reply = readReply(text)
    if (typeof reply === 'string') return { kind: 'unreadable', text: reply }
    if (reply.result === 0) return { kind: 'accepted', content: reply.content }
    // The direct variant handles an invalid session itself.
    if (reply.result === SESSION_INVALID && !direct) {
      deps.onSessionInvalid()
      dialogs.toast({ title: SESSION_INVALID_TOAST, icon: 'none' })
    }
    return { kind: 'refused', reply }
  }

  function formRequest(path: string, method: HttpMethod, record?: Fields) {
    const request = formHttpRequest(base(), path, method, getParmasData(record))
    return exchange(() => http.request(request))
  }

  /** The shared routine under `get`, `post`, `put` and `del`. */
  function _fetch(path: string, method: HttpMethod, record?: Fields): Promise<unknown> {
    return completion(formRequest(path, method, record))
  }

  function typed<M extends HttpMethod>(method: M) {
    return <P extends PathOf<M>, const F extends FieldsOf<KeyOf<M, P>> = FieldsOf<KeyOf<M, P>>>(
      path: P,
      ...record: Args<KeyOf<M, P>, F>
    ) => _fetch(path, method, record[0] as Fields | undefined) as Promise<Reply<ContentOf<KeyOf<M, P>, F>>>
  }

  function typedOutcome<M extends HttpMethod>(method: M) {
    return <P extends PathOf<M>, const F extends FieldsOf<KeyOf<M, P>> = FieldsOf<KeyOf<M, P>>>(
      path: P,
      ...record: Args<KeyOf<M, P>, F>
    ) =>
      formRequest(path, method, record[0] as Fields | undefined) as Promise<
        Outcome<ContentOf<KeyOf<M, P>, F>>
      >
  }

  function orderRequest(record: FieldsOf<'POST /order'>): Promise<Outcome<ContentOf<'POST /order'>>> {
    const body = JSON.stringify(getParmasData(record as unknown as Fields))
    return exchange(
      () =>
        http.request({
          url: `${base()}/order`,
          method: 'POST',
          headers: { 'Content-Type': JSON_CONTENT_TYPE },
          body,
          timeout: REQUEST_TIMEOUT,
        }),
      true,
    ) as Promise<Outcome<ContentOf<'POST /order'>>>
  }

  /**
   * The booking forms' order request: signed like the rest but sent as a JSON object (numbers stay
   * numbers), and the page reads the whole reply itself. No answer: the network toast, nothing completes.
   */
  function postOrder(
    record: FieldsOf<'POST /order'>,
  ): Promise<ServiceReply<ContentOf<'POST /order'>> | string> {
    return orderRequest(record).then((o) => {
      if (o.kind === 'accepted') return { result: 0, message: '', content: o.content }
      if (o.kind === 'refused') return o.reply as unknown as ServiceReply<ContentOf<'POST /order'>>
      if (o.kind === 'unreadable') return o.text
      return new Promise<never>(() => {})
    })
  }

  function uploadRequest<P extends PathOf<'POST', 'multipart'>>(
    path: P,
    file: PickedImage,
    record: FieldsOf<KeyOf<'POST', P>>,
    onProgress?: (percent: number) => void,
  ): Promise<Outcome<ContentOf<KeyOf<'POST', P>>>> {
    const formData: Record<string, string> = {}
    for (const [name, value] of Object.entries(getParmasData(record as unknown as Fields))) {
      formData[name] = String(value)
    }
    const request = { url: `${base()}${path}`, file, name: 'file', formData, timeout: REQUEST_TIMEOUT }
    return exchange(() => http.upload(onProgress ? { ...request, onProgress } : request)) as Promise<
      Outcome<ContentOf<KeyOf<'POST', P>>>
    >
  }

  /** A file upload whose signed fields travel as the form fields; the reply is read like any other. */
  function upload<P extends PathOf<'POST', 'multipart'>>(
    path: P,
    file: PickedImage,
    record: FieldsOf<KeyOf<'POST', P>>,
    onProgress?: (percent: number) => void,
  ): Promise<Reply<ContentOf<KeyOf<'POST', P>>>> {
    return completion(uploadRequest(path, file, record, onProgress)) as Promise<
      Reply<ContentOf<KeyOf<'POST', P>>>
    >
  }

  /** The same requests, settling with how they ended: what the page kit's actions are built on. */
  const outcomes = {
    get: typedOutcome('GET'),
    post: typedOutcome('POST'),
    put: typedOutcome('PUT'),
    del: typedOutcome('DELETE'),
    postOrder: orderRequest,
    upload: uploadRequest,
  }

  return {
    _fetch,
    get: typed('GET'),
    post: typed('POST'),
    put: typed('PUT'),
    del: typed('DELETE'),
    postOrder,
    upload,
    outcomes,
    getOpenUrl: (): string => base(),
    getTimestamp: (): number => now(),
    keysort: <T extends Record<string, FieldValue>>(record: T): T => keysort(record),
    getHash,
    getParmasData,
    checkMobile,
  }
}

export type ServiceClient = ReturnType<typeof createClient>
