// A long list sent as it is read: the reply's head goes at once, then each page of the list as it is read
// and serialised, then the tail; the bytes are those of the whole reply serialised in one go.
import { Readable } from 'node:stream'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { success } from './protocol'

/** An accepted reply whose content is a list read a page at a time: `next` gives [] once all are read. */
export class PagedList {
  constructor(readonly next: () => readonly unknown[]) {}
}

// The reply's bytes around its content list, in the key order of every other reply.
const EMPTY = JSON.stringify(success([]))
const AT = EMPTY.lastIndexOf('[]') + 1
const HEAD = EMPTY.slice(0, AT)
const TAIL = EMPTY.slice(AT)

async function* pieces(list: PagedList, cut: () => void): AsyncGenerator<string> {
  yield HEAD
  let comma = ''
  for (;;) {
    // Each page is read in a turn of its own: other connections are served in between.
    await nextTurn()
    let page: readonly unknown[]
    try {
      page = list.next()
    } catch (e) {
      if (!(e instanceof CutShort)) console.error('[sandbox]', e)
      // Ending the stream would end the reply, and an error before the compressed head has gone out
      // would be answered with an error reply: only cutting the connection leaves every client with
      // no complete reply, whatever has been sent by then.
      cut()
      return
    }
    if (page.length === 0) break
    let text = ''
    for (const item of page) {
      text += comma + JSON.stringify(item)
      comma = ','
    }
    yield text
  }
  yield TAIL
}

/**
 * The reply as a stream. A failure while reading a page cuts the connection (`cut`) before the tail, so
 * the client never reads a complete reply.
 */
export function pagedReply(list: PagedList, cut: () => void): Readable {
  return Readable.from(pieces(list, cut), { objectMode: false })
}

class CutShort extends Error {}

/** The list as the `cut` fault gives it: its first page, then a failure. */
export function cutShort(list: PagedList): PagedList {
  let read = 0
  return new PagedList(() => {
    if (read++ > 0) throw new CutShort('the list is cut short (test fault)')
    return list.next()
  })
}
