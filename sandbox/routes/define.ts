// One way to declare an API route: the signature, the field set the route declares and replays are
// checked, the session resolved when the route needs one, and whatever happens the app gets a service
// reply with HTTP 200. Back-office routes have their own
// form: a JSON body in, `{ ok, ... }` or `{ ok: false, message }` out.
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { cutShort, PagedList, pagedReply } from '../paged'
import {
  BAD_FIELDS,
  BUSY,
  checkSignature,
  fieldsFit,
  fieldTexts,
  Refusal,
  refusal,
  REPLAYED,
  success,
  type FieldShape,
  type Fields,
  type ServiceReply,
} from '../protocol'
import { sessionUser, type UserRow } from '../store/users'

export interface Call {
  fields: Fields
  req: FastifyRequest
}

export interface SessionCall extends Call {
  user: UserRow
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface Api {
  /** a route without a session; `shape` declares its own fields */
  open(method: Method, path: string, shape: FieldShape, handler: (call: Call) => unknown): void
  /** a route that acts for the user: the session fields come on top of `shape` */
  user(method: Method, path: string, shape: FieldShape, handler: (call: SessionCall) => unknown): void
  /** a session route whose fields the handler gathers itself (multipart); it calls `verify` on them */
  custom(
    method: Method,
    path: string,
    shape: FieldShape,
    handler: (req: FastifyRequest, verify: Verify) => Promise<unknown>,
  ): void
}

export type Verify = (fields: Fields) => UserRow

// The session fields are judged by the session lookup: anything wrong there answers "log in again". A
// token is 43 characters; the bounds leave room and keep a huge one from being hashed.
const SESSION_FIELDS: FieldShape = { user_id: 'text?:32', user_token: 'text?:256' }

/** What replies are compressed with, brotli first. */
export const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip']

const PAGED_COMPRESSION = {
  encodings: ENCODINGS,
  brotliOptions: { flush: zlib.constants.BROTLI_OPERATION_FLUSH },
  zlibOptions: { flush: zlib.constants.Z_SYNC_FLUSH },
}

export function defineApi(app: FastifyInstance, sb: Sandbox): Api {
  /**
   * Signature, freshness, the exact field set, and replay. Every digest is remembered; a write whose digest
   * was seen is refused. A read may come again: the app can ask the same thing twice in one millisecond,
   * and a repeated read changes nothing.
   */
  const check = (fields: Fields, shape: FieldShape, write: boolean) => {
    const now = sb.now()
    const problem = checkSignature(fields, sb.config.signSalt, now)
    if (problem) throw new Refusal(problem)
    if (!fieldsFit(fields, shape)) throw new Refusal(BAD_FIELDS)
    const seen = sb.replays.see(fields.hash!, Number(fields.time), now, write)
    if (write && seen === 'again') throw new Refusal(REPLAYED)
    if (write && seen === 'full') throw new Refusal(BUSY)
  }

  /** A route's refusal as its service reply; anything else is a server error. */
  const refused = (e: unknown): ServiceReply => {
    if (!(e instanceof Refusal)) throw e
    return refusal(e.message, e.result)
  }

  /**
   * A route that answers at once runs in one transaction: what it writes, the digest it saw and its
   * session's last use land together or not at all, so a kill never leaves half of a write. Requests
   * that arrive together share the commit, and each is answered once it has landed.
   */
  const register = (method: Method, path: string, run: (req: FastifyRequest) => unknown) => {
    app.route({
      method,
      url: path,
      // A paged list's pages are compressed and sent as each is read, not held until the end.
      compress: PAGED_COMPRESSION,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const answer = await sb.db.inGroup(() => {
          try {
            const out = run(req)
            if (out instanceof Promise) throw new Error(`${method} ${path} must answer at once`)
            return out instanceof PagedList ? out : success(out ?? null)
          } catch (e) {
            return refused(e)
          }
        })
        if (!(answer instanceof PagedList)) return answer
        // The pages are read after the group has landed, each on its own: no transaction stays open
        // while the reply goes out.
        const list = sb.faults.get(path)?.kind === 'cut' ? cutShort(answer) : answer
        return reply.type('application/json; charset=utf-8').send(pagedReply(list, () => reply.raw.destroy()))
      },
    })
  }

  /** A route that reads its body as it goes: a refused request's unread body is not taken in. */
  const registerStreaming = (
    method: Method,
    path: string,
    run: (req: FastifyRequest) => Promise<unknown>,
  ) => {
    app.route({
      method,
      url: path,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        try {
          return success((await run(req)) ?? null)
        } catch (e) {
          const answer = refused(e)
          reply.header('connection', 'close')
          return answer
        }
      },
    })
  }

  const signedFields = (req: FastifyRequest): Fields => {
    const fields = fieldTexts(req.method === 'GET' ? req.query : req.body)
    if (!fields) throw new Refusal(BAD_FIELDS)
    return fields
  }

  return {
    open(method, path, shape, handler) {
      register(method, path, (req) => {
        const fields = signedFields(req)
        check(fields, shape, method !== 'GET')
        return handler({ fields, req })
      })
    },
    user(method, path, shape, handler) {
      const full = { ...shape, ...SESSION_FIELDS }
      register(method, path, (req) => {
        const fields = signedFields(req)
        check(fields, full, method !== 'GET')
        return handler({ fields, req, user: sessionUser(sb, fields) })
      })
    },
    custom(method, path, shape, handler) {
      const full = { ...shape, ...SESSION_FIELDS }
      const verify: Verify = (fields) => {
        check(fields, full, method !== 'GET')
        return sessionUser(sb, fields)
      }
      registerStreaming(method, path, (req) => handler(req, verify))
    },
  }
}

/** A back-office move: not signed, and registered only when the test or admin routes are on. */
export function adminRoute(
  app: FastifyInstance,
  path: string,
  work: (body: Record<string, unknown>) => Record<string, unknown>,
): void {
  app.post<{ Body: Record<string, unknown> }>(path, async (req) => {
    try {
      return { ok: true, ...work(req.body ?? {}) }
    } catch (e) {
      if (e instanceof Refusal) return { ok: false, message: e.message }
      throw e
    }
  })
}

/** A whole number from a JSON body, given as a number or as digits; anything else is NaN. */
export const num = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN

/** A text from a JSON body; anything else is absent. */
export const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined)

/** Whether `value` is one of the codes of a wire table from the app's records. */
export const isValueOf = (table: Readonly<Record<string, number>>, value: number): boolean =>
  Object.values(table).includes(value)
