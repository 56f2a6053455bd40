// Keeps the browser's history in step with the page stack, so the browser's back button is `back`.
import type { Shell } from './shell'

export function bindBrowserHistory(shell: Shell, win: Window = window): void {
  // Steps of history.go that we started ourselves, whose popstate must not pop the stack again.
  let ownSteps = 0
  let depth = 0
  // The shell's pop that answers the browser's own back step: history has moved already.
  let browserBack = false

  shell.onChange((kind, count) => {
    if (kind === 'push') {
      depth += count
      win.history.pushState({ depth }, '')
    } else if (browserBack) {
      return
    } else if (kind === 'pop' || kind === 'tab') {
      const steps = Math.min(count, depth)
      if (steps > 0) {
        depth -= steps
        ownSteps++
        win.history.go(-steps)
      }
    } else {
      // Several pages replaced by one: the entries of all but one of them go.
      const steps = Math.min(count - 1, depth)
      if (steps > 0) {
        depth -= steps
        ownSteps++
        win.history.go(-steps)
      } else win.history.replaceState({ depth }, '')
    }
  })

  win.addEventListener('popstate', () => {
    if (ownSteps > 0) {
      ownSteps--
      return
    }
    if (depth > 0) {
      depth--
      browserBack = true
      try {
        shell.back()
      } finally {
        browserBack = false
      }
    }
  })
}
