/*
 * Reads and writes photos, their series frames and the genre list. A feed goes through
 * `photoRecords`: it takes the statement cached for the context and feed kind, runs it for the
 * viewer, fetches the frames of the series photos in a second query and merges both into the
 * records. The other functions are single-purpose queries that share only the database. The writes
 * go by photo id alone, so whose photo it is has to be settled beforehand, for which `photoOwner`
 * gives the member.
 */
import type { Ctx } from '../context.ts';
import { timeAdd } from './timeAdd.ts';
import { MEMBER_COLUMNS, memberSummary, type Member, type MemberSummary } from './people.ts';

export interface SeriesFrame {
  id: number;
  proportions: number;
}

interface PhotoRecord extends MemberSummary {
  photo_id: number;
  photo_name: string;
  photo_rating: number;
  comm_count: number;
  var_vote: number;
  photo_proportions: number;
  timeAdd: string;
  genre_id: number;
  album_id: number;
  series: SeriesFrame[];
}

/** The feeds; each one's filter and order is fixed here, never taken from a request. */
const FEEDS = {
  fresh: { where: 'p.nude = 0', order: 'p.created DESC, p.id DESC' },
  actual: { where: 'p.nude = 0 AND p.created >= @since', order: 'photo_rating DESC, p.id DESC' },
  genre: { where: 'p.nude = 0 AND p.genre_id = @key', order: 'p.created DESC, p.id DESC' },
  author: { where: 'p.user_id = @key', order: 'p.created DESC, p.id DESC' },
  album: { where: 'p.album_id = @key', order: 'p.created DESC, p.id DESC' },
  follow: {
    where: 'p.user_id IN (SELECT author_id FROM follows WHERE follower_id = @viewer)',
    order: 'p.created DESC, p.id DESC',
  },
  one: { where: 'p.id = @key', order: 'p.id' },
} as const;

type FeedKind = keyof typeof FEEDS;

/** Longest feed answered in one go; the client pages through it itself. */
const FEED_LIMIT = 300;

/** "Actual" looks back this far for the most liked photos. */
const ACTUAL_WINDOW_MS = 14 * 24 * 60 * 60 * 1000;

/**
 * A feed row as the database returns it, before `photoRecords` turns nulls into 0 and the creation
 * time into text.
 */
interface Row extends Member {
  photo_id: number;
  photo_name: string;
  photo_rating: number;
  comm_count: number;
  var_vote: number;
  proportions: number;
  created: number;
  genre_id: number | null;
  album_id: number | null;
  is_series: number;
}

/**
 * Prepared statements belong to one database connection, so they are kept per context. The weak
 * key lets a dropped context be collected, which an ordinary `Map` would prevent.
 */
const statements = new WeakMap<Ctx, Map<FeedKind, { all(p: object): unknown[] }>>();

/**
 * Prepares a feed's SQL on its first use in a context and returns the same statement afterwards.
 * Only the fixed texts of `FEEDS` are put into the SQL; the values that vary are bound as
 * parameters.
 */
function feedStatement(ctx: Ctx, kind: FeedKind) {
  let byKind = statements.get(ctx);
  if (!byKind) statements.set(ctx, (byKind = new Map()));
  let stmt = byKind.get(kind);
  if (!stmt) {
    const { where, order } = FEEDS[kind];
    // Likes and comments are counted in subqueries, not joins, because joining both tables would
    // multiply their rows: 3 likes and 2 comments would make 6 rows of one photo.
    stmt = ctx.db.prepare(`
      SELECT p.id AS photo_id, ${MEMBER_COLUMNS},
        p.description AS photo_name, p.proportions, p.created, p.genre_id, p.album_id, p.is_series,
        (SELECT COUNT(*) FROM likes l WHERE l.photo_id = p.id) AS photo_rating,
        (SELECT COUNT(*) FROM comments c WHERE c.photo_id = p.id) AS comm_count,
        EXISTS (SELECT 1 FROM likes l WHERE l.photo_id = p.id AND l.user_id = @viewer) AS var_vote
      FROM photos p JOIN users u ON u.id = p.user_id
      WHERE ${where}
      ORDER BY ${order}
      LIMIT @limit`);
    byKind.set(kind, stmt);
  }
  return stmt;
}

/**
 * Frames by photo id, in series order. A photo without frames has no entry in the map, so readers
 * need a fallback.
 */
function seriesOf(ctx: Ctx, photoIds: number[]): Map<number, SeriesFrame[]> {
  const out = new Map<number, SeriesFrame[]>();
  if (photoIds.length === 0) return out;
  // The ids travel as one JSON text, so the SQL stays the same for one photo or three hundred.
  const rows = ctx.db
    .prepare(
      `SELECT id, photo_id AS photoId, proportions FROM series_frames
       WHERE photo_id IN (SELECT value FROM json_each(?)) ORDER BY photo_id, position`,
    )
    .all(JSON.stringify(photoIds)) as { id: number; photoId: number; proportions: number }[];
  // The rows come sorted by position, so pushing keeps that order. Frames 1 and 2 of photo 7 and
  // frame 3 of photo 9 give 7 → [1, 2] and 9 → [3].
  for (const r of rows) {
    const list = out.get(r.photoId) ?? [];
    list.push({ id: r.id, proportions: r.proportions });
    out.set(r.photoId, list);
  }
  return out;
}

/** Photo records of a feed, as the signed-in member (`viewer`, 0 for none) sees them. */
export function photoRecords(
  ctx: Ctx,
  kind: FeedKind,
  viewer: number,
  key = 0,
  limit = FEED_LIMIT,
): PhotoRecord[] {
  // Read once, so that the time window and every `timeAdd` text of one answer are measured from
  // the same moment.
  const now = ctx.now();
  // The same four values are passed for each kind. `since` matters to "actual" alone: a photo
  // created exactly 1,209,600,000 ms ago is still in, one a millisecond older is not.
  const rows = feedStatement(ctx, kind).all({
    viewer,
    key,
    limit,
    since: now - ACTUAL_WINDOW_MS,
  }) as Row[];
  const series = seriesOf(
    ctx,
    rows.filter((r) => r.is_series).map((r) => r.photo_id),
  );
  // Mapping the rows keeps the order the query gave them. A missing genre or album becomes 0 and
  // missing frames an empty list, so these fields are never null.
  return rows.map((r) => ({
    photo_id: r.photo_id,
    ...memberSummary(r),
    photo_name: r.photo_name,
    photo_rating: r.photo_rating,
    comm_count: r.comm_count,
    var_vote: r.var_vote ? 1 : 0,
    photo_proportions: r.proportions,
    timeAdd: timeAdd(r.created, now),
    genre_id: r.genre_id ?? 0,
    album_id: r.album_id ?? 0,
    series: series.get(r.photo_id) ?? [],
  }));
}

/**
 * Undefined when there is no such photo, which a caller must tell apart from a photo of somebody
 * else.
 */
export function photoOwner(ctx: Ctx, photoId: number): number | undefined {
  const row = ctx.db.prepare('SELECT user_id FROM photos WHERE id = ?').get(photoId) as
    { user_id: number } | undefined;
  return row?.user_id;
}

/** False when there is no such photo. */
export function markNude(ctx: Ctx, photoId: number): boolean {
  // `changes` counts the rows matched, not values that differ, so a photo already marked still
  // gives true.
  return ctx.db.prepare('UPDATE photos SET nude = 1 WHERE id = ?').run(photoId).changes > 0;
}

export function genreExists(ctx: Ctx, genreId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM genres WHERE id = ?').get(genreId);
}

/** The series frames of a photo, by id. */
export function framesOf(ctx: Ctx, photoId: number): number[] {
  // The query sets no order, so use these ids as a set; `seriesOf` is the one that follows the
  // position.
  return ctx.db
    .prepare('SELECT id FROM series_frames WHERE photo_id = ?')
    .pluck()
    .all(photoId) as number[];
}

/** A member's photos with the frames of each: what their files are named by. */
export function photosWithFrames(ctx: Ctx, userId: number): { id: number; frames: number[] }[] {
  const ids = ctx.db
    .prepare('SELECT id FROM photos WHERE user_id = ?')
    .pluck()
    .all(userId) as number[];
  // One query brings the frames of all the member's photos, which are then sorted out by photo in
  // memory. A photo without frames stays in the result with an empty list.
  const frames = ctx.db
    .prepare(
      'SELECT f.id, f.photo_id AS photoId FROM series_frames f JOIN photos p ON p.id = f.photo_id WHERE p.user_id = ?',
    )
    .all(userId) as { id: number; photoId: number }[];
  return ids.map((id) => ({ id, frames: frames.filter((f) => f.photoId === id).map((f) => f.id) }));
}

interface NewPhoto {
  userId: number;
  genreId: number | null;
  description: string;
  proportions: number;
  publish: boolean;
  nude: boolean;
}

/** The new photo's id. */
export function addPhoto(ctx: Ctx, p: NewPhoto): number {
  // Flags are stored as 1 or 0, the form the feed filters compare with. Album and series columns
  // are not set here and start at the table's defaults.
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO photos (user_id, genre_id, description, proportions, publish, nude, created)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.userId,
        p.genreId,
        p.description,
        p.proportions,
        p.publish ? 1 : 0,
        p.nude ? 1 : 0,
        ctx.now(),
      ).lastInsertRowid,
  );
}

/** Frames, likes and comments go with it. */
export function deletePhoto(ctx: Ctx, photoId: number): void {
  // Once the row is gone `framesOf` finds nothing for it, so frame ids still needed must be read
  // before this call.
  ctx.db.prepare('DELETE FROM photos WHERE id = ?').run(photoId);
}

export function setDescription(ctx: Ctx, photoId: number, description: string): void {
  ctx.db.prepare('UPDATE photos SET description = ? WHERE id = ?').run(description, photoId);
}

/** One more view of each photo that exists; how many there were. */
export function countViews(ctx: Ctx, photoIds: number[]): number {
  // An id given twice counts once, as `IN` only tests membership: [5, 5, 8] with no photo 8 adds
  // one view to photo 5 and returns 1.
  return ctx.db
    .prepare('UPDATE photos SET views = views + 1 WHERE id IN (SELECT value FROM json_each(?))')
    .run(JSON.stringify(photoIds)).changes;
}

export function genres(ctx: Ctx): { id: number; name: string }[] {
  return ctx.db.prepare('SELECT id, name FROM genres ORDER BY position, id').all() as {
    id: number;
    name: string;
  }[];
}
