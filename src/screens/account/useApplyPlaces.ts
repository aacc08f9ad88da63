import { ref, type Ref } from 'vue'
import { emptyRegion, regionText, type RegionValue } from '@/components/imap/types'
import { latest } from '@/core/latest'
import * as api from './api'
import type { ApplyRecord, HandoverPoint } from './application'

/** The clinic's place on the map, and the district and handover point where its samples go to the courier. */
export function useApplyPlaces(info: Ref<ApplyRecord>) {
  const address = ref<RegionValue>(emptyRegion())
  const fullarea = ref('')
  const wlarea = ref<RegionValue>(emptyRegion())
  const fullWLAREA = ref('')
  const wuliuduan = ref<HandoverPoint[]>([])
  /** Whether the handover points' last request was answered, or failed: the picker's empty text or its retry. */
  const pointsLoaded = ref(false)
  const pointsFailed = ref(false)
  // Only the points of the district chosen last count.
  const searching = latest()
  const mapOpen = ref(false)
  const areaOpen = ref(false)
  const searchOpen = ref(false)

  // The picker starts from the address as typed; only a street the map found replaces it.
  const openMap = () => {
    address.value = { ...address.value, street: info.value.clinicAddress ?? '' }
    mapOpen.value = true
  }
  const closeMap = () => (mapOpen.value = false)
  function selectMap(v: RegionValue) {
    address.value = { ...v }
    fullarea.value = regionText(v)
    if (v.street) info.value.clinicAddress = v.street
    closeMap()
  }

  const openArea = () => (areaOpen.value = true)
  const closeArea = () => (areaOpen.value = false)
  function selectArea(v: RegionValue) {
    wlarea.value = { ...v }
    fullWLAREA.value = regionText(v)
    Object.assign(info.value, { wldname: '', outContactID: '', wldid: '' })
    closeArea()
  }

  function search() {
    const a = wlarea.value
    const isLatest = searching.turn()
    // The points of the district chosen before are not offered while this one's come.
    wuliuduan.value = []
    pointsLoaded.value = false
    pointsFailed.value = false
    void api.handoverPoints<HandoverPoint>(a.province, a.city, a.area).then((o) => {
      if (!isLatest()) return
      if (!o.ok) {
        pointsFailed.value = true
        return
      }
      wuliuduan.value = o.value
      pointsLoaded.value = true
    })
  }
  function openSearch() {
    search()
    searchOpen.value = true
  }
  const closeSearch = () => (searchOpen.value = false)
  function selectWLD(p: HandoverPoint) {
    info.value.outContactID = p.HandoverPointID
    info.value.wldname = p.HandoverPointName
    closeSearch()
  }

  return {
    address,
    fullarea,
    wlarea,
    fullWLAREA,
    wuliuduan,
    pointsLoaded,
    pointsFailed,
    mapOpen,
    areaOpen,
    searchOpen,
    openMap,
    closeMap,
    selectMap,
    openArea,
    closeArea,
    selectArea,
    openSearch,
    search,
    closeSearch,
    selectWLD,
  }
}
