// The map service's WebService API as the client uses it: driving directions and reverse geocoding. Replies
// have the service's shape (HTTP 200 always, `status` 0 for success) and routes follow the grid of roads that
// the offline tiles draw (sandbox/routes/tiles.ts), so a demo route runs along the streets on the screen.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { SandboxContext } from '../lib/context.ts'

/** The key the client is built with by default; SANDBOX_MAP_KEY replaces it. */
export const DEFAULT_MAP_KEY = 'SANDB-OXMAP-KEY00-00000-00000-00000'

/** Roads of the tiles: avenues every 2^-15 of the world's width, lanes every 2^-17 (Web Mercator units). */
export const AVENUE_EXP = 15
export const LANE_EXP = 17

const EARTH_RADIUS_M = 6371008.8
/** A car in town, in metres per minute (27 km/h). */
const CITY_SPEED_M_PER_MIN = 450

export interface LatLng {
  lat: number
  lng: number
}

type Status = { status: number; message: string }
const BAD_KEY: Status = { status: 311, message: 'key格式错误' }
const BAD_PARAMS: Status = { status: 310, message: '请求参数信息有误' }

/** "lat,lng" as the service takes it; null when it is not two numbers in range. */
export function parseLatLng(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

// Web Mercator in units of the world's width: u grows eastwards, v southwards.
const toU = (lng: number): number => (lng + 180) / 360
const toV = (lat: number): number => {
  const phi = (Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2
}
const fromU = (u: number): number => u * 360 - 180
const fromV = (v: number): number => (Math.atan(Math.sinh(Math.PI * (1 - 2 * v))) * 180) / Math.PI

/** A point in millionths of a degree, as the service's polylines count. */
type Micro = [lat: number, lng: number]
const micro = (lat: number, lng: number): Micro => [Math.round(lat * 1e6), Math.round(lng * 1e6)]

function distanceM(a: Micro, b: Micro): number {
  const rad = Math.PI / 180 / 1e6
  const dLat = (b[0] - a[0]) * rad
  const dLng = (b[1] - a[1]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

type Heading = 'N' | 'S' | 'E' | 'W'
const HEADING_TEXT: Record<Heading, string> = { N: '北', S: '南', E: '东', W: '西' }
const HEADING_VECTOR: Record<Heading, [number, number]> = { N: [0, 1], S: [0, -1], E: [1, 0], W: [-1, 0] }

function headingOf(a: Micro, b: Micro): Heading {
  if (a[1] === b[1]) return b[0] > a[0] ? 'N' : 'S'
  return b[1] > a[1] ? 'E' : 'W'
}

function turn(from: Heading, to: Heading): string {
  const [ax, ay] = HEADING_VECTOR[from]
  const [bx, by] = HEADING_VECTOR[to]
  const cross = ax * by - ay * bx
  if (cross > 0) return '左转'
  if (cross < 0) return '右转'
  return ax === bx && ay === by ? '直行' : '掉头'
}

const LANE_NAMES = ['人民路', '建设路', '解放路', '中山路', '和平路', '长江路', '黄河路', '文化路', '新华路']
const STREET_NAMES = ['东风街', '光华街', '青年街', '府前街', '学府街', '锦绣街', '振兴街', '育才街']
const AVENUE_NAMES = ['天府大道', '科华大道', '锦城大道', '剑南大道', '新华大道']
const NO_NAME = '内部道路'

/** A leg of the route along one straight road. */
interface Leg {
  from: Micro
  to: Micro
  road: string
}

const laneName = (v: number): string => LANE_NAMES[Math.round(v * 2 ** LANE_EXP) % LANE_NAMES.length]!

function meridianName(u: number): string {
  const k = Math.round(u * 2 ** LANE_EXP)
  const perAvenue = 2 ** (LANE_EXP - AVENUE_EXP)
  return k % perAvenue === 0
    ? AVENUE_NAMES[(k / perAvenue) % AVENUE_NAMES.length]!
    : STREET_NAMES[k % STREET_NAMES.length]!
}

/** The meridian road to drive north or south on: an avenue between the two ends, else a street, else none. */
function crossingMeridian(uF: number, uT: number): number | null {
  const middle = (uF + uT) / 2
  for (const exp of [AVENUE_EXP, LANE_EXP]) {
    const n = 2 ** exp
    const lo = Math.floor(Math.min(uF, uT) * n) + 1
    const hi = Math.ceil(Math.max(uF, uT) * n) - 1
    if (lo <= hi) return Math.min(hi, Math.max(lo, Math.round(middle * n))) / n
  }
  return null
}

/**
 * The legs of a road-like route: from the start to the next lane ahead, along it to a road running north or
 * south between the two ends, along that to the lane before the end, along the lane to the end's meridian,
 * and to the end. Legs of length 0 are dropped and straight runs joined.
 */
function routeLegs(from: LatLng, to: LatLng): Leg[] {
  const lanes = 2 ** LANE_EXP
  const uF = toU(from.lng)
  const uT = toU(to.lng)
  const vF = toV(from.lat)
  const vT = toV(to.lat)
  const south = vT >= vF
  const vA = (south ? Math.ceil(vF * lanes) : Math.floor(vF * lanes)) / lanes
  let vC = (south ? Math.floor(vT * lanes) : Math.ceil(vT * lanes)) / lanes
  // Both ends between the same two lanes: round the block on the first one.
  if (south ? vC < vA : vC > vA) vC = vA
  const uB = crossingMeridian(uF, uT)
  const F = micro(from.lat, from.lng)
  const T = micro(to.lat, to.lng)
  const latA = micro(fromV(vA), 0)[0]
  const latC = micro(fromV(vC), 0)[0]
  const lngB = uB === null ? T[1] : micro(0, fromU(uB))[1]
  const corners: Array<[Micro, string]> = [
    [F, NO_NAME],
    [[latA, F[1]], laneName(vA)],
    [[latA, lngB], uB === null ? NO_NAME : meridianName(uB)],
    [[latC, lngB], laneName(vC)],
    [[latC, T[1]], NO_NAME],
    [T, ''],
  ]
  const legs: Leg[] = []
  for (let i = 1; i < corners.length; i++) {
    const [start, road] = corners[i - 1]!
    const end = corners[i]![0]
    if (start[0] === end[0] && start[1] === end[1]) continue
    const leg: Leg = { from: start, to: end, road }
    const last = legs.at(-1)
    const heading = headingOf(leg.from, leg.to)
    const lastHeading = last && headingOf(last.from, last.to)
    // Every leg runs north-south or east-west: the same heading again is one straight road, the opposite
    // heading on the same line is a turn-back that a driver would not make.
    const opposite = lastHeading && turn(lastHeading, heading) === '掉头'
    if (last && (lastHeading === heading || opposite)) {
      last.to = leg.to
      if (last.road === NO_NAME) last.road = road
      if (last.from[0] === last.to[0] && last.from[1] === last.to[1]) legs.pop()
    } else {
      legs.push(leg)
    }
  }
  return legs
}

/** Points along a leg, every ~120 m, ends included. */
function pointsAlong(leg: Leg): Micro[] {
  const n = Math.min(20, Math.floor(distanceM(leg.from, leg.to) / 120))
  const out: Micro[] = [leg.from]
  for (let k = 1; k <= n; k++) {
    const t = k / (n + 1)
    out.push([
      Math.round(leg.from[0] + (leg.to[0] - leg.from[0]) * t),
      Math.round(leg.from[1] + (leg.to[1] - leg.from[1]) * t),
    ])
  }
  out.push(leg.to)
  return out
}

const distanceText = (m: number): string => (m >= 1000 ? `${(m / 1000).toFixed(1)}公里` : `${m}米`)

/** A driving route as the service gives it, polyline compressed. */
export function drivingRoute(from: LatLng, to: LatLng) {
  const legs = routeLegs(from, to)
  const start = micro(from.lat, from.lng)
  // Start and end on the same spot: one step that goes nowhere.
  if (legs.length === 0) legs.push({ from: start, to: start, road: NO_NAME })

  const flat: Micro[] = []
  const steps = legs.map((leg, i) => {
    const heading = headingOf(leg.from, leg.to)
    const distance = Math.round(distanceM(leg.from, leg.to))
    const next = legs[i + 1]
    const act = next ? turn(heading, headingOf(next.from, next.to)) : ''
    const first = flat.length * 2
    // Each step repeats the point where it joins the one before: a 0, 0 pair in the compressed list.
    flat.push(...pointsAlong(leg))
    const how = `行驶${distanceText(distance)}，${act || '到达终点'}`
    return {
      instruction:
        i === 0
          ? `从起点向${HEADING_TEXT[heading]}出发，沿${leg.road}${how}`
          : `沿${leg.road}向${HEADING_TEXT[heading]}${how}`,
      polyline_idx: [first, flat.length * 2 - 1],
      road_name: leg.road,
      dir_desc: HEADING_TEXT[heading],
      distance,
      act_desc: act,
      accessorial_desc: '',
    }
  })
  const polyline: number[] = [flat[0]![0] / 1e6, flat[0]![1] / 1e6]
  for (let i = 1; i < flat.length; i++) {
    polyline.push(flat[i]![0] - flat[i - 1]![0], flat[i]![1] - flat[i - 1]![1])
  }
  const distance = steps.reduce((sum, s) => sum + s.distance, 0)
  const turns = Math.max(0, steps.length - 1)
  return {
    mode: 'DRIVING',
    distance,
    duration: distance === 0 ? 0 : Math.max(1, Math.round(distance / CITY_SPEED_M_PER_MIN + turns * 0.5)),
    traffic_light_count: turns,
    toll: 0,
    restriction: { status: 0 },
    polyline,
    steps,
  }
}

interface City {
  province: string
  city: string
  location: LatLng
  districts: Array<[name: string, adcode: string]>
  streets: string[]
}

const CITIES: City[] = [
  {
    province: '四川省',
    city: '成都市',
    location: { lat: 30.65984, lng: 104.06476 },
    districts: [
      ['锦江区', '510104'],
      ['青羊区', '510105'],
      ['金牛区', '510106'],
      ['武侯区', '510107'],
      ['成华区', '510108'],
    ],
    streets: ['春熙路', '红星路三段', '人民南路二段', '天府三街', '蜀都大道', '玉林北路', '双楠路'],
  },
  {
    province: '浙江省',
    city: '杭州市',
    location: { lat: 30.27415, lng: 120.15515 },
    districts: [
      ['上城区', '330102'],
      ['拱墅区', '330105'],
      ['西湖区', '330106'],
      ['滨江区', '330108'],
    ],
    streets: ['延安路', '湖滨路', '文三路', '龙井路', '解放路', '武林路'],
  },
  {
    province: '北京市',
    city: '北京市',
    location: { lat: 39.90469, lng: 116.40717 },
    districts: [
      ['东城区', '110101'],
      ['西城区', '110102'],
      ['朝阳区', '110105'],
      ['海淀区', '110108'],
    ],
    streets: ['成府路', '中关村大街', '建国路', '王府井大街', '朝阳路'],
  },
  {
    province: '上海市',
    city: '上海市',
    location: { lat: 31.23037, lng: 121.4737 },
    districts: [
      ['黄浦区', '310101'],
      ['徐汇区', '310104'],
      ['静安区', '310106'],
      ['浦东新区', '310115'],
    ],
    streets: ['南京东路', '淮海中路', '世纪大道', '漕溪北路'],
  },
  {
    province: '广东省',
    city: '广州市',
    location: { lat: 23.12908, lng: 113.26436 },
    districts: [
      ['越秀区', '440104'],
      ['海珠区', '440105'],
      ['天河区', '440106'],
    ],
    streets: ['中山五路', '天河路', '江南大道中', '环市东路'],
  },
]

/** A small deterministic number from a place, so the same spot always gets the same address. */
function placeHash(lat: number, lng: number, salt: number): number {
  let h = (Math.round(lat * 1e4) * 73856093) ^ (Math.round(lng * 1e4) * 19349663) ^ (salt * 83492791)
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b)
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b)
  return (h ^ (h >>> 16)) >>> 0
}

const POI_KINDS: Array<{ name: (street: string, district: string) => string; category: string }> = [
  { name: (street) => `${street}社区`, category: '房产小区:住宅区' },
  { name: (street) => `${street}便利店`, category: '购物:便利店' },
  { name: (_s, district) => `${district.slice(0, -1)}购物中心`, category: '购物:综合商场' },
  { name: (street) => `${street}小学`, category: '教育学校:小学' },
  { name: (street) => `${street}大厦`, category: '房产小区:商务楼宇' },
]

/** The nearest of the cities the service knows, for any point. */
function nearestCity(at: LatLng): City {
  const here = micro(at.lat, at.lng)
  const away = (c: City) => distanceM(here, micro(c.location.lat, c.location.lng))
  return CITIES.reduce((best, c) => (away(c) < away(best) ? c : best))
}

/** Where a point lies: its city and district. Every answer of the service names a place's region by this. */
export function regionAt(at: LatLng) {
  const city = nearestCity(at)
  // The districts share the city like slices of a cake around its centre, so neighbouring points lie in the
  // same district and a place found by name is in the district that geocoding its point gives.
  const angle = Math.atan2(at.lat - city.location.lat, at.lng - city.location.lng)
  const slice = Math.floor(((angle + Math.PI) / (2 * Math.PI)) * city.districts.length)
  const [district, adcode] = city.districts[Math.min(slice, city.districts.length - 1)]!
  const prefix = city.province === city.city ? city.city : `${city.province}${city.city}`
  return { city, district, adcode, prefix }
}

/** The reply of reverse geocoding: an address near the point and, when asked, a few places around it. */
export function reverseGeocode(at: LatLng, withPois: boolean) {
  const here = micro(at.lat, at.lng)
  const { city, district, adcode, prefix } = regionAt(at)
  const h = placeHash(at.lat, at.lng, 1)
  const street = city.streets[(h >>> 8) % city.streets.length]!
  const number = `${((h >>> 16) % 300) + 1}号`
  const result: Record<string, unknown> = {
    location: { lat: at.lat, lng: at.lng },
    address: `${prefix}${district}${street}${number}`,
    formatted_addresses: { recommend: `${district}${street}${number}`, rough: `${district}${street}` },
    address_component: {
      nation: '中国',
      province: city.province,
      city: city.city,
      district,
      street,
      street_number: `${street}${number}`,
    },
    ad_info: {
      nation_code: '156',
      adcode,
      city_code: `156${adcode.slice(0, 4)}00`,
      name: `中国,${city.province},${city.city},${district}`,
      location: city.location,
      nation: '中国',
      province: city.province,
      city: city.city,
      district,
    },
  }
  if (withPois) {
    const pois = POI_KINDS.map((kind, i) => {
      const hp = placeHash(at.lat, at.lng, i + 2)
      const location = {
        lat: Number((at.lat + (((hp % 2001) - 1000) / 1000) * 0.0025).toFixed(6)),
        lng: Number((at.lng + ((((hp >>> 11) % 2001) - 1000) / 1000) * 0.0025).toFixed(6)),
      }
      const poiStreet = city.streets[(hp >>> 5) % city.streets.length]!
      const own = regionAt(location)
      return {
        id: String(1e19 + (hp % 1e9) * 1e9 + i).slice(0, 19),
        title: kind.name(poiStreet, own.district),
        address: `${own.prefix}${own.district}${poiStreet}${(hp % 200) + 1}号`,
        category: kind.category,
        location,
        _distance: Math.round(distanceM(here, micro(location.lat, location.lng)) * 10) / 10,
        ad_info: {
          adcode: own.adcode,
          province: own.city.province,
          city: own.city.city,
          district: own.district,
        },
      }
    }).sort((a, b) => a._distance - b._distance)
    result.poi_count = pois.length
    result.pois = pois
  }
  return result
}

const SUGGESTION_KINDS: Array<{ name: (keyword: string, street: string) => string; category: string }> = [
  { name: (k, street) => `${k}(${street}店)`, category: '美食:中餐厅' },
  { name: (k) => `${k}广场`, category: '购物:综合商场' },
  { name: (k, street) => `${k}${street}社区`, category: '房产小区:住宅区' },
  { name: (k) => `${k}大厦`, category: '房产小区:商务楼宇' },
  { name: (k, street) => `${street}${k}站`, category: '交通设施:公交车站' },
  { name: (k) => `${k}路口`, category: '地名地址:道路附属' },
]

/** Places whose names contain the keyword, near the point (or in the named city), as the suggestion service lists them. */
export function placeSuggestions(keyword: string, near: LatLng | null, region: string) {
  const inRegion = CITIES.find(
    (c) => region !== '' && (c.city.startsWith(region) || region.startsWith(c.city)),
  )
  const centre = near ?? inRegion?.location ?? CITIES[0]!.location
  const seed = [...keyword].reduce((h, ch) => Math.imul(h ^ ch.codePointAt(0)!, 16777619) >>> 0, 2166136261)
  return SUGGESTION_KINDS.map((kind, i) => {
    const h = placeHash(centre.lat, centre.lng, (seed % 100000) + i)
    const location = {
      lat: Number((centre.lat + ((((h >>> 4) % 2001) - 1000) / 1000) * 0.02).toFixed(6)),
      lng: Number((centre.lng + ((((h >>> 15) % 2001) - 1000) / 1000) * 0.02).toFixed(6)),
    }
    const { city, district, adcode, prefix } = regionAt(location)
    const street = city.streets[h % city.streets.length]!
    return {
      id: String(1e19 + (h % 1e9) * 1e9 + i).slice(0, 19),
      title: kind.name(keyword, street),
      address: `${prefix}${district}${street}${(h % 300) + 1}号`,
      category: kind.category,
      type: 0,
      location,
      adcode: Number(adcode),
      province: city.province,
      city: city.city,
      district,
    }
  })
}

type Query = Record<string, string | string[] | undefined>

/** Every answer's own id, as the service gives one: 32 hex digits. */
const requestId = () => randomUUID().replace(/-/g, '')

export default function mapServiceRoutes(app: FastifyInstance, sb: SandboxContext): void {
  // Read on each start, so a test can set it; it is never written to the log.
  const key = process.env.SANDBOX_MAP_KEY?.trim() || DEFAULT_MAP_KEY

  const answer = (reply: FastifyReply, body: Record<string, unknown>) =>
    reply.code(200).type('application/json; charset=utf-8').header('cache-control', 'no-store').send(body)
  const refuse = (reply: FastifyReply, what: string, s: Status) => {
    sb.log(`map service ${what}: status ${s.status}`)
    return answer(reply, { ...s, request_id: requestId() })
  }
  const ok = (reply: FastifyReply, result: unknown) =>
    answer(reply, { status: 0, message: 'query ok', request_id: requestId(), result })

  app.get<{ Querystring: Query }>('/ws/direction/v1/driving/', async (request, reply) => {
    const q = request.query
    if (q.key !== key) return refuse(reply, 'driving', BAD_KEY)
    const from = parseLatLng(q.from)
    const to = parseLatLng(q.to)
    if (!from || !to) return refuse(reply, 'driving', BAD_PARAMS)
    return ok(reply, { routes: [drivingRoute(from, to)] })
  })

  app.get<{ Querystring: Query }>('/ws/geocoder/v1/', async (request, reply) => {
    const q = request.query
    if (q.key !== key) return refuse(reply, 'geocoder', BAD_KEY)
    const at = parseLatLng(q.location)
    if (!at) return refuse(reply, 'geocoder', BAD_PARAMS)
    return ok(reply, reverseGeocode(at, q.get_poi === '1'))
  })

  app.get<{ Querystring: Query }>('/ws/place/v1/suggestion', async (request, reply) => {
    const q = request.query
    if (q.key !== key) return refuse(reply, 'suggestion', BAD_KEY)
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : ''
    if (keyword === '' || [...keyword].length > 96) return refuse(reply, 'suggestion', BAD_PARAMS)
    const near = q.location === undefined ? null : parseLatLng(q.location)
    if (q.location !== undefined && !near) return refuse(reply, 'suggestion', BAD_PARAMS)
    const data = placeSuggestions(keyword, near, typeof q.region === 'string' ? q.region.trim() : '')
    return answer(reply, {
      status: 0,
      message: 'query ok',
      request_id: requestId(),
      count: data.length,
      data,
    })
  })

  app.get('/ws/*', async (_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found'),
  )
}
