import type { GoodsInfo } from '@/api/records/common'

/** Goods of type 2 are blind boxes: a copy is opened for a prize, and the screens list the prizes. */
export const isBlindBox = (goods: Pick<GoodsInfo, 'type'> | undefined): boolean => goods?.type === 2
