/*
 * Checks the PNG files in static/images against the sources in APP_IMAGES. File names and table
 * keys must match as sets, and each PNG read from disk must have the size its source declares. The
 * tab pictures are judged by colour instead: their SVG is rendered afresh and its pixels counted,
 * without reading the file on disk.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { APP_IMAGES } from './catalogue'
import { pngSize } from './png.testutil'

const IMAGES_DIR = new URL('../../static/images/', import.meta.url)

// The app's own pictures its pages name.
const APP_NAMES = [
  'addr_img',
  'coupon_line',
  'driver_need',
  'get_img',
  'income_line',
  'light_img',
  'line_img',
  'phone_img',
  'question',
  'quit',
  'radio_checked',
  'radio_no',
  'radio_yes',
  'return_img',
  'setting_img',
  'short_rent_on',
  'short_rent_off',
  'long_rent_on',
  'long_rent_off',
  'state_fail',
  'state_normal',
  'state_ok',
  'tabbar_rent_off',
  'tabbar_rent_on',
  'tabbar_tender_off',
  'tabbar_tender_on',
  'tabbar_user_off',
  'tabbar_user_on',
  'tel_img',
  'up_img',
  'wallet_bg_left',
  'wallet_bg_right',
  'wallet_img',
  'click_tel',
  'click_right',
  'value_pay',
  'income_pay',
  'all_checked',
  'all_unchecked',
  'car_checked',
  'car_unchecked',
  'run_checked',
  'run_unchecked',
  'business_checked',
  'business_unchecked',
]
  .map((n) => `${n}@2x.png`)
  .concat(['suv1_on.png', 'suv1_off.png'])

/** Counts the pixels of a picture that are mostly opaque and close to a colour. */
function pixelsNear(svg: string, hex: string): number {
  // Offsets 1, 3 and 5 step over the # and read two hex digits each: '#fd8008' gives [253, 128,
  // 8].
  const want = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const px = new Resvg(svg).render().pixels
  let n = 0
  // Pixels come as four bytes each, red, green, blue, alpha, hence the step of 4 and the alpha at
  // i + 3.
  for (let i = 0; i < px.length; i += 4) {
    const alpha = px[i + 3] ?? 0
    // The alpha limit drops soft edge pixels, and a channel may differ by 6: a wanted 128 accepts
    // 122 to 134.
    if (alpha > 240 && want.every((v, k) => Math.abs((px[i + k] ?? 0) - v) <= 6)) n++
  }
  return n
}

describe('static/images', () => {
  it('holds exactly the pictures of the catalogue, and every one the pages name', () => {
    const files = readdirSync(IMAGES_DIR).filter((f) => f.endsWith('.png'))
    expect(files.sort()).toEqual(Object.keys(APP_IMAGES).sort())
    expect(Object.keys(APP_IMAGES)).toEqual(expect.arrayContaining(APP_NAMES))
  })

  it.each(Object.entries(APP_IMAGES))('%s is a small PNG of the size it was drawn for', (name, source) => {
    const png = readFileSync(new URL(name, IMAGES_DIR))
    const { width, height } = source()
    expect(pngSize(png)).toEqual({ width, height })
    expect(png.length).toBeLessThan(6 * 1024)
  })

  it.each(['rent', 'tender', 'user'])('tab %s is 48 × 48, grey when off and orange when on', (tab) => {
    const on = APP_IMAGES[`tabbar_${tab}_on@2x.png`]?.()
    const off = APP_IMAGES[`tabbar_${tab}_off@2x.png`]?.()
    // A name missing from the table fails here, before the '' fallbacks below could be rendered.
    expect([on?.width, on?.height, off?.width, off?.height]).toEqual([48, 48, 48, 48])
    expect(pixelsNear(on?.svg ?? '', '#fd8008')).toBeGreaterThan(100)
    expect(pixelsNear(on?.svg ?? '', '#999999')).toBe(0)
    expect(pixelsNear(off?.svg ?? '', '#999999')).toBeGreaterThan(100)
    expect(pixelsNear(off?.svg ?? '', '#fd8008')).toBe(0)
  })
})
