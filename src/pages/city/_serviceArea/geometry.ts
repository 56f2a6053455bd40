// The service area drawn without map tiles: the stored areas read defensively, the area nearest to the
// refused place, a flat projection fitted to both, and how far the place lies from the area's edge.
import { isRecord } from '@/service/decode'

export type Point = readonly [lon: number, lat: number]

export interface Area {
  city_id: number | string
  city_name: string
  path: Point[]
}

const KM_PER_DEGREE = (6371 * Math.PI) / 180

const coordinate = (value: unknown, limit: number): number | null => {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** A [lon, lat] pair of finite numbers (numeric texts count), or null. */
export function readPoint(value: unknown): Point | null {
  if (!Array.isArray(value) || value.length < 2) return null
  const lon = coordinate(value[0], 180)
  const lat = coordinate(value[1], 90)
  return lon === null || lat === null ? null : [lon, lat]
}

/** The stored `server_area` as areas of at least three usable points; anything else is left out. */
export function readAreas(stored: unknown): Area[] {
  if (!Array.isArray(stored)) return []
  const areas: Area[] = []
  for (const entry of stored) {
    if (!isRecord(entry) || !Array.isArray(entry.path)) continue
    const path = entry.path.map(readPoint).filter((p): p is Point => p !== null)
    if (path.length < 3) continue
    const id = entry.city_id
    areas.push({
      city_id: typeof id === 'number' || typeof id === 'string' ? id : '',
      city_name: typeof entry.city_name === 'string' ? entry.city_name : '',
      path,
    })
  }
  return areas
}

/** Degrees within which a place lies on a line (well under a millimetre): rounding, not distance. */
const ON_EDGE = 1e-9

function onEdge([x, y]: Point, [ax, ay]: Point, [bx, by]: Point): boolean {
  const dx = bx - ax
  const dy = by - ay
  const length2 = dx * dx + dy * dy
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2))
  return Math.hypot(ax + t * dx - x, ay + t * dy - y) <= ON_EDGE
}

/** Ray casting over the closed path; a place on its outline is inside, whichever way the edge runs. */
export function inside(point: Point, path: readonly Point[]): boolean {
  const [x, y] = point
  let within = false
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const [xi, yi] = path[i]!
    const [xj, yj] = path[j]!
    if (onEdge(point, path[j]!, path[i]!)) return true
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) within = !within
  }
  return within
}

/** Kilometres from the point to the nearest edge of the path, on a plane around the point. */
export function edgeDistanceKm(point: Point, path: readonly Point[]): number {
  const scale = Math.cos((point[1] * Math.PI) / 180)
  const flat = ([lon, lat]: Point) => [
    (lon - point[0]) * scale * KM_PER_DEGREE,
    (lat - point[1]) * KM_PER_DEGREE,
  ]
  let best = Infinity
  for (let i = 0, j = path.length - 1; i < path.length; j = i++) {
    const [ax, ay] = flat(path[j]!) as [number, number]
    const [bx, by] = flat(path[i]!) as [number, number]
    const dx = bx - ax
    const dy = by - ay
    const length2 = dx * dx + dy * dy
    // The foot of the perpendicular from the point (the origin here), held on the edge.
    const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2))
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy))
  }
  return best
}

/** The area that holds the point, else the one whose edge is nearest. */
export function nearestArea(point: Point, areas: readonly Area[]): Area | undefined {
  const holding = areas.find((a) => inside(point, a.path))
  if (holding) return holding
  let best: Area | undefined
  let bestKm = Infinity
  for (const area of areas) {
    const km = edgeDistanceKm(point, area.path)
    if (km < bestKm) [best, bestKm] = [area, km]
  }
  return best
}

export interface AreaView {
  /** the SVG's viewBox, "0 0 width height" */
  viewBox: string
  width: number
  height: number
  /** the area's outline as SVG polygon points */
  points: string
  cityName: string
  marker: { x: number; y: number } | null
  /** the line under the view: the distance to the area, or that the place lies within it */
  distanceTxt: string
}

/** The drawing's width in its own units; the height follows the area's shape. */
const WIDTH = 1000
const PADDING = 0.15

/**
 * What the page draws: the area nearest to the refused place (without one, the area of the city, else
 * the first), fitted with the place into one view. Null when there is no area to draw.
 */
export function areaView(areas: readonly Area[], position: Point | null, cityId?: unknown): AreaView | null {
  const area = position
    ? nearestArea(position, areas)
    : (areas.find((a) => String(a.city_id) === String(cityId)) ?? areas[0])
  if (!area) return null
  const all = position ? [...area.path, position] : area.path
  const [minLon, maxLon] = extent(all, 0)
  const [minLat, maxLat] = extent(all, 1)
  const midLat = (minLat + maxLat) / 2
  const scale = Math.cos((midLat * Math.PI) / 180)
  const minX = minLon * scale
  const maxX = maxLon * scale
  // A flat area still gets a box to draw in.
  const spanX = Math.max(maxX - minX, 1e-3)
  const spanY = Math.max(maxLat - minLat, 1e-3)
  const span = Math.max(spanX, spanY)
  const pad = span * PADDING
  const unit = WIDTH / (spanX + 2 * pad)
  const height = Math.round((spanY + 2 * pad) * unit)
  const project = ([lon, lat]: Point) => ({
    x: round((lon * scale - minX + pad) * unit),
    y: round((maxLat - lat + pad) * unit),
  })
  let distanceTxt = ''
  if (position) {
    distanceTxt = inside(position, area.path)
      ? '选择的地址在服务范围内'
      : `距服务范围约 ${edgeDistanceKm(position, area.path).toFixed(1)} 公里`
  }
  return {
    viewBox: `0 0 ${WIDTH} ${height}`,
    width: WIDTH,
    height,
    points: area.path
      .map(project)
      .map(({ x, y }) => `${x},${y}`)
      .join(' '),
    cityName: area.city_name,
    marker: position ? project(position) : null,
    distanceTxt,
  }
}

const round = (n: number) => Math.round(n * 10) / 10

/** The least and greatest longitude (0) or latitude (1), by a loop: an outline can have more points
 * than a call can take arguments. */
function extent(points: readonly Point[], axis: 0 | 1): [number, number] {
  let min = Infinity
  let max = -Infinity
  for (const point of points) {
    min = Math.min(min, point[axis])
    max = Math.max(max, point[axis])
  }
  return [min, max]
}
