// A map page: Leaflet with two markers, a polyline with arrows, fitted to its points. The tile address comes
// from the page's query (?tiles=…), so the floor draws the same tiles as the app.
import { createApp, defineComponent, h, onMounted, ref } from 'vue'
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import 'leaflet-polylinedecorator'
import './floor.css'

const tiles = new URLSearchParams(location.search).get('tiles') ?? '/tiles/{z}/{x}/{y}.png'

const MapPage = defineComponent(() => {
  const el = ref<HTMLDivElement>()
  onMounted(() => {
    const map = L.map(el.value!, { zoomControl: false })
    L.tileLayer(tiles, { maxZoom: 18 }).addTo(map)
    const shop = L.latLng(30.657, 104.08)
    const customer = L.latLng(30.667, 104.095)
    L.marker(shop).addTo(map).bindTooltip('商家', { permanent: true })
    L.marker(customer).addTo(map).bindTooltip('顾客', { permanent: true })
    const line = L.polyline([shop, [30.66, 104.085], customer], { color: '#1888FA', weight: 6 }).addTo(map)
    L.polylineDecorator(line, {
      patterns: [
        {
          offset: 25,
          repeat: 50,
          symbol: L.Symbol.arrowHead({ pixelSize: 8, pathOptions: { color: '#fff' } }),
        },
      ],
    }).addTo(map)
    map.fitBounds(line.getBounds(), { padding: [40, 40] })
  })
  return () => h('div', { ref: el, class: 'floor__map' })
})

createApp(MapPage).mount('#app')
