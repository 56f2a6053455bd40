// One way to declare an API route: the signature is checked, the session resolved when the route needs
// one, and whatever happens the app gets a service reply with HTTP 200. Back-office routes have their own
// form: a JSON body in, `{ ok, ... }` or `{ ok: false, message }` out.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Sandbox } from '../context'
import { BAD_FIELDS, checkSignature, fieldTexts, Refusal, refusal, success, type Fields } from '../protocol'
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
  open(method: Method, path: string, handler: (call: Call) => unknown): void
  user(method: Method, path: string, handler: (call: SessionCall) => unknown): void
  /** a route whose fields the handler gathers itself (multipart); it calls `verify` on them */
  custom(method: Method, path: string, handler: (req: FastifyRequest, verify: Verify) => unknown): void
}

export type Verify = (fields: Fields, session: boolean) => UserRow | null

export function defineApi(app: FastifyInstance, sb: Sandbox): Api {
  const verify: Verify = (fields, session) => {
    const problem = checkSignature(fields, sb.config.signSalt, sb.now())
    if (problem) throw new Refusal(problem)
    return session ? sessionUser(sb, fields) : null
  }

  const register = (method: Method, path: string, run: (req: FastifyRequest) => unknown) => {
    app.route({
      method,
      url: path,
      handler: async (req: FastifyRequest) => {
        try {
          return success((await run(req)) ?? null)
        } catch (e) {
          if (e instanceof Refusal) return refusal(e.message, e.result)
          throw e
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
    open(method, path, handler) {
      register(method, path, (req) => {
        const fields = signedFields(req)
        verify(fields, false)
        return handler({ fields, req })
      })
    },
    user(method, path, handler) {
      register(method, path, (req) => {
        const fields = signedFields(req)
        const user = verify(fields, true)!
        return handler({ fields, req, user })
      })
    },
    custom(method, path, handler) {
      register(method, path, (req) => handler(req, verify))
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
