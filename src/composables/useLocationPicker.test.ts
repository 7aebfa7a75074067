/*
 * Drives the location picker's model through a small mounted component, with a fake map, scripted
 * HTTP replies and a fake clock in place of the real ones. The setup before each test opens the
 * picker on the shop and lets its first geocoding reply arrive, so a test starts with two places
 * listed and one request already counted. Tests then act on the picker or pan the map, and check
 * the list, the requests sent and what the done callback collected. A reply has to be scripted
 * before the step that sends its request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { APP_KEY } from '../core/facilities'
import type { HttpRequest } from '../platform/http'
import { LocateError } from '../platform/location'
import { createFakeMaps, MAP_LOADER, type FakeMapView } from '../platform/map'
import { createTestApp, reply, type TestApp } from '../test/app'
import { useLocationPicker, type PickedPlace } from './useLocationPicker'

const SHOP = { lat: 30.544612, lng: 104.063125 }
const HERE = { lat: 30.6, lng: 104.1 }

const poi = (title: string, lat: number) => ({
  title,
  address: `${title}的地址`,
  location: { lat, lng: 104.06 },
})
const geocodeReply = (address: string, pois: unknown[]) =>
  reply({ status: 0, message: 'query ok', result: { address, address_component: {}, pois } })

let app: TestApp
let view: FakeMapView
let done: Array<PickedPlace | null>
let picker: ReturnType<typeof useLocationPicker>

beforeEach(async () => {
  vi.useFakeTimers()
  app = createTestApp()
  const maps = createFakeMaps()
  done = []
  const Host = defineComponent({
    setup() {
      const el = ref<HTMLElement | null>(null)
      picker = useLocationPicker(el, (place) => done.push(place))
      return () => h('div', { ref: el })
    },
  })
  // Mounting comes before `open`: it fills the element ref, and without a container `open` returns
  // before creating a map.
  mount(Host, {
    global: { provide: { [APP_KEY as symbol]: app, [MAP_LOADER as symbol]: () => Promise.resolve(maps) } },
  })
  app.platform.http.reply(
    geocodeReply('四川省成都市武侯区', [poi('天府三街社区', 30.545), poi('学府街小学', 30.546)]),
  )
  await picker.open(SHOP)
  // `open` does not wait for the places around its centre, so their reply is let in here.
  await flushPromises()
  view = maps.views[0]!
})
afterEach(() => {
  vi.useRealTimers()
})

const urls = () => app.platform.http.requests.map((r: HttpRequest) => r.url)

describe('location picker', () => {
  it('lists the places around the centre, the nearest chosen, and gives its name and coordinates', async () => {
    expect(urls()[0]).toBe(
      '/ws/geocoder/v1/?location=30.544612%2C104.063125&get_poi=1&key=SANDB-OXMAP-KEY00-00000-00000-00000',
    )
    expect(picker.places.value.map((p) => p.title)).toEqual(['天府三街社区', '学府街小学'])
    picker.select(1)
    picker.confirm()
    expect(done).toEqual([
      { name: '学府街小学', address: '学府街小学的地址', latitude: 30.546, longitude: 104.06 },
    ])
    expect(view.destroyed).toBe(true)
  })

  it('asks again after the user pans, and drops the reply of a centre left before it arrived', async () => {
    // Set only once the picker sends the first pan's request; calling it later releases that held
    // reply.
    let answer!: (r: ReturnType<typeof reply>) => void
    app.platform.http.reply(() => new Promise((resolve) => (answer = resolve)))
    app.platform.http.reply(geocodeReply('', [poi('新街口', 30.61)]))
    view.pan({ lat: 30.6, lng: 104.0 })
    view.pan({ lat: 30.61, lng: 104.0 })
    await flushPromises()
    // The older reply arrives last. Opening took generation 1 and the pans 2 and 3, so the reply
    // for 2 no longer matches and the list stays.
    answer(geocodeReply('', [poi('旧地方', 30.6)]))
    await flushPromises()
    expect(picker.places.value.map((p) => p.title)).toEqual(['新街口'])
  })

  it('takes "我的位置" from the phone with the geocoded address first', async () => {
    app.platform.location.answer(HERE)
    app.platform.http.reply(geocodeReply('四川省成都市成华区建设路', [poi('建设路便利店', 30.601)]))
    await picker.locateMe()
    await flushPromises()
    expect(view.getCenter()).toEqual(HERE)
    expect(picker.places.value[0]).toEqual({
      title: '我的位置',
      address: '四川省成都市成华区建设路',
      location: HERE,
    })
    // Its own move does not replace the list.
    expect(app.platform.http.requests).toHaveLength(2)
    picker.confirm()
    expect(done).toEqual([
      { name: '我的位置', address: '四川省成都市成华区建设路', latitude: 30.6, longitude: 104.1 },
    ])
  })

  it.each([
    ['denied', '无法获取定位，请在设置中允许使用位置信息'],
    ['timeout', '定位失败，请稍后重试'],
  ] as const)('says so when the position is %s and keeps the map usable', async (kind, toast) => {
    // A failed position returns before the list or its generation is touched, so the two places
    // from opening remain.
    app.platform.location.answer(new LocateError(kind))
    await picker.locateMe()
    expect(app.platform.ui.toasts).toEqual([toast])
    expect(view.destroyed).toBe(false)
    expect(picker.places.value).toHaveLength(2)
  })

  it('searches 500 ms after the last keystroke and picks a suggestion', async () => {
    app.platform.http.reply(
      reply({
        status: 0,
        data: [
          { title: '太古里春熙路社区', address: '锦江区春熙路179号', location: { lat: 30.65, lng: 104.08 } },
          { title: '春熙路口', location: { lat: 30.651, lng: 104.081 } },
        ],
      }),
    )
    // Vue runs the watcher on `query` in a microtask, so the search timer exists only after the
    // async advance lets it run.
    picker.query.value = '春'
    await vi.advanceTimersByTimeAsync(300)
    picker.query.value = '春熙'
    // The second keystroke restarted the wait: 799 ms after the first, still only the opening
    // request has gone out. One more millisecond sends a single search, for the newer text.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.platform.http.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(urls()[1]).toContain('/ws/place/v1/suggestion?keyword=%E6%98%A5%E7%86%99&location=')
    expect(picker.suggestions.value.map((p) => p.title)).toEqual(['太古里春熙路社区', '春熙路口'])
    picker.pickSuggestion(picker.suggestions.value[0]!)
    expect(view.getCenter()).toEqual({ lat: 30.65, lng: 104.08 })
    picker.confirm()
    expect(done).toEqual([
      { name: '太古里春熙路社区', address: '锦江区春熙路179号', latitude: 30.65, longitude: 104.08 },
    ])
  })

  it('gives nothing when cancelled, and asks to choose when no place is listed', async () => {
    app.platform.http.reply(reply('not json at all'))
    view.pan(HERE)
    await flushPromises()
    // An unreadable reply empties the list and sets the selection to -1, so confirming only shows
    // the toast and leaves the picker open. The single null below comes from `cancel`.
    picker.confirm()
    expect(app.platform.ui.toasts).toEqual(['请选择位置'])
    picker.cancel()
    expect(done).toEqual([null])
  })
})
