/*
 * Keeps the Android release as a single row of `app_releases`: writing inserts or overwrites it,
 * and reading gives that row, or null while none is stored.
 */
import type { Db } from './db.ts'

/** Where the update offer points; this server builds no package, and answers so there. */
export const APK_PATH = '/download/velmora-android.apk'

export interface Release {
  version: string
  apk_url: string
  up_msg: string
}

export function latestRelease(db: Db): Release | null {
  return (
    db
      .prepare<[], Release>("SELECT version, apk_url, up_msg FROM app_releases WHERE platform = 'android'")
      .get() ?? null
  )
}

/**
 * The upsert relies on `platform` being unique; a second call replaces all three fields.
 */
export function setRelease(db: Db, release: Release): void {
  db.prepare(
    `INSERT INTO app_releases (platform, version, apk_url, up_msg) VALUES ('android', ?, ?, ?)
     ON CONFLICT(platform) DO UPDATE SET version = excluded.version, apk_url = excluded.apk_url, up_msg = excluded.up_msg`,
  ).run(release.version, release.apk_url, release.up_msg)
}
