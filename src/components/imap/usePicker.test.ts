/*
 * Runs the picker against a fake map and a fake clock. The fake answers from a small set of places
 * and notes geolocation, geocoding, view changes and destruction in `calls`, so a test can compare
 * their exact order. `picker` supplies the table, the host and the select handler, and collects
 * alerts and submitted values. A test awaits `start`, acts as the user through the pick methods or
 * `pan`, then lets promises settle or moves the clock by the re-centring delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeoResult, MapAddress, MapPoint, MapService } from './map'
import { regionTable } from './regions'
import { emptyRegion, type RegionValue } from './types'
import { RECENTRE_DELAY_MS, usePicker } from './usePicker'

/** A map that answers from a small gazetteer and records what the picker asked of it. */
function fakeMap(position: GeoResult, places: Record<string, MapAddress> = {}) {
  const calls: string[] = []
  let centre: MapPoint = { lng: 0, lat: 0 }
  const handlers: (() => void)[] = []
  const service: MapService = {
    geolocate: async () => (calls.push('geolocate'), position),
    geocode: async (text, province) => {
      calls.push(`geocode ${province}/${text}`)
      // The longitude encodes the place: its index in `places` plus one, so the first is at 1,30
      // and the second at 2,30. `reverseGeocode` subtracts the one again to find the entry.
      return places[text] ? { lng: Object.keys(places).indexOf(text) + 1, lat: 30 } : null
    },
    reverseGeocode: async (p) => Object.values(places)[p.lng - 1] ?? null,
    createMap: () => ({
      setCurrentCity: (name) => calls.push(`city ${name}`),
      centerAndZoom: (p, zoom) => {
        // Kept for `getCenter`, but no move event follows: here the map reports a move only when a
        // test calls `pan`.
        centre = p
        calls.push(`centre ${p.lng},${p.lat} ${zoom}`)
      },
      getCenter: () => centre,
      // Move and zoom handlers share one list, of which `pan` runs the first, so one pan gives one
      // event.
      onMoveEnd: (h) => handlers.push(h),
      onZoomEnd: (h) => handlers.push(h),
      destroy: () => calls.push('destroy'),
    }),
  }
  /** The user pans the map to a place of the gazetteer. */
  const pan = (text: string) => {
    // Moved before the handler runs, so a handler that asks for the centre gets the new place.
    centre = { lng: Object.keys(places).indexOf(text) + 1, lat: 30 }
    handlers[0]?.()
  }
  return { service, calls, pan }
}

/**
 * Moves the clock by nothing; the async form still lets pending promise callbacks run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const WEST_LAKE: MapAddress = { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNumber: '478号' }
const HAISHU: MapAddress = { province: '浙江省', city: '宁波市', district: '海曙区', street: '中山西路', streetNumber: '1号' }

/**
 * A null `map` makes the loader reject, as when the service cannot be reached; `moren` is the
 * choice to start from, or null for none.
 */
function picker(moren: RegionValue | null, map: MapService | null) {
  const alerts: string[] = []
  const host = { alert: (t: string, m: string) => alerts.push(`${t}: ${m}`), loading: vi.fn(), loadingdone: vi.fn() }
  const selected: RegionValue[] = []
  const p = usePicker({
    moren,
    loadTable: async () => regionTable(),
    loadMap: () => (map ? Promise.resolve(map) : Promise.reject(new Error('unreachable'))),
    host,
    select: (v) => selected.push(v),
  })
  return { p, alerts, host, selected }
}
const ids = (p: ReturnType<typeof usePicker>) => [p.levels.province, p.levels.city, p.levels.area]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('region picker', () => {
  it('starts from a given choice: current city, names matched, centred on the named place', async () => {
    const map = fakeMap({ status: 'ok' }, { 杭州市西湖区文三路478号: WEST_LAKE })
    const moren = { province: 330000, provincename: '浙江省', city: 330100, cityname: '杭州市', area: 330106, areaname: '西湖区', street: '文三路478号' }
    const { p } = picker(moren, map.service)
    await p.start(document.createElement('div'))
    await settle()
    expect(ids(p)).toEqual([330000, 330100, 330106])
    expect(p.mapState.value).toBe('ready')
    // No 'geolocate' comes first: a given city is enough to start from. The province is passed
    // apart from the text, which joins city, district and street.
    expect(map.calls).toEqual(['city 杭州市', 'geocode 浙江省/杭州市西湖区文三路478号', 'centre 1,30 18'])
  })

  it('shows the earlier choice while the map is still coming, and a list choice made meanwhile wins when it comes', async () => {
    const map = fakeMap({ status: 'ok', point: { lng: 1, lat: 30 }, address: WEST_LAKE }, { 宁波市海曙区: HAISHU })
    // Takes the promise's resolver, so the test decides when the map arrives.
    let arrive: (m: MapService) => void = () => {}
    const moren = { province: 330000, provincename: '浙江省', city: 330100, cityname: '杭州市', area: 330106, areaname: '西湖区', street: '文三路478号' }
    const p = usePicker({
      moren,
      loadTable: async () => regionTable(),
      loadMap: () => new Promise<MapService>((resolve) => (arrive = resolve)),
      host: { alert: vi.fn(), loading: vi.fn(), loadingdone: vi.fn() },
      select: vi.fn(),
    })
    // Not awaited yet, since the map is still held back; the levels must be filled in before it
    // comes.
    const started = p.start(document.createElement('div'))
    await settle()
    expect(p.mapState.value).toBe('loading')
    expect(ids(p)).toEqual([330000, 330100, 330106])
    expect(p.levels.street).toBe('文三路478号')
    p.pickCity(330200)
    p.pickArea(330203)
    // The re-centring falls due while there is no map, and must leave nothing behind in `calls`.
    await vi.advanceTimersByTimeAsync(RECENTRE_DELAY_MS)
    arrive(map.service)
    await started
    await settle()
    expect(p.mapState.value).toBe('ready')
    expect(ids(p)).toEqual([330000, 330200, 330203])
    // The centring uses the choice as it stands on arrival. Its text ends at the district, because
    // the street of the earlier choice no longer belongs to 宁波市.
    expect(map.calls).toEqual(['city 宁波市', 'geocode 浙江省/宁波市海曙区', 'centre 1,30 18'])
  })

  it('starts from the device position when the given choice has no city name', async () => {
    const map = fakeMap({ status: 'ok', point: { lng: 1, lat: 30 }, address: WEST_LAKE })
    const { p, host } = picker({ ...emptyRegion(), provincename: '浙江省' }, map.service)
    await p.start(document.createElement('div'))
    // The position brings both a point and an address, so the map is centred directly and nothing
    // is geocoded.
    expect(map.calls).toEqual(['geolocate', 'city 杭州市', 'centre 1,30 18'])
    expect(ids(p)).toEqual([330000, 330100, 330106])
    expect(p.levels.street).toBe('文三路478号')
    expect(host.loading).toHaveBeenCalledTimes(1)
    expect(host.loadingdone).toHaveBeenCalledTimes(1)
  })

  it('tells a failed geolocation by its status and leaves the lists unchosen', async () => {
    const map = fakeMap({ status: 2 })
    const { p, alerts, host } = picker(null, map.service)
    await p.start(document.createElement('div'))
    expect(alerts).toEqual(['获取定位失败: 2'])
    expect(host.loadingdone).toHaveBeenCalled()
    expect(ids(p)).toEqual([null, null, null])
  })

  it('follows the map: panning into another province replaces every level and the street', async () => {
    const map = fakeMap({ status: 'ok', point: { lng: 1, lat: 30 }, address: WEST_LAKE }, { a: WEST_LAKE, b: HAISHU })
    const { p } = picker(null, map.service)
    await p.start(document.createElement('div'))
    // Place 'b' is at longitude 2, which reverse geocoding turns into `HAISHU`. Both places lie in
    // 浙江省, so 330000 stays while city, district and street change.
    map.pan('b')
    await settle()
    expect(ids(p)).toEqual([330000, 330200, 330203])
    expect(p.levels.street).toBe('中山西路1号')
  })

  it('re-centres 100 ms after a list choice, with the street emptied until the map settles', async () => {
    const map = fakeMap({ status: 'ok', point: { lng: 1, lat: 30 }, address: WEST_LAKE }, { 宁波市海曙区: HAISHU })
    const { p } = picker(null, map.service)
    await p.start(document.createElement('div'))
    // Emptied in place, because the fake keeps pushing to this same array.
    map.calls.length = 0
    p.pickCity(330200)
    expect(ids(p)).toEqual([330000, 330200, null])
    // Chosen within the delay of the city choice: the two together give one geocode, for the final
    // city and district.
    p.pickArea(330203)
    await vi.advanceTimersByTimeAsync(RECENTRE_DELAY_MS - 1)
    expect(map.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // Still empty after the centring, since the street comes from the reverse look-up that a map
    // move sets off.
    expect(p.levels.street).toBe('')
    expect(map.calls).toEqual(['geocode 浙江省/宁波市海曙区', 'centre 1,30 18'])
    map.pan('宁波市海曙区')
    await settle()
    expect(p.levels.street).toBe('中山西路1号')
  })

  it('without a map service works from the lists alone, with no alert and no spinner', async () => {
    const { p, alerts, host, selected } = picker(null, null)
    await p.start(document.createElement('div'))
    expect(p.mapState.value).toBe('unavailable')
    p.pickProvince(330000)
    p.submit()
    p.pickCity(330100)
    p.submit()
    p.pickArea(330106)
    // Lets the delay of the list choices run out, to show that without a map it raises no alert
    // and leaves the choice as it is.
    await vi.advanceTimersByTimeAsync(RECENTRE_DELAY_MS)
    p.submit()
    // Two alerts for three submits: an incomplete choice names its first missing level and selects
    // nothing, and the complete one goes through.
    expect(alerts).toEqual(['选择区域: 请选择城市！', '选择区域: 请选择区（县）！'])
    expect(host.loading).not.toHaveBeenCalled()
    expect(selected).toEqual([{ province: 330000, provincename: '浙江省', city: 330100, cityname: '杭州市', area: 330106, areaname: '西湖区', street: '' }])
  })

  it('another province from its list empties city and district; submitting then asks for the city', async () => {
    const moren = { province: 330000, provincename: '浙江省', city: 330100, cityname: '杭州市', area: 330106, areaname: '西湖区', street: '' }
    const { p, alerts } = picker(moren, null)
    // Without a map no element is needed, and the names given at the start are still matched.
    await p.start(null)
    p.pickProvince(110000)
    expect(ids(p)).toEqual([110000, null, null])
    p.submit()
    expect(alerts).toEqual(['选择区域: 请选择城市！'])
  })

  it('does nothing more once closed', async () => {
    const map = fakeMap({ status: 'ok', point: { lng: 1, lat: 30 }, address: WEST_LAKE }, { a: WEST_LAKE, b: HAISHU })
    const { p } = picker(null, map.service)
    await p.start(document.createElement('div'))
    p.pickProvince(110000)
    // Comes while the re-centring for the new province is pending, so both that timer and the
    // later pan must go without effect.
    p.stop()
    map.pan('b')
    await vi.advanceTimersByTimeAsync(RECENTRE_DELAY_MS)
    expect(ids(p)).toEqual([110000, null, null])
    // Being the last entry, it also shows that no geocode or centring came after the close.
    expect(map.calls.at(-1)).toBe('destroy')
  })
})
