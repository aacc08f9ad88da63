import { reactive, ref, shallowRef } from 'vue'
import type { MapLoader, MapService, MapView } from './map'
import { chooseCity, chooseProvince, lookupNames, matchNames, noLevels, submitProblem, type Levels, type Names } from './match'
import type { RegionNode, RegionValue } from './types'

export const MAP_UNAVAILABLE = '地图服务暂不可用，请从上方列表选择省市区'
export const RECENTRE_DELAY_MS = 100

export interface PickerHost {
  alert(title: string, text: string): void
  loading(): void
  loadingdone(): void
}

export interface PickerOptions {
  moren?: RegionValue | null
  loadTable: () => Promise<RegionNode[]>
  loadMap: MapLoader
  host: PickerHost
  select(value: RegionValue): void
}

/** State and operations of one region picker; it lives as long as its popup is open. */
export function usePicker(opts: PickerOptions) {
  const levels = reactive<Levels>(noLevels())
  const datas = shallowRef<RegionNode[]>([])
  const mapState = ref<'loading' | 'ready' | 'unavailable'>('loading')
  let service: MapService | null = null
  let view: MapView | null = null
  let alive = true
  let timer: ReturnType<typeof setTimeout> | undefined
  /** The user has chosen from the lists. */
  let picked = false

  const apply = (next: Levels) => Object.assign(levels, next)
  const match = (names: Names) => apply(matchNames(datas.value, levels, names))
  const withNumber = (a?: { street?: string; streetNumber?: string } | null) => (a?.street ?? '') + (a?.streetNumber ?? '')

  /** Centres the map on a named place within its province; a text the service cannot find leaves the map as it is. */
  async function centreOn(province: string, city: string, district: string, street: string) {
    if (!service || !view) return
    const point = await service.geocode(city + district + street, province)
    if (alive && point) view.centerAndZoom(point, 18)
  }

  async function followCentre() {
    if (!service || !view) return
    const a = await service.reverseGeocode(view.getCenter())
    if (alive && a) match({ province: a.province, city: a.city, district: a.district, street: withNumber(a) })
  }

  async function start(el: HTMLElement | null) {
    datas.value = await opts.loadTable()
    if (!alive) return
    const moren = opts.moren
    const given = !!(moren?.provincename && moren.cityname)
    // The earlier choice is in the lists at once: the map may take long to come, or never come.
    if (given) match({ province: moren!.provincename, city: moren!.cityname, district: moren!.areaname, street: moren!.street ?? '' })
    try {
      service = await opts.loadMap()
      if (!alive) return
      if (!el) throw new Error('no map area')
      view = service.createMap(el)
      mapState.value = 'ready'
    } catch {
      service = null
      view = null
      mapState.value = 'unavailable'
    }
    if (!alive) return
    if (view && picked) {
      // A choice made from the lists while the map was coming wins over the earlier one and the position.
      const names = lookupNames(datas.value, levels)
      view.setCurrentCity(names.cityname)
      void centreOn(names.provincename, names.cityname, names.areaname, levels.street)
    } else if (view && given) {
      view.setCurrentCity(moren!.cityname)
      void centreOn(moren!.provincename, moren!.cityname, moren!.areaname ?? '', moren!.street ?? '')
    } else if (service && view) {
      opts.host.loading()
      const r = await service.geolocate()
      opts.host.loadingdone()
      if (!alive) return
      if (r.status === 'ok' && r.point) {
        view.setCurrentCity(r.address?.city ?? '')
        match({ province: r.address?.province, city: r.address?.city, district: r.address?.district, street: withNumber(r.address) })
        view.centerAndZoom(r.point, 18)
      } else {
        opts.host.alert('获取定位失败', String(r.status))
      }
    }
    view?.onMoveEnd(() => void followCentre())
    view?.onZoomEnd(() => void followCentre())
  }

  // After a choice from the lists the map follows, once the select shows the new value.
  function recentre() {
    picked = true
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (!alive) return
      const names = lookupNames(datas.value, levels)
      levels.street = ''
      void centreOn(names.provincename, names.cityname, names.areaname, '')
    }, RECENTRE_DELAY_MS)
  }

  function pickProvince(id: number | null) {
    apply(chooseProvince(datas.value, levels, id))
    recentre()
  }
  function pickCity(id: number | null) {
    apply(chooseCity(levels, id))
    recentre()
  }
  function pickArea(id: number | null) {
    levels.area = levels.areas.some((d) => d.ID === id) ? id : null
    recentre()
  }

  function submit() {
    const problem = submitProblem(levels)
    if (problem) return opts.host.alert('选择区域', problem)
    const names = lookupNames(datas.value, levels)
    opts.select({
      province: levels.province!,
      provincename: names.provincename,
      city: levels.city!,
      cityname: names.cityname,
      area: levels.area!,
      areaname: names.areaname,
      street: levels.street,
    })
  }

  function stop() {
    alive = false
    clearTimeout(timer)
    view?.destroy()
  }

  return { levels, datas, mapState, start, stop, pickProvince, pickCity, pickArea, submit }
}
