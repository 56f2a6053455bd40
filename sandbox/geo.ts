// Where the service runs: the seven cities, the service area of each (one polygon of [lon, lat] points),
// the stations and airports where transfers meet travellers, and a small gazetteer for input tips.
import { hubsOf } from '../src/rules/hubs'

/**
 * Longitude comes first, as in [121.4737, 31.2304]. Both are plain numbers, so the compiler cannot
 * catch a swapped pair; it would simply lie outside every service area.
 */
export type Point = readonly [lon: number, lat: number]

export interface City {
  city_id: number
  name: string
  /**
   * The lookups and inServiceArea ignore this flag: a point in 三亚 counts as inside although the
   * city is not open, so a caller that cares must check it as well.
   */
  open: boolean
  /**
   * Corners in order around the edge. The first is not repeated at the end, because insidePolygon
   * joins the last corner to the first itself.
   */
  area: readonly Point[]
}

/**
 * Each city_id is also the key of the city's rows in PLACES, and each name is what hubsOf is asked
 * for when HUBS is built. Changing either here alone leaves the city without places or hubs.
 */
export const CITIES: readonly City[] = [
  {
    city_id: 321,
    name: '上海',
    open: true,
    area: [
      [121.15, 31.4],
      [121.45, 31.45],
      [121.7, 31.38],
      [121.95, 31.2],
      [121.85, 31.05],
      [121.5, 30.95],
      [121.2, 31.02],
      [121.1, 31.2],
    ],
  },
  {
    city_id: 2,
    name: '北京',
    open: true,
    area: [
      [116.1, 40.15],
      [116.5, 40.2],
      [116.75, 40.1],
      [116.75, 39.8],
      [116.55, 39.45],
      [116.3, 39.45],
      [116.1, 39.7],
      [116.05, 39.95],
    ],
  },
  {
    city_id: 76,
    name: '广州',
    open: true,
    area: [
      [113.1, 23.5],
      [113.45, 23.5],
      [113.55, 23.2],
      [113.5, 22.9],
      [113.2, 22.9],
      [113.1, 23.1],
    ],
  },
  {
    city_id: 77,
    name: '深圳',
    open: true,
    area: [
      [113.75, 22.8],
      [114.1, 22.82],
      [114.45, 22.75],
      [114.45, 22.5],
      [114.1, 22.48],
      [113.75, 22.45],
    ],
  },
  {
    city_id: 383,
    name: '杭州',
    open: true,
    area: [
      [119.95, 30.45],
      [120.3, 30.48],
      [120.55, 30.35],
      [120.55, 30.1],
      [120.2, 30.05],
      [119.95, 30.15],
    ],
  },
  {
    city_id: 121,
    name: '三亚',
    open: false,
    area: [
      [109.1, 18.45],
      [109.65, 18.45],
      [109.7, 18.2],
      [109.1, 18.2],
    ],
  },
  {
    city_id: 322,
    name: '成都',
    open: false,
    area: [
      [103.85, 30.8],
      [104.25, 30.8],
      [104.25, 30.5],
      [103.85, 30.5],
    ],
  },
]

export function cityById(id: number): City | undefined {
  return CITIES.find((c) => c.city_id === id)
}

export function cityByName(name: string): City | undefined {
  // Trimming comes first, since a trailing space would keep the pattern from finding 市 at the end.
  // ' 上海市 ' becomes '上海', which then has to equal a listed name exactly.
  const plain = name.trim().replace(/市$/, '')
  return CITIES.find((c) => c.name === plain)
}

/** Ray casting; a point on an edge may fall either way, which no real address does. */
export function insidePolygon(point: Point, polygon: readonly Point[]): boolean {
  const [x, y] = point
  // Counts by parity the edges that a ray from the point towards greater longitude crosses: an odd
  // number means inside, an even number outside.
  let inside = false
  // j trails i by one and starts at the last corner, so the first round tests the edge that closes
  // the polygon.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!
    const [xj, yj] = polygon[j]!
    // The first half holds only when the edge's ends lie on different sides of y, so a level edge
    // is skipped and yj - yi is never zero in the division. For [121.4737, 31.2304] in Shanghai
    // two edges qualify. They meet that latitude at about 121.108 and 121.908; only the second is
    // east of the point, so one flip leaves it inside.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

export function inServiceArea(cityId: number, point: Point): boolean {
  const city = cityById(cityId)
  // An unknown city id gives false rather than an error, the same answer as a point outside.
  return !!city && insidePolygon(point, city.area)
}

/** Rough ground distance in metres, good enough for "is this the airport". */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  // A degree of longitude shrinks with the cosine of the latitude. Near 31.2° north, 0.01° east is
  // about 951 m while 0.01° north is about 1,112 m. Using the mean of both latitudes makes the
  // result the same in either direction.
  const dx = (b[0] - a[0]) * Math.cos(((a[1] + b[1]) / 2) * rad)
  const dy = b[1] - a[1]
  // The root is still in degrees; rad turns it into an angle in radians, and the earth's radius
  // turns that into metres.
  return Math.sqrt(dx * dx + dy * dy) * rad * 6_371_000
}

export interface Hub {
  city_id: number
  title: string
  point: Point
  /** the city's second airport, whose transfers cost `day_price2` */
  second: boolean
}

/**
 * Matched against hub titles character for character, so a title changed in the hub table alone
 * would quietly make that hub's `second` false. The set must stay above HUBS, which reads it while
 * the module loads.
 */
const SECOND_AIRPORTS: ReadonlySet<string> = new Set([
  '浦东国际机场T1航站楼',
  '浦东国际机场T2航站楼',
  '大兴国际机场',
])

/** The app's hub table, by city id. */
export const HUBS: readonly Hub[] = CITIES.flatMap((city) =>
  hubsOf(city.name).map((h) => ({
    city_id: city.city_id,
    title: h.title,
    point: [h.lon, h.lat] as const,
    second: SECOND_AIRPORTS.has(h.title),
  })),
)

/** A transfer's meeting point must be one of the city's hubs; 1.5 km covers a terminal's kerb. */
export const HUB_RADIUS_M = 1500

/**
 * Finds the closest hub of the city first and applies the radius afterwards. The result is
 * undefined for a city without hubs as well as for a point too far from all of them.
 */
export function nearestHub(cityId: number, point: Point): Hub | undefined {
  let best: Hub | undefined
  let bestDistance = Infinity
  for (const h of HUBS) {
    if (h.city_id !== cityId) continue
    const d = distanceMetres(point, h.point)
    // The strict comparison keeps the earlier hub in the table when two are equally far.
    if (d < bestDistance) {
      best = h
      bestDistance = d
    }
  }
  // A hub at exactly HUB_RADIUS_M still counts.
  return best && bestDistance <= HUB_RADIUS_M ? best : undefined
}

export interface Place {
  name: string
  district: string
  address: string
  point: Point
}

/**
 * A flat row, with longitude before latitude as in Point. The labels are not enforced: swapping
 * two of the texts, or the two numbers, still compiles.
 */
type PlaceRow = [name: string, district: string, address: string, lon: number, lat: number]

// The last rows of each city lie outside its service area on purpose: booking there is refused.
const PLACES: Record<number, PlaceRow[]> = {
  321: [
    ['人民广场', '黄浦区', '人民大道120号', 121.4737, 31.2304],
    ['外滩', '黄浦区', '中山东一路', 121.4905, 31.24],
    ['南京东路步行街', '黄浦区', '南京东路', 121.484, 31.238],
    ['东方明珠', '浦东新区', '世纪大道1号', 121.4997, 31.2397],
    ['陆家嘴', '浦东新区', '陆家嘴环路', 121.5055, 31.2396],
    ['世纪公园', '浦东新区', '锦绣路1001号', 121.551, 31.216],
    ['静安寺', '静安区', '南京西路1686号', 121.4453, 31.2235],
    ['徐家汇', '徐汇区', '漕溪北路', 121.4365, 31.1955],
    ['新天地', '黄浦区', '太仓路181弄', 121.475, 31.219],
    ['中山公园', '长宁区', '长宁路780号', 121.417, 31.22],
    ['五角场', '杨浦区', '淞沪路', 121.514, 31.301],
    ['虹桥天地', '闵行区', '申长路688号', 121.319, 31.195],
    ['上海迪士尼度假区', '浦东新区', '川沙镇黄赵路310号', 121.657, 31.144],
    ['崇明东滩湿地', '崇明区', '陈家镇东旺大道', 121.95, 31.52],
    ['金山城市沙滩', '金山区', '新城路', 121.35, 30.7],
    ['朱家角古镇', '青浦区', '朱家角镇美周路', 121.05, 31.11],
  ],
  2: [
    ['天安门广场', '东城区', '东长安街', 116.3975, 39.9087],
    ['故宫博物院', '东城区', '景山前街4号', 116.3972, 39.9163],
    ['王府井', '东城区', '王府井大街', 116.411, 39.914],
    ['南锣鼓巷', '东城区', '南锣鼓巷', 116.403, 39.937],
    ['三里屯太古里', '朝阳区', '三里屯路19号', 116.454, 39.937],
    ['国贸', '朝阳区', '建国门外大街1号', 116.461, 39.909],
    ['望京SOHO', '朝阳区', '阜通东大街', 116.481, 39.996],
    ['鸟巢', '朝阳区', '国家体育场南路1号', 116.397, 39.993],
    ['中关村', '海淀区', '中关村大街', 116.316, 39.984],
    ['颐和园', '海淀区', '新建宫门路19号', 116.275, 39.999],
    ['西单', '西城区', '西单北大街', 116.375, 39.912],
    ['北京环球度假区', '通州区', '环球大道', 116.679, 39.856],
    ['八达岭长城', '延庆区', '八达岭镇', 116.016, 40.356],
    ['密云水库', '密云区', '溪翁庄镇', 116.98, 40.5],
  ],
  76: [
    ['广州塔', '海珠区', '阅江西路222号', 113.3245, 23.1064],
    ['珠江新城', '天河区', '珠江东路', 113.321, 23.119],
    ['花城广场', '天河区', '花城大道', 113.324, 23.117],
    ['天河城', '天河区', '天河路208号', 113.325, 23.138],
    ['北京路步行街', '越秀区', '北京路', 113.27, 23.125],
    ['沙面', '荔湾区', '沙面大街', 113.243, 23.107],
    ['陈家祠', '荔湾区', '中山七路恩龙里34号', 113.245, 23.126],
    ['上下九步行街', '荔湾区', '上下九路', 113.246, 23.118],
    ['白云山', '白云区', '广园中路801号', 113.3, 23.185],
    ['琶洲会展中心', '海珠区', '阅江中路380号', 113.367, 23.103],
    ['中山大学', '海珠区', '新港西路135号', 113.298, 23.096],
    ['长隆欢乐世界', '番禺区', '汉溪大道东299号', 113.33, 23.005],
    ['从化温泉', '从化区', '温泉镇', 113.62, 23.66],
    ['增城广场', '增城区', '府佑路', 113.81, 23.29],
  ],
  77: [
    ['世界之窗', '南山区', '深南大道9037号', 113.973, 22.536],
    ['欢乐谷', '南山区', '侨城西街18号', 113.983, 22.545],
    ['科技园', '南山区', '科苑路', 113.95, 22.54],
    ['深圳湾公园', '南山区', '滨海大道', 113.95, 22.51],
    ['海上世界', '南山区', '望海路1128号', 113.915, 22.484],
    ['前海', '南山区', '前海大道', 113.895, 22.525],
    ['华强北', '福田区', '华强北路', 114.086, 22.545],
    ['市民中心', '福田区', '福中三路', 114.059, 22.543],
    ['平安金融中心', '福田区', '益田路5033号', 114.055, 22.533],
    ['东门老街', '罗湖区', '东门中路', 114.12, 22.548],
    ['龙华大浪', '龙华区', '华旺路', 114.03, 22.65],
    ['大梅沙', '盐田区', '盐梅路', 114.305, 22.597],
    ['大鹏所城', '大鹏新区', '鹏城社区', 114.51, 22.6],
    ['较场尾', '大鹏新区', '较场尾路', 114.52, 22.59],
  ],
  383: [
    ['西湖', '西湖区', '龙井路1号', 120.145, 30.246],
    ['断桥残雪', '西湖区', '北山街', 120.152, 30.259],
    ['灵隐寺', '西湖区', '法云弄1号', 120.101, 30.241],
    ['西溪湿地', '西湖区', '天目山路518号', 120.063, 30.27],
    ['武林广场', '拱墅区', '武林广场', 120.164, 30.274],
    ['湖滨银泰', '上城区', '延安路258号', 120.166, 30.257],
    ['河坊街', '上城区', '河坊街', 120.17, 30.242],
    ['钱江新城', '上城区', '富春路', 120.213, 30.25],
    ['杭州奥体中心', '滨江区', '飞虹路', 120.23, 30.23],
    ['滨江星光大道', '滨江区', '江南大道228号', 120.21, 30.208],
    ['阿里巴巴西溪园区', '余杭区', '文一西路969号', 120.026, 30.28],
    ['宋城', '西湖区', '之江路148号', 120.095, 30.177],
    ['千岛湖', '淳安县', '千岛湖镇', 119.04, 29.61],
    ['富阳鹳山', '富阳区', '富春街道', 119.96, 30.05],
  ],
  121: [
    ['亚龙湾', '吉阳区', '亚龙湾路', 109.63, 18.23],
    ['大东海', '吉阳区', '榆亚路', 109.52, 18.22],
    ['鹿回头', '吉阳区', '鹿岭路', 109.51, 18.21],
    ['三亚湾', '天涯区', '三亚湾路', 109.48, 18.26],
    ['椰梦长廊', '天涯区', '三亚湾路', 109.46, 18.275],
    ['凤凰岛', '天涯区', '凤凰岛', 109.495, 18.247],
    ['第一市场', '天涯区', '新建街', 109.51, 18.25],
    ['解放路步行街', '天涯区', '解放路', 109.505, 18.253],
    ['天涯海角', '天涯区', '天涯海角景区', 109.35, 18.29],
    ['南山文化旅游区', '崖州区', '南山村', 109.21, 18.3],
    ['落笔洞', '吉阳区', '荔枝沟', 109.58, 18.34],
    ['蜈支洲岛', '海棠区', '海棠湾镇', 109.76, 18.31],
    ['海棠湾免税城', '海棠区', '海棠北路118号', 109.73, 18.35],
  ],
  322: [
    ['春熙路', '锦江区', '春熙路', 104.08, 30.657],
    ['太古里', '锦江区', '中纱帽街8号', 104.083, 30.653],
    ['九眼桥', '锦江区', '滨江中路', 104.09, 30.642],
    ['宽窄巷子', '青羊区', '长顺上街127号', 104.053, 30.669],
    ['人民公园', '青羊区', '少城路12号', 104.057, 30.659],
    ['天府广场', '青羊区', '人民南路一段', 104.065, 30.657],
    ['杜甫草堂', '青羊区', '青华路37号', 104.028, 30.66],
    ['金沙遗址', '青羊区', '金沙遗址路2号', 104.012, 30.681],
    ['锦里', '武侯区', '武侯祠大街231号', 104.048, 30.645],
    ['武侯祠', '武侯区', '武侯祠大街231号', 104.047, 30.646],
    ['环球中心', '武侯区', '天府大道北段1700号', 104.063, 30.573],
    ['大熊猫繁育研究基地', '成华区', '熊猫大道1375号', 104.146, 30.733],
    ['都江堰景区', '都江堰市', '公园路', 103.62, 31.0],
    ['青城山', '都江堰市', '青城山镇', 103.57, 30.9],
  ],
}

/**
 * Keeps the table's order, so the places outside the service area stay last. A city id without
 * rows gives an empty list. The objects and points are built anew on each call, so changing a
 * result does not touch the table.
 */
export function placesOf(cityId: number): Place[] {
  return (PLACES[cityId] ?? []).map(([name, district, address, lon, lat]) => ({
    name,
    district,
    address,
    point: [lon, lat],
  }))
}
