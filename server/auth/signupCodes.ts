import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.ts';
import { tokenHash } from './tokens.ts';

/** How long a code, and a sign-up waiting for it, stays valid. */
export const CODE_TTL_MS = 30 * 60_000;
/** Wrong codes an e-mail may send within its hour, across all codes it was sent. */
export const CODE_ATTEMPTS = 5;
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
  return mailWindow(ctx, email).codes < ctx.signupCodesPerHour;
}

/** A new code for the pending sign-up, replacing any earlier one; counted against its e-mail. */
export function newSignupCode(ctx: Ctx, userId: number, email: string): string {
  mailWindow(ctx, email);
  ctx.db.prepare('UPDATE signup_windows SET codes = codes + 1 WHERE email = ?').run(email);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db
    .prepare(
      `INSERT INTO signup_codes (user_id, code_hash, expires) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET code_hash = excluded.code_hash, expires = excluded.expires`,
    )
    .run(userId, tokenHash(code), ctx.now() + CODE_TTL_MS);
  return code;
}

export type CodeCheck = { ok: true; name: string } | { ok: false; removed: boolean };

/** Checks a code of a pending sign-up; a code that ran out or was guessed at too often is gone. */
export function checkSignupCode(ctx: Ctx, userId: number, code: string): CodeCheck {
  const row = ctx.db
    .prepare(
      `SELECT c.code_hash AS hash, c.expires, u.name, u.email FROM signup_codes c
       JOIN users u ON u.id = c.user_id WHERE c.user_id = ? AND u.confirmed = 0`,
    )
    .get(userId) as { hash: string; expires: number; name: string; email: string } | undefined;
  if (!row) return { ok: false, removed: true };
  const drop = () => ctx.db.prepare('DELETE FROM signup_codes WHERE user_id = ?').run(userId);
  if (row.expires <= ctx.now()) {
    drop();
    return { ok: false, removed: true };
  }
  if (tokenHash(code) === row.hash) {
    drop();
    return { ok: true, name: row.name };
  }
  const attempts = mailWindow(ctx, row.email).attempts + 1;
  ctx.db.prepare('UPDATE signup_windows SET attempts = ? WHERE email = ?').run(attempts, row.email);
  if (attempts < CODE_ATTEMPTS) return { ok: false, removed: false };
  drop();
  return { ok: false, removed: true };
}
