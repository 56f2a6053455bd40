// One asynchronous platform call as a test sees it: recorded, and answered either by the test (`answer`,
// `fail`) or at once from a queue of scripted answers. No timers: a test decides when things happen.

export interface ScriptedCall<Req, Res> {
  request: Req
  /** true once answered or failed */
  settled: boolean
  /** true when its signal closed it before an answer (a back over the sheet, its page leaving) */
  aborted: boolean
  answer(result: Res): void
  fail(error?: Error): void
}

export interface Scripted<Req, Res> {
  calls: ScriptedCall<Req, Res>[]
  /** answers given in order to the next calls; a call that finds it empty stays pending */
  answers: Res[]
  /** calls not answered yet */
  pending(): ScriptedCall<Req, Res>[]
  last(): ScriptedCall<Req, Res> | undefined
  /** an abort of the signal answers the call with `cancelled` */
  call(request: Req, signal?: AbortSignal, cancelled?: Res): Promise<Res>
}

export function settleOnce(what: string): (run: () => void) => void {
  let settled = false
  return (run) => {
    if (settled) throw new Error(`${what} was already answered`)
    settled = true
    run()
  }
}

export function scripted<Req, Res>(what: string): Scripted<Req, Res> {
  const s: Scripted<Req, Res> = {
    calls: [],
    answers: [],
    pending: () => s.calls.filter((c) => !c.settled),
    last: () => s.calls[s.calls.length - 1],
    call(request, signal, cancelled) {
      return new Promise<Res>((resolve, reject) => {
        const once = settleOnce(what)
        const entry: ScriptedCall<Req, Res> = {
          request,
          settled: false,
          aborted: false,
          answer: (result) =>
            once(() => {
              entry.settled = true
              resolve(result)
            }),
          fail: (error = new Error(`${what} failed`)) =>
            once(() => {
              entry.settled = true
              reject(error)
            }),
        }
        s.calls.push(entry)
        if (s.answers.length) entry.answer(s.answers.shift() as Res)
        const abort = () => {
          if (entry.settled) return
          entry.aborted = true
          entry.answer(cancelled as Res)
        }
        if (signal?.aborted) abort()
        else signal?.addEventListener('abort', abort, { once: true })
      })
    },
  }
  return s
}
