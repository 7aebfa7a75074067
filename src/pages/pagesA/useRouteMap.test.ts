/*
 * Exercises the route map from its pure helpers up to the mounted page: reading the order and its
 * coordinates, building the driving request, reading the reply, then the markers, line, fit and
 * navigation that result. The page tests share one pattern: `open` mounts a host page with a fake
 * map loader, the test sets its replies and dialog behaviour, and only then `go` navigates to the
 * map. Results are read back from the fake view, the recorded HTTP requests, the UI calls and the
 * page stack. Timeouts run on a fake clock, so the delay before fitting is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '../../core/config'
import { TransportError, type HttpReply } from '../../platform/http'
import { createFakeMaps, MAP_LOADER, type FakeMapView, type MapPort } from '../../platform/map'
import { reply } from '../../test/app'
import MapPage from './map.vue'
import { drivingRequest, pointOf, readOrderParam, routeOfReply } from './useRouteMap'
import { mountPages, settle } from '../../test/page'

const SHOP = { lat: 30.544612, lng: 104.063125 }
const HOME = { lat: 30.552301, lng: 104.071822 }
const MAP = 'pages/pagesA/map'
const HOST = 'pages/pagesA/index'

/** A takeout order as a card hands it over; the remark holds what URI-encoding must carry through. */
function order(over: Record<string, unknown> = {}): Record<string, unknown> {
  // An explicit `undefined` in `over` replaces the default, and JSON.stringify then leaves the key
  // out, so `{ lat: undefined }` reaches the page as an order without `lat`. A null survives the
  // encoding and arrives as null.
  return {
    orderNumber: 'D202503120001',
    contactsName: '王女士',
    orderRemark: '少辣 & 多葱 = 100% #满意 + "快" 🌶️',
    lat: HOME.lat,
    lon: HOME.lng,
    shopLat: SHOP.lat,
    shopLon: SHOP.lng,
    ...over,
  }
}
/**
 * Encodes the same way as the `toMap` route of the Takeout host; `readOrderParam` undoes both
 * steps in reverse order.
 */
const param = (o: unknown) => ({ data: encodeURIComponent(JSON.stringify(o)) })

/** A route reply of the service: north 0.001°, a joint, then east 0.002°. */
const ROUTE_REPLY = reply({
  status: 0,
  message: 'query ok',
  result: {
    routes: [
      {
        mode: 'DRIVING',
        distance: 300,
        duration: 2,
        polyline: [...[30.544612, 104.063125], 1000, 0, 0, 0, 0, 2000],
      },
    ],
  },
})
/**
 * The reply's polyline worked out: the first pair is absolute, each later pair is an offset in
 * millionths of a degree from the point before. 1000,0 gives 30.544612 + 0.001 = 30.545612; 0,0
 * repeats that point; 0,2000 gives 104.063125 + 0.002 = 104.065125.
 */
const ROUTE_POINTS = [
  SHOP,
  { lat: 30.545612, lng: SHOP.lng },
  { lat: 30.545612, lng: SHOP.lng },
  { lat: 30.545612, lng: 104.065125 },
]

/**
 * The host page is opened first so that the map page has something beneath it to go back to.
 * Navigation to the map is left to `go`, because the page starts loading as soon as it opens and
 * replies must be in place by then.
 */
async function open(params?: Record<string, string>, loader?: () => Promise<MapPort>) {
  const maps = createFakeMaps()
  const loads = vi.fn(loader ?? (() => Promise.resolve(maps)))
  const t = mountPages({ pages: { [MAP]: MapPage }, provide: { [MAP_LOADER]: loads } })
  await t.app.nav.relaunch(HOST)
  return {
    ...t,
    maps,
    loads,
    // A function rather than a value: no view exists until the page has loaded the map and created
    // one.
    view: () => maps.views[0] as FakeMapView,
    async go() {
      await t.app.nav.navigate(MAP, params)
      await settle()
    },
  }
}

// Only these two functions are faked, so promises still resolve on their own while the fitting
// delay waits for the test to advance the clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('the order handed to the map', () => {
  // The limits are inclusive, and 0 is a real coordinate. Null, empty text and `true` need their
  // own cases because a plain `Number()` would turn them into 0, 0 and 1, all within range.
  it.each([
    ['numbers', 30.55, 104.07, { lat: 30.55, lng: 104.07 }],
    ['latitude 0', 0, 104.07, { lat: 0, lng: 104.07 }],
    ['longitude 0', 30.55, 0, { lat: 30.55, lng: 0 }],
    ['numeric text', '30.55', ' 104.07 ', { lat: 30.55, lng: 104.07 }],
    ['the poles and the date line', -90, 180, { lat: -90, lng: 180 }],
    ['no latitude', undefined, 104.07, null],
    ['a null latitude', null, 104.07, null],
    ['a null longitude', 30.55, null, null],
    ['empty text', '', 104.07, null],
    ['text that is no number', 'abc', 104.07, null],
    ['a latitude beyond 90', 90.5, 104.07, null],
    ['a longitude beyond 180', 30.55, 180.5, null],
    ['a flag', true, 104.07, null],
  ])('reads a point from %s', (_case, lat, lng, point) => {
    expect(pointOf(lat, lng)).toEqual(point)
  })

  // The rejected texts fail at different steps: '%E4%B8' is a cut-off UTF-8 sequence on which
  // decodeURIComponent throws, 'hello' passes that but makes JSON.parse throw, and the list and
  // null parse well but are no order record.
  it.each([
    ['URI-encoded JSON of an order', param(order()).data, order()],
    [
      'an order whose text holds %, &, # and emoji',
      param(order()).data,
      { orderRemark: order().orderRemark },
    ],
    ['nothing', undefined, null],
    ['empty text', '', null],
    ['broken percent-encoding', '%E4%B8', null],
    ['text that is not JSON', 'hello', null],
    ['JSON that is a list', param([1, 2]).data, null],
    ['JSON that is null', param(null).data, null],
  ])('decodes %s', (_case, data, expected) => {
    const decoded = readOrderParam(data)
    if (expected === null) expect(decoded).toBeNull()
    else expect(decoded).toMatchObject(expected)
  })
})

describe('drivingRequest', () => {
  it('asks for the route from the shop to the delivery point, on the service address with the key', () => {
    const config = readConfig({ VITE_MAP_SERVICE_URL: 'https://maps.example.com/', VITE_MAP_KEY: 'AB+CD/EF' })
    // The trailing slash of the configured address must go, or the path would start with two. The
    // key's plus sign has to become %2B, since a bare one in a query is commonly read as a space.
    expect(drivingRequest(config, SHOP, HOME)).toEqual({
      url: 'https://maps.example.com/ws/direction/v1/driving/?from=30.544612,104.063125&to=30.552301,104.071822&key=AB%2BCD%2FEF',
      method: 'GET',
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 60000,
    })
  })

  it('asks the same origin by default and writes tiny numbers as decimals', () => {
    // String(1e-7) is "1e-7", so the number goes through toFixed(8) to "0.00000010" and then loses
    // its trailing zero, giving "0.0000001".
    const request = drivingRequest(readConfig({}), { lat: 0, lng: 1e-7 }, { lat: -0.5, lng: 120 })
    expect(request.url).toMatch(/^\/ws\/direction\/v1\/driving\/\?from=0,0\.0000001&to=-0\.5,120&key=/)
  })
})

describe('reading the route reply', () => {
  // One absolute pair and one offset make two points, the fewest `routeOfReply` accepts, so in the
  // cases that carry this line the status alone decides.
  const line = [30.5, 104, 1000, 0]
  it.each<[string, unknown, boolean]>([
    ['status 0', { status: 0, result: { routes: [{ polyline: line }] } }, true],
    ['status "0"', { status: '0', result: { routes: [{ polyline: line }] } }, true],
    ['no status', { result: { routes: [{ polyline: line }] } }, true],
    ['a null status', { status: null, result: { routes: [{ polyline: line }] } }, true],
    ['status 311 with a polyline', { status: 311, result: { routes: [{ polyline: line }] } }, false],
    ['status "121"', { status: '121', result: { routes: [{ polyline: line }] } }, false],
    ['no status and no polyline', { result: {} }, false],
  ])('with %s draws the route: %s', (_case, body, drawn) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(routeOfReply(body) !== null).toBe(drawn)
  })
})

describe('route map page', () => {
  it('marks the delivery point and the shop, draws the route, and fits both after 1000 ms', async () => {
    const p = await open(param(order()))
    p.http.reply(() => {
      // The markers are there before the route is asked for.
      expect(p.view().markers.map((m) => m.id)).toEqual([0, 1])
      return ROUTE_REPLY
    })
    await p.go()
    const view = p.view()
    expect(p.maps.views).toHaveLength(1)
    expect(view.container).toBe(p.wrapper.find('[aria-label="配送路线地图"]').element)
    expect(view.options).toEqual({ center: HOME, tileUrl: '/tiles/{z}/{x}/{y}.png' })
    expect(view.markers).toEqual([
      {
        id: 0,
        position: HOME,
        iconUrl: '/static/img/end.png',
        width: 40,
        height: 40,
        callout: { text: '送货地点', fontSize: 12, borderRadius: 15, padding: 8 },
      },
      {
        id: 1,
        position: SHOP,
        iconUrl: '/static/img/start.png',
        width: 40,
        height: 40,
        callout: { text: '店铺位置', fontSize: 12, borderRadius: 15, padding: 8 },
      },
    ])
    expect(p.http.requests).toHaveLength(1)
    expect(p.http.requests[0]!.url).toBe(
      '/ws/direction/v1/driving/?from=30.544612,104.063125&to=30.552301,104.071822&key=SANDB-OXMAP-KEY00-00000-00000-00000',
    )
    expect(view.line).toMatchObject({ color: '#3496FA', width: 15, arrows: true })
    // Summing offsets in floating point can leave tiny errors, so the points are compared to nine
    // decimals instead of exactly.
    view.line!.points.forEach((point, i) => {
      expect(point.lat).toBeCloseTo(ROUTE_POINTS[i]!.lat, 9)
      expect(point.lng).toBeCloseTo(ROUTE_POINTS[i]!.lng, 9)
    })
    // Needed beside the loop, which would also pass on a line with fewer points.
    expect(view.line!.points).toHaveLength(4)

    vi.advanceTimersByTime(999)
    expect(view.fits).toEqual([])
    vi.advanceTimersByTime(1)
    // The fit takes the two markers, not the points of the route.
    expect(view.fits).toEqual([{ points: [HOME, SHOP], padding: 150 }])
    expect(p.ui.calls).toEqual([])
  })

  it('draws an order at latitude and longitude 0 rather than refusing it', async () => {
    // A truthiness test on the numbers would take 0 for missing; the page tests the point object
    // from `pointOf` instead.
    const p = await open(param(order({ lat: 0, lon: 0 })))
    p.http.reply(ROUTE_REPLY)
    await p.go()
    expect(p.view().markers[0]!.position).toEqual({ lat: 0, lng: 0 })
    expect(p.http.requests[0]!.url).toContain('&to=0,0&')
    expect(p.view().line).not.toBeNull()
  })

  it.each([
    ['no lat', param(order({ lat: undefined }))],
    ['a null lat', param(order({ lat: null }))],
    ['no lon', param(order({ lon: undefined }))],
    ['a data text that does not decode', { data: '%7B%22lat%22%3A' }],
    ['data that is no order', param('送货地点')],
    ['no data', undefined],
  ])('with %s shows only "没有经纬度数据", then goes back once it is confirmed', async (_case, params) => {
    const p = await open(params)
    // Keeps the alert open, so the stack can be checked before it is confirmed: the map page must
    // still be there, as `load` goes back only after the alert's promise resolves.
    p.ui.autoSettle = false
    await p.go()
    expect(p.ui.calls).toEqual([{ kind: 'alert', title: '提示', text: '没有经纬度数据' }])
    expect(p.stack()).toEqual([HOST, MAP])
    expect(p.loads).not.toHaveBeenCalled()
    p.ui.settleDialog()
    await settle()
    expect(p.stack()).toEqual([HOST])
    expect(p.http.requests).toEqual([])
  })

  it('does not go back a second time when the page was left while the dialog was open', async () => {
    const p = await open(param(order({ lat: undefined })))
    // This extra page makes a surplus back visible. The stack is host, search, map; leaving the
    // map gives host, search, and a second back on confirming would leave the host alone.
    await p.app.nav.navigate('pages/pagesA/tab2/search')
    p.ui.autoSettle = false
    await p.go()
    await p.app.nav.back()
    p.ui.settleDialog()
    await settle()
    expect(p.stack()).toEqual([HOST, 'pages/pagesA/tab2/search'])
  })

  it.each([
    ['no shop latitude', { shopLat: undefined }],
    ['a null shop longitude', { shopLon: null }],
  ])('with %s marks the delivery point only, says "缺少店铺位置" and asks for no route', async (_c, over) => {
    const p = await open(param(order(over)))
    await p.go()
    expect(p.view().markers.map((m) => m.callout.text)).toEqual(['送货地点'])
    expect(p.ui.toasts).toEqual(['缺少店铺位置'])
    expect(p.http.requests).toEqual([])
    // Runs well past the 1000 ms delay, to show that no fit was scheduled when the route was never
    // asked for.
    vi.advanceTimersByTime(5000)
    expect(p.view().fits).toEqual([])
  })

  // Each answer stops at a different check, yet all must end alike. The text '1' fails the test
  // that every polyline entry is a finite number, and the lone pair decodes to one point, short of
  // the two a line needs.
  it.each<[string, HttpReply | TransportError]>([
    ['no connection', new TransportError('network', 'down')],
    ['a wrong key', reply({ status: 311, message: 'key格式错误' })],
    ['no result', reply({ status: 0, message: 'query ok' })],
    ['no first route', reply({ status: 0, message: 'query ok', result: { routes: [] } })],
    ['a polyline that is no list', reply({ status: 0, result: { routes: [{ polyline: '30.5,104' }] } })],
    [
      'a polyline with text in it',
      reply({ status: 0, result: { routes: [{ polyline: [30.5, 104, '1', 2] }] } }),
    ],
    ['a single point', reply({ status: 0, result: { routes: [{ polyline: [30.5, 104] }] } })],
    ['a reply that is not JSON', reply('<html>502 Bad Gateway</html>', 502)],
  ])('after %s keeps the two markers and draws no line and no fit', async (_case, answer) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const p = await open(param(order()))
    p.http.reply(answer)
    await p.go()
    vi.advanceTimersByTime(5000)
    const view = p.view()
    expect(view.markers).toHaveLength(2)
    expect(view.line).toBeNull()
    expect(view.fits).toEqual([])
    expect(p.ui.calls).toEqual([])
    // The request URL carries the map key, so whatever is logged about a failed route must not
    // repeat it.
    for (const [line] of warn.mock.calls) expect(String(line)).not.toContain('SANDB-OXMAP')
  })

  it('stays usable while the service does not answer, and a late failure changes nothing', async () => {
    const p = await open(param(order()))
    await p.go()
    // With the 1 000 ms below this adds up to the default 60 000 ms request timeout, so the page
    // is left one second before the request's time runs out.
    vi.advanceTimersByTime(59_000)
    await settle()
    expect(p.view().line).toBeNull()
    await p.app.nav.back()
    expect(p.view().destroyed).toBe(true)
    vi.advanceTimersByTime(1_000)
    await settle()
    expect(p.view().lateCalls).toEqual([])
  })

  it.each([
    ['before the route arrives', 'reply'],
    ['during the wait before fitting', 'wait'],
  ])('leaving %s takes the map down and touches it no more', async (_case, when) => {
    const p = await open(param(order()))
    let answer: (r: HttpReply) => void = () => undefined
    // Holds the reply back until the test calls `answer`, which places the page's closing either
    // before the reply or inside the fitting delay.
    p.http.reply(() => new Promise<HttpReply>((resolve) => (answer = resolve)))
    await p.go()
    if (when === 'wait') {
      answer(ROUTE_REPLY)
      await settle()
      // Half of the 1000 ms delay: the line is drawn and the fit is still pending when the page
      // closes. The timer's callback then has to notice that the page is gone.
      vi.advanceTimersByTime(500)
    }
    await p.app.nav.back()
    await settle()
    // In the 'reply' case this is the first answer, arriving after the page closed. In the 'wait'
    // case the promise is already resolved and a second call has no effect.
    answer(ROUTE_REPLY)
    await settle()
    vi.advanceTimersByTime(2000)
    expect(p.view().destroyed).toBe(true)
    expect(p.view().lateCalls).toEqual([])
    expect(p.view().fits).toEqual([])
  })

  it('measures the map again when the page is uncovered', async () => {
    const p = await open(param(order()))
    p.http.reply(ROUTE_REPLY)
    await p.go()
    // The first show measures nothing, because the map is still being loaded and there is no view
    // to resize yet.
    expect(p.view().resizes).toBe(0)
    await p.app.nav.navigate('pages/pagesA/tab2/search')
    await p.app.nav.back()
    await settle()
    expect(p.view().resizes).toBe(1)
  })

  it('says "地图加载失败" when the map cannot be loaded, and asks for no route', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // A rejected loader leaves `openView` with null, so `load` returns before it sets markers or
    // requests a route.
    const p = await open(param(order()), () => Promise.reject(new Error('chunk failed')))
    await p.go()
    expect(p.ui.toasts).toEqual(['地图加载失败'])
    expect(p.http.requests).toEqual([])
    expect(error).toHaveBeenCalledTimes(1)
  })
})
