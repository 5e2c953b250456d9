import Database from 'better-sqlite3'

export type Db = Database.Database

/**
 * Run as a whole at every open, so each statement needs its IF NOT EXISTS. An existing table is
 * left as it is: a column added to a CREATE TABLE here reaches new databases only, and older files
 * need a function like addSmsWrongTries as well. An index on such a column cannot stand in this
 * text, because it would run before the column is there. Amounts come in two forms, decimal text
 * such as '0.00' in orders, sales and listings, and whole cents in the columns ending in _cents,
 * so a value needs converting between them.
 */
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
  used_at INTEGER,
  wrong_tries INTEGER NOT NULL DEFAULT 0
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
-- Times in the tables below are whole Unix seconds, as the replies carry them.
-- A series groups collectibles on the market's filter.
CREATE TABLE IF NOT EXISTS series (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- A collectible or a blind box (type 2). out_cnt counts the copies issued so far, and so the next copy's
-- number is out_cnt + 1; broken_cnt counts destroyed ones; promised_cnt counts its unpaid first-sale orders,
-- lapsed or not (kept by the triggers below). Pictures are server paths ("/files/x.png").
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  series_id INTEGER REFERENCES series(id),
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  build INTEGER NOT NULL,
  out_cnt INTEGER NOT NULL DEFAULT 0,
  broken_cnt INTEGER NOT NULL DEFAULT 0,
  promised_cnt INTEGER NOT NULL DEFAULT 0,
  issuer_name TEXT NOT NULL DEFAULT '',
  issuer_avatar TEXT NOT NULL DEFAULT '',
  author_name TEXT NOT NULL DEFAULT '',
  author_avatar TEXT NOT NULL DEFAULT '',
  desc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
-- The prize groups of a blind box: how many prizes each still holds, and its chance in hundredths of a
-- percent, which openings draw by and from which the published rate_txt is written.
CREATE TABLE IF NOT EXISTS box_prize_groups (
  id INTEGER PRIMARY KEY,
  box_goods_id INTEGER NOT NULL REFERENCES goods(id),
  stock INTEGER NOT NULL,
  chance INTEGER NOT NULL DEFAULT 0 CHECK (chance >= 0 AND chance <= 10000),
  rate_txt TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- The collectibles of one prize group.
CREATE TABLE IF NOT EXISTS box_prize_goods (
  group_id INTEGER NOT NULL REFERENCES box_prize_groups(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, goods_id)
);
-- One numbered copy held by a member. code is the copy's number within its goods; from_scene says how it
-- was obtained (goods_sale, airdrop, market, compose, draw, blind_box); lock_scene is "market" while the
-- copy is listed (market_id names the listing) and "normal" when free; last_price is what was paid for it.
CREATE TABLE IF NOT EXISTS goods_codes (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  code INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  from_scene TEXT NOT NULL,
  lock_scene TEXT NOT NULL DEFAULT 'normal',
  last_price TEXT NOT NULL DEFAULT '0.00',
  tx_hash TEXT NOT NULL,
  market_id INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (goods_id, code)
);
CREATE INDEX IF NOT EXISTS goods_codes_member ON goods_codes(member_id, goods_id);
-- Each move of a copy to a member (its transfer history): from_member_id is null for an issue; scene as
-- from_scene of the copy.
CREATE TABLE IF NOT EXISTS code_flows (
  id INTEGER PRIMARY KEY,
  code_id INTEGER NOT NULL REFERENCES goods_codes(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  from_member_id INTEGER REFERENCES members(id),
  scene TEXT NOT NULL,
  price TEXT NOT NULL DEFAULT '0.00',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_flows_code ON code_flows(code_id, id);
-- A first sale of one goods. sold_cnt counts copies reserved by unpaid orders too, so that a reserved
-- copy cannot be sold twice; an order that lapses gives its copy back. first_at 0 means no priority
-- purchase; during it only holders of priority_goods_id may buy. A non-empty limit_msg shuts the sale to
-- everyone with that message.
CREATE TABLE IF NOT EXISTS goods_sales (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  price TEXT NOT NULL,
  stock INTEGER NOT NULL,
  sold_cnt INTEGER NOT NULL DEFAULT 0,
  first_at INTEGER NOT NULL DEFAULT 0,
  begin_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  priority_goods_id INTEGER REFERENCES goods(id),
  limit_msg TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
-- Goods a member follows.
CREATE TABLE IF NOT EXISTS goods_focus (
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
);
-- A member's real-name verification; no row means status 1 (not verified). 2 verified, 3 failed.
CREATE TABLE IF NOT EXISTS real_name_auth (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  status INTEGER NOT NULL,
  name TEXT NOT NULL,
  id_no TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- The operator's banners by position ("home", "diamond"); jump is a page path, a web address or empty.
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  pos TEXT NOT NULL,
  img_url TEXT NOT NULL,
  jump TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
-- Payment platforms and how a wallet is opened there: "none" (not available yet), "fee" (an opening
-- order of open_fee is paid first) or "free" (straight to the platform's opening page).
CREATE TABLE IF NOT EXISTS pay_platforms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  withdrawal_fee_rate REAL NOT NULL DEFAULT 0,
  open_mode TEXT NOT NULL CHECK (open_mode IN ('none', 'fee', 'free')),
  open_fee TEXT NOT NULL DEFAULT '0.00'
);
-- Which platforms the cashier offers for which order scene, in display order.
CREATE TABLE IF NOT EXISTS pay_platform_scenes (
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  scene TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (plat_id, scene)
);
-- The wallets a member has opened.
CREATE TABLE IF NOT EXISTS wallets (
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  opened_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, plat_id)
);
-- A member's order. scene: goods_sale (goods_sale_id, goods_id), market (market_id, goods_id) or
-- wallet_open (plat_id). pay_status: 1 unpaid until end_pay_at, 2 paid, 3 cancelled, 4 timed out,
-- 20 refunded. code_id is the copy the paid order handed over.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  scene TEXT NOT NULL,
  amount TEXT NOT NULL,
  pay_status INTEGER NOT NULL DEFAULT 1,
  end_pay_at INTEGER NOT NULL,
  pay_plat INTEGER,
  goods_sale_id INTEGER REFERENCES goods_sales(id),
  goods_id INTEGER REFERENCES goods(id),
  market_id INTEGER,
  plat_id INTEGER REFERENCES pay_platforms(id),
  code_id INTEGER REFERENCES goods_codes(id),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, id);
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(pay_status, end_pay_at);
-- A member's unpaid orders (counted against the caps) and a goods' (the copies they promise), each read
-- without going through everyone else's.
CREATE INDEX IF NOT EXISTS orders_unpaid_member ON orders(member_id, end_pay_at) WHERE pay_status = 1;
CREATE INDEX IF NOT EXISTS orders_unpaid_goods ON orders(goods_id, scene, end_pay_at) WHERE pay_status = 1;
-- A goods' deals on the market in time order, for its price history.
CREATE INDEX IF NOT EXISTS orders_paid_market ON orders(goods_id, paid_at) WHERE scene = 'market' AND pay_status = 2;
-- The simulated platform pages' links: a pay page for an order, or an opening page for a wallet. Only the
-- ticket's hash is kept; the ticket itself travels in the page's address.
CREATE TABLE IF NOT EXISTS sim_tickets (
  ticket_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('pay', 'open')),
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  order_id INTEGER REFERENCES orders(id),
  return_url TEXT NOT NULL DEFAULT '',
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
-- Notice categories in tab order, and the operator's notices; created_at in Unix seconds.
CREATE TABLE IF NOT EXISTS notice_cates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  cate_id INTEGER NOT NULL REFERENCES notice_cates(id),
  title TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_created ON notices(created_at, id);
-- A member's delivery addresses; is_def 1 marks the one default address, 2 the others.
CREATE TABLE IF NOT EXISTS user_addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_def INTEGER NOT NULL DEFAULT 2 CHECK (is_def IN (1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_addresses_member ON user_addresses(member_id);
-- A held copy offered on the consignment market by its holder, who stays its holder until it sells.
-- status: 10 on sale, 20 withdrawn by the seller, 30 sold; allow_pay_plat is a JSON list of platform ids;
-- closed_at is when it was withdrawn or sold.
CREATE TABLE IF NOT EXISTS market_listings (
  id INTEGER PRIMARY KEY,
  code_id INTEGER NOT NULL REFERENCES goods_codes(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  price TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 10 CHECK (status IN (10, 20, 30)),
  allow_pay_plat TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS market_listings_member ON market_listings(member_id, status);
CREATE INDEX IF NOT EXISTS market_listings_goods ON market_listings(goods_id, status);
-- Applications to close an account, for the operator to handle; the member keeps signing in meanwhile.
CREATE TABLE IF NOT EXISTS account_closings (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  applied_at INTEGER NOT NULL
);
-- A lottery channel's free draws per member, and the prizes it draws by (rate in hundredths of a percent;
-- the rest up to 100 % is no prize).
CREATE TABLE IF NOT EXISTS draw_channels (
  channel_id INTEGER PRIMARY KEY,
  free_draws INTEGER NOT NULL DEFAULT 0 CHECK (free_draws >= 0)
);
CREATE TABLE IF NOT EXISTS draw_usage (
  channel_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES members(id),
  used INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (channel_id, member_id)
);
CREATE TABLE IF NOT EXISTS draw_prizes (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  rate INTEGER NOT NULL CHECK (rate >= 0 AND rate <= 10000),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS draw_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  activity_id INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  is_lucky INTEGER NOT NULL,
  gift_name TEXT NOT NULL,
  gifts TEXT NOT NULL,
  materials TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS draw_logs_member ON draw_logs(member_id, activity_id, created_at);
-- An activity and its channels. A channel's type "draw" is a lottery, any other a synthesis; status 2
-- keeps it shut. It may be joined from first_at (when > 0) or begin_at until end_at.
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activity_channels (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  first_at INTEGER NOT NULL DEFAULT 0,
  begin_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- What a channel takes: a recipe (kind "recipe": slots as JSON [{num, goods_ids: {goods id: least}}],
-- NULL for none) or a draw channel's free chance (kind "chance", whose config the client sends back).
-- A synthesis recipe grants one copy of each goods in gifts (JSON ids) with a chance of rate in
-- hundredths of a percent.
CREATE TABLE IF NOT EXISTS channel_materials (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES activity_channels(id),
  kind TEXT NOT NULL CHECK (kind IN ('recipe', 'chance')),
  name TEXT NOT NULL,
  slots TEXT,
  config TEXT NOT NULL DEFAULT '{}',
  gifts TEXT NOT NULL DEFAULT '[]',
  rate INTEGER NOT NULL DEFAULT 10000 CHECK (rate >= 0 AND rate <= 10000),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS channel_materials_channel ON channel_materials(channel_id, kind, sort);
-- Each synthesis or draw a member made (type "compose" or "draw"); gifts and materials are JSON lists of
-- the copies as they were ({id, code, goods_id}), since hand-ins are destroyed.
CREATE TABLE IF NOT EXISTS activity_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  activity_id INTEGER NOT NULL REFERENCES activities(id),
  channel_id INTEGER NOT NULL REFERENCES activity_channels(id),
  type TEXT NOT NULL,
  is_lucky INTEGER NOT NULL,
  gifts TEXT NOT NULL DEFAULT '[]',
  materials TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS activity_logs_member ON activity_logs(member_id, activity_id, created_at);
-- Money a member holds at a payment platform, in whole cents: available to spend or withdraw, and frozen
-- while a withdrawal or payment is under way. Every change writes one ledger row (kind credit, freeze,
-- release or payout; ref names the order or withdrawal).
CREATE TABLE IF NOT EXISTS balances (
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  available_cents INTEGER NOT NULL DEFAULT 0 CHECK (available_cents >= 0),
  frozen_cents INTEGER NOT NULL DEFAULT 0 CHECK (frozen_cents >= 0),
  PRIMARY KEY (member_id, plat_id)
);
CREATE TABLE IF NOT EXISTS balance_ledger (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'freeze', 'release', 'payout')),
  cents INTEGER NOT NULL CHECK (cents > 0),
  scene TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_ledger_member ON balance_ledger(member_id, plat_id, id);
-- Sub-accounts a platform reports for a member besides the member's own available account, which is
-- the member's balance. Amounts in cents.
CREATE TABLE IF NOT EXISTS wallet_sub_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  acct_type TEXT NOT NULL,
  acct_state TEXT NOT NULL,
  balcur_cents INTEGER NOT NULL DEFAULT 0,
  balaval_cents INTEGER NOT NULL DEFAULT 0,
  balfrz_cents INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS wallet_sub_accounts_member ON wallet_sub_accounts(member_id, plat_id);
-- Bank cards bound to a member's wallet (LianLian's binding page), in the order they were bound.
CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  bank_code TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, plat_id, card_no)
);
-- A member's KFT account: region (dictionary group 2), address, e-mail and the settlement bank account
-- (bank of dictionary group 1; credit_or_debit 1 debit, 2 credit).
CREATE TABLE IF NOT EXISTS kft_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  contact_email TEXT NOT NULL,
  settle_bank_no TEXT NOT NULL,
  settle_bank_account_no TEXT NOT NULL,
  settle_name TEXT NOT NULL,
  settle_bank_acct_type TEXT NOT NULL,
  credit_or_debit INTEGER NOT NULL CHECK (credit_or_debit IN (1, 2)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Links to the simulated platforms' card binding page (single use) and wallet page. Only the ticket's
-- hash is kept.
CREATE TABLE IF NOT EXISTS wallet_tickets (
  ticket_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('bind', 'home')),
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
-- One opened blind-box copy: who opened it, from which prize group, and the prize copy it gave.
CREATE TABLE IF NOT EXISTS box_openings (
  id INTEGER PRIMARY KEY,
  box_goods_id INTEGER NOT NULL REFERENCES goods(id),
  box_code_id INTEGER NOT NULL UNIQUE REFERENCES goods_codes(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  group_id INTEGER NOT NULL REFERENCES box_prize_groups(id),
  prize_code_id INTEGER NOT NULL REFERENCES goods_codes(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS box_openings_box ON box_openings(box_goods_id, created_at);
-- Invitation activities and their rules; the one running is the latest begun and not yet ended.
CREATE TABLE IF NOT EXISTS invite_activities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  desc TEXT NOT NULL,
  begin_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL
);
-- A member registered with another's invite code, under the invitation activity running then (if any).
-- is_done: 2 until the new member passes verification, then 1 with done_at.
CREATE TABLE IF NOT EXISTS invitations (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER REFERENCES invite_activities(id),
  inviter_id INTEGER NOT NULL REFERENCES members(id),
  new_member_id INTEGER NOT NULL UNIQUE REFERENCES members(id),
  is_done INTEGER NOT NULL DEFAULT 2 CHECK (is_done IN (1, 2)),
  created_at INTEGER NOT NULL,
  done_at INTEGER
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations(inviter_id, activity_id);
-- A member's payment password at a wallet platform, hashed like the login password.
CREATE TABLE IF NOT EXISTS wallet_pay_passwords (
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  password_hash TEXT NOT NULL,
  PRIMARY KEY (member_id, plat_id)
);
-- A withdrawal from a wallet to a bound card. status: sms while its amount is frozen and the platform waits
-- for the member's SMS code (until expires_at), paid once paid out, failed when the amount went back.
-- token_hash: hash of the token the member sends back with the code; fee_cents is what the platform keeps.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  txn_seqno TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  plat_id INTEGER NOT NULL REFERENCES pay_platforms(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL DEFAULT 0,
  card_no TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('sms', 'paid', 'failed')),
  token_hash TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, plat_id, status);
-- An unpaid market order holds its listing: at most one per listing, whoever sends first.
CREATE UNIQUE INDEX IF NOT EXISTS orders_market_hold ON orders(market_id) WHERE scene = 'market' AND pay_status = 1;
-- A member's operation password, guarding consigning: only its hash (its wrong entries count in
-- guess_counts).
CREATE TABLE IF NOT EXISTS operation_secrets (
  member_id INTEGER PRIMARY KEY REFERENCES members(id),
  secret_hash TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
-- Wrong entries of a secret (kind: which secret; subject: whose, such as a member id or a number), each
-- counted when it is taken, before it is checked. window_ends: when the count starts again by itself
-- (NULL: only a right entry or a lock restarts it); locked_until: Unix seconds.
CREATE TABLE IF NOT EXISTS guess_counts (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  window_ends INTEGER,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, subject)
);
-- What consigning a goods' copies allows: the asking price's bounds in whole yuan (trans_max_price 0: no
-- upper bound), the fee's share of the price as a decimal text, and whether its copies may be consigned.
-- Goods without a row follow the defaults of server/domain/listings.ts.
CREATE TABLE IF NOT EXISTS consign_rules (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id),
  trans_min_price INTEGER NOT NULL,
  trans_max_price INTEGER NOT NULL DEFAULT 0,
  service_fee_rate TEXT NOT NULL,
  allowed INTEGER NOT NULL DEFAULT 1 CHECK (allowed IN (0, 1))
);
-- The fee rate a listing was made at, which its sale applies.
CREATE TABLE IF NOT EXISTS listing_terms (
  listing_id INTEGER PRIMARY KEY REFERENCES market_listings(id),
  service_fee_rate TEXT NOT NULL
);
`

// goods.promised_cnt follows every order that becomes or stops being an unpaid first-sale order, whichever
// path changes it, in the same transaction: counting a sale's thousands of unpaid orders on every order
// would cost more the more it sells.
const promisedTriggers = `
CREATE TRIGGER IF NOT EXISTS orders_promise AFTER INSERT ON orders
  WHEN NEW.scene = 'goods_sale' AND NEW.pay_status = 1
  BEGIN UPDATE goods SET promised_cnt = promised_cnt + 1 WHERE id = NEW.goods_id; END;
CREATE TRIGGER IF NOT EXISTS orders_promise_status AFTER UPDATE OF pay_status ON orders
  WHEN NEW.scene = 'goods_sale' AND (OLD.pay_status = 1) <> (NEW.pay_status = 1)
  BEGIN UPDATE goods SET promised_cnt = promised_cnt + IIF(NEW.pay_status = 1, 1, -1) WHERE id = NEW.goods_id; END;
CREATE TRIGGER IF NOT EXISTS orders_promise_gone AFTER DELETE ON orders
  WHEN OLD.scene = 'goods_sale' AND OLD.pay_status = 1
  BEGIN UPDATE goods SET promised_cnt = promised_cnt - 1 WHERE id = OLD.goods_id; END;
`

/** Opens (and creates) the database; times in the tables are milliseconds since the epoch. */
export function openDb(file: string): Db {
  // Creates the file when there is none. With ':memory:' each call gets a separate, empty database
  // that is gone once the connection closes, so two callers never share one.
  const db = new Database(file)
  // Comes before anything is prepared, so that the lookups of hasColumn below go through the cache
  // too and no statement exists that the map does not know of.
  reuseStatements(db)
  // A database in memory has no file to keep a log beside and loses everything with its process,
  // so the two settings about durability mean nothing for it.
  if (file !== ':memory:') {
    // In this mode commits go to a log beside the database file and are copied into it later;
    // readers can go on while one connection writes. The mode is stored in the file, whereas the
    // synchronous setting belongs to the connection and has to be made at every open. While the
    // server runs, a copy of the main file alone may lack the latest commits, which can still sit
    // in the log.
    db.pragma('journal_mode = WAL')
    // With the log, a commit then waits for no disk flush and still survives the process dying mid-way;
    // only a power cut may lose the last commits, which a development server can afford.
    db.pragma('synchronous = NORMAL')
  }
  // Enforcement belongs to the connection, not to the file. Without it the REFERENCES clauses
  // would be mere notes: an order could name a member that does not exist, and deleting a member
  // would leave the rows of user_addresses that ON DELETE CASCADE removes. With it, rows have to
  // be inserted parents first, a member before their sessions and goods before their copies.
  db.pragma('foreign_keys = ON')
  // Has to run before the three steps that add columns: on a new file the tables would not exist
  // yet, hasColumn would answer false and the ALTER TABLE would fail. On a new file those steps
  // then find their columns already made and do nothing.
  db.exec(schema)
  // This step and the next two each touch a different column and do not build on one another, so
  // their order among themselves is free. What matters is that they stand between the schema and
  // the triggers.
  addPrizeChances(db)
  addSmsWrongTries(db)
  addPromisedCount(db)
  // Last, because the triggers only add or take away one: promised_cnt must exist and hold the
  // right starting count before they take over. An order going from pay_status 1 to 2 compares 1
  // <> 0, fires and subtracts one; going from 2 to 20 compares 0 <> 0 and changes nothing. Only
  // inserts, deletes and updates of pay_status are watched, so the count stays right only while an
  // unpaid first-sale order keeps its goods_id and scene.
  db.exec(promisedTriggers)
  // The caller owns the connection and has to close it. buildApp does so in its onClose hook,
  // after stopping the order expiry that was started with this same handle.
  return db
}

/**
 * Reads the table's columns from SQLite itself, which is how the steps below tell an older file
 * from a current one. A table that does not exist yields no rows and therefore false, the same
 * answer as for a missing column, so it must be asked only after the schema has run.
 */
function hasColumn(db: Db, table: string, column: string): boolean {
  return db
    .prepare<[], { name: string }>(`PRAGMA table_info(${table})`)
    .all()
    .some((info) => info.name === column)
}

/**
 * A database made before prize groups carried their chance as a number gets the column, filled from the
 * published text ("5%" → 500), so its boxes keep opening by the odds they show.
 */
function addPrizeChances(db: Db): void {
  // More than a shortcut: ALTER TABLE fails on a column that already exists, and filling it again
  // would overwrite chances set since then with whatever rate_txt says.
  if (hasColumn(db, 'box_prize_groups', 'chance')) return
  // Worked from the inside out, "12.5%" loses its sign, becomes 12.5, then 1250 hundredths of a
  // percent. ROUND is needed because the product may fall just short of a whole number: 0.29 * 100
  // gives 28.999999999999996, which the cast to INTEGER alone would cut to 28 instead of 29. Text
  // that does not begin with a number casts to 0, and so its group gets no chance. MIN and MAX
  // keep the result within 0 to 10000, since a value outside would break the column's CHECK and
  // fail the whole update.
  db.exec(`ALTER TABLE box_prize_groups ADD COLUMN chance INTEGER NOT NULL DEFAULT 0 CHECK (chance >= 0 AND chance <= 10000);
    UPDATE box_prize_groups SET chance = MIN(10000, MAX(0, CAST(ROUND(CAST(REPLACE(rate_txt, '%', '') AS REAL) * 100) AS INTEGER)));`)
}

/** A database made before SMS codes counted their wrong tries in the table gets the column. */
function addSmsWrongTries(db: Db): void {
  // Nothing has to be filled in here: codes already in the table simply start at no wrong tries.
  // The default is required all the same, because SQLite adds a NOT NULL column only with a
  // default that is not null. The definition repeats the one in the schema, and the two should be
  // changed together.
  if (!hasColumn(db, 'sms_codes', 'wrong_tries'))
    db.exec('ALTER TABLE sms_codes ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0')
}

/** A database made before goods counted their unpaid first-sale orders gets the column, filled from them. */
function addPromisedCount(db: Db): void {
  // Once the column is there the triggers keep it, so the count over all orders is made a single
  // time in the life of a file.
  if (hasColumn(db, 'goods', 'promised_cnt')) return
  // Counts by the same test as the triggers, scene 'goods_sale' and pay_status 1, without looking
  // at end_pay_at; a different test here would leave an offset that the triggers' steps of one
  // could never correct. A goods with three unpaid first-sale orders, one paid one and two unpaid
  // market orders gets 3, and one without orders gets 0. The inner goods.id must keep its table
  // name, since a bare id would mean the id of the order. The partial index orders_unpaid_goods
  // suits this lookup.
  db.exec(`ALTER TABLE goods ADD COLUMN promised_cnt INTEGER NOT NULL DEFAULT 0;
    UPDATE goods SET promised_cnt = (SELECT COUNT(*) FROM orders o
      WHERE o.scene = 'goods_sale' AND o.goods_id = goods.id AND o.pay_status = 1);`)
}

/** Far more than the distinct statements the server runs; bounds what a text built per call could keep. */
const MAX_STATEMENTS = 2000

/**
 * Every `db.prepare` of a text prepared before hands back that statement: preparing costs more than
 * running most of the queries. It comes back in its plain modes, whatever its last user set, and a
 * statement still being iterated is not shared.
 */
function reuseStatements(db: Db): void {
  // Takes hold of the library's own method before it is replaced below; looked up later through
  // db.prepare, it would be the replacement calling itself. The bind keeps the connection as its
  // this.
  const prepareAnew = db.prepare.bind(db)
  // Keyed by the exact SQL text, so a different space or line break makes another entry. Values
  // belong in parameters: written into the text, they would give each value its own statement and
  // push out the ones worth keeping.
  const statements = new Map<string, Database.Statement>()
  // Callers with the same text get the same object, so modes such as pluck should be set and used
  // right after preparing: the next prepare of that text resets them, even for someone who kept
  // the statement. Parameters should be passed with each run, because the library's bind() fixes
  // them for good and nothing here can undo that.
  const prepare = (source: string): Database.Statement => {
    const known = statements.get(source)
    // A statement is busy while an iterate() over it is unfinished, and the library refuses to run
    // it again until then. A loop over its rows that prepares the same text inside its body
    // therefore has to get a second statement.
    if (known && !known.busy) {
      // Without this, one caller's .pluck() would leak to the next: a count read as { n: 3 } would
      // come back as a bare 3. The guard on reader is needed because these three calls throw on a
      // statement that returns no rows, such as an INSERT.
      if (known.reader) known.raw(false).pluck(false).expand(false)
      // Unlike the three modes above, this one applies to writing statements too, where it decides
      // whether lastInsertRowid is a number or a BigInt. The call returns the statement itself.
      return known.safeIntegers(false)
    }
    // Text that SQLite rejects throws here, before the map is touched, so a faulty statement is
    // never kept.
    const statement = prepareAnew(source)
    // When the known statement was merely busy, the new one is handed out without being stored;
    // the first keeps its place and is shared again once its iteration has ended.
    if (!known) {
      // A Map lists its keys in the order they were added, so the first key is the oldest entry;
      // being used again does not move an entry back. With 2000 texts held, the next new one drops
      // the oldest and the size stays at 2000. The dropped statement still works for whoever holds
      // it, and its text is just prepared anew next time. The size check guarantees that there is
      // a first key.
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!)
      statements.set(source, statement)
    }
    return statement
  }
  // Set on this one object, where it hides the library's method; other connections keep theirs.
  // The cast is needed because the plain function does not carry the type parameters for bound
  // values and rows that callers give to prepare.
  db.prepare = prepare as Db['prepare']
}

/**
 * Goes by members alone: a database holding configuration or goods but no member still counts as
 * empty, and buildApp would seed it. A file kept from an earlier run has members and is left as it
 * is. The tables must exist, so it can be asked only of a database that openDb has returned.
 */
export function isEmpty(db: Db): boolean {
  // COUNT(*) without grouping gives exactly one row even for an empty table, { n: 0 }, so get()
  // cannot come back undefined here.
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members').get()!.n === 0
}
