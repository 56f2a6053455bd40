// The static file server (generated pictures and documents), the secure file server (identity photos
// behind signed links) and the built app.
import { existsSync, readFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Sandbox } from '../context'
import { LINK_CLOCK_ALLOWANCE_S, LINK_LIFETIME_S } from '../limits'
import { sameText } from '../protocol'
import { bannerPicture, carPicture, documentPage, interfacePicture } from '../pictures/index'
import { loadAdvert, loadModel } from '../store/cars'
import { loadPhoto } from '../store/users'

const LONG_CACHE = 'public, max-age=31536000, immutable'

export function registerStatic(app: FastifyInstance, sb: Sandbox): void {
  const png = (body: Buffer) => ({ body, type: 'image/png' })

  app.get<{ Params: { id: string } }>('/static/model/:id.jpg', async (req, reply) => {
    const id = /^\d{1,9}$/.test(req.params.id) ? Number(req.params.id) : 0
    const model = id > 0 ? loadModel(sb, id) : undefined
    if (!model) return reply.code(404).type('text/plain').send('Not found')
    const { body, type } = png(carPicture(model))
    return reply.type(type).header('Cache-Control', LONG_CACHE).send(body)
  })

  app.get<{ Params: { id: string; file: string } }>('/static/advert/:id/:file', async (req, reply) => {
    const { id, file } = req.params
    const row = /^\d{1,9}$/.test(id) && file === `${id}.jpg` ? loadAdvert(sb, Number(id)) : undefined
    if (!row) return reply.code(404).type('text/plain').send('Not found')
    return reply
      .type('image/png')
      .header('Cache-Control', LONG_CACHE)
      .send(bannerPicture(row.advert_id, row.title))
  })

  app.get<{ Params: { name: string } }>('/static/public/image/applet/:name', async (req, reply) => {
    const picture = interfacePicture(req.params.name)
    if (!picture) return reply.code(404).type('text/plain').send('Not found')
    return reply.type('image/png').header('Cache-Control', LONG_CACHE).send(picture)
  })

  app.get<{ Params: { name: string } }>('/static/public/html/:name', async (req, reply) => {
    const page = documentPage(req.params.name)
    if (page === null) return reply.code(404).type('text/plain').send('Not found')
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(page)
  })
}

/** The digest of a signed photo link: MD5 of secret + path + expiry, URL-safe base64 without padding. */
export function linkDigest(secret: string, path: string, expiry: string): string {
  return createHash('md5')
    .update(secret + path + expiry, 'utf8')
    .digest('base64url')
}

const PHOTO_PATH = /^\/user\/(\d{1,12})\/(\d{1,12})_([0-3])\.jpg$/

export function registerSecure(app: FastifyInstance, sb: Sandbox): void {
  app.get('/secure/*', async (req, reply) => {
    // The raw path, not a normalised one: a link is valid only for the exact text that was signed.
    const [rawPath = '', query = ''] = req.url.split('?', 2)
    const path = rawPath.slice('/secure'.length)
    const params = new URLSearchParams(query)
    const m = PHOTO_PATH.exec(path)
    // Only the one path shape is served; anything else (encoded dots, other folders) is simply not there.
    if (!m || m[1] !== m[2]) return reply.code(404).type('text/plain').send('Not found')
    const st = params.get('st') ?? ''
    const e = params.get('e') ?? ''
    const forbidden = () =>
      reply.code(403).type('text/plain').header('Cache-Control', 'no-store').send('Forbidden')
    if (!/^\d{1,12}$/.test(e) || !sameText(linkDigest(sb.config.linkSecret, path, e), st)) return forbidden()
    // The app's links reach 30 s ahead; one that reaches further was not made by the app.
    const left = Number(e) - sb.now() / 1000
    if (left < 0 || left > LINK_LIFETIME_S + LINK_CLOCK_ALLOWANCE_S) return forbidden()
    const photo = loadPhoto(sb, Number(m[1]), Number(m[3]))
    if (!photo)
      return reply.code(404).type('text/plain').header('Cache-Control', 'no-store').send('Not found')
    return reply.type(photo.mime).header('Cache-Control', 'private, no-store').send(photo.data)
  })
}

/** Hashed build assets never change under their name; everything else is asked for again each time. */
export function appCacheControl(path: string): string {
  return /[\\/]assets[\\/]/.test(path) ? LONG_CACHE : 'no-cache'
}

/**
 * The policy the build wrote into the page, sent as a header too: only a header can forbid framing the
 * app (a meta tag cannot carry `frame-ancestors`).
 */
export function appContentPolicy(html: string): string {
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]
  return [meta, "frame-ancestors 'none'"].filter(Boolean).join('; ')
}

export async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (existsSync(`${appDir}/index.html`)) {
    const policy = appContentPolicy(readFileSync(`${appDir}/index.html`, 'utf8'))
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      // The build writes brotli and gzip copies of the text files (at settings too slow for every
      // request): the one the browser accepts is sent as it is, and nothing is compressed on the fly.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', appCacheControl(path))
        // `path` is the file sent: the page's compressed copy is the page too.
        if (/\.html(\.br|\.gz)?$/.test(path)) {
          reply.header('Content-Security-Policy', policy)
          reply.header('Referrer-Policy', 'no-referrer')
        }
      },
    })
    return
  }
  app.get('/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Orvana sandbox</title></head>' +
          '<body><p>The app is not built yet. Run <code>npm run build:sandbox</code>, then reload this page.</p></body></html>',
      ),
  )
}
