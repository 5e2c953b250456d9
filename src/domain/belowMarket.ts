// How far a consign price lies below the market's lowest asking price, and whether the seller is asked
// before listing at it. Amounts are whole cents, so no binary fraction decides the boundary.

/** A price this many per cent or less below the lowest asking price is listed without asking. */
export const BELOW_MARKET_TOLERANCE = 20

/**
 * The per cent by which `priceCents` lies below `lowestCents`, rounded down to a whole per cent so that
 * the seller is never told of a larger drop than there is (1 yuan against 1000 is 99 %, not 100 %); null
 * when it is not more than the tolerance below, or when nothing is on sale to compare with (`lowestCents`
 * null or not above 0).
 */
export function belowMarketPercent(priceCents: number, lowestCents: number | null): number | null {
  if (lowestCents === null || lowestCents <= 0) return null
  const drop = lowestCents - priceCents
  if (drop * 100 <= lowestCents * BELOW_MARKET_TOLERANCE) return null
  return Math.floor((drop * 100) / lowestCents)
}
