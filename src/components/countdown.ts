// The 15-minute payment countdown of unpaid orders, and the one clock a screen's countdowns share.
import { onScopeDispose, ref } from 'vue'
import { localTime } from '@/rules/orders'

export const PAY_WINDOW_S = 900
export const COUNT_START = '15:00'
export const COUNT_END = '00:00'

/** Seconds left of the payment window, with a fraction; not positive (or NaN) once it is over. */
export function secondsLeft(createTime: string, now: number): number {
  return PAY_WINDOW_S - (now - localTime(createTime)) / 1000
}

const two = (n: number) => String(n).padStart(2, '0')

/** The countdown text for r seconds left. */
export function countText(r: number): string {
  if (!(r >= 1)) return COUNT_END
  return `${two(Math.floor(r / 60))}:${two(Math.floor(r % 60))}`
}

/**
 * One clock for every countdown on a screen: it ticks once a second while anybody listens and the screen
 * is in sight. The page makes it from its own `every`, so the ticking ends with the page.
 */
export interface Ticker {
  now(): number
  /** whether it has ticked yet: a countdown that joins a running clock shows its count at once */
  readonly ticked: boolean
  /** calls fn on every tick; returns the function that stops it */
  subscribe(fn: () => void): () => void
  /** holds the ticking while the screen is out of sight */
  pause(): void
  /** ticks again, the first time at once, so that every countdown catches up with the time out of sight */
  resume(): void
}

export function createTicker(
  every: (ms: number, fn: () => void) => () => void,
  now: () => number = () => Date.now(),
): Ticker {
  const listeners = new Set<() => void>()
  let stop: (() => void) | null = null
  let paused = false
  let ticked = false
  function tick() {
    ticked = true
    for (const listener of [...listeners]) listener()
  }
  function run() {
    if (!paused && listeners.size > 0) stop ??= every(1000, tick)
  }
  function halt() {
    stop?.()
    stop = null
  }
  return {
    now,
    get ticked() {
      return ticked
    },
    subscribe(fn) {
      listeners.add(fn)
      run()
      return () => {
        listeners.delete(fn)
        if (listeners.size === 0) halt()
      }
    },
    pause() {
      paused = true
      halt()
    },
    resume() {
      if (!paused) return
      paused = false
      if (listeners.size > 0) tick()
      run()
    },
  }
}

/**
 * The 15-minute payment countdown of one order, on the screen's shared ticker: "15:00" until the first
 * tick, "00:00" at the end. It counts the ticks by the clock, so a paused ticker loses no time. At most
 * one runs at a time; it stops with the scope that made it.
 */
export function useCountdown(ticker: () => Ticker) {
  const text = ref(COUNT_START)
  let stop: (() => void) | null = null
  function halt() {
    stop?.()
    stop = null
  }
  /** stops the countdown and shows its start again */
  function end() {
    halt()
    text.value = COUNT_START
  }
  /** `atOnce` shows the count before the first tick (a card that joins a list whose clock runs) */
  function start(from: string, atOnce = false) {
    end()
    const clock = ticker()
    const startedAt = clock.now()
    const left = secondsLeft(from, startedAt)
    if (!(left > 0)) {
      text.value = COUNT_END
      return
    }
    if (atOnce) text.value = countText(left)
    stop = clock.subscribe(() => {
      // Whole ticks since the start, whatever the jitter of the timer or a pause of the ticker.
      const r = left - Math.round((clock.now() - startedAt) / 1000)
      text.value = countText(r)
      if (r < 1) halt()
    })
  }
  onScopeDispose(halt)
  return { text, start, end }
}
