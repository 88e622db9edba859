import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { tokenHash } from './tokens.ts';

/** How long a code, and the sign-up request it was mailed for, stays valid. */
const CODE_TTL_MS = 30 * 60_000;
/** Wrong codes an e-mail may send within its hour, across all codes it was sent. */
const CODE_ATTEMPTS = 5;
const HOUR = 60 * 60_000;

/**
 * Codes sent and wrong codes tried count per e-mail over an hour, so that signing up again,
 * which mails a new code, never buys new guesses.
 */
function mailWindow(ctx: Ctx, email: string): { codes: number; attempts: number } {
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM signup_windows WHERE start <= ?').run(now - HOUR);
  ctx.db
    .prepare(
      'INSERT INTO signup_windows (email, start, codes, attempts) VALUES (?, ?, 0, 0) ON CONFLICT DO NOTHING',
    )
    .run(email, now);
  return ctx.db
    .prepare('SELECT codes, attempts FROM signup_windows WHERE email = ?')
    .get(email) as { codes: number; attempts: number };
}

/** Whether the e-mail may be sent another code this hour. */
export function mayMailCode(ctx: Ctx, email: string): boolean {
  return mailWindow(ctx, email).codes < ctx.settings.signupCodesPerHour;
}

/** What one sign-up request asked for; its code confirms exactly this. */
interface SignupRequest {
  userId: number;
  email: string;
  name: string;
  passHash: string;
}

/**
 * A code for one sign-up request, counted against its e-mail. Every request keeps its own code:
 * whoever can read the mailbox confirms their own request, never one that someone else sent
 * with the same address.
 */
export function newSignupCode(ctx: Ctx, request: SignupRequest): string {
  mailWindow(ctx, request.email);
  ctx.db.prepare('UPDATE signup_windows SET codes = codes + 1 WHERE email = ?').run(request.email);
  ctx.db.prepare('DELETE FROM signup_requests WHERE expires <= ?').run(ctx.now());
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO signup_requests (user_id, code_hash, name, pass_hash, expires)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(request.userId, tokenHash(code), request.name, request.passHash, ctx.now() + CODE_TTL_MS);
  return code;
}

type CodeCheck = { ok: true; name: string; passHash: string } | { ok: false; removed: boolean };

/**
 * Checks a code against the live requests of a pending account. A right code gives the name and
 * password of its own request and ends every request of the account; too many wrong ones, or
 * their running out, end them too.
 */
export function checkSignupCode(ctx: Ctx, userId: number, code: string): CodeCheck {
  const drop = () => ctx.db.prepare('DELETE FROM signup_requests WHERE user_id = ?').run(userId);
  ctx.db
    .prepare('DELETE FROM signup_requests WHERE user_id = ? AND expires <= ?')
    .run(userId, ctx.now());
  const account = ctx.db
    .prepare(
      `SELECT u.email FROM users u WHERE u.id = ? AND u.confirmed = 0
       AND EXISTS (SELECT 1 FROM signup_requests r WHERE r.user_id = u.id)`,
    )
    .get(userId) as { email: string } | undefined;
  if (!account) return { ok: false, removed: true };
  const match = ctx.db
    .prepare(
      `SELECT name, pass_hash AS passHash FROM signup_requests
       WHERE user_id = ? AND code_hash = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(userId, tokenHash(code)) as { name: string; passHash: string } | undefined;
  if (match) {
    drop();
    return { ok: true, ...match };
  }
  const attempts = mailWindow(ctx, account.email).attempts + 1;
  ctx.db
    .prepare('UPDATE signup_windows SET attempts = ? WHERE email = ?')
    .run(attempts, account.email);
  if (attempts < CODE_ATTEMPTS) return { ok: false, removed: false };
  drop();
  return { ok: false, removed: true };
}
