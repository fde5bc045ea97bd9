// How a database gets its tables. Every area lists its migrations, oldest first; at start each data
// folder is brought up to date, area by area, every migration applied once and in order. An area's
// version is the number of its migrations applied, kept in schema_versions; PRAGMA user_version
// carries the layout of that bookkeeping itself (0: a folder from before versions, 1: versions kept).
//
// A migration once on the main line is never edited, reordered or removed: data folders have it
// applied already. A change of a table is a new migration at the end of its area's list.
import type { Database } from 'better-sqlite3'
import type { Area, Migration } from './area'

/** The bookkeeping layout this stand-in writes and reads. */
export const BOOKKEEPING = 1

export class SchemaError extends Error {}

interface Violation {
  table: string
  rowid: number
  parent: string
}

/**
 * Applies the migrations the database lacks, all in one transaction, with the references checked
 * before it commits: a folder that cannot be brought up to date is left exactly as it was. Refuses a
 * folder written by a newer stand-in (a layout or an area version it does not know).
 */
export function migrate(db: Database, areas: readonly Area[]): void {
  const layout = db.pragma('user_version', { simple: true }) as number
  if (layout > BOOKKEEPING) throw new SchemaError(`the data folder was written by a newer stand-in (bookkeeping ${layout}, this one knows ${BOOKKEEPING})`)
  // A rebuilt table is briefly absent, which a reference to it must survive; the whole result is
  // checked at the end instead. The pragma has no effect inside a transaction, so it goes first.
  const enforced = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      if (layout < 1) db.exec('CREATE TABLE IF NOT EXISTS schema_versions (area TEXT PRIMARY KEY, version INTEGER NOT NULL, at INTEGER NOT NULL)')
      const versionOf = db.prepare('SELECT version FROM schema_versions WHERE area = ?').pluck()
      const record = db.prepare(
        'INSERT INTO schema_versions (area, version, at) VALUES (?, ?, ?) ON CONFLICT(area) DO UPDATE SET version = excluded.version, at = excluded.at',
      )
      for (const area of areas) {
        const steps = area.migrations ?? []
        const at = (versionOf.get(area.name) as number | undefined) ?? 0
        if (at > steps.length)
          throw new SchemaError(`the data folder was written by a newer stand-in (area ${area.name} at version ${at}, this one knows ${steps.length})`)
        for (let v = at; v < steps.length; v++) {
          const step: Migration = steps[v]
          if (typeof step === 'string') db.exec(step)
          else step(db)
        }
        if (steps.length > at) record.run(area.name, steps.length, Date.now())
      }
      const broken = db.pragma('foreign_key_check') as Violation[]
      if (broken.length) {
        const first = broken.slice(0, 5).map((b) => `${b.table} row ${b.rowid} → ${b.parent}`)
        throw new SchemaError(`${broken.length} rows refer to rows that do not exist: ${first.join('; ')}${broken.length > 5 ? '; …' : ''}`)
      }
      if (layout < BOOKKEEPING) db.pragma(`user_version = ${BOOKKEEPING}`)
    })()
  } finally {
    db.pragma(`foreign_keys = ${enforced ? 'ON' : 'OFF'}`)
  }
}

/** The version of each area the database is at. */
export function schemaVersions(db: Database): Record<string, number> {
  const rows = db.prepare('SELECT area, version FROM schema_versions').all() as { area: string; version: number }[]
  return Object.fromEntries(rows.map((r) => [r.area, r.version]))
}

const columnsOf = (db: Database, table: string): string[] =>
  (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name)

/**
 * SQL for a yuan amount of a REAL column as whole cents, rounded half away from zero once the noise of
 * binary fractions is gone (1002.8949999999999817 is 1002.895, so 100290).
 */
export const centsSql = (column: string): string => `CAST(round(round(${column} * 100, 6)) AS INTEGER)`

export interface Rebuild {
  /** The table's new definition under the name given (its indexes go in `after`). */
  create(name: string): string
  /** What a column of the new table is copied from, as SQL over the old rows; by default the column itself. */
  from?: Record<string, string>
  /** The rows to copy from, when more than the old table is needed (a window, a join): SQL naming its columns. */
  source?: string
  /** Run once the new table has the name: its indexes. */
  after?: string
}

/**
 * Replaces a table by a new definition, as SQLite asks for what ALTER TABLE cannot do (a column's
 * type, a reference): the new table is made beside the old, the rows are copied, the old table goes
 * and the new one takes its name and its AUTOINCREMENT counter. Columns of the new table that the old
 * one lacks (a folder older still) get their defaults. Only inside migrate: references are checked
 * once all migrations ran.
 */
export function rebuild(db: Database, table: string, r: Rebuild): void {
  const next = `${table}__next`
  db.exec(r.create(next))
  const old = new Set(columnsOf(db, table))
  const copied = columnsOf(db, next).filter((c) => old.has(c))
  const values = copied.map((c) => r.from?.[c] ?? c)
  db.exec(`INSERT INTO ${next} (${copied.join(', ')}) SELECT ${values.join(', ')} FROM ${r.source ?? table}`)
  const hasSequence = !!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
  const counter = hasSequence ? (db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table) as number | undefined) : undefined
  db.exec(`DROP TABLE ${table}`)
  db.exec(`ALTER TABLE ${next} RENAME TO ${table}`)
  if (counter !== undefined && db.prepare('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?').run(counter, table).changes === 0)
    db.prepare('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)').run(table, counter)
  if (r.after) db.exec(r.after)
}
