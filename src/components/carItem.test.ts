// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { SHELL } from '@/shell/context'
import type { Shell } from '@/shell/shell'
import { testPictures } from '@/testing/helpers'
import CarItem from './carItem.vue'
import { carName, priceLine, type CarCardData } from './carItem'

const pictures = testPictures()
/**
 * Joins the segment texts, so a table row can state the whole line as it is read.
 */
const line = (car: CarCardData, city?: number | string | null) =>
  priceLine(car, city)
    .map((p) => p.text)
    .join('')

const SELF = {
  model_id: 7,
  car_brand: '宝马',
  car_series: '5系',
  day_price: 388,
  day_price2: 0,
  service_type: 0,
}
const DRIVER = { ...SELF, model_id: 8, service_type: 1, day_price: 1200 }
const TRANSFER = { ...SELF, model_id: 9, service_type: 2, day_price: 199.5, day_price2: 260 }
/**
 * With model_id 0 the entry counts as unlisted, so its day_price is shown as plain text, without
 * "￥" and whatever the city.
 */
const CUSTOM = {
  model_id: 0,
  car_brand: '定制车型',
  car_series: '',
  day_price: '三个月以上长租可使用',
  car_tag: '',
}

describe('car card price line', () => {
  // The city is turned into a number before the airport lookup, so 321 and '321' choose the same
  // pair. Cities 76, 77 and 383, an empty text, null and undefined find no pair: a transfer then
  // falls back to its first price as a daily one, and a chauffeur model loses its "(8h或100km)".
  it.each([
    [SELF, 321, '日均￥388起'],
    [SELF, '2', '日均￥388起'],
    [SELF, 76, '日均￥388起'],
    [DRIVER, 321, '日均￥1200起(8h或100km)'],
    [DRIVER, '2', '日均￥1200起(8h或100km)'],
    [DRIVER, 383, '日均￥1200起'],
    [DRIVER, undefined, '日均￥1200起'],
    [TRANSFER, 321, '虹桥￥199.5/浦东￥260'],
    [TRANSFER, '321', '虹桥￥199.5/浦东￥260'],
    [TRANSFER, 2, '首都￥199.5/大兴￥260'],
    [TRANSFER, 77, '日均￥199.5起'],
    [TRANSFER, '', '日均￥199.5起'],
    [TRANSFER, null, '日均￥199.5起'],
    [CUSTOM, 321, '三个月以上长租可使用'],
  ])('%o in city %j reads %s', (car, city, text) => {
    expect(line(car, city)).toBe(text)
  })

  it('marks the amounts apart from their captions', () => {
    expect(priceLine(TRANSFER, 321).map((p) => p.kind)).toEqual([
      'label',
      'amount',
      'text',
      'label',
      'amount',
    ])
  })

  it('joins brand and series without a blank, and shows the brand alone without a series', () => {
    expect(carName(SELF)).toBe('宝马5系')
    expect(carName({ car_brand: '特斯拉' })).toBe('特斯拉')
    expect(carName({})).toBe('')
  })
})

describe('car card view', () => {
  // Holds the card mounted last; the hook unmounts it after each test, so each test here has to
  // call show first.
  let wrapper: VueWrapper
  afterEach(() => wrapper.unmount())

  const show = (carData: CarCardData, city_id?: number | string) => {
    wrapper = mount(CarItem, {
      props: { carData, city_id },
      global: { provide: { [SHELL as symbol]: { pictures } as unknown as Shell } },
    })
    return wrapper
  }
  // Lists the images in document order, the car picture before the badge.
  const images = () =>
    wrapper.findAll('img').map((i) => ({ src: i.attributes('src'), alt: i.attributes('alt') }))

  it('shows the custom entry with its own picture and its text alone', () => {
    show(CUSTOM)
    expect(images()).toEqual([{ src: '/static/public/image/applet/order_car@2x.png', alt: '定制车型' }])
    expect(wrapper.text()).toBe('定制车型三个月以上长租可使用')
    expect(wrapper.find('.tag').exists()).toBe(false)
  })

  // City 76 has no airport pair, so the price line ends at 起, while the badge still appears
  // because it depends on the service type and not on the city.
  it('shows a listed model with its versioned picture, its tag, and the driver badge for a chauffeur model', () => {
    show({ ...DRIVER, car_tag: '豪华', last_time: '20240101' }, 76)
    expect(images()).toEqual([
      { src: '/static/model/8.jpg?20240101', alt: '宝马5系' },
      { src: '/static/public/image/applet/driver_img@2x.png', alt: '带司机' },
    ])
    expect(wrapper.find('.tag').text()).toBe('豪华')
    expect(wrapper.find('.price-line').text()).toBe('日均￥1200起')
    expect(wrapper.find('img').attributes('loading')).toBe('lazy')
  })

  it('has no badge and no tag for a self-drive model without them', () => {
    show({ ...SELF, car_series: '', car_tag: '' })
    expect(images()).toHaveLength(1)
    expect(wrapper.find('.name-line').text()).toBe('宝马')
  })

  // The click starts on an inner element and bubbles up to the root button. The expected [[]]
  // means one event with no arguments, so the DOM event must not be passed on.
  it('reports a tap anywhere on the card once, as a real button', async () => {
    show(TRANSFER, 321)
    expect(wrapper.element.tagName).toBe('BUTTON')
    await wrapper.find('.price-line').trigger('click')
    expect(wrapper.emitted('toSchedule')).toEqual([[]])
  })

  // The model_id stays valid so that the card takes the listed path, where an unreadable price
  // becomes a dash; an unlisted entry would show empty text instead. The unreadable version leaves
  // nothing after the "?".
  it('draws fields it cannot read as nothing or a dash, and leaves an odd version out of the picture', () => {
    const odd = { a: 1 } as unknown as string
    show({
      model_id: 8,
      car_brand: odd,
      car_series: null as unknown as string,
      car_tag: odd,
      day_price: odd,
      last_time: odd,
    })
    expect(wrapper.text()).not.toMatch(/\[object|NaN|undefined|null/)
    expect(wrapper.find('.amount').text()).toBe('-')
    expect(images()[0]!.src).toBe('/static/model/8.jpg?')
  })
})
