// The game's tables and the lookups both its operations and its developer routes read: rounds,
// their periods, and the packs a member holds.
import type { Database } from 'better-sqlite3'
import type { Migration } from '../area'
import { centsSql, rebuild } from '../schema'
import { randomUUID } from 'node:crypto'
import { DAY } from './time.shared'

/** The packs that can be exchanged for 禾光液: the ordinary two and the two of "石榴树". */
export interface PackItem {
  /**
   * Identifies the kind of pack and is stored as item_id; a granted pack gets an id of its own.
   */
  id: string
  toolmc: string
  /**
   * The multiplier. The developer grant finds a pack by this number alone, so it must stay
   * distinct across PACKS and PACK_100.
   */
  toolbs: number
  /** Its price in yuan of 禾光液. */
  thje: number
  /**
   * Validity in days; grantPack uses it unless told otherwise.
   */
  toolyxq: number
  family: 'plain' | 'sls'
}

export const PACKS: readonly PackItem[] = [
  { id: '193b6034-6100-4fe8-bf69-f09f66292d72', toolmc: '2倍包', toolbs: 2, thje: 100, toolyxq: 10, family: 'plain' },
  { id: 'a3f9ef01-e798-4113-bff1-eba6c673c8f9', toolmc: '5倍包', toolbs: 5, thje: 700, toolyxq: 10, family: 'plain' },
  { id: 'a1e3dfab-c03e-47a0-842d-e41e5f500967', toolmc: '6倍包', toolbs: 6, thje: 100, toolyxq: 10, family: 'sls' },
  { id: 'a9f69641-ec30-4e4d-8ac0-8d99ba2500ff', toolmc: '30倍包', toolbs: 30, thje: 500, toolyxq: 10, family: 'sls' },
]
/** Given out by events only, never exchanged. */
export const PACK_100: PackItem = { id: 'b7c0d1e2-100x-pack', toolmc: '100倍包', toolbs: 100, thje: 0, toolyxq: 10, family: 'sls' }

export const SHUQUAN = '数权树'
export const SHILIU = '石榴树'
/** What a booking costs, in yuan of 禾光泉. */
export const BOOKING_COST = 100
/** How much earlier a trial card lets its owner water. */
export const CARD_HEAD_START_MS = 15_000
/** 石榴树 packs above 6× need a tree at least this large. */
export const BIG_TREE = 1_000_000

/**
 * Step 2 reads and references the members table, which the core area creates, so that area's
 * migrations must have run first.
 */
export const migrations: Migration[] = [
  // 1: the tables as the stand-in first kept them
  `CREATE TABLE IF NOT EXISTS game_rounds (
  id TEXT PRIMARY KEY,
  yxms TEXT NOT NULL,
  yxinfo TEXT NOT NULL,
  kljb TEXT NOT NULL DEFAULT '',
  xh INTEGER NOT NULL DEFAULT 1,
  daykssj TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- NULL: every member sees it; otherwise the one member (a test's own round)
  owner TEXT
);
-- kind: 'running' | 'upcoming' | 'ended' decides where the start rescheduling puts it
CREATE TABLE IF NOT EXISTS game_periods (
  id TEXT PRIMARY KEY,
  round_id TEXT NOT NULL REFERENCES game_rounds(id),
  qscode INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'running',
  kssj INTEGER NOT NULL,
  jssj INTEGER NOT NULL,
  b_mintr REAL NOT NULL,
  b_maxtr REAL NOT NULL,
  b_ysxl REAL NOT NULL,
  czz REAL NOT NULL DEFAULT 0,
  axc INTEGER NOT NULL DEFAULT 0,
  hgc REAL NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS game_periods_round ON game_periods (round_id, kssj);
CREATE TABLE IF NOT EXISTS game_waterings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  period_id TEXT NOT NULL,
  round_id TEXT NOT NULL,
  yxms TEXT NOT NULL,
  qscode INTEGER NOT NULL,
  hgq REAL NOT NULL,
  hgm REAL NOT NULL,
  multiplier REAL NOT NULL DEFAULT 1,
  type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS game_waterings_member ON game_waterings (member_id, period_id);
CREATE TABLE IF NOT EXISTS game_packs (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  tjmc TEXT NOT NULL,
  tjbs REAL NOT NULL,
  tjyxq INTEGER NOT NULL,
  family TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  used_period TEXT,
  used_yxlx TEXT,
  used_qscode INTEGER
);
CREATE INDEX IF NOT EXISTS game_packs_member ON game_packs (member_id, created_at);
CREATE TABLE IF NOT EXISTS game_bookings (
  member_id TEXT NOT NULL,
  period_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_id)
);
CREATE TABLE IF NOT EXISTS game_cards (
  member_id TEXT PRIMARY KEY,
  num INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS game_card_uses (
  member_id TEXT NOT NULL,
  period_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_id)
);
CREATE TABLE IF NOT EXISTS game_statements (
  member_id TEXT NOT NULL,
  round_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, round_id)
);
CREATE TABLE IF NOT EXISTS game_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS game_guides (
  yxlx TEXT PRIMARY KEY,
  contents TEXT NOT NULL
);
`,
  // 2: what a member waters and gains in whole cents; the references to members, rounds and
  // periods. A record of a period this stand-in never kept (the demo history) names none: NULL.
  (db) => {
    // Builds an expression that keeps an id found in the other table and otherwise yields NULL, as
    // the CASE has no ELSE. It suits only columns that may be NULL, which is why period_id loses
    // its NOT NULL below.
    const known = (column: string, table: string) => `CASE WHEN ${column} IN (SELECT id FROM ${table}) THEN ${column} END`
    // Round ids are not converted, so the references held by game_periods stay valid. That table
    // is not rebuilt: it already refers to its rounds, and its limits stay REAL rather than
    // becoming cents.
    rebuild(db, 'game_rounds', {
      create: (t) => `CREATE TABLE ${t} (
  id TEXT PRIMARY KEY,
  yxms TEXT NOT NULL,
  yxinfo TEXT NOT NULL,
  kljb TEXT NOT NULL DEFAULT '',
  xh INTEGER NOT NULL DEFAULT 1,
  daykssj TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- NULL: every member sees it; otherwise the one member (a test's own round)
  owner TEXT REFERENCES members(id)
)`,
      from: { owner: known('owner', 'members') },
    })
    // A watering of 12.5 becomes 1250. The multiplier is a factor, not an amount, and stays REAL.
    // A row whose period_id turns to NULL still tells its period by yxms and qscode.
    rebuild(db, 'game_waterings', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  period_id TEXT REFERENCES game_periods(id),
  round_id TEXT NOT NULL REFERENCES game_rounds(id),
  yxms TEXT NOT NULL,
  qscode INTEGER NOT NULL,
  hgq INTEGER NOT NULL,
  hgm INTEGER NOT NULL,
  multiplier REAL NOT NULL DEFAULT 1,
  type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
)`,
      from: { hgq: centsSql('hgq'), hgm: centsSql('hgm'), period_id: known('period_id', 'game_periods') },
      after: 'CREATE INDEX game_waterings_member ON game_waterings (member_id, period_id)',
    })
    // A NULL used_period does not mean an unused pack: the period may be unknown, and the
    // developer grant marks packs as used without naming one. used_at is what tells.
    rebuild(db, 'game_packs', {
      create: (t) => `CREATE TABLE ${t} (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL REFERENCES members(id),
  item_id TEXT NOT NULL,
  tjmc TEXT NOT NULL,
  tjbs REAL NOT NULL,
  tjyxq INTEGER NOT NULL,
  family TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  used_period TEXT REFERENCES game_periods(id),
  used_yxlx TEXT,
  used_qscode INTEGER
)`,
      from: { used_period: known('used_period', 'game_periods') },
      after: 'CREATE INDEX game_packs_member ON game_packs (member_id, created_at)',
    })
    // tables that only gain references: their columns as they were
    const redefine = (table: string, columns: string) =>
      rebuild(db, table, { create: (t) => `CREATE TABLE ${t} (\n${columns}\n)` })
    // Here period_id is required and part of the key, so an unknown period cannot be turned into
    // NULL as above. The key allows one booking per member and period.
    redefine(
      'game_bookings',
      `  member_id TEXT NOT NULL REFERENCES members(id),
  period_id TEXT NOT NULL REFERENCES game_periods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_id)`,
    )
    // One row per member holds the count. The developer grant's ON CONFLICT(member_id) depends on
    // this primary key, and it replaces the count instead of adding to it.
    redefine(
      'game_cards',
      `  member_id TEXT PRIMARY KEY REFERENCES members(id),
  num INTEGER NOT NULL DEFAULT 0`,
    )
    // The key lets a member use at most one card in a period.
    redefine(
      'game_card_uses',
      `  member_id TEXT NOT NULL REFERENCES members(id),
  period_id TEXT NOT NULL REFERENCES game_periods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_id)`,
    )
    // Keyed by round, not by period: one statement covers all periods of that round.
    redefine(
      'game_statements',
      `  member_id TEXT NOT NULL REFERENCES members(id),
  round_id TEXT NOT NULL REFERENCES game_rounds(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, round_id)`,
    )
    // Reward amounts turn to cents like the waterings, so 3.5 becomes 350; a writer must convert
    // first, as the developer history does with toCents.
    rebuild(db, 'game_rewards', {
      create: (t) => `CREATE TABLE ${t} (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL REFERENCES members(id),
  kind TEXT NOT NULL,
  amount INTEGER NOT NULL,
  created_at INTEGER NOT NULL
)`,
      from: { amount: centsSql('amount') },
    })
  },
]

/**
 * The lookups cast SELECT * rows to this type without checking them, so a change to the table's
 * columns has to be made here too.
 */
export interface RoundRow {
  id: string
  yxms: string
  yxinfo: string
  kljb: string
  xh: number
  daykssj: string
  sort: number
  owner: string | null
}

/**
 * Also an unchecked cast of a whole row; the names must stay those of game_periods.
 */
export interface PeriodRow {
  id: string
  round_id: string
  qscode: number
  /**
   * The developer route also stores 'test' here, and sets 'ended' on the periods it closes.
   */
  kind: string
  /**
   * Start in epoch milliseconds, compared with Date.now() values.
   */
  kssj: number
  /**
   * End in epoch milliseconds, exclusive: when now equals jssj the period is over.
   */
  jssj: number
  /**
   * This and the next two limits are stored as given, not in cents, unlike the hgq and hgm of a
   * watering. Convert one side before comparing them.
   */
  b_mintr: number
  b_maxtr: number
  b_ysxl: number
  czz: number
  axc: number
  hgc: number
}

/**
 * Does not look at owner, so a caller that serves members has to decide who may see the round.
 */
export function roundById(db: Database, id: string): RoundRow | null {
  // better-sqlite3 returns undefined when there is no row; the lookups here turn that into null.
  return (db.prepare('SELECT * FROM game_rounds WHERE id = ?').get(id) as RoundRow | undefined) ?? null
}

/** The current period: the first one that has not ended (it may not have begun yet). */
export function currentPeriod(db: Database, roundId: string, now = Date.now()): PeriodRow | null {
  // With periods 10–20 and 20–30, now = 5 or 15 gives the first, 20 the second and 30 null. If
  // open periods overlap, the earliest start wins, which is why the developer route ends the open
  // ones before it inserts its own.
  return (
    (db.prepare('SELECT * FROM game_periods WHERE round_id = ? AND jssj > ? ORDER BY kssj LIMIT 1').get(roundId, now) as
      | PeriodRow
      | undefined) ?? null
  )
}

/**
 * Finds a period whether or not it has ended, unlike currentPeriod.
 */
export function periodById(db: Database, id: string): PeriodRow | null {
  return (db.prepare('SELECT * FROM game_periods WHERE id = ?').get(id) as PeriodRow | undefined) ?? null
}


/**
 * Only records the pack: no price is charged and nothing is checked, so that is up to the caller.
 * The member must exist, as member_id refers to members.
 */
export function grantPack(db: Database, memberId: string, item: PackItem, now = Date.now(), days: number = item.toolyxq): string {
  const id = randomUUID()
  // Name, multiplier and family are copied into the row, so a later change to PACKS leaves packs
  // already held as they are. days moves only the expiry: with days = 3 a pack of 10 expires after
  // three days while tjyxq still says 10.
  db.prepare(
    'INSERT INTO game_packs (id, member_id, item_id, tjmc, tjbs, tjyxq, family, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(id, memberId, item.id, item.toolmc, item.toolbs, item.toolyxq, item.family, now, now + days * DAY)
  // The caller needs this id to reach the new row, as the developer grant does to mark a pack as
  // used.
  return id
}
