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

export function openSession(ctx: Ctx, userId: number): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created) VALUES (?, ?, ?)')
    .run(tokenHash(token), userId, ctx.now());
  return token;
}

/** The member a token belongs to; "false", unknown and malformed tokens give none. */
export function sessionUser(ctx: Ctx, token: string | undefined): SessionUser | undefined {
  if (!isTokenText(token)) return undefined;
  return ctx.db
    .prepare(
      `SELECT u.id, u.login, u.name, u.email, u.status, u.verified
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND u.confirmed = 1`,
    )
    .get(tokenHash(token)) as SessionUser | undefined;
}
