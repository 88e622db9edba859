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
    old.exec(`CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL,
      created INTEGER NOT NULL);
      INSERT INTO sessions VALUES ('h', 1, 1000);`);
    old.close();
    const db = openDatabase(file);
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
