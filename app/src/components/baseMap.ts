// The layer under a map's markers: the tiles `mapTileUrl` names, or else the backend's own offline
// map of the demo city (`/files/map/{z}/{x}/{y}.png`), which needs no network beyond the backend.
import L from 'leaflet'
import { config } from '@/utils/config'

/** What the backend's offline map covers, so no tile is asked for outside it. */
const OFFLINE_AREA = L.latLngBounds([30.08, 119.95], [30.45, 120.45])

export function addBaseLayer(map: L.Map): void {
  const layer = config.mapTileUrl
    ? L.tileLayer(config.mapTileUrl, { maxZoom: 19 })
    : L.tileLayer(`${config.baseUrl}/files/map/{z}/{x}/{y}.png`, { minZoom: 9, maxZoom: 18, bounds: OFFLINE_AREA })
  layer.addTo(map)
}
