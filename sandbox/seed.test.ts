// @vitest-environment node
// The demo data is counted back from the moment it is seeded, whatever the day and hour: nothing in it has
// happened yet when the merchant first looks, at midnight, on the first of a month or on a leap day.
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { Store } from './lib/db.ts'
import { SEED, seed } from './seed.ts'

const dir = mkdtempSync(join(tmpdir(), 'zantoo-seed-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Columns that name a time still to come by design: a delivery expected, a bill to be settled, an expiry. */
const AHEAD = new Set(['send_at', 'settle_at', 'expires_at'])

function seededAt(now: number): Database.Database {
  const file = join(dir, `${now}.db`)
  const store = new Store(file)
  seed(store, now)
  store.close()
  return new Database(file, { readonly: true })
}

describe('the seed', () => {
  it.each([
    ['just after midnight on New Year’s Day', '2027-01-01T00:05:00+08:00'],
    ['before the morning notices, on 1 March', '2027-03-01T07:30:00+08:00'],
    ['late on a leap day', '2028-02-29T23:50:00+08:00'],
    ['on New Year’s Eve at noon', '2027-12-31T12:00:00+08:00'],
  ])('holds nothing dated after the moment it was made (%s)', (_, at) => {
    const now = Date.parse(at)
    const db = seededAt(now)
    const future: string[] = []
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .all()
    for (const { name: table } of tables) {
      const columns = db
        .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
        .all()
        .map((c) => c.name)
        .filter((c) => c.endsWith('_at') && !AHEAD.has(c))
      for (const column of columns) {
        const row = db
          .prepare<[number], { n: number; latest: number }>(
            `SELECT COUNT(*) AS n, MAX("${column}") AS latest FROM "${table}" WHERE "${column}" > ?`,
          )
          .get(now)
        if (row && row.n > 0)
          future.push(`${table}.${column}: ${row.n}, up to ${(row.latest - now) / 60000} min ahead`)
      }
    }
    db.close()
    expect(future).toEqual([])
  })

  it('gives the first mall shop a platform notice and messages that name their order', () => {
    const db = seededAt(Date.parse('2027-01-01T10:00:00+08:00'))
    const rows = db
      .prepare<[number], { type: number; withOrder: number; n: number }>(
        `SELECT message_type AS type, order_number IS NOT NULL AS withOrder, count(*) AS n
           FROM shop_message WHERE shop_id = ? GROUP BY 1, 2 ORDER BY 1, 2`,
      )
      .all(SEED.shops.tianfuMall)
    db.close()
    const types = rows.map((r) => r.type)
    // a type beyond the three order types, about no order
    expect(rows.filter((r) => r.type > 3)).toEqual([{ type: 4, withOrder: 0, n: 1 }])
    // every order message names its order
    for (const type of [1, 2, 3]) expect(types).toContain(type)
    expect(rows.filter((r) => r.type <= 3 && r.withOrder === 0)).toEqual([])
  })
})
