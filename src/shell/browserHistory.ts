// Keeps the browser's history in step with the page stack, so the browser's back button is `back`.
import type { Shell } from './shell'

export function bindBrowserHistory(shell: Shell, win: Window = window): void {
  // Steps of history.go that we started ourselves, whose popstate must not pop the stack again.
  let ownSteps = 0
  let depth = 0

  shell.onChange((kind, count) => {
    if (kind === 'push') {
      depth += count
      win.history.pushState({ depth }, '')
    } else if (kind === 'pop' || kind === 'tab') {
      const steps = Math.min(count, depth)
      if (steps > 0) {
        depth -= steps
        ownSteps++
        win.history.go(-steps)
      }
    } else {
      win.history.replaceState({ depth }, '')
    }
  })

  win.addEventListener('popstate', () => {
    if (ownSteps > 0) {
      ownSteps--
      return
    }
    if (depth > 0) {
      depth--
      shell.back()
    }
  })
}
