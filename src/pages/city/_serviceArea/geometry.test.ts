/*
 * Follows a service area from stored data to finished drawing: raw values become points and areas,
 * places are tested against an outline, distances are measured, and the nearest area is fitted
 * with the place into one SVG view. Points are [longitude, latitude] in degrees and distances are
 * kilometres, so an east-west gap shrinks with the latitude. The two boxes are shared by the cases
 * and never changed by them, which lets the cases run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  areaView,
  edgeDistanceKm,
  inside,
  nearestArea,
  readAreas,
  readPoint,
  type Area,
  type Point,
} from './geometry'

// A box over central 上海, and one far off to the north.
const SHANGHAI: Area = {
  city_id: 321,
  city_name: '上海',
  path: [
    [121.3, 31.1],
    [121.9, 31.1],
    [121.9, 31.4],
    [121.3, 31.4],
  ],
}
/**
 * The id is a number here, while the last view case asks for it as the text '2'; areaView compares
 * both as text.
 */
const BEIJING: Area = {
  city_id: 2,
  city_name: '北京',
  path: [
    [116.1, 39.7],
    [116.7, 39.7],
    [116.7, 40.1],
    [116.1, 40.1],
  ],
}

describe('reading what is stored', () => {
  // Numeric text counts, but '' must be refused before conversion, since Number('') is 0 and would
  // give a real place. Values past the second are ignored, and 200 fails because a longitude may
  // not exceed 180.
  it.each([
    [
      [121.5, 31.2],
      [121.5, 31.2],
    ],
    [
      ['121.5', '31.2', 'extra'],
      [121.5, 31.2],
    ],
    [[], null],
    [[121.5], null],
    [['', ''], null],
    [[true, 1], null],
    [[null, 31], null],
    [[Number.NaN, 31], null],
    [[200, 31], null],
    ['121.5,31.2', null],
    [{ lon: 121.5, lat: 31.2 }, null],
  ])('the place %j reads as %j', (value, point) => {
    expect(readPoint(value)).toEqual(point)
  })

  it.each([null, undefined, 'text', 42, {}, { path: SHANGHAI.path }])('%j holds no area', (stored) => {
    expect(readAreas(stored)).toEqual([])
  })

  // The third entry has four values but only two usable points, as 'x' is no pair and 999 is out
  // of range, so it goes. The last keeps three, its text id stays text, and the name 7 becomes ''.
  it('keeps the usable points of each entry and drops entries with fewer than three', () => {
    const stored = [
      null,
      { city_id: 1, path: 'x' },
      { city_id: 2, city_name: '北京', path: [[116, 39], [117, 40], 'x', [999, 1]] },
      { city_id: '321', city_name: 7, path: [['121.3', '31.1'], [121.9, 31.1], [121.9, 31.4, 0], null] },
    ]
    expect(readAreas(stored)).toEqual([
      {
        city_id: '321',
        city_name: '',
        path: [
          [121.3, 31.1],
          [121.9, 31.1],
          [121.9, 31.4],
        ],
      },
    ])
  })
})

describe('the geometry', () => {
  it.each<[Point, boolean]>([
    [[121.47, 31.23], true],
    [[121.95, 31.2], false],
    [[121.5, 31.45], false],
  ])('%j inside the box: %s', (point, within) => {
    expect(inside(point, SHANGHAI.path)).toBe(within)
  })

  // A place on the line is inside whichever way the line runs, corners and slanted edges too.
  const TRIANGLE: Point[] = [
    [121.3, 31.1],
    [121.9, 31.1],
    [121.6, 31.4],
  ]
  it.each<[string, boolean, Point, readonly Point[]]>([
    ['the west edge', true, [121.3, 31.2], SHANGHAI.path],
    ['the south edge', true, [121.5, 31.1], SHANGHAI.path],
    ['the east edge', true, [121.9, 31.2], SHANGHAI.path],
    ['the north edge', true, [121.5, 31.4], SHANGHAI.path],
    ['the south-west corner', true, [121.3, 31.1], SHANGHAI.path],
    ['the south-east corner', true, [121.9, 31.1], SHANGHAI.path],
    ['the north-east corner', true, [121.9, 31.4], SHANGHAI.path],
    ['the north-west corner', true, [121.3, 31.4], SHANGHAI.path],
    ['a slanted edge', true, [121.75, 31.25], TRIANGLE],
    ['the apex', true, [121.6, 31.4], TRIANGLE],
    ['just beyond the east edge', false, [121.900001, 31.2], SHANGHAI.path],
    ['just beyond the north edge', false, [121.5, 31.400001], SHANGHAI.path],
    ['the line of the north edge, beyond its corner', false, [122.0, 31.4], SHANGHAI.path],
    ['just beyond a slanted edge', false, [121.75001, 31.25], TRIANGLE],
  ])('a place on %s: inside %s', (_, within, point, path) => {
    expect(inside(point, path)).toBe(within)
    // With one area in the list nearestArea returns it even for a place outside, so the view's
    // text must agree with inside() in each row.
    const view = areaView([{ ...SHANGHAI, path: [...path] }], point)!
    expect(view.distanceTxt === '选择的地址在服务范围内').toBe(within)
  })

  it('measures the distance to the nearest edge, or to the nearest corner beyond the edges', () => {
    // 0.1° of longitude at 31.2° north is 0.1 × cos(31.2°) × 111.195 km
    expect(edgeDistanceKm([122.0, 31.2], SHANGHAI.path)).toBeCloseTo(9.51, 2)
    // 0.1° of latitude south of the box
    expect(edgeDistanceKm([121.5, 31.0], SHANGHAI.path)).toBeCloseTo(11.12, 2)
    // beyond the south-east corner, both ways
    const corner = edgeDistanceKm([122.0, 31.0], SHANGHAI.path)
    // The foot of the perpendicular would fall past the end of each adjoining edge, so it is held
    // at the corner: the hypotenuse of 0.0857° and 0.1°, about 14.6 km.
    expect(corner).toBeCloseTo(Math.hypot(0.1 * Math.cos((31 * Math.PI) / 180), 0.1) * 111.195, 1)
  })

  it('the nearest area is the one that holds the place, else the one whose edge is nearest', () => {
    expect(nearestArea([116.4, 39.9], [SHANGHAI, BEIJING])).toBe(BEIJING)
    expect(nearestArea([121.95, 31.52], [BEIJING, SHANGHAI])).toBe(SHANGHAI)
    expect(nearestArea([121.95, 31.52], [])).toBeUndefined()
  })
})

describe('the view', () => {
  it('fits the area and a place outside it into one drawing and says how far the place is', () => {
    const view = areaView([BEIJING, SHANGHAI], [122.0, 31.2])!
    expect([view.cityName, view.distanceTxt]).toEqual(['上海', '距服务范围约 9.5 公里'])
    const [, , width, height] = view.viewBox.split(' ').map(Number) as [number, number, number, number]
    expect(width).toBe(1000)
    const points = view.points.split(' ').map((p) => p.split(',').map(Number))
    // The padding is 15% of the longer span on each side, here about 115 of the 1000 units, so no
    // point may touch the border.
    for (const [x, y] of [...points, [view.marker!.x, view.marker!.y]])
      expect([x! > 0 && x! < width, y! > 0 && y! < height]).toEqual([true, true])
    // east is right, north is up
    expect(view.marker!.x).toBeGreaterThan(Math.max(...points.map((p) => p[0]!)))
    // SVG's y grows downwards, so the north-east corner must have a smaller y than the south-east
    // one.
    expect(points[2]![1]).toBeLessThan(points[1]![1]!)
  })

  it('draws an area of 300,000 points', () => {
    const n = 300_000
    const path: Point[] = Array.from({ length: n }, (_, i) => [
      121.6 + 0.3 * Math.cos((2 * Math.PI * i) / n),
      31.25 + 0.15 * Math.sin((2 * Math.PI * i) / n),
    ])
    const view = areaView([{ ...SHANGHAI, path }], [122.0, 31.25])!
    expect(view.width).toBe(1000)
    expect(view.height).toBeGreaterThan(0)
    expect(view.points.split(' ')).toHaveLength(n)
    // The first point is the easternmost, at 121.9° and the latitude of the place, so the gap is
    // 0.1 × cos(31.25°) × 111.195, about 9.5 km.
    expect(view.distanceTxt).toBe('距服务范围约 9.5 公里')
  })

  it('a place within the area says so', () => {
    expect(areaView([SHANGHAI], [121.47, 31.23])!.distanceTxt).toBe('选择的地址在服务范围内')
  })

  it('without a place, draws the stored city’s area, else the first, with no marker', () => {
    expect(areaView([SHANGHAI, BEIJING], null, '2')).toMatchObject({
      cityName: '北京',
      marker: null,
      distanceTxt: '',
    })
    expect(areaView([SHANGHAI, BEIJING], null)!.cityName).toBe('上海')
    expect(areaView([], [121.47, 31.23])).toBeNull()
  })
})
