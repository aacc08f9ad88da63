/** One region of the table: a province, a city or a district, under the service's six-digit code. */
export interface RegionNode {
  ID: number
  AddName: string
  children: RegionNode[]
}

/** What the picker emits and starts from; identifiers 0 and empty names mean nothing chosen yet. */
export interface RegionValue {
  province: number
  provincename: string
  city: number
  cityname: string
  area: number
  areaname: string
  street: string
}

export const emptyRegion = (): RegionValue => ({ province: 0, provincename: '', city: 0, cityname: '', area: 0, areaname: '', street: '' })

/** Province, city and district names joined by single spaces, as the forms show a region. */
export const regionText = (v: { provincename?: string | null; cityname?: string | null; areaname?: string | null }) =>
  [v.provincename ?? '', v.cityname ?? '', v.areaname ?? ''].join(' ')
