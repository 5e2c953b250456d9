import type { Db } from './db.ts'

export type ConfigKind = 'html' | 'text' | 'number' | 'url'

interface ConfigRow {
  code: string
  kind: ConfigKind
  value: string
}

/** Configuration values by code, typed by kind; `expand` turns stored server paths into addresses. */
export function configValues(
  db: Db,
  codes: string[] | null,
  expand: (path: string) => string,
): Record<string, unknown> {
  const rows = db.prepare<[], ConfigRow>('SELECT code, kind, value FROM config ORDER BY code').all()
  const wanted = codes && new Set(codes)
  const values: Record<string, unknown> = {}
  for (const row of rows) {
    if (wanted && !wanted.has(row.code)) continue
    if (row.kind === 'number') values[row.code] = Number(row.value)
    else if (row.kind === 'url') values[row.code] = expand(row.value)
    else values[row.code] = row.value
  }
  return values
}

export function setConfig(db: Db, code: string, kind: ConfigKind, value: string): void {
  db.prepare(
    'INSERT INTO config (code, kind, value) VALUES (?, ?, ?) ON CONFLICT(code) DO UPDATE SET kind = excluded.kind, value = excluded.value',
  ).run(code, kind, value)
}

/** An entry of a dictionary: its code and the words shown for it. */
export interface DictItem {
  code: string
  title: string
}

/** The dictionaries' items by group id, in order; only the groups asked for, or all when null. */
export function dictionaries(db: Db, groups: string[] | null): Record<string, DictItem[]> {
  const rows = db
    .prepare<[], DictItem & { gid: number }>('SELECT gid, code, title FROM dict_items ORDER BY gid, sort')
    .all()
  const lists: Record<string, DictItem[]> = {}
  for (const { gid, code, title } of rows) {
    if (groups && !groups.includes(String(gid))) continue
    ;(lists[gid] ??= []).push({ code, title })
  }
  return lists
}
