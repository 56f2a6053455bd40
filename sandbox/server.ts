// The sandbox: the API server, the static and secure file servers, input tips and the built app on one port.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import { defaultEnv, readConfig } from './config'
import type { Sandbox } from './context'
import { Db } from './db'
import { MAX_PHOTO_BYTES, REPLAY_CACHE_SIZE, REQUEST_TIMEOUT_MS } from './limits'
import { BUSY, refusal, SESSION_MESSAGE, SESSION_RESULT } from './protocol'
import { ReplayCache, seenInDb } from './replay'
import { registerCars } from './routes/cars'
import { defineApi, ENCODINGS } from './routes/define'
import { registerApp, registerSecure, registerStatic } from './routes/files'
import { registerInvoiceAdmin, registerInvoices } from './routes/invoice'
import { registerCashier, registerMoney } from './routes/money'
import { registerOrderAdmin, registerOrders } from './routes/order'
import { registerTestRoutes } from './routes/testing'
import { registerTips } from './routes/tips'
import { registerUser } from './routes/user'

export interface SandboxOptions {
  dbFile?: string
  appDir?: string
  testRoutes?: boolean
  now?: () => number
  env?: Record<string, string>
  /** how long a request may take to arrive whole (default `REQUEST_TIMEOUT_MS`) */
  requestTimeoutMs?: number
}

const REPO = fileURLToPath(new URL('..', import.meta.url))

export async function createSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const config = readConfig(opts.env ?? defaultEnv())
  let tempDir: string | null = null
  let dbFile = opts.dbFile
  if (!dbFile) {
    tempDir = mkdtempSync(join(tmpdir(), 'orvana-sandbox-'))
    dbFile = join(tempDir, 'sandbox.sqlite')
  }
  const db = new Db(dbFile)
  const now = opts.now ?? Date.now
  const sb: Sandbox = {
    db,
    config,
    now,
    testRoutes: opts.testRoutes ?? false,
    lastCodes: new Map(),
    faults: new Map(),
    replays: new ReplayCache(REPLAY_CACHE_SIZE, seenInDb(db), now()),
    uploads: 0,
  }

  // No request log: queries carry session tokens.
  const requestTimeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout,
    // Late requests are looked for this often, so one closes soon after its time is up; Node counts a
    // request's time only with a head time-out no longer than it (60 s, the head's own default).
    http: {
      connectionsCheckingInterval: Math.min(5000, Math.ceil(requestTimeout / 4)),
      headersTimeout: Math.min(60_000, requestTimeout),
    },
  })
  const silent = new Set<FastifyReply>()
  // Text answers (the app's scripts and styles, replies, documents) go brotli or gzip, as a real server's do.
  await app.register(compress, { encodings: ENCODINGS })

  await app.register(
    async (api) => {
      await api.register(formbody)
      // One photo and a few short signed fields: nothing bigger is kept in memory.
      await api.register(multipart, {
        limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 30, fieldSize: 4096, parts: 32 },
      })

      api.addHook('onRequest', async (req, reply) => {
        if (sb.faults.size === 0) return
        const path = new URL(req.url, 'http://sandbox').pathname.replace(/^\/api/, '')
        const fault = path.startsWith('/sandbox/') ? undefined : sb.faults.get(path)
        if (!fault) return
        if (fault.kind === 'late') {
          await new Promise((resolve) => setTimeout(resolve, fault.ms))
        } else if (fault.kind === 'silent') {
          // Never answered; closing the sandbox drops the connection.
          reply.hijack()
          silent.add(reply)
        } else if (fault.kind === 'cut') {
          // The route cuts its own reply short, after its first page.
        } else if (fault.kind === 'text') {
          return reply
            .code(502)
            .type('text/html; charset=utf-8')
            .send('<html><body><h1>502 Bad Gateway</h1></body></html>')
        } else {
          return reply.send(refusal(SESSION_MESSAGE, SESSION_RESULT))
        }
      })

      // Whatever goes wrong, the app gets a service reply.
      api.setErrorHandler(async (err, _req, reply) => {
        const status = (err as { statusCode?: number }).statusCode ?? 500
        if (status >= 500) console.error('[sandbox]', err)
        return reply.code(200).send(refusal(status >= 500 ? BUSY : '请求格式错误'))
      })
      const unknown = async (_req: unknown, reply: FastifyReply) =>
        reply.code(200).send(refusal('接口不存在'))
      api.setNotFoundHandler(unknown)
      // The app's own files are served under a wildcard too; under /api every unknown path is the API's.
      api.all('/*', unknown)

      const routes = defineApi(api, sb)
      registerCars(routes, sb)
      registerUser(routes, sb)
      registerOrders(routes, sb)
      registerMoney(routes, sb)
      registerInvoices(routes, sb)
      registerCashier(api, sb)
      if (sb.testRoutes || config.admin) {
        registerOrderAdmin(api, sb)
        registerInvoiceAdmin(api, sb)
      }
      if (sb.testRoutes) registerTestRoutes(api, sb)
    },
    { prefix: '/api' },
  )

  registerStatic(app, sb)
  registerSecure(app, sb)
  registerTips(app, sb)
  await registerApp(app, opts.appDir ?? join(REPO, 'dist'))

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })

  app.addHook('preClose', async () => {
    for (const reply of silent) reply.raw.destroy()
    silent.clear()
  })
  app.addHook('onClose', async () => {
    sb.replays.flush()
    db.close()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
  })
  return app
}
