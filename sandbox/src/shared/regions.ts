import { areaList } from '@vant/area-data'

/** A district with its city and province, by the six-digit administrative codes the client's table uses. */
export interface District {
  provinceID: number
  province: string
  cityID: number
  city: string
  areaID: number
  area: string
}

/** The district of a code, or null when the code is not a district of the table. */
export function districtOf(code: unknown): District | null {
  const id = String(code ?? '').trim()
  if (!/^\d{6}$/.test(id)) return null
  const area = areaList.county_list[id]
  const cityID = id.slice(0, 4) + '00'
  const provinceID = id.slice(0, 2) + '0000'
  const city = areaList.city_list[cityID]
  const province = areaList.province_list[provinceID]
  if (!area || !city || !province) return null
  return { provinceID: Number(provinceID), province, cityID: Number(cityID), city, areaID: Number(id), area }
}
