// Operator-maintained texts and settings (configuration codes) and dictionaries.
import { commonApi } from '@/api/operations/common'
import type { ConfigRecord, DictEntry } from './records/content'

/** Values of the given codes; a code the server does not know reads as empty text. */
export async function getConfig<C extends string>(codes: readonly C[]): Promise<Record<C, string>> {
  const { data } = await commonApi.configIndex({ code_arr: [...codes] })
  return Object.fromEntries(codes.map((code) => [code, data[code] ?? ''])) as Record<C, string>
}

export async function getConfigValue(code: string): Promise<string> {
  const { data } = await commonApi.configIndex({ code_arr: [code] })
  return data[code] ?? ''
}

/** Every configuration value, as the Home page stores it under `config`. */
export async function getAllConfig(): Promise<ConfigRecord> {
  return (await commonApi.configIndex()).data
}

/** Dictionary groups by id; a group the server does not send is an empty list. */
export async function getDictionaries<G extends number>(
  groups: readonly G[],
): Promise<Record<G, DictEntry[]>> {
  const { data } = await commonApi.dictGetAll({ gid_arr: [...groups] })
  return Object.fromEntries(groups.map((g) => [g, data.lists[String(g)] ?? []])) as Record<G, DictEntry[]>
}

/** Entries whose title holds the typed text. */
export function filterEntries(entries: readonly DictEntry[], typed: string): DictEntry[] {
  return typed ? entries.filter((entry) => entry.title.includes(typed)) : [...entries]
}
