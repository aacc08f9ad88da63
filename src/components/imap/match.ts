import type { RegionNode } from './types'

/** The picker's choice at each level; null where nothing is chosen. */
export interface Levels {
  province: number | null
  city: number | null
  area: number | null
  citys: RegionNode[]
  areas: RegionNode[]
  street: string
}

export const noLevels = (): Levels => ({ province: null, city: null, area: null, citys: [], areas: [], street: '' })

export interface Names {
  province?: string | null
  city?: string | null
  district?: string | null
  street: string
}

/**
 * Chooses the levels whose names equal the given ones exactly. A city or district without a match stays
 * unchosen with the levels below it; a province without a match changes nothing but the street.
 */
export function matchNames(table: RegionNode[], current: Levels, names: Names): Levels {
  const next: Levels = { ...current, street: names.street }
  if (!names.province) return next
  const province = table.find((p) => p.AddName === names.province)
  if (!province) return next
  Object.assign(next, { province: province.ID, citys: province.children, areas: [], city: null, area: null })
  if (!province.children.length || !names.city) return next
  const city = province.children.find((c) => c.AddName === names.city)
  if (!city) return next
  Object.assign(next, { city: city.ID, areas: city.children, area: null })
  if (!city.children.length || !names.district) return next
  const district = city.children.find((d) => d.AddName === names.district)
  if (district) next.area = district.ID
  return next
}

/** The names of the chosen levels; a level not found names nothing, nor do the levels below it. */
export function lookupNames(table: RegionNode[], ids: Pick<Levels, 'province' | 'city' | 'area'>) {
  const province = table.find((p) => p.ID === ids.province)
  const city = province?.children.find((c) => c.ID === ids.city)
  const area = city?.children.find((d) => d.ID === ids.area)
  return { provincename: province?.AddName ?? '', cityname: city?.AddName ?? '', areaname: area?.AddName ?? '' }
}

/** A province chosen from its list: its cities offered, city and district emptied. */
export function chooseProvince(table: RegionNode[], current: Levels, id: number | null): Levels {
  const province = table.find((p) => p.ID === id)
  return { ...current, province: province ? province.ID : null, citys: province?.children ?? [], areas: [], city: null, area: null }
}

/** A city chosen from its list: its districts offered, the district emptied. */
export function chooseCity(current: Levels, id: number | null): Levels {
  const city = current.citys.find((c) => c.ID === id)
  return { ...current, city: city ? city.ID : null, areas: city?.children ?? [], area: null }
}

/** The first missing level's message, or null when all three are chosen. */
export function submitProblem(levels: Pick<Levels, 'province' | 'city' | 'area'>): string | null {
  if (!levels.province) return '请选择省份！'
  if (!levels.city) return '请选择城市！'
  if (!levels.area) return '请选择区（县）！'
  return null
}
