import { describe, expect, it } from 'vitest'
import { memberDayPrice, memberDiscount } from './members'

describe('member discount', () => {
  it.each([
    [1, 400, 0],
    [2, 400, 20],
    [3, 400, 40],
    [4, 400, 60],
    // 15 % of 330 is 49.5: halves go up, which plain float arithmetic (49.4999…) would get wrong.
    [4, 330, 50],
    [2, 395, 20],
  ])('level %i on a rent of %i is %i yuan', (level, rent, discount) => {
    expect(memberDiscount(level, rent)).toBe(discount)
  })
})

describe('lowest member price of a day', () => {
  it.each([
    [110, 94],
    // 85 % of 330 is 280.5: the price rounds half up, not 330 less a discount rounded up (280).
    [330, 281],
    [400, 340],
    [0, 0],
  ])('a day price of %i is %i yuan', (dayPrice, member) => {
    expect(memberDayPrice(dayPrice)).toBe(member)
  })
})
