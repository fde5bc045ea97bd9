// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { Area, Migration } from './area'
import { centsSql, migrate, rebuild, SchemaError, schemaVersions } from './schema'

/**
 * Without migrations the list is empty, so migrate records no version for such an area.
 */
const area = (name: string, ...migrations: Migration[]): Area => ({ name, migrations })
const columns = (db: Database.Database, table: string) => db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(table)

describe('migrations', () => {
  it('applies each step once and in order, so that a step added later reaches a database made before it', () => {
    const db = new Database(':memory:')
    const first = 'CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL)'
    // The area tags has no steps, so 0 > 0 is false and no row is recorded for it. That is why the
    // versions read at the end name notes alone.
    migrate(db, [area('notes', first), area('tags')])
    db.prepare("INSERT INTO notes (body) VALUES ('kept')").run()
    // Notes is at version 1 of 1, so the loop runs no step. Running the first one again would
    // throw, as it creates the table without IF NOT EXISTS.
    migrate(db, [area('notes', first)])
    // Now version 1 of 2: only the second step runs. SQLite adds a NOT NULL column to a table that
    // exists only with a default, which the kept row then shows.
    migrate(db, [area('notes', first, "ALTER TABLE notes ADD COLUMN colour TEXT NOT NULL DEFAULT 'green'")])
    expect(db.prepare('SELECT body, colour FROM notes').all()).toEqual([{ body: 'kept', colour: 'green' }])
    expect(schemaVersions(db)).toEqual({ notes: 2 })
    expect(db.pragma('user_version', { simple: true })).toBe(1)
  })

  it('refuses a database of a newer stand-in, and leaves one it cannot bring up to date as it was', () => {
    const db = new Database(':memory:')
    const notes = area('notes', 'CREATE TABLE notes (id INTEGER PRIMARY KEY)', 'CREATE TABLE more (id INTEGER PRIMARY KEY)')
    migrate(db, [notes])
    // The recorded version is 2 and this list has one step: 2 > 1 is refused before a step runs.
    expect(() => migrate(db, [area('notes', 'CREATE TABLE notes (id INTEGER PRIMARY KEY)')])).toThrow(SchemaError)
    db.pragma('user_version = 2')
    expect(() => migrate(db, [notes])).toThrow(/newer stand-in/)
    // Put back, or the calls below would stop at the layout check and never reach the failures
    // they are meant to show.
    db.pragma('user_version = 1')

    // The first step succeeds and the second throws, so there are tables to roll back, the one of
    // tags included.
    const failing = area('later', 'CREATE TABLE later (id INTEGER PRIMARY KEY)', () => {
      throw new Error('half-way')
    })
    expect(() => migrate(db, [notes, area('tags', 'CREATE TABLE tags (id INTEGER PRIMARY KEY)'), failing])).toThrow('half-way')
    // Notes is empty, so row 7 does not exist. The insert itself passes, because enforcement is
    // off while migrating; the check before the commit finds it.
    const dangling = area('refs', 'CREATE TABLE refs (note INTEGER NOT NULL REFERENCES notes(id))', 'INSERT INTO refs VALUES (7)')
    expect(() => migrate(db, [notes, dangling])).toThrow(/1 rows refer to rows that do not exist: refs row 1 → notes/)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual(['more', 'notes', 'schema_versions'])
    expect(schemaVersions(db)).toEqual({ notes: 2 })
    // better-sqlite3 opens a database with foreign keys on, and migrate must restore that after a
    // failure too.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
  })
})

describe('rebuild', () => {
  it('gives a table a new definition with its rows, its counter and defaults for columns it lacked', () => {
    const db = new Database(':memory:')
    // Deleting coin 3 leaves the AUTOINCREMENT counter at 3 while the highest id is 2, so a
    // counter taken from the rows would be wrong.
    db.exec(`CREATE TABLE owners (id TEXT PRIMARY KEY);
      CREATE TABLE coins (id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL, amount REAL NOT NULL);
      INSERT INTO owners VALUES ('a');
      INSERT INTO coins (owner, amount) VALUES ('a', 0.1), ('a', 0.285), ('a', 9);
      DELETE FROM coins WHERE id = 3;`)
    migrate(db, [
      area('coins', (d) =>
        rebuild(d, 'coins', {
          create: (name) => `CREATE TABLE ${name} (
            id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL REFERENCES owners(id), amount INTEGER NOT NULL,
            memo TEXT NOT NULL DEFAULT '-')`,
          // 0.285 × 100 is 28.499999999999996 in binary: still 29 cents
          from: { amount: centsSql('amount') },
          after: 'CREATE INDEX coins_owner ON coins (owner)',
        }),
      ),
    ])
    // The inner round turns 28.499999999999996 into 28.5 and the outer one makes it 29. The old
    // table has no memo, so the copy leaves that column out and its default applies.
    expect(db.prepare('SELECT * FROM coins ORDER BY id').all()).toEqual([
      { id: 1, owner: 'a', amount: 10, memo: '-' },
      { id: 2, owner: 'a', amount: 29, memo: '-' },
    ])
    expect(columns(db, 'coins')).toContainEqual({ name: 'amount', type: 'INTEGER' })
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'coins'").pluck().all()).toEqual(['coins_owner'])
    // the row deleted before keeps its number: the next one is 4
    expect(db.prepare("INSERT INTO coins (owner, amount) VALUES ('a', 1)").run().lastInsertRowid).toBe(4)
    // The old table had no reference on owner; the new one does, and it is enforced again once
    // migrate has returned.
    expect(() => db.prepare("INSERT INTO coins (owner, amount) VALUES ('nobody', 1)").run()).toThrow(/FOREIGN KEY/)
  })
})
