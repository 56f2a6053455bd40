/*
 * Checks the two pure helpers of the upload pictures: sizes shrink to a 1600 px long side but
 * never grow, and names end in .jpg.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, jpegName } from './picture'

describe('pictures for upload', () => {
  it.each([
    [4032, 3024, 1600, 1200],
    [3024, 4032, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [10000, 3, 1600, 1],
  ])('%i×%i fits as %i×%i', (w, h, width, height) => {
    // For 10000×3 the scale is 0.16, so the height of 0.48 rounds to 0 and is raised to 1.
    expect(fitWithin(w, h)).toEqual({ width, height })
  })

  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['id.front.png', 'id.front.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('%s is sent as %s', (name, sent) => {
    expect(jpegName(name)).toBe(sent)
  })
})
