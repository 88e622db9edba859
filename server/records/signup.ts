import type { Ctx } from '../context.ts';

/** What one sign-up request asked for; its code confirms exactly this. */
export interface SignupRequest {
  userId: number;
  email: string;
  name: string;
  passHash: string;
}

/** Codes sent and wrong codes tried by an e-mail in its current window, opened when needed. */
export function mailWindow(
  ctx: Ctx,
  email: string,
  opensAfter: number,
): { codes: number; attempts: number } {
  ctx.db.prepare('DELETE FROM signup_windows WHERE start <= ?').run(opensAfter);
  ctx.db
    .prepare(
      'INSERT INTO signup_windows (email, start, codes, attempts) VALUES (?, ?, 0, 0) ON CONFLICT DO NOTHING',
    )
    .run(email, ctx.now());
  return ctx.db
    .prepare('SELECT codes, attempts FROM signup_windows WHERE email = ?')
    .get(email) as { codes: number; attempts: number };
}

export function countCodeSent(ctx: Ctx, email: string): void {
  ctx.db.prepare('UPDATE signup_windows SET codes = codes + 1 WHERE email = ?').run(email);
}

export function setAttempts(ctx: Ctx, email: string, attempts: number): void {
  ctx.db.prepare('UPDATE signup_windows SET attempts = ? WHERE email = ?').run(attempts, email);
}

/** Requests of every account whose time ran out. */
export function dropExpiredRequests(ctx: Ctx): void {
  ctx.db.prepare('DELETE FROM signup_requests WHERE expires <= ?').run(ctx.now());
}

export function addRequest(
  ctx: Ctx,
  request: SignupRequest,
  codeHash: string,
  expires: number,
): void {
  ctx.db
    .prepare(
      `INSERT INTO signup_requests (user_id, code_hash, name, pass_hash, expires)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(request.userId, codeHash, request.name, request.passHash, expires);
}

export function dropRequestsOf(ctx: Ctx, userId: number, expiredOnly = false): void {
  if (expiredOnly) {
    ctx.db
      .prepare('DELETE FROM signup_requests WHERE user_id = ? AND expires <= ?')
      .run(userId, ctx.now());
  } else ctx.db.prepare('DELETE FROM signup_requests WHERE user_id = ?').run(userId);
}

/** The e-mail of an account that waits for a code and still has a request. */
export function pendingEmail(ctx: Ctx, userId: number): string | undefined {
  const row = ctx.db
    .prepare(
      `SELECT u.email FROM users u WHERE u.id = ? AND u.confirmed = 0
       AND EXISTS (SELECT 1 FROM signup_requests r WHERE r.user_id = u.id)`,
    )
    .get(userId) as { email: string } | undefined;
  return row?.email;
}

/** The newest request of the account that this code was mailed for. */
export function requestByCode(
  ctx: Ctx,
  userId: number,
  codeHash: string,
): { name: string; passHash: string } | undefined {
  return ctx.db
    .prepare(
      `SELECT name, pass_hash AS passHash FROM signup_requests
       WHERE user_id = ? AND code_hash = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, codeHash) as { name: string; passHash: string } | undefined;
}
