import type { GoodsInfo, Person } from '@/api/records/common'

const nobody: Person = { avatar: '', name: '' }

/** The brand that issues a collectible and its creator, as its screens list them; empty before it arrives. */
export function goodsPeople(goods: Pick<GoodsInfo, 'issuer_info' | 'author_info'> | undefined) {
  return [
    { role: '品牌方', ...(goods?.issuer_info ?? nobody) },
    { role: '创作者', ...(goods?.author_info ?? nobody) },
  ]
}
