// A list reply read in pieces. A heavy user's order list is megabytes of JSON: parsed whole, it holds the
// screen in one long task and shows nothing before its last byte. Read here, a slice at a time between
// tasks, the items of its `content` list go to the caller as they are read, while the whole body is
// held to the client's rules (one JSON object, nested no deeper than the client's limit); the client
// gives its verdict on the reply when the body has ended.
import { Tokenizer, TokenParser, TokenType } from '@streamparser/json'

/** Where the items of a list reply go, and how the caller stops the reading. */
export interface Pieces {
  /**
   * The next items of the content list, in order. Given only while the reply reads as accepted so far
   * (its last `result` read is the number 0); items read before that wait for it.
   */
  items(batch: unknown[]): void
  /** The reply names its content again: the items given so far are not its content. */
  restart(): void
  /** aborted when the caller wants no more: the reading stops, and the request ends untold */
  readonly signal?: AbortSignal
}

/** How a body read in pieces ended: the reply record (its content list without the items given), its text, or stopped. */
export type BodyRead =
  | { kind: 'reply'; reply: Record<string, unknown> }
  | { kind: 'unreadable'; text: string }
  | { kind: 'stopped' }

export interface ReadOptions {
  /** containers nested this deep or deeper make the body no reply (the root object is at 0) */
  maxDepth: number
  /** called between the tasks the reading is cut into */
  pace?: () => Promise<void>
  now?: () => number
}

/** Characters (or bytes) handed to the parser at once: a few orders. */
const SLICE = 2 * 1024
/** The reading gives way after this long, so that the screen is drawn and taps are answered meanwhile. */
const TASK_MS = 8
/**
 * The first piece is one item, drawn at once: every card drawn in the task that mounts the list adds to
 * the first frame that shows one. Each next piece may be twice as large.
 */
const FIRST_PIECE = 1

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const sliceOf = (chunk: string | Uint8Array, at: number) =>
  typeof chunk === 'string' ? chunk.slice(at, at + SLICE) : chunk.subarray(at, at + SLICE)

function textOf(chunks: Array<string | Uint8Array>): string {
  const decoder = new TextDecoder()
  const parts = chunks.map((c) => (typeof c === 'string' ? c : decoder.decode(c, { stream: true })))
  return parts.join('') + decoder.decode()
}

/**
 * Reads a body given in chunks (texts, or UTF-8 bytes as they arrive). The content list's items go to
 * `pieces` as they are read; the rest of the reply is kept as JSON.parse would give it (for a name given
 * twice, the last value). A body that is not one JSON object, is cut short or is nested too deep is
 * unreadable, with its text. A source that fails rejects, as a request with no answer does.
 */
export async function readListBody(
  body: AsyncIterable<string | Uint8Array> | Iterable<string | Uint8Array>,
  pieces: Pieces,
  options: ReadOptions,
): Promise<BodyRead> {
  const pace = options.pace ?? nextTask
  // The wall clock: a task is long by it, and a test on fake timers reads every body in the same tasks.
  const now = options.now ?? (() => Date.now())
  const reply: Record<string, unknown> = {}
  const chunks: Array<string | Uint8Array> = []
  /** items read while the reply does not read as accepted */
  let held: unknown[] = []
  /** items to give with the next piece */
  let ready: unknown[] = []
  let pieceSize = FIRST_PIECE
  let contents = 0

  const tokenizer = new Tokenizer()
  const parser = new TokenParser({ paths: ['$.*', '$.content.*'], keepStack: false })
  let depth = 0
  let expectName = false
  tokenizer.onToken = (info) => {
    const { token } = info
    if (depth === 0 && token !== TokenType.LEFT_BRACE) throw new Error('the body is not a JSON object')
    if (token === TokenType.LEFT_BRACE || token === TokenType.LEFT_BRACKET) {
      if (depth >= options.maxDepth) throw new Error('nested deeper than any reply')
      depth++
      expectName = depth === 1
    } else if (token === TokenType.RIGHT_BRACE || token === TokenType.RIGHT_BRACKET) {
      depth--
    } else if (depth === 1 && token === TokenType.COMMA) {
      expectName = true
    } else if (depth === 1 && expectName && token === TokenType.STRING) {
      expectName = false
      if (info.value === 'content' && contents++ > 0) {
        held = []
        ready = []
        pieces.restart()
      }
    }
    parser.write(info)
  }
  parser.onValue = ({ value, key, parent, stack }) => {
    if (stack.length === 1 && typeof key === 'string') {
      // As JSON.parse sets it: an own member even when it is named "__proto__".
      Object.defineProperty(reply, key, { value, writable: true, enumerable: true, configurable: true })
      if (key === 'result' && value === 0) {
        ready.push(...held)
        held = []
      }
    } else if (stack.length === 2 && Array.isArray(parent)) {
      // An item of the content list: the list keeps none of them, so each is held in one place only.
      parent.length = 0
      if (reply.result === 0) ready.push(value)
      else held.push(value)
    }
  }

  /** false when the body turns out to be no reply */
  const parsed = (step: () => void) => {
    try {
      step()
      return true
    } catch {
      return false
    }
  }
  const stopped = () => pieces.signal?.aborted === true
  const accepted = () => reply.result === 0
  function give(count = ready.length) {
    if (ready.length === 0 || !accepted()) return
    pieces.items(count >= ready.length ? ready : ready.slice(0, count))
    ready = count >= ready.length ? [] : ready.slice(count)
  }

  let since = now()
  /** the body is no reply: the rest is only read, for its text */
  let broken = false
  for await (const chunk of body) {
    if (stopped()) return { kind: 'stopped' }
    chunks.push(chunk)
    // JSON.parse takes no byte-order mark in a text (a byte stream's is the decoder's).
    if (chunks.length === 1 && typeof chunk === 'string' && chunk.startsWith('\uFEFF')) broken = true
    for (let at = 0; at < chunk.length && !broken;) {
      const slice = sliceOf(chunk, at)
      at += slice.length
      broken = !parsed(() => tokenizer.write(slice))
      // The first pieces are small and each gets a task of its own, so that they are drawn at once.
      while (!broken && accepted() && ready.length >= pieceSize) {
        give(pieceSize)
        pieceSize *= 2
        await pace()
        if (stopped()) return { kind: 'stopped' }
        since = now()
      }
      if (now() - since < TASK_MS) continue
      give()
      await pace()
      if (stopped()) return { kind: 'stopped' }
      since = now()
    }
  }
  if (broken || !parsed(() => tokenizer.end()) || !parser.isEnded) {
    return { kind: 'unreadable', text: textOf(chunks) }
  }
  give()
  return { kind: 'reply', reply }
}
