import { randomInt } from 'node:crypto';
import type { Ctx } from '../context.ts';
import {
  addRequest,
  countCodeSent,
  dropExpiredRequests,
  dropRequestsOf,
  mailWindow,
  pendingEmail,
  requestByCode,
  setAttempts,
  type SignupRequest,
} from '../records/signup.ts';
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
const windowOf = (ctx: Ctx, email: string) => mailWindow(ctx, email, ctx.now() - HOUR);

/** Whether the e-mail may be sent another code this hour. */
export function mayMailCode(ctx: Ctx, email: string): boolean {
  return windowOf(ctx, email).codes < ctx.settings.signupCodesPerHour;
}

/**
 * A code for one sign-up request, counted against its e-mail. Every request keeps its own code:
 * whoever can read the mailbox confirms their own request, never one that someone else sent
 * with the same address.
 */
export function newSignupCode(ctx: Ctx, request: SignupRequest): string {
  windowOf(ctx, request.email);
  countCodeSent(ctx, request.email);
  dropExpiredRequests(ctx);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  addRequest(ctx, request, tokenHash(code), ctx.now() + CODE_TTL_MS);
  return code;
}

type CodeCheck = { ok: true; name: string; passHash: string } | { ok: false; removed: boolean };

/**
 * Checks a code against the live requests of a pending account. A right code gives the name and
 * password of its own request and ends every request of the account; too many wrong ones, or
 * their running out, end them too.
 */
export function checkSignupCode(ctx: Ctx, userId: number, code: string): CodeCheck {
  dropRequestsOf(ctx, userId, true);
  const email = pendingEmail(ctx, userId);
  if (email === undefined) return { ok: false, removed: true };
  const match = requestByCode(ctx, userId, tokenHash(code));
  if (match) {
    dropRequestsOf(ctx, userId);
    return { ok: true, ...match };
  }
  const attempts = windowOf(ctx, email).attempts + 1;
  setAttempts(ctx, email, attempts);
  if (attempts < CODE_ATTEMPTS) return { ok: false, removed: false };
  dropRequestsOf(ctx, userId);
  return { ok: false, removed: true };
}
