// The reply envelope of every operation and the options of one request.

export interface ApiEnvelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export interface RequestOptions {
  /** false: a failure reply's message is not shown */
  toast?: boolean
}
