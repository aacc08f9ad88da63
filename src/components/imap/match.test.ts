/*
 * Checks the region table and the pure functions that work on it, from building the tree and
 * matching names to the submit check. One table, built from the full area data, serves the whole
 * file; this works because the functions return new level objects and leave the table alone. In
 * the codes the first two digits give the province and the first four the city, so 330106 sits
 * under 330100 and 330000.
 */
import { describe, expect, it } from 'vitest'
import { chooseCity, chooseProvince, lookupNames, matchNames, noLevels, submitProblem } from './match'
import { buildRegionTable, regionTable } from './regions'

const table = regionTable()
const ids = (l: { province: number | null; city: number | null; area: number | null }) => [l.province, l.city, l.area]

describe('the region table', () => {
  it('nests cities and districts under their codes, in code order', () => {
    const zj = table.find((p) => p.AddName === '浙江省')!
    expect(zj.ID).toBe(330000)
    expect(zj.children[0]).toMatchObject({ ID: 330100, AddName: '杭州市' })
    expect(zj.children[0].children.map((d) => d.AddName).slice(0, 3)).toEqual(['上城区', '拱墅区', '西湖区'])
    expect(table.every((p) => p.children.length > 0 && p.children.every((c) => c.children.length > 0))).toBe(true)
    // The same array, not an equal one: the tree is built once and then shared.
    expect(regionTable()).toBe(table)
  })

  it('builds from small lists too, leaving out what has no parent', () => {
    // No province here starts with 12 and no city with 9901, so 120100 and 990101 are dropped.
    const t = buildRegionTable({
      province_list: { '110000': '北京市' },
      city_list: { '110100': '北京市', '120100': '天津市' },
      county_list: { '110102': '西城区', '110101': '东城区', '990101': '无' },
    })
    expect(t).toEqual([{ ID: 110000, AddName: '北京市', children: [{ ID: 110100, AddName: '北京市', children: [
      { ID: 110101, AddName: '东城区', children: [] }, { ID: 110102, AddName: '西城区', children: [] }] }] }])
  })
})

describe('name matching', () => {
  // An earlier choice to start from, so that a case can tell levels left alone from levels
  // emptied.
  const chosen = { ...noLevels(), province: 110000, city: 110100, area: 110101 }
  // Names must be equal: '杭州' is not '杭州市', so the city stays null and its district is not tried,
  // while '浙江' finds no province and the earlier codes remain.
  it.each([
    ['exact names', { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路478号' }, noLevels(), [330000, 330100, 330106]],
    ['a district missing from the table', { province: '浙江省', city: '杭州市', district: '江干区', street: '' }, noLevels(), [330000, 330100, null]],
    ['a city without match', { province: '浙江省', city: '杭州', district: '西湖区', street: '' }, noLevels(), [330000, null, null]],
    ['a province without match keeps the earlier choice', { province: '浙江', city: '杭州市', district: '西湖区', street: '某路' }, chosen, [110000, 110100, 110101]],
    ['no province name changes nothing', { province: '', city: '杭州市', district: '', street: 'x' }, chosen, [110000, 110100, 110101]],
    ['another province replaces all levels', { province: '浙江省', city: '宁波市', district: '海曙区', street: '' }, chosen, [330000, 330200, 330203]],
    ['a province alone empties city and district', { province: '浙江省', city: '', district: '', street: '' }, chosen, [330000, null, null]],
  ])('%s', (_what, names, from, expected) => {
    const next = matchNames(table, from, names)
    expect(ids(next)).toEqual(expected)
    // The street is taken over in all these cases, even when no province matches.
    expect(next.street).toBe(names.street)
  })

  it('offers the chosen levels\' children', () => {
    const next = matchNames(table, noLevels(), { province: '浙江省', city: '杭州市', district: '', street: '' })
    // The lists offer the siblings of a choice as well, so 宁波市 is there although 杭州市 is chosen.
    expect(next.citys.map((c) => c.AddName)).toContain('宁波市')
    expect(next.areas.map((d) => d.AddName)).toContain('西湖区')
  })
})

describe('name look-up and list choices', () => {
  // A code counts only under its own parent: 110101 exists, but not below 330100, so its name is
  // empty.
  it.each([
    [{ province: 330000, city: 330100, area: 330106 }, ['浙江省', '杭州市', '西湖区']],
    [{ province: 330000, city: 330100, area: 110101 }, ['浙江省', '杭州市', '']],
    [{ province: 330000, city: 110100, area: 110101 }, ['浙江省', '', '']],
    [{ province: 990000, city: 330100, area: 330106 }, ['', '', '']],
    [{ province: null, city: null, area: null }, ['', '', '']],
  ])('looks up %j', (levels, names) => {
    const n = lookupNames(table, levels)
    expect([n.provincename, n.cityname, n.areaname]).toEqual(names)
  })

  it('another province empties city and district; another city empties the district', () => {
    const full = matchNames(table, noLevels(), { province: '浙江省', city: '杭州市', district: '西湖区', street: 'a' })
    const p = chooseProvince(table, full, 110000)
    expect(ids(p)).toEqual([110000, null, null])
    expect(p.citys.map((c) => c.AddName)).toEqual(['北京市'])
    expect(p.areas).toEqual([])
    // Starts from `full`, which still offers the cities of 浙江省 because the province choice above
    // returned a copy.
    const c = chooseCity(full, 330200)
    expect(ids(c)).toEqual([330000, 330200, null])
    expect(c.areas[0].AddName).toBe('海曙区')
  })

  it.each([
    [{ province: null, city: null, area: null }, '请选择省份！'],
    [{ province: 330000, city: null, area: null }, '请选择城市！'],
    [{ province: 330000, city: 330100, area: null }, '请选择区（县）！'],
    [{ province: 330000, city: 330100, area: 330106 }, null],
  ])('submit check of %j', (levels, message) => {
    expect(submitProblem(levels)).toBe(message)
  })
})
