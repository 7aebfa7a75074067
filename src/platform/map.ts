/**
 * The map view: tiles, markers with callouts, a route line with direction arrows, and fitting the view to
 * points. Leaflet draws it; Leaflet itself (code and CSS) is fetched on the first `loadLeafletMaps()`, so only
 * the pages that draw a map pay for it. Coordinates are in the map service's coordinate system; the tile source
 * (a setting) must use the same one.
 */
import { inject, type InjectionKey } from 'vue'
import type * as Leaflet from 'leaflet'
import { once } from './lazy'

export interface LatLng {
  lat: number
  lng: number
}

/** A text bubble above a marker, always shown. Sizes in CSS pixels. */
export interface MapCallout {
  text: string
  fontSize: number
  borderRadius: number
  padding: number
}

export interface MapMarker {
  id: number
  position: LatLng
  /** Address of the icon picture; the icon's bottom centre sits on the position. */
  iconUrl: string
  width: number
  height: number
  callout: MapCallout
}

export interface MapLine {
  points: readonly LatLng[]
  /** CSS colour, e.g. "#3496FA". */
  color: string
  /** Line width in CSS pixels. */
  width: number
  /** Arrows along the line pointing from its first point towards its last. */
  arrows: boolean
}

export interface MapViewOptions {
  center: LatLng
  /** Zoom level before anything is fitted; default 16 (a few streets). */
  zoom?: number
  /** Tile address with {z}, {x} and {y}. */
  tileUrl: string
}

/** One map drawn into one element. Every method does nothing once the view is destroyed. */
export interface MapView {
  /** Replaces the markers by these, drawn in this order. */
  setMarkers(markers: readonly MapMarker[]): void
  /** Replaces the line; null removes it. */
  setLine(line: MapLine | null): void
  /**
   * Moves and zooms so that every point is in view with `padding` pixels free on each side. A view too small
   * for that much padding keeps what it can; a view without size (hidden) fits when it is next resized.
   */
  fitPoints(points: readonly LatLng[], padding: number): void
  /** The element was shown again or changed its size. */
  resize(): void
  /** The point at the centre of the view. */
  getCenter(): LatLng
  /** Pans the view so that `point` is at its centre. */
  setCenter(point: LatLng): void
  /** `listener` hears the centre whenever the view comes to rest after a pan or zoom (the user's or setCenter's). */
  onMoveEnd(listener: (center: LatLng) => void): void
  /** `listener` hears the point of every tap on the map (not a drag). */
  onTap(listener: (point: LatLng) => void): void
  /** Removes the map from its element and lets go of everything it holds. */
  destroy(): void
}

export interface MapPort {
  /** Draws a map filling `container` (which must have its size from the page's layout). */
  create(container: HTMLElement, options: MapViewOptions): MapView
}

/** Resolves the map implementation, loading it on first use. */
export type MapLoader = () => Promise<MapPort>

/** Where a page takes its maps from; tests provide a loader of fakes. */
export const MAP_LOADER: InjectionKey<MapLoader> = Symbol('map-loader')

/** The map implementation of this app: the provided one, else Leaflet. */
export function useMapLoader(): MapLoader {
  return inject(MAP_LOADER, loadLeafletMaps)
}

export const DEFAULT_ZOOM = 16
const MAX_ZOOM = 18
const MIN_ZOOM = 3
/**
 * Pixels of the view kept for the points when the padding asked for does not fit: room for the two callouts
 * side by side, so that on a narrow phone (320 px) the shop's label does not hide the delivery point's.
 */
const MIN_FREE = 90

/** Fetches Leaflet with its arrow plugin and CSS once; a failed fetch is tried again on the next call. */
export const loadLeafletMaps: MapLoader = once(async () => {
  const [mod] = await Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
  const L = ((mod as { default?: typeof Leaflet }).default ?? mod) as typeof Leaflet
  // The plugin adds itself to the Leaflet it requires, which is this same module.
  await import('leaflet-polylinedecorator')
  return createLeafletMaps(L)
})

const toLeaflet = (p: LatLng): Leaflet.LatLngTuple => [p.lat, p.lng]

/** Padding that leaves at least MIN_FREE pixels of a side of `size` for the points. */
function fittingPadding(padding: number, size: number): number {
  return Math.max(0, Math.min(padding, Math.floor((size - MIN_FREE) / 2)))
}

export function createLeafletMaps(L: typeof Leaflet): MapPort {
  function calloutContent(callout: MapCallout): HTMLElement {
    const span = document.createElement('span')
    // Text only: a label is never read as markup.
    span.textContent = callout.text
    return span
  }

  function drawMarker(layer: Leaflet.LayerGroup, marker: MapMarker): void {
    const { width, height, callout } = marker
    const icon = L.icon({
      iconUrl: marker.iconUrl,
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      tooltipAnchor: [0, -height],
    })
    const m = L.marker(toLeaflet(marker.position), {
      icon,
      alt: callout.text,
      interactive: false,
      keyboard: false,
    })
    m.bindTooltip(calloutContent(callout), {
      permanent: true,
      direction: 'top',
      offset: [0, -4],
      opacity: 1,
      className: 'zt-map-callout',
      interactive: false,
    })
    m.addTo(layer)
    const bubble = m.getTooltip()?.getElement()
    if (bubble) {
      bubble.style.fontSize = `${callout.fontSize}px`
      bubble.style.borderRadius = `${callout.borderRadius}px`
      bubble.style.padding = `${callout.padding}px`
      bubble.style.textAlign = 'center'
      bubble.style.lineHeight = '1.2'
      bubble.style.color = '#333333'
    }
  }

  function drawLine(layer: Leaflet.LayerGroup, line: MapLine): void {
    const route = L.polyline(line.points.map(toLeaflet), {
      color: line.color,
      weight: line.width,
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
      // Every point as the service gave it: no simplification, no clipping to the view.
      smoothFactor: 0,
      noClip: true,
    })
    route.addTo(layer)
    if (!line.arrows) return
    const arrowSize = Math.max(4, Math.round(line.width * 0.4))
    L.polylineDecorator(route, {
      patterns: [
        {
          offset: line.width * 2,
          repeat: line.width * 4,
          symbol: L.Symbol.arrowHead({
            pixelSize: arrowSize,
            polygon: false,
            headAngle: 80,
            pathOptions: {
              color: '#FFFFFF',
              weight: 2,
              opacity: 1,
              interactive: false,
              lineCap: 'round',
              lineJoin: 'round',
            },
          }),
        },
      ],
    }).addTo(layer)
  }

  return {
    create(container, { center, zoom = DEFAULT_ZOOM, tileUrl }) {
      const map = L.map(container, {
        center: toLeaflet(center),
        zoom,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomControl: false,
        attributionControl: false,
      })
      L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
      L.tileLayer(tileUrl, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }).addTo(map)
      const lineLayer = L.layerGroup().addTo(map)
      const markerLayer = L.layerGroup().addTo(map)

      let removed = false
      let pendingFit: { points: readonly LatLng[]; padding: number } | null = null

      function fit(points: readonly LatLng[], padding: number): void {
        const size = map.getSize()
        if (size.x <= 0 || size.y <= 0) {
          pendingFit = { points, padding }
          return
        }
        pendingFit = null
        const px = fittingPadding(padding, size.x)
        const py = fittingPadding(padding, size.y)
        map.fitBounds(L.latLngBounds(points.map(toLeaflet)), { padding: [px, py], maxZoom: MAX_ZOOM })
      }

      function resize(): void {
        if (removed) return
        map.invalidateSize()
        if (pendingFit) fit(pendingFit.points, pendingFit.padding)
      }

      // Pages below the top one are hidden, not removed; the map measures itself again when shown.
      const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => resize()) : null
      observer?.observe(container)

      const fromLeaflet = (p: Leaflet.LatLng): LatLng => ({ lat: p.lat, lng: p.lng })

      // A pan ends on whole pixels, a little off the point asked for; a view that came to rest within a
      // pixel of that point reports the point itself, so the caller recognises the move as its own.
      let panTarget: LatLng | null = null
      function restingCenter(): LatLng {
        const target = panTarget
        panTarget = null
        const center = map.getCenter()
        if (!target) return fromLeaflet(center)
        const size = map.getSize()
        const off = map.latLngToContainerPoint(toLeaflet(target)).distanceTo(L.point(size.x / 2, size.y / 2))
        return off <= 1 ? target : fromLeaflet(center)
      }

      return {
        getCenter: () => fromLeaflet(map.getCenter()),
        setCenter(point) {
          if (removed) return
          panTarget = point
          map.panTo(toLeaflet(point))
        },
        onMoveEnd(listener) {
          map.on('moveend', () => {
            if (!removed) listener(restingCenter())
          })
        },
        onTap(listener) {
          map.on('click', (event: Leaflet.LeafletMouseEvent) => {
            if (!removed) listener(fromLeaflet(event.latlng))
          })
        },
        setMarkers(markers) {
          if (removed) return
          markerLayer.clearLayers()
          for (const marker of markers) drawMarker(markerLayer, marker)
        },
        setLine(line) {
          if (removed) return
          lineLayer.clearLayers()
          if (line && line.points.length > 0) drawLine(lineLayer, line)
        },
        fitPoints(points, padding) {
          if (removed || points.length === 0) return
          fit(points, padding)
        },
        resize,
        destroy() {
          if (removed) return
          removed = true
          pendingFit = null
          observer?.disconnect()
          // Leaving the page may cut a pan or zoom short: stop it and drop the layers first, or its next
          // animation frame reaches into panes that remove() has taken away.
          map.stop()
          lineLayer.clearLayers()
          markerLayer.clearLayers()
          map.remove()
        },
      }
    },
  }
}

/** A fake view that records what it was asked to draw, and every call made after it was destroyed. */
export interface FakeMapView extends MapView {
  readonly container: HTMLElement
  readonly options: MapViewOptions
  readonly markers: readonly MapMarker[]
  readonly line: MapLine | null
  readonly fits: ReadonlyArray<{ points: readonly LatLng[]; padding: number }>
  readonly resizes: number
  readonly destroyed: boolean
  /** Moves the view as a user's pan would, and tells the move-end listeners. */
  pan(center: LatLng): void
  /** A user's tap at `point`. */
  tap(point: LatLng): void
  /** Names of the methods called after destroy (a page should not do that, though it is harmless). */
  readonly lateCalls: readonly string[]
}

export interface FakeMaps extends MapPort {
  readonly views: readonly FakeMapView[]
}

export function createFakeMaps(): FakeMaps {
  const views: FakeMapView[] = []
  return {
    views,
    create(container, options) {
      let markers: readonly MapMarker[] = []
      let line: MapLine | null = null
      const fits: Array<{ points: readonly LatLng[]; padding: number }> = []
      const lateCalls: string[] = []
      let resizes = 0
      let destroyed = false
      let center = options.center
      const moveListeners: Array<(c: LatLng) => void> = []
      const tapListeners: Array<(p: LatLng) => void> = []
      const moveTo = (next: LatLng) => {
        center = next
        for (const l of moveListeners) l(next)
      }
      const alive = (what: string): boolean => {
        if (destroyed) lateCalls.push(what)
        return !destroyed
      }
      const view: FakeMapView = {
        container,
        options,
        get markers() {
          return markers
        },
        get line() {
          return line
        },
        fits,
        get resizes() {
          return resizes
        },
        get destroyed() {
          return destroyed
        },
        lateCalls,
        setMarkers(next) {
          if (alive('setMarkers')) markers = [...next]
        },
        setLine(next) {
          if (alive('setLine')) line = next
        },
        fitPoints(points, padding) {
          if (alive('fitPoints')) fits.push({ points: [...points], padding })
        },
        resize() {
          if (alive('resize')) resizes += 1
        },
        getCenter: () => center,
        setCenter(point) {
          if (alive('setCenter')) moveTo(point)
        },
        onMoveEnd(listener) {
          moveListeners.push(listener)
        },
        onTap(listener) {
          tapListeners.push(listener)
        },
        pan(next) {
          if (!destroyed) moveTo(next)
        },
        tap(point) {
          if (!destroyed) for (const l of tapListeners) l(point)
        },
        destroy() {
          destroyed = true
        },
      }
      views.push(view)
      return view
    },
  }
}
