/** What the region picker needs from a map service; the Baidu one is in `baidu.ts`, tests use a fake. */
export interface MapPoint {
  lng: number
  lat: number
}

export interface MapAddress {
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
}

/** A device position: `status` is 'ok' or the service's error code. */
export interface GeoResult {
  status: 'ok' | number | string
  point?: MapPoint
  address?: MapAddress
}

export interface MapView {
  setCurrentCity(name: string): void
  centerAndZoom(point: MapPoint, zoom: number): void
  getCenter(): MapPoint
  onMoveEnd(handler: () => void): void
  onZoomEnd(handler: () => void): void
  destroy(): void
}

export interface MapService {
  /** The device's position, high accuracy asked for. */
  geolocate(): Promise<GeoResult>
  /** The point of an address text within a province; null when nothing is found. */
  geocode(address: string, province: string): Promise<MapPoint | null>
  reverseGeocode(point: MapPoint): Promise<MapAddress | null>
  /** A map in the element, scroll-wheel zoom on. */
  createMap(el: HTMLElement): MapView
}

/** Loads the map service; rejects when it cannot be reached (no key, no network, a script error). */
export type MapLoader = () => Promise<MapService>
