import type { LatLng } from '../../platform/map'

/**
 * Decompresses a route polyline of the map service. The list starts with the first point's latitude and
 * longitude; every later value is the difference, in millionths of a degree, from the value two places before
 * it once that one is decoded. The decoded values are read in pairs, latitude first. A trailing value without
 * its partner is not a point and is left out.
 */
export function decompressPolyline(values: readonly number[]): LatLng[] {
  const flat = values.slice()
  for (let i = 2; i < flat.length; i++) flat[i] = flat[i - 2]! + flat[i]! / 1_000_000
  const points: LatLng[] = []
  for (let i = 0; i + 1 < flat.length; i += 2) points.push({ lat: flat[i]!, lng: flat[i + 1]! })
  return points
}
