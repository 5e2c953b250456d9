// The spans a goods' price history covers: the last 7, 30 or 90 China days up to today, or 0 for all.
export const PRICE_RANGES = [7, 30, 90, 0] as const
export type PriceRange = (typeof PRICE_RANGES)[number]

export const isPriceRange = (value: number): value is PriceRange =>
  (PRICE_RANGES as readonly number[]).includes(value)
