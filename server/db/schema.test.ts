/*
 * Builds database files in older shapes, closes them, and reopens them through openDatabase to see
 * what the upgrade does. One case covers a sessions table without its last-use column, the other
 * covers tables without AUTOINCREMENT together with the former signup_codes table. Both open the
 * upgraded file a second time, since the upgrade steps run on every open and must leave a current
 * database alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './schema.ts';

let dir: string | undefined;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('a database of an older version', () => {
  it('gains the columns it lacks and keeps its sessions, dated from their start', async () => {
    dir = await mkdtemp(join(tmpdir(), 'ostrel-schema-'));
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // CREATE TABLE IF NOT EXISTS leaves this table as it is, so the missing column can come only
    // from the upgrade step.
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
      created INTEGER NOT NULL);
      INSERT INTO sessions VALUES ('h', 1, 1000);`);
    old.close();
    const db = openDatabase(file);
    // The last use is copied from the start, 1000; the column default of 0 would make the session
    // look idle for far longer.
    expect(db.prepare('SELECT token_hash, created, last_used FROM sessions').all()).toEqual([
      { token_hash: 'h', created: 1000, last_used: 1000 },
    ]);
    db.close();
    // And once upgraded, opening again changes nothing.
    const again = openDatabase(file);
    expect(again.prepare('SELECT last_used FROM sessions').get()).toEqual({ last_used: 1000 });
    again.close();
  });
});

describe('a database made before ids were kept from reuse', () => {
  /** The current tables as an older version made them: the same, without AUTOINCREMENT. */
  function oldDatabase(file: string) {
    const current = openDatabase(join(dir!, 'current.sqlite'));
    // Entries without SQL are SQLite's automatic indexes, which come with their tables.
    // sqlite_sequence is a reserved name that cannot be created by hand, and signup_requests is
    // left out because signup_codes, added below, stood in its place.
    const tables = current
      .prepare(
        "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT IN ('sqlite_sequence', 'signup_requests', 'signup_requests_user')",
      )
      .all() as { sql: string }[];
    current.close();
    const old = new Database(file);
    for (const { sql } of tables) old.exec(sql.replace(/ AUTOINCREMENT/g, ''));
    old.exec(`CREATE TABLE signup_codes (user_id INTEGER PRIMARY KEY REFERENCES users(id)
      ON DELETE CASCADE, code_hash TEXT NOT NULL, expires INTEGER NOT NULL)`);
    return old;
  }

  it('keeps every row and link, and from then on gives no id twice', async () => {
    dir = await mkdtemp(join(tmpdir(), 'ostrel-schema-'));
    const file = join(dir, 'old.sqlite');
    const old = oldDatabase(file);
    // The rows cover a photo with a genre and an album, one with neither, a comment on each photo,
    // and an unconfirmed member with a pending code, so lost links and lost nulls would both show.
    old.exec(`
      INSERT INTO users (id, login, email, name, search_key, pass_hash, confirmed, created)
        VALUES (1, 'ann', 'ann@x.example', 'Ann', 'ann', 'h1', 1, 1),
               (2, 'bob', 'bob@x.example', 'Bob', 'bob', 'h2', 0, 2);
      INSERT INTO genres (id, name, position) VALUES (1, 'Sea', 0);
      INSERT INTO albums (id, user_id, name, created) VALUES (1, 1, 'Trips', 1);
      INSERT INTO photos (id, user_id, genre_id, album_id, proportions, created)
        VALUES (1, 1, 1, 1, 1.5, 1), (2, 1, NULL, NULL, 1, 2);
      INSERT INTO series_frames (id, photo_id, position, proportions) VALUES (1, 1, 0, 1.5);
      INSERT INTO comments (id, photo_id, user_id, text, created)
        VALUES (1, 1, 1, 'first', 1), (2, 2, 1, 'second', 2);
      INSERT INTO signup_codes VALUES (2, 'codehash', 99);`);
    old.close();

    const db = openDatabase(file);
    expect(db.prepare('SELECT id, text FROM comments ORDER BY id').all()).toEqual([
      { id: 1, text: 'first' },
      { id: 2, text: 'second' },
    ]);
    expect(db.prepare('SELECT id, genre_id, album_id FROM photos ORDER BY id').all()).toEqual([
      { id: 1, genre_id: 1, album_id: 1 },
      { id: 2, genre_id: null, album_id: null },
    ]);
    // A pending sign-up's code still stands for the name and password the account was made with.
    expect(
      db.prepare('SELECT user_id, code_hash, name, pass_hash FROM signup_requests').all(),
    ).toEqual([{ user_id: 2, code_hash: 'codehash', name: 'Bob', pass_hash: 'h2' }]);
    const fresh = [
      ['comments', "INSERT INTO comments (photo_id, user_id, text, created) VALUES (1, 1, 'n', 3)"],
      ['albums', "INSERT INTO albums (user_id, name, created) VALUES (1, 'n', 3)"],
      ['photos', 'INSERT INTO photos (user_id, proportions, created) VALUES (1, 1, 3)'],
      ['genres', "INSERT INTO genres (name, position) VALUES ('n', 1)"],
      [
        'users',
        "INSERT INTO users (login, email, name, search_key, pass_hash, created) VALUES ('c', 'c@x.example', 'C', 'c', 'h', 3)",
      ],
    ] as const;
    // Deleting the newest row and inserting again tells the two kinds of table apart: a plain
    // integer key would hand the freed id out once more. For comments, ids 1 and 2 exist, the
    // first insert gets 3, and after its deletion the next must get 4.
    for (const [table, insert] of fresh) {
      const id = Number(db.prepare(insert).run().lastInsertRowid);
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
      expect(Number(db.prepare(insert).run().lastInsertRowid), table).toBe(id + 1);
    }
    // Links still cascade as they did.
    db.prepare('DELETE FROM photos WHERE id = 1').run();
    // The cascade works only if foreign keys were switched on again after the rebuild, on this
    // same connection.
    expect(db.prepare('SELECT COUNT(*) AS n FROM series_frames').get()).toEqual({ n: 0 });
    // Comment 1 and the one left over from the loop both belong to photo 1 and go with it; comment
    // 2 hangs on photo 2 and stays.
    expect(db.prepare('SELECT id FROM comments ORDER BY id').all()).toEqual([{ id: 2 }]);
    db.close();
    const again = openDatabase(file);
    expect(again.prepare('SELECT COUNT(*) AS n FROM comments').get()).toEqual({ n: 1 });
    again.close();
  });
});
