// What the region picker offers and hands back: always three levels. A province without cities
// (台湾省, 香港特别行政区, 澳门特别行政区) repeats its own name below itself; the cities without districts
// already list their towns as the third level. How a region reads as text is here too.
import type { UserAddress } from '@/api/records/account'
import type { RegionNode } from '@/data/regions'

export interface RegionOption {
  code: string
  name: string
  childs?: RegionOption[]
}

export type RegionPath = [RegionOption, RegionOption, RegionOption]

function leaf({ code, name }: RegionNode): RegionOption {
  return { code, name }
}

function withChilds(node: RegionNode, childs: RegionOption[]): RegionOption {
  return { code: node.code, name: node.name, childs }
}

/** The tree as three full levels of picker columns. */
export function pickerOptions(tree: RegionNode[]): RegionOption[] {
  return tree.map((province) => {
    const cities = province.childs?.length ? province.childs : [province]
    return withChilds(
      province,
      cities.map((city) => withChilds(city, city.childs?.length ? city.childs.map(leaf) : [leaf(city)])),
    )
  })
}

/** The codes of the options named province, city, district, as far as the names are found. */
export function codesOfNames(options: RegionOption[], names: readonly string[]): string[] {
  const codes: string[] = []
  let level: RegionOption[] | undefined = options
  for (const name of names.slice(0, 3)) {
    const found: RegionOption | undefined = level?.find((option) => option.name === name)
    if (!found) break
    codes.push(found.code)
    level = found.childs
  }
  return codes
}

/** The three region nodes of picked codes (province, city, district), or null unless all three are found. */
export function regionPath(options: RegionOption[], codes: readonly string[]): RegionPath | null {
  const path: RegionOption[] = []
  let level: RegionOption[] | undefined = options
  for (const code of codes.slice(0, 3)) {
    const found: RegionOption | undefined = level?.find((option) => option.code === code)
    if (!found) return null
    path.push(leaf(found))
    level = found.childs
  }
  const [province, city, district] = path
  return province && city && district ? [province, city, district] : null
}

// City-level names the national tree gives only to keep three levels: the districts of a municipality
// under "市辖区" (重庆市's counties under "县"), the cities governed by their province directly. Kept in
// the stored address, they read as a mistake in "上海市市辖区浦东新区".
const PLACEHOLDERS = new Set(['市辖区', '县', '省直辖县级行政区划', '自治区直辖县级行政区划'])

/** The names of a region as a member reads them: no placeholder level, no name said twice in a row. */
export function shownRegion(names: readonly string[]): string[] {
  return names.filter((name, at) => name !== '' && !PLACEHOLDERS.has(name) && name !== names[at - 1])
}

/** A delivery address as one line of text: region and street, without separators. */
export function addressText(address: Pick<UserAddress, 'province' | 'city' | 'region' | 'detail'>): string {
  return shownRegion([address.province, address.city, address.region]).join('') + address.detail
}
