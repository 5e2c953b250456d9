/** 1: the member follows the goods; 2: does not (also the values sent to the server). */
export type FollowState = 1 | 2

/** Hosts create the toggle before their data arrives: no id yet is an empty text or 0. */
export function isKnownId(id: number | string | undefined | null): id is number | string {
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0'
}
