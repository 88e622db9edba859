/*
 * Holds what members do to each other's photos and accounts: likes, comments, reports, and the
 * activity list built from them. Likes and comments are written as plain rows, and `lastActions`
 * later reads them back together with follows, so no separate activity log has to be kept in step.
 * Rows that name a member carry the shared member columns. Deleting a comment checks no rights
 * itself; `commentOwners` supplies the two ids to compare first.
 */
import type { Ctx } from '../context.ts';
import { MEMBER_COLUMNS, type Member } from './people.ts';

/**
 * `COUNT` gives a row even when nothing matches, so a photo without likes, or no photo at all,
 * yields 0.
 */
export function likeCount(ctx: Ctx, photoId: number): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM likes WHERE photo_id = ?').get(photoId) as {
      n: number;
    }
  ).n;
}

/** Liking twice or removing a like that is not there changes nothing. */
export function setLiked(ctx: Ctx, photoId: number, userId: number, liked: boolean): void {
  const sql = liked
    ? 'INSERT OR IGNORE INTO likes (photo_id, user_id, created) VALUES (@photo, @user, @now)'
    : 'DELETE FROM likes WHERE photo_id = @photo AND user_id = @user';
  ctx.db.prepare(sql).run({ photo: photoId, user: userId, ...(liked ? { now: ctx.now() } : {}) });
}

/** A photo as the head of its comments: its author, text and time. */
export function photoHead(
  ctx: Ctx,
  photoId: number,
): (Member & { description: string; created: number }) | undefined {
  return ctx.db
    .prepare(
      `SELECT ${MEMBER_COLUMNS}, p.description, p.created FROM photos p
       JOIN users u ON u.id = p.user_id WHERE p.id = ?`,
    )
    .get(photoId) as (Member & { description: string; created: number }) | undefined;
}

export function commentsOn(
  ctx: Ctx,
  photoId: number,
): (Member & { comm_id: number; text: string; created: number })[] {
  // Oldest first, with the id settling equal times. The limit therefore cuts off the newest
  // comments: of 1200, the last 200 are not returned.
  return ctx.db
    .prepare(
      `SELECT c.id AS comm_id, ${MEMBER_COLUMNS}, c.text, c.created
       FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.photo_id = ? ORDER BY c.created, c.id LIMIT 1000`,
    )
    .all(photoId) as (Member & { comm_id: number; text: string; created: number })[];
}

/** The new comment's id. */
export function addComment(ctx: Ctx, photoId: number, userId: number, text: string): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO comments (photo_id, user_id, text, created) VALUES (?, ?, ?, ?)')
      .run(photoId, userId, text, ctx.now()).lastInsertRowid,
  );
}

/** Who may delete a comment: its author and the author of its photo. */
export function commentOwners(
  ctx: Ctx,
  commId: number,
): { author: number; owner: number } | undefined {
  // Both ids are the same when members comment on their own photos. Undefined means there is no
  // such comment.
  return ctx.db
    .prepare(
      `SELECT c.user_id AS author, p.user_id AS owner FROM comments c
       JOIN photos p ON p.id = c.photo_id WHERE c.id = ?`,
    )
    .get(commId) as { author: number; owner: number } | undefined;
}

export function deleteComment(ctx: Ctx, commId: number): void {
  ctx.db.prepare('DELETE FROM comments WHERE id = ?').run(commId);
}

/** The photo a comment is on; undefined when there is no such comment. */
export function commentPhoto(ctx: Ctx, commId: number): number | undefined {
  const row = ctx.db
    .prepare('SELECT photo_id AS photoId FROM comments WHERE id = ?')
    .get(commId) as { photoId: number } | undefined;
  return row?.photoId;
}

export interface Report {
  kind: 'photo' | 'profile' | 'comment';
  targetId: number;
  photoId: number | null;
  reporterId: number;
  text: string;
}

export function storeReport(ctx: Ctx, r: Report): void {
  ctx.db
    .prepare(
      'INSERT INTO reports (kind, target_id, photo_id, reporter_id, text, created) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(r.kind, r.targetId, r.photoId, r.reporterId, r.text, ctx.now());
}

/**
 * A follow concerns no photo, so its `photo_id` and `to_user_id` are null; likes and comments
 * carry the photo and its author.
 */
interface ActionRow extends Member {
  action_type: 'like' | 'follow' | 'comm';
  photo_id: number | null;
  to_user_id: number | null;
  created: number;
}

/** What others did on a member's account: likes and comments on their photos, new followers. */
export function lastActions(ctx: Ctx, userId: number): ActionRow[] {
  // `UNION ALL` matches columns by position and takes their names from the first part, so the
  // three parts must list the same columns in the same order. The member's own likes and comments
  // are left out. The limit covers the kinds together: 100 newer likes push an older follow off
  // the list.
  return ctx.db
    .prepare(
      `SELECT * FROM (
         SELECT 'like' AS action_type, ${MEMBER_COLUMNS}, l.photo_id, p.user_id AS to_user_id,
           l.created
         FROM likes l JOIN photos p ON p.id = l.photo_id JOIN users u ON u.id = l.user_id
         WHERE p.user_id = @me AND l.user_id <> @me
         UNION ALL
         SELECT 'follow', ${MEMBER_COLUMNS}, NULL, NULL, f.created
         FROM follows f JOIN users u ON u.id = f.follower_id
         WHERE f.author_id = @me
         UNION ALL
         SELECT 'comm', ${MEMBER_COLUMNS}, c.photo_id, p.user_id, c.created
         FROM comments c JOIN photos p ON p.id = c.photo_id JOIN users u ON u.id = c.user_id
         WHERE p.user_id = @me AND c.user_id <> @me
       ) ORDER BY created DESC LIMIT 100`,
    )
    .all({ me: userId }) as ActionRow[];
}
