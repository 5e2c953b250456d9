/*
 * Checks the shipped region data itself, then the functions that turn it into picker columns,
 * codes and address text. The first group fixes the shape of the raw tree: code lengths, order and
 * which branches stop early. The later groups run on that same tree, so a data update that breaks
 * an assumption of the picker or of the address text fails here. Picker options are built once and
 * shared by the lookup tests, which only read them.
 */
import { describe, expect, it } from 'vitest'
import { regions, type RegionNode } from '@/data/regions'
import {
  addressText,
  codesOfNames,
  pickerOptions,
  regionPath,
  shownRegion,
  type RegionOption,
} from './regionPath'

const WITHOUT_CITIES = ['台湾省', '香港特别行政区', '澳门特别行政区']
/**
 * These cities have no district level: their own codes have 6 digits and their children are towns
 * with 9-digit codes. The same table sets the expected code length at both levels.
 */
const TOWN_CITIES: Record<string, string> = {
  '441900': '东莞市',
  '442000': '中山市',
  '460400': '儋州市',
  '620201': '嘉峪关市',
}

/**
 * Codes are compared as text, which equals number order while siblings have equally long codes.
 * The copy matters: `sort` works in place, so sorting `codes` itself would compare the array with
 * itself and pass every time. The set check catches duplicates, which sorting alone lets through.
 */
function inCodeOrder(nodes: RegionNode[]) {
  const codes = nodes.map((node) => node.code)
  expect(codes).toEqual([...codes].sort())
  expect(new Set(codes).size).toBe(codes.length)
}

describe('the region tree', () => {
  const cities = regions.flatMap((province) => province.childs ?? [])
  const lowest = cities.flatMap((city) => city.childs ?? [])

  it('has 34 provinces with 2-digit codes in code order, three of them without cities', () => {
    expect(regions).toHaveLength(34)
    inCodeOrder(regions)
    for (const province of regions) {
      expect(province.code).toMatch(/^\d{2}$/)
      expect(province.name).not.toBe('')
      expect(Array.isArray(province.childs)).toBe(true)
    }
    // Provinces without cities still carry an empty `childs` array; `pickerOptions` relies on its
    // length to decide when to repeat the province.
    expect(regions.filter((p) => p.childs!.length === 0).map((p) => p.name)).toEqual(WITHOUT_CITIES)
    expect(regions.slice(-3).map((p) => [p.code, p.name])).toEqual([
      ['71', '台湾省'],
      ['81', '香港特别行政区'],
      ['82', '澳门特别行政区'],
    ])
  })

  it('has cities of 4 digits under their province, but for the four cities whose children are towns', () => {
    expect(cities.length).toBeGreaterThan(330)
    for (const province of regions) {
      inCodeOrder(province.childs!)
      for (const city of province.childs!) {
        // Each code extends its parent's, as in 11, 1101, 110105. A node filed under the wrong
        // parent fails here.
        expect(city.code.startsWith(province.code)).toBe(true)
        expect(city.code).toMatch(city.code in TOWN_CITIES ? /^\d{6}$/ : /^\d{4}$/)
        expect(city.childs!.length).toBeGreaterThan(0)
      }
    }
    expect(
      Object.fromEntries(cities.filter((c) => c.code.length === 6).map((c) => [c.code, c.name])),
    ).toEqual(TOWN_CITIES)
  })

  it('has districts of 6 digits under their city, and the towns of 9 digits, with nothing below', () => {
    expect(lowest.length).toBeGreaterThan(2900)
    for (const city of cities) {
      inCodeOrder(city.childs!)
      for (const node of city.childs!) {
        expect(node.code.startsWith(city.code)).toBe(true)
        expect(node.code).toMatch(city.code in TOWN_CITIES ? /^\d{9}$/ : /^\d{6}$/)
        // The lowest level has no `childs` key at all, unlike the empty array of a province
        // without cities.
        expect(node).not.toHaveProperty('childs')
        expect(node.name).not.toContain('-')
      }
    }
    expect(lowest.filter((node) => node.code.length === 9).length).toBeGreaterThan(70)
  })
})

describe('the picker over the tree', () => {
  const options = pickerOptions(regions)
  // Counts levels along the deepest branch. An option without `childs` gives 1 + max(0) = 1, so
  // province, city and district make 3.
  const depth = (option: RegionOption): number => 1 + Math.max(0, ...(option.childs ?? []).map(depth))

  it('offers three levels everywhere', () => {
    for (const province of options) {
      expect(depth(province)).toBe(3)
      for (const city of province.childs!)
        for (const district of city.childs!) expect(district.childs).toBeUndefined()
    }
  })

  // The lookup stops at the first name it cannot find and keeps what it has: 广东省 and 深圳市 match,
  // 不存在区 does not, which leaves ['44', '4403']. An empty first name matches nothing and gives an
  // empty list.
  it.each([
    [
      ['北京市', '市辖区', '朝阳区'],
      ['11', '1101', '110105'],
    ],
    [
      ['广东省', '东莞市', '南城街道'],
      ['44', '441900', '441900004'],
    ],
    [
      ['香港特别行政区', '香港特别行政区', '香港特别行政区'],
      ['81', '81', '81'],
    ],
    [
      ['广东省', '深圳市', '不存在区'],
      ['44', '4403'],
    ],
    [['', '', ''], []],
  ])('finds %o as %o', (names, codes) => expect(codesOfNames(options, names)).toEqual(codes))

  it('hands back three names for every full path, and nothing for a partial or unknown one', () => {
    // 82 is found at all three levels because the picker repeats such a province as its own city
    // and district.
    const path = regionPath(options, ['82', '82', '82'])
    expect(path?.map((node) => node.name)).toEqual(['澳门特别行政区', '澳门特别行政区', '澳门特别行政区'])
    // The path holds bare code and name pairs, so a caller does not carry the subtree along with a
    // picked province.
    expect(path?.[0]).not.toHaveProperty('childs')
    expect(regionPath(options, ['62', '620201', '620201001'])?.map((node) => node.name)).toEqual([
      '甘肃省',
      '嘉峪关市',
      expect.any(String),
    ])
    // One code finds only the province; without a city and a district the result is null, not a
    // shorter path.
    expect(regionPath(options, ['82'])).toBeNull()
    // 120101 exists only outside city 1101, and the search looks among the children of the city
    // already found, so a mixed path is refused.
    expect(regionPath(options, ['11', '1101', '120101'])).toBeNull()
  })
})

describe('a region as text', () => {
  // Placeholder names are matched whole: 县 is dropped between 重庆市 and 城口县, while 赵县 stays. A name
  // equal to the one before it is dropped too, so 香港特别行政区 given three times reads once.
  it.each([
    [['北京市', '市辖区', '东城区'], '北京市东城区'],
    [['上海市', '市辖区', '浦东新区'], '上海市浦东新区'],
    [['重庆市', '县', '城口县'], '重庆市城口县'],
    [['重庆市', '市辖区', '万州区'], '重庆市万州区'],
    [['河南省', '省直辖县级行政区划', '济源市'], '河南省济源市'],
    [['新疆维吾尔自治区', '自治区直辖县级行政区划', '石河子市'], '新疆维吾尔自治区石河子市'],
    [['河北省', '石家庄市', '赵县'], '河北省石家庄市赵县'],
    [['广东省', '东莞市', '南城街道'], '广东省东莞市南城街道'],
    [['香港特别行政区', '香港特别行政区', '香港特别行政区'], '香港特别行政区'],
    [['广东省', '', '南山区'], '广东省南山区'],
  ])('%o reads "%s"', (names, text) => {
    const [province = '', city = '', region = ''] = names
    expect(addressText({ province, city, region, detail: '' })).toBe(text)
    expect(addressText({ province, city, region, detail: '南京路100号' })).toBe(`${text}南京路100号`)
  })

  it('leaves out every city level of the tree that names no place', () => {
    const cityNames = new Set(regions.flatMap((province) => (province.childs ?? []).map((city) => city.name)))
    // Takes every city-level name without a usual place ending as a placeholder. If new data
    // brings another such name, the loop below fails until `PLACEHOLDERS` knows it.
    const notPlaces = [...cityNames].filter((name) => !/(市|州|盟|地区)$/.test(name))
    // Without this check an empty list would let the loop pass without testing anything.
    expect(notPlaces.length).toBeGreaterThan(0)
    for (const name of notPlaces) expect(shownRegion(['某省', name, '某区'])).toEqual(['某省', '某区'])
  })
})
