import { areaList } from '@vant/area-data'
import type { RegionNode } from './types'

type Lists = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> }

/** The three-level tree of the code lists: cities under their province (first two digits), districts under their city (first four). */
export function buildRegionTable(lists: Lists): RegionNode[] {
  const node = (code: string, name: string): RegionNode => ({ ID: Number(code), AddName: name, children: [] })
  const byCode = (list: Record<string, string>) => Object.keys(list).sort().map((code) => node(code, list[code]))
  const provinces = byCode(lists.province_list)
  const province = new Map(provinces.map((p) => [String(p.ID).slice(0, 2), p]))
  const city = new Map<string, RegionNode>()
  for (const c of byCode(lists.city_list)) {
    province.get(String(c.ID).slice(0, 2))?.children.push(c)
    city.set(String(c.ID).slice(0, 4), c)
  }
  for (const d of byCode(lists.county_list)) city.get(String(d.ID).slice(0, 4))?.children.push(d)
  return provinces
}

let table: RegionNode[] | null = null

/** Built once, on the first picker that opens. */
export function regionTable(): RegionNode[] {
  table ??= buildRegionTable(areaList)
  return table
}
