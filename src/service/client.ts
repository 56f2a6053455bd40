// The one way to the API server. Pages hand over a path and their fields; the client signs them, sends
// them and completes with what the page needs: the content on success, the whole reply on a refusal. It
// never fails, and when no answer comes it tells the user and never completes, so the page stays as it is.
import type { Dialogs, Http, HttpMethod, HttpResponse, Md5, PickedImage } from '@/platform/types'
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

type Args<K extends ApiKey, F> = NeedsNoFields<K> extends true ? [record?: F] : [record: F]

/** name=value pairs joined by "&", names and values percent-encoded over their UTF-8 bytes. */
export function encodeForm(fields: SignedFields): string {
  return Object.entries(fields)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

/** The body as a reply record, or its text when it is not a JSON object (a proxy's error page, say). */
export function readReply(text: string): Record<string, unknown> | string {
  try {
    const value: unknown = JSON.parse(text)
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>
  } catch {
    // not JSON: the text itself is the answer
  }
  return text
}

export const checkMobile = (text: string): boolean => typeof text === 'string' && /^1[3-9]\d{9}$/.test(text)

export function createClient(deps: ClientDeps) {
  const { http, dialogs, settings, now } = deps
  const signDeps: SignDeps = { now, salt: settings.signSalt, md5: deps.md5 }
  const base = () => settings.apiBase

  const getParmasData = (record?: Fields): SignedFields => sign(record, signDeps)
  const getHash = (sorted: Fields): string => signHash(sorted, signDeps)

  // A platform that throws instead of rejecting is still "no answer".
  function attempt(call: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return call()
    } catch (error) {
      return Promise.reject(error)
    }
  }

  function classify(text: string): unknown {
    const reply = readReply(text)
    if (typeof reply === 'string') return reply
    if (reply.result === SESSION_INVALID) {
      deps.onSessionInvalid()
      dialogs.toast({ title: SESSION_INVALID_TOAST, icon: 'none' })
      return reply
    }
    return reply.result === 0 ? reply.content : reply
  }

  function settle(response: Promise<HttpResponse>): Promise<unknown> {
    return response.then(
      (res) => classify(res.text),
      () => {
        dialogs.toast({ title: NETWORK_TOAST, icon: 'error' })
        return new Promise<never>(() => {})
      },
    )
  }

  /** The shared routine under `get`, `post`, `put` and `del`. */
  function _fetch(path: string, method: HttpMethod, record?: Fields): Promise<unknown> {
    const query = encodeForm(getParmasData(record))
    const url = method === 'GET' ? `${base()}${path}?${query}` : `${base()}${path}`
    return settle(
      attempt(() =>
        http.request({
          url,
          method,
          headers: { 'Content-Type': FORM_CONTENT_TYPE },
          ...(method === 'GET' ? {} : { body: query }),
          timeout: REQUEST_TIMEOUT,
        }),
      ),
    )
  }

  function typed<M extends HttpMethod>(method: M) {
    return <P extends PathOf<M>, const F extends FieldsOf<KeyOf<M, P>> = FieldsOf<KeyOf<M, P>>>(
      path: P,
      ...record: Args<KeyOf<M, P>, F>
    ) => _fetch(path, method, record[0] as Fields | undefined) as Promise<Reply<ContentOf<KeyOf<M, P>, F>>>
  }

  /**
   * The booking forms' order request: signed like the rest but sent as a JSON object (numbers stay
   * numbers), and the page reads the whole reply itself. No answer: nothing is shown, nothing completes.
   */
  function postOrder(
    record: FieldsOf<'POST /order'>,
  ): Promise<ServiceReply<ContentOf<'POST /order'>> | string> {
    const body = JSON.stringify(getParmasData(record as unknown as Fields))
    return attempt(() =>
      http.request({
        url: `${base()}/order`,
        method: 'POST',
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
        body,
        timeout: REQUEST_TIMEOUT,
      }),
    ).then(
      (res) => readReply(res.text) as ServiceReply<ContentOf<'POST /order'>> | string,
      () => new Promise<never>(() => {}),
    )
  }

  /** A file upload whose signed fields travel as the form fields; the reply is read like any other. */
  function upload<P extends PathOf<'POST', 'multipart'>>(
    path: P,
    file: PickedImage,
    record: FieldsOf<KeyOf<'POST', P>>,
  ): Promise<Reply<ContentOf<KeyOf<'POST', P>>>> {
    const formData: Record<string, string> = {}
    for (const [name, value] of Object.entries(getParmasData(record as unknown as Fields))) {
      formData[name] = String(value)
    }
    return settle(
      attempt(() =>
        http.upload({ url: `${base()}${path}`, file, name: 'file', formData, timeout: REQUEST_TIMEOUT }),
      ),
    ) as Promise<Reply<ContentOf<KeyOf<'POST', P>>>>
  }

  return {
    _fetch,
    get: typed('GET'),
    post: typed('POST'),
    put: typed('PUT'),
    del: typed('DELETE'),
    postOrder,
    upload,
    getOpenUrl: (): string => base(),
    getTimestamp: (): number => now(),
    keysort: <T extends Record<string, FieldValue>>(record: T): T => keysort(record),
    getHash,
    getParmasData,
    checkMobile,
  }
}

export type ServiceClient = ReturnType<typeof createClient>
