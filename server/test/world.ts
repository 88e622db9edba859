/*
 * Fills the test database directly with SQL, skipping the request handlers. Helpers that return an
 * id give the new row's key for later calls: a member's id for an album or photo, a photo's id for
 * likes and comments. Creation times come from ctx.now(), in several helpers less an optional age,
 * so tests can place rows in time.
 */
import sharp from 'sharp';
import type { Ctx } from '../context.ts';
import { hashPassword } from '../auth/passwords.ts';
import { openSession } from '../auth/sessions.ts';
import { searchKey } from '../records/people.ts';

export interface TestMember {
  id: number;
  login: string;
  token: string;
}

export const TEST_PASSWORD = 'correct horse';

/**
 * Shared by all addMember calls in this module, so default logins differ even between services
 * started in one test file; a call with a given login still uses up a number.
 */
let counter = 0;

/** A confirmed member with a session, straight into the database. */
export async function addMember(
  ctx: Ctx,
  fields: { login?: string; name?: string; status?: string; verified?: boolean; id?: number } = {},
): Promise<TestMember> {
  counter += 1;
  const login = fields.login ?? `member${counter}`;
  const name = fields.name ?? `Member ${counter}`;
  const info = ctx.db
    .prepare(
      `INSERT INTO users (id, login, email, name, search_key, pass_hash, status, verified, confirmed, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      fields.id ?? null,
      login,
      `${login}@test.example`,
      name,
      searchKey(name, login),
      await hashPassword(TEST_PASSWORD, ctx.scrypt),
      fields.status ?? 'user',
      fields.verified ? 1 : 0,
      ctx.now(),
    );
  // The id is read back because the caller may have left it out, and openSession needs it;
  // Number() also turns a bigint into a number.
  const id = Number(info.lastInsertRowid);
  return { id, login, token: openSession(ctx, id) };
}

export function addGenre(ctx: Ctx, name: string): number {
  return Number(
    ctx.db.prepare('INSERT INTO genres (name, position) VALUES (?, 0)').run(name).lastInsertRowid,
  );
}

export function addAlbum(ctx: Ctx, userId: number, name: string, comm = ''): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO albums (user_id, name, comm, created) VALUES (?, ?, ?, ?)')
      .run(userId, name, comm, ctx.now()).lastInsertRowid,
  );
}

/** A photo row without files (feeds read rows only). */
export function addPhoto(
  ctx: Ctx,
  userId: number,
  p: {
    genreId?: number;
    albumId?: number;
    description?: string;
    /**
     * How long before ctx.now() the photo was created: 2 * HOUR puts it 7,200,000 ms back.
     */
    ageMs?: number;
    nude?: boolean;
    proportions?: number;
    /**
     * Giving this marks the photo as a series, even when the array is empty.
     */
    frames?: number[];
  } = {},
): number {
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO photos (user_id, genre_id, album_id, description, proportions, is_series, nude, created)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        p.genreId ?? null,
        p.albumId ?? null,
        p.description ?? '',
        p.proportions ?? 1.5,
        p.frames ? 1 : 0,
        p.nude ? 1 : 0,
        ctx.now() - (p.ageMs ?? 0),
      ).lastInsertRowid,
  );
  // Needs the new photo's id, so it runs after the insert. The array index is the position: [1.5,
  // 0.75] is stored as positions 0 and 1.
  p.frames?.forEach((proportions, position) =>
    ctx.db
      .prepare('INSERT INTO series_frames (photo_id, position, proportions) VALUES (?, ?, ?)')
      .run(id, position, proportions),
  );
  return id;
}

export function like(ctx: Ctx, photoId: number, userId: number, ageMs = 0): void {
  ctx.db
    .prepare('INSERT INTO likes (photo_id, user_id, created) VALUES (?, ?, ?)')
    .run(photoId, userId, ctx.now() - ageMs);
}

export function follow(ctx: Ctx, follower: number, author: number, ageMs = 0): void {
  ctx.db
    .prepare('INSERT INTO follows (follower_id, author_id, created) VALUES (?, ?, ?)')
    .run(follower, author, ctx.now() - ageMs);
}

export function comment(
  ctx: Ctx,
  photoId: number,
  userId: number,
  text: string,
  ageMs = 0,
): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO comments (photo_id, user_id, text, created) VALUES (?, ?, ?, ?)')
      .run(photoId, userId, text, ctx.now() - ageMs).lastInsertRowid,
  );
}

/** A real JPEG of the given size, optionally with an EXIF orientation. */
export function jpeg(width: number, height: number, orientation?: number): Promise<Buffer> {
  const img = sharp({
    create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } },
  }).jpeg({ quality: 80 });
  // The tag is written without turning the pixels: a 400 by 300 image with orientation 6 is still
  // stored as 400 by 300.
  return (orientation ? img.withMetadata({ orientation }) : img).toBuffer();
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
