import type { Ctx } from '../context.ts';
import { isTokenText, newToken, tokenHash } from './tokens.ts';

export interface SessionUser {
  id: number;
  login: string;
  name: string;
  email: string;
  status: string;
  verified: number;
}

/** Last use is written at most this often: a write per request would buy no precision worth having. */
const TOUCH_MS = 60_000;

/** Sessions past their absolute end or unused for the idle time. */
const ENDED = '(created <= @oldest OR last_used <= @idle)';

function limits(ctx: Ctx) {
  const now = ctx.now();
  return { now, oldest: now - ctx.settings.sessionMaxMs, idle: now - ctx.settings.sessionIdleMs };
}

export function openSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  const { now, oldest, idle } = limits(ctx);
  ctx.db.prepare(`DELETE FROM sessions WHERE ${ENDED}`).run({ oldest, idle });
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created, last_used) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, now, now);
  return token;
}

/** Ends every session of a member: a new password, a deleted account. */
export function endSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/**
 * The member a token belongs to; "false", unknown, malformed and ended tokens give none, so an
 * ended session is answered just like a token never given out.
 */
export function sessionUser(ctx: Ctx, token: string | undefined): SessionUser | undefined {
  if (!isTokenText(token)) return undefined;
  const hash = tokenHash(token);
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.login, u.name, u.email, u.status, u.verified,
         s.created <= @oldest OR s.last_used <= @idle AS ended, s.last_used AS lastUsed
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = @hash AND u.confirmed = 1`,
    )
    .get({ hash, ...limits(ctx) }) as
    (SessionUser & { ended: number; lastUsed: number }) | undefined;
  if (!row) return undefined;
  const { ended, lastUsed, ...user } = row;
  if (ended) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return undefined;
  }
  const now = ctx.now();
  if (now - lastUsed >= TOUCH_MS)
    ctx.db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, hash);
  return user;
}
