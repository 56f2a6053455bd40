// The fake platform's HTTP answered by the real sandbox, in-process: headless tests that want a real
// peer route the client's requests through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import type { HttpRequest, HttpResponse, UploadRequest } from '@/platform/types'

export function sandboxHandler(app: FastifyInstance) {
  return async (req: HttpRequest): Promise<HttpResponse> => {
    const res = await app.inject({
      method: req.method,
      url: req.url,
      headers: req.headers ?? {},
      ...(req.body === undefined ? {} : { payload: req.body }),
    })
    return { status: res.statusCode, text: res.body }
  }
}

export function sandboxUploadHandler(app: FastifyInstance) {
  return async (req: UploadRequest): Promise<HttpResponse> => {
    const form = new FormData()
    for (const [name, value] of Object.entries(req.formData)) form.append(name, value)
    if (req.file.blob) form.append(req.name, req.file.blob, req.file.name ?? 'photo.jpg')
    const encoded = new Response(form)
    const res = await app.inject({
      method: 'POST',
      url: req.url,
      headers: { 'content-type': encoded.headers.get('content-type') ?? '' },
      payload: Buffer.from(await encoded.arrayBuffer()),
    })
    return { status: res.statusCode, text: res.body }
  }
}
