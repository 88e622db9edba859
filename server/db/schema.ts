/*
 * Opens the SQLite database, sets up the connection, creates whatever tables and indexes are
 * absent, and then brings older files to the current shape. SCHEMA serves twice: it is run as a
 * whole, and single table definitions are cut out of its text when a table has to be rebuilt. The
 * order matters, because the upgrade copies rows into tables that the schema run has just made.
 * Each upgrade step first looks at the actual tables, so no version number is kept and reopening a
 * current file changes nothing.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Ids a client may hold (members, photos, frames, albums, comments, genres) are never handed out
// twice: pictures are cached by address for a year, and a stale line on a screen still acts on
// its id, so a reused one would show, or delete, someone else's new row.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  search_key TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'user',
  verified INTEGER NOT NULL DEFAULT 0,
  confirmed INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signup_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  name TEXT NOT NULL,
  pass_hash TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS signup_requests_user ON signup_requests(user_id);
CREATE TABLE IF NOT EXISTS signup_windows (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  start INTEGER NOT NULL,
  codes INTEGER NOT NULL,
  attempts INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  last_used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS signin_failures (
  ident TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  uuid TEXT NOT NULL,
  platform TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  dversion TEXT NOT NULL DEFAULT '',
  lang TEXT NOT NULL DEFAULT '',
  appver TEXT NOT NULL DEFAULT '',
  push_token TEXT NOT NULL DEFAULT '',
  updated INTEGER NOT NULL,
  PRIMARY KEY (user_id, uuid)
);
CREATE TABLE IF NOT EXISTS genres (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS albums (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  comm TEXT NOT NULL DEFAULT '',
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS albums_user ON albums(user_id);
CREATE TABLE IF NOT EXISTS photos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  genre_id INTEGER REFERENCES genres(id) ON DELETE SET NULL,
  album_id INTEGER REFERENCES albums(id) ON DELETE SET NULL,
  description TEXT NOT NULL DEFAULT '',
  proportions REAL NOT NULL,
  is_series INTEGER NOT NULL DEFAULT 0,
  publish INTEGER NOT NULL DEFAULT 0,
  nude INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_user ON photos(user_id, created);
CREATE INDEX IF NOT EXISTS photos_created ON photos(created);
CREATE INDEX IF NOT EXISTS photos_genre ON photos(genre_id, created);
CREATE INDEX IF NOT EXISTS photos_album ON photos(album_id, created);
CREATE TABLE IF NOT EXISTS series_frames (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  photo_id INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  proportions REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS series_photo ON series_frames(photo_id, position);
CREATE TABLE IF NOT EXISTS likes (
  photo_id INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (photo_id, user_id)
);
CREATE INDEX IF NOT EXISTS likes_user ON likes(user_id);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  photo_id INTEGER NOT NULL REFERENCES photos(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_photo ON comments(photo_id, created);
CREATE INDEX IF NOT EXISTS comments_user ON comments(user_id);
CREATE TABLE IF NOT EXISTS follows (
  follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created INTEGER NOT NULL,
  PRIMARY KEY (follower_id, author_id)
);
CREATE INDEX IF NOT EXISTS follows_author ON follows(author_id, created);
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('photo', 'profile', 'comment')),
  target_id INTEGER NOT NULL,
  photo_id INTEGER,
  reporter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_removals (
  id INTEGER PRIMARY KEY,
  why TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stat_pages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  page_key TEXT NOT NULL,
  shows INTEGER NOT NULL,
  scroll REAL NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS stat_sessions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  started INTEGER NOT NULL,
  ended INTEGER NOT NULL,
  click_on_push INTEGER NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_addr TEXT,
  subject TEXT,
  body TEXT,
  created INTEGER
);
`;

/** Opens (creating when needed) the service database with its schema. */
export function openDatabase(file: string): Db {
  // The file is created if absent, but its folder must already exist.
  const db = new Database(file);
  // With a write-ahead log, readers go on while a write is under way.
  db.pragma('journal_mode = WAL');
  // In WAL mode this skips a disk sync per commit: a power cut may lose the latest commits but
  // does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // This is a setting of the connection, not of the file, so it is needed on every open; the ON
  // DELETE rules in the schema do nothing without it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to five seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  upgrade(db);
  return db;
}

function hasColumn(db: Db, table: string, column: string): boolean {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === column);
}

/** Tables whose ids are never given again; older databases made some of them without it. */
const NEVER_REUSED = ['users', 'photos', 'series_frames', 'albums', 'comments', 'genres'];

/**
 * The CREATE statement as SQLite stored it, or an empty string when there is no such table, which
 * lets callers use it as an existence test.
 */
function tableSql(db: Db, table: string): string {
  const row = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table) as { sql: string } | undefined;
  return row?.sql ?? '';
}

/**
 * SQLite cannot add AUTOINCREMENT to a table, so one made without it is copied into a new one
 * of the current shape, rows and ids as they were; the indexes are made again after.
 */
function rebuildWithAutoincrement(db: Db, table: string): void {
  // Captures the text between the opening parenthesis and the first line that starts with ");". A
  // definition in SCHEMA must therefore keep its closing parenthesis at the start of its own line,
  // or the match runs on into the next table.
  const create = new RegExp(`CREATE TABLE IF NOT EXISTS ${table} \\(([\\s\\S]*?)\\n\\);`).exec(
    SCHEMA,
  );
  if (!create) throw new Error(`no definition of ${table}`);
  const columns = (name: string) =>
    (db.pragma(`table_info(${name})`) as { name: string }[]).map((c) => c.name);
  const fresh = `${table}_upgraded`;
  db.exec(`CREATE TABLE ${fresh} (${create[1]}\n)`);
  // Columns are copied by name, so their order may differ between the two shapes. A column found
  // only in the new table takes its default, and one found only in the old table is dropped; a new
  // NOT NULL column without a default would make the copy fail.
  const kept = columns(fresh)
    .filter((c) => columns(table).includes(c))
    .join(', ');
  // The new table takes the old name only after the old one is gone. Renaming the old table out of
  // the way first would make SQLite rewrite the references other tables hold to it. Foreign keys
  // must be off here, or dropping the table would delete its rows and set off their cascades.
  // Copying ids also sets the AUTOINCREMENT counter: with 1 and 2 copied, the next id is 3.
  db.exec(`INSERT INTO ${fresh} (${kept}) SELECT ${kept} FROM ${table};
    DROP TABLE ${table};
    ALTER TABLE ${fresh} RENAME TO ${table};`);
}

/** Columns and table forms that databases of older versions lack. */
function upgrade(db: Db): void {
  // SQLite accepts a new NOT NULL column only with a default, and 0 would make every open session
  // look long unused, so the start time is filled in at once.
  if (!hasColumn(db, 'sessions', 'last_used')) {
    db.exec(`ALTER TABLE sessions ADD COLUMN last_used INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used = created;`);
  }
  // The hashes are copied unchanged, so codes already mailed still match. Dropping the old table
  // keeps this step from running again on the next open.
  if (tableSql(db, 'signup_codes')) {
    // One code per account, standing for the name and password on the account's row.
    db.exec(`INSERT INTO signup_requests (user_id, code_hash, name, pass_hash, expires)
        SELECT c.user_id, c.code_hash, u.name, u.pass_hash, c.expires
        FROM signup_codes c JOIN users u ON u.id = c.user_id;
      DROP TABLE signup_codes;`);
  }
  // The schema has already run, so every listed table exists and an empty definition cannot land
  // here.
  const stale = NEVER_REUSED.filter((t) => !/AUTOINCREMENT/i.test(tableSql(db, t)));
  if (stale.length > 0) {
    // Rows point at each other across the rebuilt tables; the checks return once all are back.
    db.pragma('foreign_keys = OFF');
    try {
      // SQLite ignores a change of foreign_keys inside a transaction, so the switch sits outside
      // it. Any error within undoes all the rebuilds together.
      db.transaction(() => {
        for (const table of stale) rebuildWithAutoincrement(db, table);
        // Dropping a table took its indexes along; running the schema again recreates those and
        // skips everything that exists.
        db.exec(SCHEMA);
        // Switching foreign keys back on does not check rows already stored, so links are checked
        // here, while throwing can still roll back. One row comes back for each broken link.
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0) throw new Error('the upgrade would break links between rows');
      })();
    } finally {
      // Runs after a failure too, so the connection is not left without enforcement.
      db.pragma('foreign_keys = ON');
    }
  }
}

/**
 * Inserts the key or replaces its value, so the latest write for a key wins.
 */
export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
