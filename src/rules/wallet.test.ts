/*
 * Checks the wallet rules against fixed figures: the cash a held deposit leaves free, what a
 * top-up still costs once that cash is used, and which typed texts count as whole yuan. The
 * functions share no state.
 */
import { describe, expect, it } from 'vitest'
import { freeCash, topupDue, typedYuan } from './wallet'

describe('free cash of the top-up and withdrawal pages', () => {
  it.each([
    [{ cash: 2000, balance: 1000, deposit: 3000 }, 0],
    [{ cash: 2000, balance: 2000, deposit: 3000 }, 1000],
    [{ cash: 500, balance: 100, deposit: 300 }, 300],
    [{ cash: 12000, balance: 0, deposit: 0 }, 12000],
    [{ cash: 600, balance: 8000, deposit: -1 }, 600],
    [{ cash: 0.3, balance: 0.1, deposit: 0.2 }, 0.2],
    [{}, 0],
    [null, 0],
  ])('%o leaves %d free', (user, free) => {
    // With 100 of balance against a deposit of 300, cash covers the missing 200, so 500 leaves
    // 300.
    expect(freeCash(user)).toBe(free)
  })

  it('what a top-up leaves to pay is exact in fen and never below 0', () => {
    expect(topupDue(10000, 0)).toBe(10000)
    expect(topupDue(10000, 1000)).toBe(9000)
    expect(topupDue(10000, 12000)).toBe(0)
    // In fen, 50000 less 20010 is 29990, which is 299.9 yuan.
    expect(topupDue(500, 200.1)).toBe(299.9)
  })
})

describe('typed amounts', () => {
  // The top-up and the withdrawal read a typed amount the same way: its whole-number part.
  it.each([
    ['500', 500],
    [' 500 ', 500],
    ['0500', 500],
    ['12.9', 12],
    ['1500.7', 1500],
    ['12.', 12],
    ['0', 0],
    ['0.5', 0],
    ['-5', null],
    ['abc', null],
    ['5元', null],
    ['1e3', null],
    ['12.5.1', null],
    ['1234567890', null],
    ['', null],
  ])('%j is %s', (text, amount) => {
    expect(typedYuan(text)).toBe(amount)
  })
})
