// The page's own script (`page.ts`, which the page carries) sends the first screen's requests while the
// page is still being read, long before the entry chunk has come and run, and shows the first banner as
// soon as its address is known. The entry then adopts the replies under way: it signs its own requests at
// the time the page's script took, so they are the very same requests (address and signature), and finds
// each reply by its address. One it does not find (the stored city changed in between) it sends itself.
import type { Http, HttpRequest, HttpResponse, Md5 } from '@/platform/types'
import type { Settings } from '@/settings'
import { formHttpRequest, readReply } from '@/service/client'
import type { Id } from '@/service/records'
import { getParmasData } from '@/service/signing'
import type { Store } from '@/service/store'
import { showFirstBanner } from './firstBanner'
import { firstBannerPicture, firstRequests } from './firstScreen'

/** What the page's script sent, handed to the entry through the window. */
export interface FirstSent {
  /** the time the requests were signed at */
  time: number
  /** the replies under way, by the request's address */
  replies: Map<string, Promise<HttpResponse>>
  /** settles once the first banner has been on the screen, or cannot be, or there is none to show */
  banner: Promise<void>
}

const HANDED = '__orvanaFirstSent'
type Handing = { [HANDED]?: FirstSent }

/** The first screen's requests as the client forms them, signed at `time`, by their paths. */
export function firstHttpRequests(
  store: Store,
  settings: Settings,
  md5: Md5,
  time: number,
): Map<string, HttpRequest> {
  const deps = { now: () => time, salt: settings.signSalt, md5 }
  return new Map(
    firstRequests(store).map((r) => [
      r.path,
      formHttpRequest(settings.apiBase, r.path, 'GET', getParmasData(r.fields, deps)),
    ]),
  )
}

export interface PageDeps {
  settings: Settings
  store: Store
  http: Http
  md5: Md5
  now: () => number
  pictureOf: (advertId: Id) => string
  /** the page's first screen, once the page has been read */
  root: Promise<HTMLElement | null>
}

/**
 * What the page's script does: sends the requests, hands them over and shows the first banner. Settles
 * once the banner has been on the screen (as `FirstSent.banner`).
 */
export function sendFromPage(deps: PageDeps, into: Handing = window as Handing): Promise<void> {
  const time = deps.now()
  const requests = firstHttpRequests(deps.store, deps.settings, deps.md5, time)
  const replies = new Map([...requests.values()].map((r) => [r.url, deps.http.request(r)]))
  const stored = firstBannerPicture(deps.store.get('advert_list'), deps.pictureOf)
  const shown = stored ? showFirstBanner(deps.root, stored) : undefined
  const advert = replies.get(requests.get('/advert')?.url ?? '') ?? Promise.reject(new Error('no banners'))
  const replied = advert.then(
    (res) => {
      const reply = readReply(res.text)
      const content = typeof reply === 'object' && reply.result === 0 ? reply.content : undefined
      const picture = firstBannerPicture(content, deps.pictureOf)
      return picture && picture !== stored ? showFirstBanner(deps.root, picture) : undefined
    },
    () => {},
  )
  const banner = shown ?? replied
  into[HANDED] = { time, replies, banner }
  return banner
}

/** What the page's script sent, taken once (none when it did not run, as inside a native shell). */
export function takeFirstSent(from: Handing = window as Handing): FirstSent | undefined {
  const sent = from[HANDED]
  delete from[HANDED]
  return sent
}

/** `http` that answers a request the page's script sent with its reply under way (once), and sends any other. */
export function adoptingSent(http: Http, sent: FirstSent | undefined): Http {
  if (!sent) return http
  return {
    ...http,
    request(req) {
      const reply = req.method === 'GET' ? sent.replies.get(req.url) : undefined
      if (!reply) return http.request(req)
      sent.replies.delete(req.url)
      return reply
    },
  }
}
