// Routes that exist only behind the test flag: the last SMS code, lifting the code interval, and injected
// faults. None of them is signed.
import type { FastifyInstance } from 'fastify'
import type { FaultKind, Sandbox } from '../context'
import { releaseCodeInterval } from '../store/users'

const KINDS: readonly FaultKind[] = ['late', 'silent', 'text', '1001', 'cut']

export function registerTestRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/test/code', async (req) => ({
    code: sb.lastCodes.get(String(req.query.mobile ?? '')) ?? null,
  }))

  // A journey that logs the same number in twice within a minute.
  app.delete<{ Querystring: { mobile?: string } }>('/sandbox/test/code-interval', async (req) => {
    releaseCodeInterval(sb, String(req.query.mobile ?? ''))
    return { ok: true }
  })

  app.post<{ Body: { path?: unknown; kind?: unknown; ms?: unknown } }>(
    '/sandbox/test/fault',
    async (req, reply) => {
      const { path, kind, ms } = req.body ?? {}
      if (typeof path !== 'string' || !path.startsWith('/') || !KINDS.includes(kind as FaultKind)) {
        return reply
          .code(400)
          .send({ ok: false, message: 'path must start with / and kind be late, silent, text, 1001 or cut' })
      }
      const delay = typeof ms === 'number' && ms >= 0 ? ms : 3000
      sb.faults.set(path.replace(/^\/api(?=\/)/, ''), { kind: kind as FaultKind, ms: delay })
      return { ok: true }
    },
  )

  app.delete('/sandbox/test/fault', async () => {
    sb.faults.clear()
    return { ok: true }
  })
}
