/*
 * Stores sign-in sessions under the hash of their token, and finds the member behind one.
 * `addSession` starts both clocks, `touchSession` moves only the last use, and a session ends by
 * whichever bound it reaches first. The caller works out the bounds and passes them in.
 */
import type { Ctx } from '../context.ts';

export interface SessionUser {
  id: number;
  login: string;
  name: string;
  email: string;
  status: string;
  verified: number;
}

/** Sessions started before `oldest` or last used before `idle` have ended. */
interface SessionBounds {
  /**
   * Both bounds are inclusive: with `oldest` at 1000, a session created at 1000 has ended and one
   * created at 1001 has not.
   */
  oldest: number;
  idle: number;
}

export function dropEndedSessions(ctx: Ctx, bounds: SessionBounds): void {
  ctx.db.prepare('DELETE FROM sessions WHERE created <= @oldest OR last_used <= @idle').run(bounds);
}

export function addSession(ctx: Ctx, hash: string, userId: number, now: number): void {
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)')
    .run(hash, userId, now, now);
}

export function dropSessionsOf(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export function dropSession(ctx: Ctx, hash: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
}

export function touchSession(ctx: Ctx, hash: string, now: number): void {
  ctx.db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, hash);
}

/** The confirmed member of a session, whether it has ended, and when it was last used. */
export function sessionRow(
  ctx: Ctx,
  hash: string,
  bounds: SessionBounds,
): (SessionUser & { ended: number; lastUsed: number }) | undefined {
  // An ended session is still returned, with `ended` as 1, so the caller must check that flag.
  // Undefined means an unknown hash or an unconfirmed member. The test has to match the one in
  // `dropEndedSessions`.
  return ctx.db
    .prepare(
      `SELECT u.id, u.login, u.name, u.email, u.status, u.verified,
         s.created <= @oldest OR s.last_used <= @idle AS ended, s.last_used AS lastUsed
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = @hash AND u.confirmed = 1`,
    )
    .get({ hash, ...bounds }) as (SessionUser & { ended: number; lastUsed: number }) | undefined;
}
