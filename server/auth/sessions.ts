import type { Ctx } from '../context.ts';
import {
  addSession,
  dropEndedSessions,
  dropSession,
  dropSessionsOf,
  sessionRow,
  touchSession,
  type SessionUser,
} from '../records/sessions.ts';
import { isTokenText, newToken, tokenHash } from './tokens.ts';

/** Last use is written at most this often: a write per request would buy no precision worth having. */
const TOUCH_MS = 60_000;

function bounds(ctx: Ctx) {
  const now = ctx.now();
  return { now, oldest: now - ctx.settings.sessionMaxMs, idle: now - ctx.settings.sessionIdleMs };
}

export function openSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  const { now, oldest, idle } = bounds(ctx);
  dropEndedSessions(ctx, { oldest, idle });
  addSession(ctx, tokenHash(token), userId, now);
  return token;
}

/** Ends every session of a member: a new password, a deleted account. */
export function endSessions(ctx: Ctx, userId: number): void {
  dropSessionsOf(ctx, userId);
}

/**
 * The member a token belongs to; "false", unknown, malformed and ended tokens give none, so an
 * ended session is answered just like a token never given out.
 */
export function sessionUser(ctx: Ctx, token: string | undefined): SessionUser | undefined {
  if (!isTokenText(token)) return undefined;
  const hash = tokenHash(token);
  const { now, oldest, idle } = bounds(ctx);
  const row = sessionRow(ctx, hash, { oldest, idle });
  if (!row) return undefined;
  const { ended, lastUsed, ...user } = row;
  if (ended) {
    dropSession(ctx, hash);
    return undefined;
  }
  if (now - lastUsed >= TOUCH_MS) touchSession(ctx, hash, now);
  return user;
}
