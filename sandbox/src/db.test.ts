/*
 * Exercises the database module from creation to removal, once against a real file and otherwise
 * in memory, and checks which password opens a seeded account. The file case is one sequence,
 * because each opening depends on what the previous connection left on disk. The account cases
 * share no state, as each opens a database of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase, removeDatabase } from './db.js'
import { findUserByPhone, verifyPassword, workingPassword } from './areas/clinics/index.js'
import { sql } from './shared/rows.js'

describe('database file', () => {
  it('is created with its folder, seeded once, kept across restarts and removed for a fresh start', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tevrin-db-'))
    const file = path.join(dir, 'nested', 'sandbox.db')
    const users = (db: ReturnType<typeof openDatabase>) => sql(db).column('SELECT phone FROM users ORDER BY id')

    const first = openDatabase(file, { demoPassword: 'pw-one' })
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(users(first)).toEqual(['13800138000', '13900139000'])
    // The rename marks the file as used: a second seeding would bring the seeded name back, so the
    // next opening can tell kept rows from new ones.
    first.prepare('UPDATE clinics SET clinicName = ? WHERE clinicID = 1001').run('改过的名字')
    first.close()

    const again = openDatabase(file, { demoPassword: 'pw-two' })
    expect(users(again)).toEqual(['13800138000', '13900139000'])
    expect(again.prepare('SELECT clinicName FROM clinics WHERE clinicID = 1001').pluck().get()).toBe('改过的名字')
    again.close()

    removeDatabase(file)
    // The prefix also matches the -wal and -shm side files, so one left behind fails here too.
    expect(fs.readdirSync(path.dirname(file)).filter((f) => f.startsWith('sandbox.db'))).toEqual([])
    const fresh = openDatabase(file)
    expect(fresh.prepare('SELECT clinicName FROM clinics WHERE clinicID = 1001').pluck().get()).not.toBe('改过的名字')
    fresh.close()
  })
})

describe('demo accounts', () => {
  it('take the password given at seed time', async () => {
    const db = openDatabase(':memory:', { demoPassword: 'Geheim-2026' })
    for (const phone of ['13800138000', '13900139000']) {
      const user = findUserByPhone(db, phone)!
      expect(await verifyPassword('Geheim-2026', user)).toBe(true)
      expect(await verifyPassword('demo1234', user)).toBe(false)
    }
    db.close()
  })
})

describe('the password the start-up banner shows', () => {
  it('is the one that opens the account, whatever is set for this start', async () => {
    const db = openDatabase(':memory:', { demoPassword: 'seeded-earlier' })
    // The password that opens the account is returned wherever it stands in the list, and null
    // when none does.
    const cases: [string[], string | null][] = [
      [['set-now', 'seeded-earlier'], 'seeded-earlier'],
      [['seeded-earlier', 'demo1234'], 'seeded-earlier'],
      [['set-now', 'demo1234'], null],
    ]
    for (const [candidates, shown] of cases) expect(await workingPassword(db, '13800138000', candidates)).toBe(shown)
    // A number without an account gives null, not an error.
    expect(await workingPassword(db, '13700000000', ['seeded-earlier'])).toBeNull()
    db.close()
  })
})
