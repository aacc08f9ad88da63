/*
 * Puts the callback-style Baidu Maps script behind the promise-based `MapService` that the picker
 * works with. The loader adds the script to the page, waits for the global callback named in its
 * address and hands `window.BMap` to `service`, which wraps the look-ups in promises and turns
 * points into plain objects. The load under way is kept in the module variable `loaded`, which
 * later calls share; a failure clears it, so the next call starts afresh.
 */
import { config } from '@/core/config'
import { enc } from '@/core/form'
import type { MapAddress, MapLoader, MapPoint, MapService, MapView } from './map'

// The few parts of the Baidu Maps 2.0 script the picker uses.
interface BPoint {
  lng: number
  lat: number
}
interface BAddress {
  province?: string
  city?: string
  district?: string
  street?: string
  streetNumber?: string
  street_number?: string
}
interface BMapMap {
  enableScrollWheelZoom(on: boolean): void
  setCurrentCity(name: string): void
  centerAndZoom(point: BPoint, zoom: number): void
  getCenter(): BPoint
  addEventListener(event: string, handler: () => void): void
}
interface BMapNS {
  Map: new (el: HTMLElement) => BMapMap
  Point: new (lng: number, lat: number) => BPoint
  Geolocation: new () => {
    getCurrentPosition(
      done: (this: { getStatus(): number }, r: { point?: BPoint; address?: BAddress } | null) => void,
      opts: { enableHighAccuracy: boolean },
    ): void
  }
  Geocoder: new () => {
    getPoint(address: string, done: (point: BPoint | null) => void, region: string): void
    getLocation(point: BPoint, done: (r: { addressComponents?: BAddress } | null) => void): void
  }
}

declare global {
  interface Window {
    BMap?: BMapNS
    [callback: `__bmap${string}`]: (() => void) | undefined
  }
}

const STATUS_SUCCESS = 0
const LOAD_TIMEOUT_MS = 10_000

/**
 * Missing parts become empty strings, so callers can join them without checks. The house number
 * may come under two spellings; `street_number` counts only when `streetNumber` is null or
 * undefined.
 */
const address = (a: BAddress | undefined): MapAddress => ({
  province: a?.province ?? '',
  city: a?.city ?? '',
  district: a?.district ?? '',
  street: a?.street ?? '',
  streetNumber: a?.streetNumber ?? a?.street_number ?? '',
})

function service(B: BMapNS): MapService {
  const point = (p: MapPoint) => new B.Point(p.lng, p.lat)
  return {
    geolocate: () =>
      new Promise((resolve) => {
        new B.Geolocation().getCurrentPosition(
          function (r) {
            // The status is read from `this`, which the service sets for the call; an arrow
            // function would not receive it.
            const status = this.getStatus()
            // A failure resolves as well, with the numeric code as its status, so callers must
            // compare with 'ok' instead of catching. Success without a point takes the failure
            // branch too.
            if (status === STATUS_SUCCESS && r?.point) resolve({ status: 'ok', point: { lng: r.point.lng, lat: r.point.lat }, address: address(r.address) })
            else resolve({ status })
          },
          { enableHighAccuracy: true },
        )
      }),
    geocode: (text, province) =>
      new Promise((resolve) => new B.Geocoder().getPoint(text, (p) => resolve(p ? { lng: p.lng, lat: p.lat } : null), province)),
    // A reply without address components gives an address of empty strings; null is kept for no
    // reply at all.
    reverseGeocode: (p) =>
      new Promise((resolve) => new B.Geocoder().getLocation(point(p), (r) => resolve(r ? address(r.addressComponents) : null))),
    createMap(el): MapView {
      const map = new B.Map(el)
      map.enableScrollWheelZoom(true)
      return {
        setCurrentCity: (name) => map.setCurrentCity(name),
        centerAndZoom: (p, zoom) => map.centerAndZoom(point(p), zoom),
        getCenter: () => {
          const c = map.getCenter()
          return { lng: c.lng, lat: c.lat }
        },
        onMoveEnd: (handler) => map.addEventListener('moveend', handler),
        onZoomEnd: (handler) => map.addEventListener('zoomend', handler),
        // The element goes with the popup; the map keeps no other resource of ours.
        destroy: () => {},
      }
    },
  }
}

let loaded: Promise<MapService> | null = null

/** Loads the Baidu Maps script once, on the first picker; a failed load is tried again on the next opening. */
export const loadBaiduMap: MapLoader = () => {
  if (window.BMap) return Promise.resolve(service(window.BMap))
  if (loaded) return loaded
  const ak = config.baiduMapAk
  // Rejected before `loaded` is set, so a missing key is not remembered as a load.
  if (!ak) return Promise.reject(new Error('no map key'))
  loaded = new Promise<MapService>((resolve, reject) => {
    const name = `__bmap${Date.now()}` as const
    const script = document.createElement('script')
    const timer = setTimeout(() => finish(new Error('map load timed out')), LOAD_TIMEOUT_MS)
    // The one way out for the callback, the timeout and the script error. It stops the timer
    // first, so a finished load cannot time out later.
    function finish(err: Error | null) {
      clearTimeout(timer)
      window[name] = undefined
      if (!err && window.BMap) return resolve(service(window.BMap))
      script.remove()
      loaded = null
      reject(err ?? new Error('map script gave no BMap'))
    }
    // Must exist before the script is appended, as the script calls it by name.
    window[name] = () => finish(null)
    script.src = `https://api.map.baidu.com/api?v=2.0&ak=${enc(ak)}&callback=${name}`
    script.async = true
    script.onerror = () => finish(new Error('map script failed'))
    document.head.appendChild(script)
  })
  return loaded
}
