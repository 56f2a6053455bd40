// Where warmed pages rehearse: a page's view may name a rehearsal (a few of its parts, with made-up
// data), drawn once off screen and laid out while the phone is idle, then taken away. The first real
// drawing then finds the parts' code compiled and the browser's styles and fonts for them looked up.
// Nothing of it is seen, heard or tapped, and it sends nothing: it draws no page and starts no request.
import { markRaw, shallowReactive, type Component, type InjectionKey } from 'vue'

export interface Act {
  id: number
  view: Component
  /** taken off the stage: once drawn and laid out, or when it failed */
  done(): void
}

export interface Stage {
  /** what is on the stage now */
  readonly acts: readonly Act[]
  /** Draws the page's rehearsal once; settles when it has left the stage (at once without one). */
  rehearse(path: string): Promise<void>
}

export const STAGE: InjectionKey<Stage> = Symbol('stage')

export function createStage(rehearsalOf: (path: string) => Promise<Component | undefined>): Stage {
  const acts = shallowReactive<Act[]>([])
  let next = 0
  return {
    acts,
    async rehearse(path) {
      const view = await rehearsalOf(path)
      if (!view) return
      await new Promise<void>((resolve) => {
        const act: Act = {
          id: next++,
          view: markRaw(view),
          done() {
            const at = acts.indexOf(act)
            if (at >= 0) acts.splice(at, 1)
            resolve()
          },
        }
        acts.push(act)
      })
    },
  }
}
