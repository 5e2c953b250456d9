// Why the server refused, for the refusals a screen must tell apart from others: sent beside the message
// as the reply's `data.reason`, so that a screen never matches the wording.
export const reasons = {
  /** the goods may not be consigned at all for now */
  consignNotAllowed: 'consign_not_allowed',
} as const

export type Reason = (typeof reasons)[keyof typeof reasons]
