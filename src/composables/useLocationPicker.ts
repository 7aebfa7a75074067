import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue'
import { useApp } from '../core/facilities'
import {
  geocodeRequest,
  readGeocode,
  readSuggestions,
  suggestionRequest,
  type Place,
} from '../core/mapService'
import { LocateError } from '../platform/location'
import { useMapLoader, type LatLng, type MapView } from '../platform/map'

/** What the picker gives back: the chosen place's name, its address as the map service wrote it ("" when
 * the service gave none) and its coordinates. */
export interface PickedPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** The name of the place the phone itself reported. */
export const MY_LOCATION = '我的位置'
/** Wait after the last keystroke before places are searched. */
export const SEARCH_DEBOUNCE_MS = 500

export type PickerMapState = 'loading' | 'ready' | 'failed'

/**
 * The location picker's model: a map with a pin at its centre, the places around the centre (from the map
 * service's reverse geocoding), "我的位置" from the phone's position, and a search of place names. Replies
 * to an older centre or an older search text are dropped.
 */
export function useLocationPicker(
  container: Readonly<Ref<HTMLElement | null>>,
  onDone: (place: PickedPlace | null) => void,
) {
  const { platform, config, ui } = useApp()
  const loadMaps = useMapLoader()
  const mapState = shallowRef<PickerMapState>('loading')
  const places = shallowRef<Place[]>([])
  const selected = shallowRef(-1)
  const query = shallowRef('')
  const suggestions = shallowRef<Place[]>([])
  const locating = shallowRef(false)
  let view: MapView | null = null
  let closed = true
  let nearbyGeneration = 0
  let searchGeneration = 0
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  /** A centre the picker moved to itself, whose places it already shows. */
  let ownMove: LatLng | null = null

  const same = (a: LatLng, b: LatLng) => Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7

  async function geocode(at: LatLng) {
    try {
      return readGeocode((await platform.http.send(geocodeRequest(config, at, true))).body)
    } catch {
      return null
    }
  }

  /** The places around the centre the user moved the map to; the nearest is chosen. */
  async function showNearby(center: LatLng): Promise<void> {
    const generation = ++nearbyGeneration
    const result = await geocode(center)
    if (closed || generation !== nearbyGeneration) return
    places.value = result?.pois ?? []
    selected.value = places.value.length > 0 ? 0 : -1
  }

  function moveTo(point: LatLng): void {
    ownMove = point
    view?.setCenter(point)
  }

  async function open(center: LatLng): Promise<void> {
    closed = false
    mapState.value = 'loading'
    places.value = []
    selected.value = -1
    query.value = ''
    suggestions.value = []
    try {
      const maps = await loadMaps()
      if (closed || !container.value) return
      view = maps.create(container.value, { center, tileUrl: config.mapTileUrl })
    } catch (error) {
      if (closed) return
      console.error('the map could not be started:', error)
      mapState.value = 'failed'
      ui.toast('地图加载失败')
      return
    }
    mapState.value = 'ready'
    view.onMoveEnd((c) => {
      if (ownMove && same(ownMove, c)) {
        ownMove = null
        return
      }
      ownMove = null
      void showNearby(c)
    })
    view.onTap((p) => view?.setCenter(p))
    void showNearby(center)
  }

  async function locateMe(): Promise<void> {
    if (locating.value) return
    locating.value = true
    let at: LatLng
    try {
      at = await platform.location.locate()
    } catch (error) {
      if (!closed) {
        const denied =
          error instanceof LocateError && (error.kind === 'denied' || error.kind === 'unsupported')
        ui.toast(denied ? '无法获取定位，请在设置中允许使用位置信息' : '定位失败，请稍后重试')
      }
      return
    } finally {
      locating.value = false
    }
    if (closed) return
    const generation = ++nearbyGeneration
    moveTo(at)
    const result = await geocode(at)
    if (closed || generation !== nearbyGeneration) return
    places.value = [
      { title: MY_LOCATION, address: result?.address ?? '', location: at },
      ...(result?.pois ?? []),
    ]
    selected.value = 0
  }

  function select(index: number): void {
    const place = places.value[index]
    if (!place) return
    selected.value = index
    moveTo(place.location)
  }

  async function search(text: string): Promise<void> {
    const generation = ++searchGeneration
    if (text.trim() === '') {
      suggestions.value = []
      return
    }
    let found: Place[]
    try {
      const center = view?.getCenter() ?? null
      found = readSuggestions((await platform.http.send(suggestionRequest(config, text.trim(), center))).body)
    } catch {
      found = []
    }
    if (!closed && generation === searchGeneration) suggestions.value = found
  }

  watch(query, (text) => {
    clearTimeout(searchTimer)
    searchTimer = setTimeout(() => void search(text), SEARCH_DEBOUNCE_MS)
  })

  function pickSuggestion(place: Place): void {
    nearbyGeneration++
    searchGeneration++
    clearTimeout(searchTimer)
    query.value = ''
    suggestions.value = []
    places.value = [place]
    selected.value = 0
    moveTo(place.location)
  }

  function close(): void {
    closed = true
    nearbyGeneration++
    searchGeneration++
    clearTimeout(searchTimer)
    view?.destroy()
    view = null
  }

  function confirm(): void {
    const place = places.value[selected.value]
    if (!place) {
      ui.toast('请选择位置')
      return
    }
    close()
    onDone({
      name: place.title,
      address: place.address,
      latitude: place.location.lat,
      longitude: place.location.lng,
    })
  }

  function cancel(): void {
    close()
    onDone(null)
  }

  onBeforeUnmount(close)

  return {
    mapState,
    places,
    selected,
    query,
    suggestions,
    locating,
    open,
    locateMe,
    select,
    pickSuggestion,
    confirm,
    cancel,
    resize: () => view?.resize(),
  }
}
