// Routes that exist only behind a flag: the last SMS code, injected faults, and moving orders and
// invoices through the back office's states. None of them is signed; none of them exists by default.
import type { FastifyInstance } from 'fastify'
import type { FaultKind, Sandbox } from '../context'
import type { ViolationRecord } from '../orders'
import { Refusal } from '../protocol'
import { moveInvoice } from './invoice'
import { moveOrder } from './order'

const KINDS: readonly FaultKind[] = ['late', 'silent', 'text', '1001']

function answer(work: () => Record<string, unknown>): Record<string, unknown> {
  try {
    return { ok: true, ...work() }
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, message: e.message }
    throw e
  }
}

const num = (v: unknown) =>
  typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN

function violationList(v: unknown): ViolationRecord[] {
  if (v === undefined) return []
  if (!Array.isArray(v)) throw new Refusal('violations must be a list')
  return v.map((x: Record<string, unknown>) => {
    const rec = {
      violate_time: String(x.violate_time ?? ''),
      address: String(x.address ?? ''),
      rule: String(x.rule ?? ''),
      score: Number(x.score ?? 0),
      amount: Number(x.amount ?? 0),
    }
    if (!rec.violate_time || !Number.isFinite(rec.score) || !Number.isFinite(rec.amount) || rec.amount < 0) {
      throw new Refusal('bad violation record')
    }
    return rec
  })
}

/** Back-office moves: for tests, and for demos with SANDBOX_ADMIN=1. */
export function registerAdmin(app: FastifyInstance, sb: Sandbox): void {
  app.post<{ Body: Record<string, unknown> }>('/sandbox/test/order-state', async (req) =>
    answer(() => {
      const b = req.body ?? {}
      const driver = typeof b.driver_mobile === 'string' ? b.driver_mobile : undefined
      return {
        order: moveOrder(sb, {
          order_id: num(b.order_id),
          state: num(b.state),
          driver_mobile: driver,
          violations: violationList(b.violations),
        }),
      }
    }),
  )
  app.post<{ Body: Record<string, unknown> }>('/sandbox/test/invoice-state', async (req) =>
    answer(() => {
      const b = req.body ?? {}
      const waybill = typeof b.express_number === 'string' ? b.express_number : undefined
      return {
        invoice: moveInvoice(sb, {
          invoice_id: num(b.invoice_id),
          state: num(b.state),
          express_number: waybill,
        }),
      }
    }),
  )
}

export function registerTestRoutes(app: FastifyInstance, sb: Sandbox): void {
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/test/code', async (req) => ({
    code: sb.lastCodes.get(String(req.query.mobile ?? '')) ?? null,
  }))

  app.post<{ Body: { path?: unknown; kind?: unknown; ms?: unknown } }>(
    '/sandbox/test/fault',
    async (req, reply) => {
      const { path, kind, ms } = req.body ?? {}
      if (typeof path !== 'string' || !path.startsWith('/') || !KINDS.includes(kind as FaultKind)) {
        return reply
          .code(400)
          .send({ ok: false, message: 'path must start with / and kind be late, silent, text or 1001' })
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
