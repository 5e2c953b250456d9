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
  const rows = db.prepare('SELECT code, kind, value FROM config ORDER BY code').all() as ConfigRow[]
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
