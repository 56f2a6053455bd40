/*
 * Exercises the picture and document functions through the module's public entry, with real
 * renders and no mocks. Pictures are judged by the size `pngSize` reads from their bytes and by
 * whether two results are the same or differ, not by how they look. Documents are checked for
 * paired tags and required phrases. The cache behind the pictures lives as long as the module, so
 * tests here share it, and some rely on it by comparing buffers by identity.
 */
import { describe, expect, it } from 'vitest'
import { bannerPicture, carPicture, documentPage, interfacePicture } from './index'
import { pngSize } from './png.testutil'

// Every interface picture the app's pages ask the static file server for, with the box it is drawn for.
const INTERFACE_NAMES: [string, number, number][] = [
  ['nothing@2x.png', 240, 240],
  ['order_car@2x.png', 330, 200],
  ['plane_img@2x.png', 96, 96],
  ['driver_img@2x.png', 104, 40],
  ['gou_img@2x.png', 32, 32],
  ['down@2x.png', 20, 20],
  ['down_gray@2x.png', 20, 20],
  ['point_right@2x.png', 24, 24],
  ['radio_unchecked@2x.png', 40, 40],
  ['check_yes@2x.png', 32, 32],
  ['check_no@2x.png', 32, 32],
  ['time_img@2x.png', 28, 28],
  ['time_order@2x.png', 28, 28],
  ['check_img@2x.png', 32, 32],
  ['cancel_img@2x.png', 32, 32],
  ['get_plane_on@2x.png', 48, 48],
  ['get_plane_off@2x.png', 48, 48],
  ['send_plane_on@2x.png', 48, 48],
  ['send_plane_off@2x.png', 48, 48],
  ['short_rent_off@2x.png', 40, 40],
  ['long_rent_on@2x.png', 40, 40],
  ['long_rent_off@2x.png', 40, 40],
  ['value_pay@2x.png', 44, 44],
  ['income_pay@2x.png', 44, 44],
  ['ali_pay_img@2x.png', 56, 56],
  ['wx_pay_img@2x.png', 56, 56],
  ['head_login@2x.png', 128, 128],
  ['head_unlogin@2x.png', 128, 128],
  ['vip_comm@2x.png', 40, 40],
  ['vip_gold@2x.png', 40, 40],
  ['vip_plat@2x.png', 40, 40],
  ['vip_diamond@2x.png', 40, 40],
  ['share_img@2x.png', 72, 72],
  ['order_img@2x.png', 44, 44],
  ['invoice_img@2x.png', 44, 44],
  ['coupon_img@2x.png', 72, 72],
  ['card_img@2x.png', 72, 72],
  ['wx_session@2x.png', 96, 96],
  ['wx_timeline@2x.png', 96, 96],
  ['share_info@2x.png', 690, 360],
  ['share_qr@2x.png', 300, 300],
  ['level_intro@2x.png', 690, 282],
  ['idcard_img@2x.png', 600, 380],
  ['idcard_back@2x.png', 600, 380],
  ['license_img@2x.png', 600, 380],
  ['license_back@2x.png', 600, 380],
  ['tender_1@2x.jpg', 750, 560],
  ['tender_2@2x.jpg', 750, 640],
  ['share_logo.png', 256, 256],
]

/**
 * Brand and series are fixed because the picture does not depend on them; only the id and the type
 * vary between cases.
 */
const model = (model_id: number, car_type: number) => ({
  model_id,
  car_type,
  car_brand: '奥迪',
  car_series: 'A4L',
})

describe('interfacePicture', () => {
  it.each(INTERFACE_NAMES)('%s is a PNG of %i × %i', (name, width, height) => {
    const png = interfacePicture(name)
    expect(png).not.toBeNull()
    // Holds for the two `.jpg` names as well: the renderer only produces PNG bytes, whatever the
    // extension says.
    expect(pngSize(png as Buffer)).toEqual({ width, height })
  })

  it.each(['missing@2x.png', 'nothing.png', '', '../catalogue.ts', '__proto__', 'constructor', 'toString'])(
    'gives null for %j',
    (name) => {
      expect(interfacePicture(name)).toBeNull()
    },
  )

  it('draws a picture once and hands out the same bytes afterwards', () => {
    // `toBe` compares identity, so a second render with equal bytes would still fail.
    expect(interfacePicture('nothing@2x.png')).toBe(interfacePicture('nothing@2x.png'))
  })
})

describe('carPicture', () => {
  // 0 and 9 are not known types and cover the fallback to the sedan. The limit of 20 KB is twice
  // the size in the title, which leaves room for small changes to the drawing.
  it.each([1, 2, 3, 4, 5, 0, 9])('car_type %i gives a 330 × 200 PNG of about 10 KB', (carType) => {
    const png = carPicture(model(17, carType))
    expect(pngSize(png)).toEqual({ width: 330, height: 200 })
    expect(png.length).toBeLessThan(20 * 1024)
  })

  it('tells models apart by id and by body type', () => {
    // Base64 strings let the `Set` compare contents. Buffers would count as distinct objects even
    // with equal bytes, and the test could never fail.
    const pictures = [model(1, 1), model(2, 1), model(10, 1), model(19, 1), model(1, 5), model(1, 2)].map(
      (m) => carPicture(m).toString('base64'),
    )
    expect(new Set(pictures).size).toBe(pictures.length)
  })

  it('keeps one picture per model whatever its name says', () => {
    // Both calls use the key `model/30/3`, so the second returns the stored buffer despite the
    // other name.
    expect(carPicture(model(30, 3))).toBe(
      carPicture({ ...model(30, 3), car_brand: '宝马', car_series: 'X5' }),
    )
  })
})

describe('bannerPicture', () => {
  it('is a PNG at the carousel’s 750 × 340 that changes with its title', () => {
    // Both banners share advert id 8, so the title must be part of the cache key; otherwise `b`
    // would be the same buffer as `a`.
    const a = bannerPicture(8, '新春特惠 租车享8折')
    const b = bannerPicture(8, '周末出游 SUV专场')
    expect(pngSize(a)).toEqual({ width: 750, height: 340 })
    expect(a.equals(b)).toBe(false)
  })

  // Covers markup characters, which would break the SVG if left unescaped, an empty title, and one
  // of 60 characters. Only the size is checked, not how the words are laid out.
  it.each(['Tom & Jerry <自驾> "游"', '', '超长的标题'.repeat(12)])(
    'draws the title %j without breaking',
    (title) => {
      expect(pngSize(bannerPicture(3, title))).toEqual({ width: 750, height: 340 })
    },
  )
})

// Opening and closing tags must pair up, in order, for the pages to be well formed.
function unbalancedTags(html: string): string[] {
  // These elements have no closing tag, so putting them on the stack would report each one as
  // unclosed.
  const voids = new Set(['meta', 'img', 'br', 'link'])
  const stack: string[] = []
  const problems: string[] = []
  // The pattern needs a lowercase letter after `<` or `</`, so the doctype is passed over.
  for (const [, close, name] of html.matchAll(/<(\/?)([a-z][a-z0-9]*)\b[^>]*>/g)) {
    if (!name || voids.has(name)) continue
    // A mismatch still removes the top entry, so one mistake can be reported twice: `<p><b></p>`
    // gives `</p>` and the leftover `p`. A closing tag on an empty stack is reported too.
    if (!close) stack.push(name)
    else if (stack.pop() !== name) problems.push(`</${name}>`)
  }
  return [...problems, ...stack]
}

describe('documentPage', () => {
  it.each(['user_agreement.html', 'privacy.html', 'share.html'])(
    '%s is a well-formed Chinese page',
    (name) => {
      const html = documentPage(name)
      expect(html).toMatch(/^<!doctype html>\n<html lang="zh-CN">/)
      expect(html).toContain('<meta charset="utf-8">')
      expect(unbalancedTags(html as string)).toEqual([])
    },
  )

  it('states the three consent points in the privacy policy', () => {
    // The empty fallback turns a missing page into a failed phrase check.
    const html = documentPage('privacy.html') ?? ''
    for (const words of [
      '合法、正当、必要',
      '手机号码',
      '位置信息',
      '设备信息',
      '不会向第三方共享',
      '注销账号',
    ]) {
      expect(html).toContain(words)
    }
  })

  // Covers an unknown page, a name without its extension, an inherited object key and a path; the
  // lookup accepts exact names only.
  it.each(['about.html', 'privacy', '__proto__', '../index.ts'])('gives null for %j', (name) => {
    expect(documentPage(name)).toBeNull()
  })
})
