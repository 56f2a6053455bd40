/*
 * Checks the free cash rule on four accounts, three with a deposit.
 */
import { describe, expect, it } from 'vitest'
import { freeCash } from './settlement'

describe('free cash of the top-up and withdrawal pages', () => {
  // Each expected figure is cash plus balance less deposit: 500 + 100 - 300 leaves 300.
  it.each([
    [{ cash: 2000, balance: 1000, deposit: 3000 }, 0],
    [{ cash: 2000, balance: 2000, deposit: 3000 }, 1000],
    [{ cash: 500, balance: 100, deposit: 300 }, 300],
    [{ cash: 12000, balance: 0, deposit: 0 }, 12000],
  ])('%o leaves %i free', (user, free) => {
    expect(freeCash(user)).toBe(free)
  })
})
