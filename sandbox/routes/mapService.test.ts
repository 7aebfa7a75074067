// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { sharedSandbox, testSandbox } from '../test-support.ts'
import { DEFAULT_MAP_KEY } from './mapService.ts'

const SHOP = '30.544612,104.063125'
const CUSTOMER = '30.552301,104.071822'

interface Step {
  /**
   * First and last index, both inclusive, into the flat `polyline` number list rather than a list
   * of points. A first step of two points takes four numbers, so its range is [0, 3].
   */
  polyline_idx: [number, number]
  distance: number
  act_desc: string
  instruction: string
}
interface Route {
  mode: string
  distance: number
  /**
   * Minutes, while `distance` is in metres.
   */
  duration: number
  polyline: number[]
  steps: Step[]
}
interface Reply {
  /**
   * The service's own code from the JSON body, not the HTTP status, which stays 200 even for a
   * refusal. `result` is missing when a request is refused.
   */
  status: number
  message: string
  result?: { routes?: Route[]; pois?: Array<{ _distance: number; location: { lat: number } }> } & Record<
    string,
    unknown
  >
}

/** The decompression as the service's documentation gives it, written out here on its own. */
function decode(values: number[]): Array<[number, number]> {
  // Works on a copy, because the loop overwrites entries and callers go on comparing the original
  // `polyline`.
  const v = [...values]
  // Must run forwards: entry i - 2 is the same coordinate of the previous point and has to be in
  // degrees already. With [30.544612, 104.063125, 100, 0] the third entry becomes 30.544612 +
  // 0.0001 = 30.544712 and the fourth stays 104.063125.
  for (let i = 2; i < v.length; i++) v[i] = v[i - 2]! + v[i]! / 1e6
  const points: Array<[number, number]> = []
  // Rounding to six decimals removes the floating-point error that the running sums pick up;
  // without it the exact comparisons of end points and of shared latitudes or longitudes could
  // fail.
  for (let i = 0; i + 1 < v.length; i += 2)
    points.push([Number(v[i]!.toFixed(6)), Number(v[i + 1]!.toFixed(6))])
  return points
}

const sb = sharedSandbox()
sb.use('block')

/**
 * Checks the HTTP side for every caller, so a test of a refusal also proves that it came as a 200
 * with JSON.
 */
async function get(path: string, query: Record<string, string | undefined>): Promise<Reply> {
  // Undefined values are left out of the URL, while an empty string is sent as `key=`. That is how
  // the tests tell a missing key from an empty one.
  const qs = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(v!)}`)
    .join('&')
  const answer = await sb.request({ url: `${path}?${qs}` })
  expect(answer.status).toBe(200)
  expect(answer.contentType).toContain('application/json')
  return answer.json as Reply
}

/**
 * The default key comes before the spread, so a test can replace it, or remove it by passing `key:
 * undefined`.
 */
const driving = (query: Record<string, string | undefined>) =>
  get('/ws/direction/v1/driving/', { key: DEFAULT_MAP_KEY, ...query })
const geocoder = (query: Record<string, string | undefined>) =>
  get('/ws/geocoder/v1/', { key: DEFAULT_MAP_KEY, ...query })

describe('driving directions', () => {
  it('gives a road-like route from `from` to `to`, compressed as the service does', async () => {
    const reply = await driving({ from: SHOP, to: CUSTOMER })
    expect(reply).toMatchObject({ status: 0, message: 'query ok' })
    const route = reply.result!.routes![0]!
    expect(route.mode).toBe('DRIVING')
    const points = decode(route.polyline)
    expect(points[0]).toEqual([30.544612, 104.063125])
    expect(points.at(-1)).toEqual([30.552301, 104.071822])
    // Along streets: every piece runs north-south or east-west, and it turns a few times.
    const pieces = points.slice(1).map((p, i) => [p, points[i]!] as const)
    // Exact equality holds because the coordinate that does not change along a leg has a delta of
    // 0, and the sums are rounded in `decode`.
    expect(pieces.every(([a, b]) => a[0] === b[0] || a[1] === b[1])).toBe(true)
    expect(route.steps.length).toBeGreaterThanOrEqual(3)
    // The last step is left out because it ends at the destination and has an empty `act_desc`.
    expect(route.steps.slice(0, -1).every((s) => ['左转', '右转'].includes(s.act_desc))).toBe(true)
    // Metres and minutes that fit a trip across town.
    expect(route.distance).toBe(route.steps.reduce((sum, s) => sum + s.distance, 0))
    // The two points lie about 855 m apart north-south and 833 m east-west, so a grid route
    // without detours is near 1.7 km. At 450 m a minute plus half a minute for each of its four
    // turns, that gives 3.75 + 2, rounded to 6 minutes, well inside the bounds below.
    expect(route.distance).toBeGreaterThan(1000)
    expect(route.distance).toBeLessThan(4000)
    expect(route.duration).toBeGreaterThanOrEqual(2)
    expect(route.duration).toBeLessThanOrEqual(15)
  })

  it('has its steps cover the list end to end, each starting with the point that ends the one before', async () => {
    const { polyline, steps } = (await driving({ from: SHOP, to: CUSTOMER })).result!.routes![0]!
    expect(steps[0]!.polyline_idx[0]).toBe(0)
    expect(steps.at(-1)!.polyline_idx[1]).toBe(polyline.length - 1)
    for (let i = 1; i < steps.length; i++) {
      const start = steps[i]!.polyline_idx[0]
      expect(start).toBe(steps[i - 1]!.polyline_idx[1] + 1)
      // A repeated point has no offset from the one before it, so in compressed form the join
      // shows up as two zeros.
      expect(polyline.slice(start, start + 2)).toEqual([0, 0])
    }
    // Only the first pair is in degrees; what follows are whole millionths of a degree.
    expect(polyline.slice(2).every(Number.isInteger)).toBe(true)
    expect(steps[0]!.instruction).toMatch(/^从起点向.出发，沿.+行驶/)
    expect(steps.at(-1)!.instruction).toMatch(/到达终点$/)
  })

  // Each case takes a different path through the route builder. The reverse trip heads south. The
  // short hop has no lane or street between its ends, so it drives up to the next lane, along it
  // and back down. The trip north keeps one longitude, so its legs join into a single one.
  it.each([
    ['a route back and forth', CUSTOMER, SHOP],
    ['a short hop between the same two lanes', '30.544612,104.063125', '30.544700,104.063900'],
    ['a trip straight north', '30.5,104.06', '30.52,104.06'],
  ])('starts and ends where asked: %s', async (_case, from, to) => {
    const points = decode((await driving({ from, to })).result!.routes![0]!.polyline)
    expect(points[0]).toEqual(from.split(',').map(Number))
    expect(points.at(-1)).toEqual(to.split(',').map(Number))
  })

  // The builder first goes to the nearest lane and then straight back, which cancels out and
  // leaves no legs. A single leg from the point to itself stands in, and its two equal points give
  // the trailing 0, 0.
  it('answers a trip to the same spot with one step of 0 m', async () => {
    const route = (await driving({ from: SHOP, to: SHOP })).result!.routes![0]!
    expect(route).toMatchObject({ distance: 0, duration: 0, polyline: [30.544612, 104.063125, 0, 0] })
    expect(route.steps).toHaveLength(1)
  })

  // The key is compared exactly, so a change of case is enough for a refusal.
  it.each([
    ['no key', undefined],
    ['an empty key', ''],
    ['another key', 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123'],
    ['the key in lower case', DEFAULT_MAP_KEY.toLowerCase()],
  ])('refuses %s with status 311, as HTTP 200', async (_case, key) => {
    const reply = await driving({ from: SHOP, to: CUSTOMER, key })
    expect(reply).toMatchObject({ status: 311, message: 'key格式错误' })
    expect(reply.result).toBeUndefined()
  })

  // The whole text must match "number,number", which is why a third number fails as well as a
  // missing one. The last two cases have the right form and fail on range alone.
  it.each([
    ['no from', { to: CUSTOMER }],
    ['no to', { from: SHOP }],
    ['a from that is not two numbers', { from: 'abc', to: CUSTOMER }],
    ['a single number', { from: '30.54', to: CUSTOMER }],
    ['three numbers', { from: `${SHOP},1`, to: CUSTOMER }],
    ['a latitude beyond 90', { from: SHOP, to: '91,104' }],
    ['a longitude beyond 180', { from: SHOP, to: '30,181' }],
  ])('refuses %s with status 310', async (_case, query) => {
    expect(await driving(query)).toMatchObject({ status: 310, message: '请求参数信息有误' })
  })
})

describe('reverse geocoding', () => {
  it('gives an address of the city around the point and, with get_poi=1, places nearest first', async () => {
    const reply = await geocoder({ location: SHOP, get_poi: '1' })
    expect(reply).toMatchObject({ status: 0, message: 'query ok' })
    const result = reply.result!
    expect(result).toMatchObject({
      location: { lat: 30.544612, lng: 104.063125 },
      address: expect.stringMatching(/^四川省成都市.+区/),
      address_component: { nation: '中国', province: '四川省', city: '成都市' },
      ad_info: { adcode: expect.stringMatching(/^5101\d\d$/) },
      formatted_addresses: { recommend: expect.any(String), rough: expect.any(String) },
    })
    const distances = result.pois!.map((p) => p._distance)
    expect(distances.length).toBeGreaterThan(0)
    expect(distances.length).toBeLessThanOrEqual(10)
    // Sorts a copy, since `sort` works in place and would otherwise make the comparison true for
    // any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Places are offset by at most 0.0025 degrees in each direction, so 0.01 leaves ample room.
    expect(result.pois!.every((p) => Math.abs(p.location.lat - 30.544612) < 0.01)).toBe(true)
  })

  it('gives the same address for the same point, and no places unless asked', async () => {
    const first = await geocoder({ location: '30.274521,120.165508' })
    const again = await geocoder({ location: '30.274521,120.165508' })
    expect(first.result!.address).toBe(again.result!.address)
    expect(first.result!.address).toMatch(/^浙江省杭州市/)
    expect(first.result!.pois).toBeUndefined()
  })

  it.each([
    ['a wrong key', { location: SHOP, key: 'nope' }, 311],
    ['no location', {}, 310],
    ['a garbled location', { location: '30.5;104' }, 310],
  ])('refuses %s', async (_case, query, status) => {
    expect((await geocoder(query)).status).toBe(status)
  })
})

describe('the key setting', () => {
  it('takes the key from SANDBOX_MAP_KEY and never writes it to the log', async () => {
    const key = 'TESTS-MAPKE-Y0000-11111-22222-33333'
    // Stubbed before the sandbox is built, because the key is read once when the routes are
    // registered. The shared sandbox already runs with the default key, hence a separate one here.
    vi.stubEnv('SANDBOX_MAP_KEY', key)
    const written: string[] = []
    // Collects the output instead of printing it, and returns true as a successful `write` does.
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      written.push(String(chunk))
      return true
    })
    const own = await testSandbox({ logger: true })
    try {
      // The key travels in the URL, so logging a request's full address would be enough to fail
      // the checks below.
      const call = async (k: string) =>
        (await own.request({ url: `/ws/direction/v1/driving/?from=${SHOP}&to=${CUSTOMER}&key=${k}` })).json
      expect(await call(key)).toMatchObject({ status: 0 })
      expect(await call(DEFAULT_MAP_KEY)).toMatchObject({ status: 311 })
      // Both keys are looked for: the accepted one and the one that was just refused.
      expect(written.join('')).not.toContain(key)
      expect(written.join('')).not.toContain(DEFAULT_MAP_KEY)
    } finally {
      // In `finally`, so a failed expectation leaves neither a running sandbox nor the stubbed key
      // to later tests.
      await own.close()
      vi.unstubAllEnvs()
    }
  })
})

it('answers other paths of the service with 404', async () => {
  // Calls the sandbox directly because `get` insists on a 200 JSON reply.
  expect((await sb.request({ url: `/ws/place/v1/nothing?key=${DEFAULT_MAP_KEY}` })).status).toBe(404)
})

describe('place suggestions', () => {
  // Suggestions carry `count` and `data` at the top level instead of under `result`, so the reply
  // needs its own type and a cast through `unknown`.
  interface Suggestions {
    status: number
    count?: number
    data?: Array<{ title: string; address: string; city: string; location: { lat: number; lng: number } }>
  }
  const suggest = async (query: Record<string, string | undefined>) =>
    (await get('/ws/place/v1/suggestion', { key: DEFAULT_MAP_KEY, ...query })) as unknown as Suggestions

  it('lists places named after the keyword near the location, the same each time', async () => {
    const reply = await suggest({ keyword: '火锅', location: SHOP })
    expect(reply).toMatchObject({ status: 0, count: reply.data!.length })
    expect(reply.data!.length).toBeGreaterThan(0)
    for (const place of reply.data!) {
      expect(place.title).toContain('火锅')
      expect(place.city).toBe('成都市')
      // Offsets reach at most 0.02 degrees from the given point.
      expect(Math.abs(place.location.lat - 30.544612)).toBeLessThan(0.05)
    }
    expect((await suggest({ keyword: '火锅', location: SHOP })).data).toEqual(reply.data)
  })

  it('searches in the region when no location is given', async () => {
    // The region is given without its suffix "市"; a city matches when its name starts with the
    // text.
    const reply = await suggest({ keyword: '茶', region: '杭州' })
    expect(reply.data!.every((p) => p.city === '杭州市')).toBe(true)
  })

  it.each([
    ['Chengdu', { keyword: '火锅', location: SHOP }],
    ['Hangzhou', { keyword: '茶', region: '杭州' }],
    ['Beijing, a city of its own province', { keyword: '咖啡', location: '39.98,116.31' }],
    ['a city edge', { keyword: '面', location: '30.66,104.2' }],
  ])('names the region that geocoding the place gives, its places around too (%s)', async (_, query) => {
    // Geocodes a point through the API, giving an independent answer to hold the suggestion's
    // region against.
    const region = async (location: { lat: number; lng: number }) => {
      const parts = (await geocoder({ location: `${location.lat},${location.lng}`, get_poi: '1' })).result!
      return parts as unknown as {
        address: string
        address_component: { province: string; city: string; district: string }
        pois: Array<{ address: string; location: { lat: number; lng: number }; ad_info: object }>
      }
    }
    const places = (await suggest(query)).data as unknown as Array<{
      address: string
      location: { lat: number; lng: number }
      province: string
      city: string
      district: string
    }>
    const districts = new Set<string>()
    for (const place of places) {
      const { address_component: at, address, pois } = await region(place.location)
      expect({ province: place.province, city: place.city, district: place.district }).toEqual({
        province: at.province,
        city: at.city,
        district: at.district,
      })
      // City and district only, because the province is not repeated where it has the same name as
      // the city, as in Beijing.
      expect(place.address).toContain(`${at.city}${at.district}`)
      // The address names the street and its number.
      expect(address).toMatch(new RegExp(`^(${at.province})?${at.city}${at.district}\\D+\\d+号$`))
      districts.add(at.district)
      for (const poi of pois) {
        // Each nearby place is geocoded at its own point: it can lie across a district border from
        // the place it was listed for, so the outer district would be the wrong one to expect.
        const { province, city, district } = (await region(poi.location)).address_component
        const own = { province, city, district }
        expect(poi.ad_info).toEqual({ adcode: expect.any(String), ...own })
        expect(poi.address).toContain(`${own.city}${own.district}`)
      }
    }
    // Around a city's centre the places lie in more than one district.
    if ('region' in query) expect(districts.size).toBeGreaterThan(1)
  })

  // The blank keyword is trimmed before the check, so it counts as missing.
  it.each([
    ['a wrong key', { keyword: '火锅', key: 'nope' }, 311],
    ['no keyword', {}, 310],
    ['a blank keyword', { keyword: '  ' }, 310],
    ['a garbled location', { keyword: '火锅', location: 'x' }, 310],
  ])('refuses %s', async (_case, query, status) => {
    expect((await suggest(query)).status).toBe(status)
  })
})
