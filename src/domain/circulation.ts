import type { GoodsInfo } from '@/api/records/common'

/** Copies in circulation, as the "流通" capsule shows them: issued minus destroyed. */
export const circulationOf = (goods: Pick<GoodsInfo, 'out_cnt' | 'broken_cnt'>): number =>
  goods.out_cnt - goods.broken_cnt
