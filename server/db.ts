import Database from 'better-sqlite3'

export type Db = Database.Database

const schema = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  avata_acc TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  tel TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_tel_scene ON sms_codes(tel, scene, id);
CREATE TABLE IF NOT EXISTS config (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('html', 'text', 'number', 'url')),
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS dict_items (
  gid INTEGER NOT NULL,
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (gid, code)
);
CREATE TABLE IF NOT EXISTS app_releases (
  platform TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  apk_url TEXT NOT NULL,
  up_msg TEXT NOT NULL
);
`

/** Opens (and creates) the database; times in the tables are milliseconds since the epoch. */
export function openDb(file: string): Db {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  return db
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }
  return row.n === 0
}
