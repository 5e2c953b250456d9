import type { Db } from '../db.ts'
import type { FileStore } from '../files.ts'

/** What every area's seed works with. */
export interface SeedContext {
  db: Db
  files: FileStore
  /** milliseconds since the epoch */
  now: number
}
