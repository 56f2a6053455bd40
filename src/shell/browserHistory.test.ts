import { describe, expect, it } from 'vitest'
import { bindBrowserHistory } from './browserHistory'
import type { Shell } from './shell'

type Move = 'push' | 'pop' | 'replace' | 'tab'

/** A browser history of plain entries, whose `go` fires popstate afterwards as a browser does. */
function fakeWindow() {
  const entries: unknown[] = [null]
  let index = 0
  const listeners: Array<() => void> = []
  const pending: number[] = []
  const win = {
    history: {
      pushState: (state: unknown) => {
        entries.splice(index + 1, entries.length, state)
        index++
      },
      replaceState: (state: unknown) => void (entries[index] = state),
      go: (delta: number) => void pending.push(delta),
    },
    addEventListener: (_: string, fn: () => void) => void listeners.push(fn),
  }
  const settle = () => {
    while (pending.length > 0) {
      index += pending.shift()!
      for (const fn of listeners) fn()
    }
  }
  const backButton = () => {
    index--
    for (const fn of listeners) fn()
  }
  return { win: win as unknown as Window, settle, backButton, at: () => index }
}

function fakeShell() {
  let onChange: (kind: Move, count: number) => void = () => {}
  const backs: number[] = []
  const shell = {
    onChange: (fn: typeof onChange) => void (onChange = fn),
    // As the shell does, a back tells of its pop.
    back: () => {
      backs.push(1)
      onChange('pop', 1)
    },
  } as unknown as Shell
  return { shell, move: (kind: Move, count: number) => onChange(kind, count), backs }
}

describe('the browser history beside the stack', () => {
  it('leaves one entry per page when several pages are replaced by one', () => {
    const { win, settle, backButton, at } = fakeWindow()
    const { shell, move, backs } = fakeShell()
    bindBrowserHistory(shell, win)
    move('push', 1)
    move('push', 1)
    move('push', 1)
    expect(at()).toBe(3)
    // The booking form and the settlement give way to my orders.
    move('replace', 2)
    settle()
    expect(at()).toBe(2)
    expect(backs).toEqual([])
    // The browser's back button now closes my orders and nothing more: one page, one entry.
    backButton()
    settle()
    expect(backs).toEqual([1])
    expect(at()).toBe(1)
    // A back inside the app takes its entry with it.
    move('pop', 1)
    settle()
    expect(at()).toBe(0)
    expect(backs).toEqual([1])
  })

  it('keeps the entry when one page is replaced', () => {
    const { win, settle, at } = fakeWindow()
    const { shell, move } = fakeShell()
    bindBrowserHistory(shell, win)
    move('push', 1)
    move('replace', 1)
    settle()
    expect(at()).toBe(1)
  })
})
