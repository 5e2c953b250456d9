/** Whole Unix seconds of a millisecond clock, as the tables and replies carry times. */
export const unixNow = (now: () => number): number => Math.floor(now() / 1000)
