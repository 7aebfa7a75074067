/*
 * Runs the real Leaflet map view in a test DOM and checks the elements it draws, or the arguments
 * it passes to Leaflet's `fitBounds`. Leaflet is loaded once for all tests; `open` then builds a
 * fresh map per call in an element with a made-up size and records the view, so it can be
 * destroyed after the test. Sizes are read through getters, which lets a test change them halfway.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type * as Leaflet from 'leaflet'
import { loadLeafletMaps, type LatLng, type MapMarker, type MapPort, type MapView } from './map'

let maps: MapPort
let L: typeof Leaflet
beforeAll(async () => {
  maps = await loadLeafletMaps()
  // The same module instance the map code uses, so a spy on `L.Map.prototype` also catches the
  // calls made by the views.
  const mod = (await import('leaflet')) as unknown as { default: typeof Leaflet }
  L = mod.default
})

const views: MapView[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its views, so no view carries over to the next
  // test. A view the test has already destroyed ignores the second call.
  for (const v of views.splice(0)) v.destroy()
  document.body.replaceChildren()
})

/** A map in an element of the given size (the test DOM lays nothing out). */
function open(width = 390, height = 700, center: LatLng = { lat: 30.55, lng: 104.07 }) {
  const el = document.createElement('div')
  // Leaflet measures its container by `clientWidth` and `clientHeight`. The getters read the
  // parameters live, so `resizeTo` takes effect at the next measurement.
  Object.defineProperty(el, 'clientWidth', { configurable: true, get: () => width })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
  document.body.appendChild(el)
  const view = maps.create(el, { center, tileUrl: '/tiles/{z}/{x}/{y}.png' })
  views.push(view)
  return {
    el,
    view,
    resizeTo(w: number, h: number) {
      width = w
      height = h
    },
  }
}

const marker = (id: number, text: string, position: LatLng): MapMarker => ({
  id,
  position,
  iconUrl: id === 0 ? '/static/img/end.png' : '/static/img/start.png',
  width: 40,
  height: 40,
  callout: { text, fontSize: 12, borderRadius: 15, padding: 8 },
})

const SHOP = { lat: 30.544612, lng: 104.063125 }
const HOME = { lat: 30.552301, lng: 104.071822 }

/** Vertices of an SVG path drawn by Leaflet ("M1 2L3 4..."). */
const vertices = (d: string | null) => (d ?? '').match(/[ML]/g)?.length ?? 0

describe('Leaflet map view', () => {
  it('draws tiles from the tile address, centred where asked', () => {
    const { el } = open()
    const tiles = [...el.querySelectorAll('img.leaflet-tile')].map((t) => t.getAttribute('src'))
    expect(tiles.length).toBeGreaterThan(0)
    // `open` passes no zoom, so the tiles come from the default level, 16.
    expect(tiles.every((src) => /^\/tiles\/16\/\d+\/\d+\.png$/.test(src ?? ''))).toBe(true)
    // The tile under the centre (30.55, 104.07) at zoom 16.
    const n = 2 ** 16
    // Web Mercator tile column: (104.07 + 180) / 360 * 65536 is about 51713.4, so column 51713.
    // The row below is counted from the north.
    const x = Math.floor(((104.07 + 180) / 360) * n)
    const rad = (30.55 * Math.PI) / 180
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n)
    expect(tiles).toContain(`/tiles/16/${x}/${y}.png`)
  })

  it('draws each marker with its icon, bottom centre on the point, and its callout always shown as text', () => {
    const { el, view } = open()
    view.setMarkers([marker(0, '送货地点', HOME), marker(1, '<b>店铺位置</b>', SHOP)])
    const icons = [...el.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')]
    expect(icons.map((i) => i.getAttribute('src'))).toEqual(['/static/img/end.png', '/static/img/start.png'])
    // The margins are the negated icon anchor: half the width (20) and the full height (40), which
    // puts the bottom centre on the point.
    expect(icons.map((i) => [i.style.width, i.style.height, i.style.marginLeft, i.style.marginTop])).toEqual([
      ['40px', '40px', '-20px', '-40px'],
      ['40px', '40px', '-20px', '-40px'],
    ])
    const callouts = [...el.querySelectorAll<HTMLElement>('.leaflet-tooltip')]
    expect(callouts.map((c) => c.textContent)).toEqual(['送货地点', '<b>店铺位置</b>'])
    // The second label contains tags; finding no `b` element shows that they were kept as text and
    // not parsed.
    expect(el.querySelector('.leaflet-tooltip b')).toBeNull()
    expect(callouts[0]!.className).toContain('leaflet-tooltip-top')
    expect(callouts[0]!.style).toMatchObject({
      fontSize: '12px',
      borderRadius: '15px',
      padding: '8px',
      textAlign: 'center',
    })
  })

  it('replaces the markers on each call', () => {
    const { el, view } = open()
    view.setMarkers([marker(0, '送货地点', HOME), marker(1, '店铺位置', SHOP)])
    view.setMarkers([marker(0, '送货地点', HOME)])
    expect(el.querySelectorAll('img.leaflet-marker-icon')).toHaveLength(1)
    expect(el.querySelectorAll('.leaflet-tooltip')).toHaveLength(1)
  })

  it('draws the line through every point given, repeated ones too, with arrows along it', () => {
    const { el, view } = open()
    // The second and third points are equal on purpose, so dropping duplicates would leave three
    // vertices instead of four.
    const points = [SHOP, { lat: 30.5482, lng: 104.063125 }, { lat: 30.5482, lng: 104.063125 }, HOME]
    view.setLine({ points, color: '#3496FA', width: 15, arrows: true })
    const paths = [...el.querySelectorAll('path')]
    const line = paths.filter((p) => p.getAttribute('stroke') === '#3496FA')
    expect(line).toHaveLength(1)
    expect(line[0]!.getAttribute('stroke-width')).toBe('15')
    expect(vertices(line[0]!.getAttribute('d'))).toBe(4)
    // Arrow heads are separate white paths. Their number depends on the drawn length, so only
    // their presence is checked.
    expect(paths.filter((p) => p.getAttribute('stroke') === '#FFFFFF').length).toBeGreaterThan(0)
  })

  it.each([
    ['without arrows', { arrows: false }, 1],
    ['removed', null, 0],
  ])('draws the line %s', (_case, change, paths) => {
    const { el, view } = open()
    const line = { points: [SHOP, HOME], color: '#3496FA', width: 15, arrows: true }
    view.setLine(line)
    // A null `change` passes straight through `&&` and removes the line; otherwise the line is
    // drawn again with the change. The counts also show that the first line and its arrows are
    // gone.
    view.setLine(change && { ...line, ...change })
    expect(el.querySelectorAll('path')).toHaveLength(paths)
  })

  // Padding per side is the smaller of the 150 asked for and (size - 90) / 2. A width of 320 gives
  // 115, while 200 by 250 gives 55 and 80; at 390 wide it comes to exactly 150.
  it.each([
    ['a phone screen', [390, 700], [150, 150]],
    ['a narrow phone, keeping room for both callouts', [320, 700], [115, 150]],
    ['a view too small for the padding', [200, 250], [55, 80]],
  ])('fits the points on %s with what padding fits', (_case, [w, h], padding) => {
    const fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds')
    const { view } = open(w, h)
    view.fitPoints([HOME, SHOP], 150)
    expect(fitBounds).toHaveBeenCalledTimes(1)
    const [bounds, options] = fitBounds.mock.calls[0]!
    const b = bounds as Leaflet.LatLngBounds
    // SHOP lies south-west of HOME, so it gives the south and west edges although HOME is passed
    // first.
    expect([b.getSouth(), b.getWest(), b.getNorth(), b.getEast()]).toEqual([
      SHOP.lat,
      SHOP.lng,
      HOME.lat,
      HOME.lng,
    ])
    expect(options).toMatchObject({ padding: padding })
  })

  it('fits a view without size once it is resized', () => {
    const fitBounds = vi.spyOn(L.Map.prototype, 'fitBounds')
    const { view, resizeTo } = open(0, 0)
    view.fitPoints([HOME, SHOP], 150)
    // With a size of 0 by 0 the request is only remembered, because there is no area to fit into.
    expect(fitBounds).not.toHaveBeenCalled()
    resizeTo(390, 700)
    // `resize` makes Leaflet measure the element again and then carries out the remembered fit.
    view.resize()
    expect(fitBounds).toHaveBeenCalledTimes(1)
    // The fit was cleared when it ran, so a later resize does not move the view back to those
    // points.
    view.resize()
    expect(fitBounds).toHaveBeenCalledTimes(1)
  })

  it('empties its element when destroyed and then ignores every call', () => {
    const { el, view } = open()
    view.setMarkers([marker(0, '送货地点', HOME)])
    view.destroy()
    expect(el.children).toHaveLength(0)
    // The calls include a second `destroy`, which has to return early because the Leaflet map is
    // already removed.
    expect(() => {
      view.setMarkers([marker(0, '送货地点', HOME)])
      view.setLine({ points: [SHOP, HOME], color: '#3496FA', width: 15, arrows: true })
      view.fitPoints([SHOP, HOME], 150)
      view.resize()
      view.destroy()
    }).not.toThrow()
    // Nothing may be drawn back into the element by the late calls.
    expect(el.children).toHaveLength(0)
  })
})
