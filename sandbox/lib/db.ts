import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

export type SqlValue = string | number | bigint | Buffer | null

// schema.sql first, then each schema-<part>.sql beside it by name, so a part of the platform keeps its tables
// in a file of its own.
const SCHEMA_DIR = new URL('../', import.meta.url)
const SCHEMA_FILES = [
  'schema.sql',
  ...readdirSync(fileURLToPath(SCHEMA_DIR))
    .filter((name) => /^schema-[\w-]+\.sql$/.test(name))
    .sort(),
]
const SCHEMA_SQL = SCHEMA_FILES.map((name) => readFileSync(new URL(name, SCHEMA_DIR), 'utf8')).join('\n')
const SCHEMA_HASH = createHash('sha256').update(SCHEMA_SQL).digest('hex').slice(0, 16)

/**
 * The sandbox's database: one better-sqlite3 connection, every statement prepared once per connection
 * and run with bound parameters. `recreate()` throws the file away, so a reset needs no list of tables.
 */
export class Store {
  readonly file: string
  #db: Database.Database
  #statements = new Map<string, Database.Statement<SqlValue[]>>()

  /** Opens the file, creating it and its folder when missing. */
  constructor(file: string) {
    this.file = file
    mkdirSync(dirname(file), { recursive: true })
    this.#db = this.#open()
  }

  /** True when the database has to be seeded: new, never seeded, or made with another schema. */
  needsSeed(): boolean {
    const row = this.get<{ value: string }>("SELECT value FROM meta WHERE key = 'schema'")
    return row?.value !== SCHEMA_HASH
  }

  /** Marks the database as seeded with the current schema. */
  markSeeded(at: number): void {
    this.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('schema', ?)", SCHEMA_HASH)
    this.run("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)", String(at))
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.#statement(sql).get(...params) as T | undefined
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.#statement(sql).all(...params) as T[]
  }

  run(sql: string, ...params: SqlValue[]): Database.RunResult {
    return this.#statement(sql).run(...params)
  }

  transaction<T>(work: () => T): T {
    return this.#db.transaction(work)()
  }

  /** Closes the connection, deletes the file and starts an empty database with the schema. */
  recreate(): void {
    this.#close()
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(this.file + suffix, { force: true })
    this.#db = this.#open()
  }

  close(): void {
    this.#close()
  }

  #open(): Database.Database {
    const existed = existsSync(this.file)
    let db = new Database(this.file)
    if (existed && !hasCurrentSchema(db)) {
      // Data of an older layout is of no use to anyone: start over rather than migrate.
      db.close()
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(this.file + suffix, { force: true })
      db = new Database(this.file)
    }
    db.pragma('foreign_keys = ON')
    db.exec(SCHEMA_SQL)
    return db
  }

  #close(): void {
    this.#statements.clear()
    if (this.#db.open) this.#db.close()
  }

  #statement(sql: string): Database.Statement<SqlValue[]> {
    let statement = this.#statements.get(sql)
    if (!statement) {
      statement = this.#db.prepare<SqlValue[]>(sql)
      this.#statements.set(sql, statement)
    }
    return statement
  }
}

/** Whether a database file was made from this schema.sql (an empty new file counts as current). */
function hasCurrentSchema(db: Database.Database): boolean {
  const tables = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'").get() as {
    n: number
  }
  if (tables.n === 0) return true
  const meta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get()
  if (!meta) return false
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema'").get() as { value: string } | undefined
  return row?.value === SCHEMA_HASH
}
