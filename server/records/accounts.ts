import type { Ctx } from '../context.ts';
import { searchKey } from './people.ts';

/** A member's account as signing in and the password reset see it. */
export interface Account {
  id: number;
  login: string;
  email: string;
  name: string;
  pass_hash: string;
  confirmed: number;
}

export function accountByLoginOrEmail(ctx: Ctx, ident: string): Account | undefined {
  return ctx.db
    .prepare(
      'SELECT id, login, email, name, pass_hash, confirmed FROM users WHERE login = ? OR email = ?',
    )
    .get(ident, ident) as Account | undefined;
}

export function accountByEmail(
  ctx: Ctx,
  email: string,
): { id: number; confirmed: number } | undefined {
  return ctx.db.prepare('SELECT id, confirmed FROM users WHERE email = ?').get(email) as
    { id: number; confirmed: number } | undefined;
}

export function isLoginTaken(ctx: Ctx, login: string): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE login = ?').get(login);
}

/** Every password hash kept, to tell how many are of another cost. */
export function passwordHashes(ctx: Ctx): string[] {
  return ctx.db.prepare('SELECT pass_hash FROM users').pluck().all() as string[];
}

/** Replaces a hash only if it is still the one read, so that a newer password is kept. */
export function renewHash(ctx: Ctx, userId: number, from: string, to: string): void {
  ctx.db
    .prepare('UPDATE users SET pass_hash = ? WHERE id = ? AND pass_hash = ?')
    .run(to, userId, from);
}

export function setPasswordHash(ctx: Ctx, userId: number, passHash: string): void {
  ctx.db.prepare('UPDATE users SET pass_hash = ? WHERE id = ?').run(passHash, userId);
}

/** A new account waiting for its e-mail to be confirmed; its id. */
export function addPendingAccount(
  ctx: Ctx,
  a: { login: string; email: string; name: string; passHash: string },
): number {
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO users (login, email, name, search_key, pass_hash, status, confirmed, created)
         VALUES (?, ?, ?, ?, ?, 'user', 0, ?)`,
      )
      .run(a.login, a.email, a.name, searchKey(a.name, a.login), a.passHash, ctx.now())
      .lastInsertRowid,
  );
}

/** The account confirmed with the name and password of the request its code answered. */
export function confirmAccount(
  ctx: Ctx,
  userId: number,
  confirmed: { name: string; passHash: string },
): void {
  const { login } = ctx.db.prepare('SELECT login FROM users WHERE id = ?').get(userId) as {
    login: string;
  };
  ctx.db
    .prepare('UPDATE users SET name = ?, search_key = ?, pass_hash = ?, confirmed = 1 WHERE id = ?')
    .run(confirmed.name, searchKey(confirmed.name, login), confirmed.passHash, userId);
}

/** Cascades take photos, frames, albums, comments, likes, follows and devices; why is kept. */
export function deleteAccount(ctx: Ctx, userId: number, why: string): void {
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  ctx.db.prepare('INSERT INTO account_removals (why, created) VALUES (?, ?)').run(why, ctx.now());
}

export function addResetLink(ctx: Ctx, hash: string, userId: number, expires: number): void {
  ctx.db
    .prepare('INSERT INTO reset_tokens (token_hash, user_id, expires) VALUES (?, ?, ?)')
    .run(hash, userId, expires);
}

export function resetLink(ctx: Ctx, hash: string): { userId: number; expires: number } | undefined {
  return ctx.db
    .prepare('SELECT user_id AS userId, expires FROM reset_tokens WHERE token_hash = ?')
    .get(hash) as { userId: number; expires: number } | undefined;
}

export function dropResetLinks(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM reset_tokens WHERE user_id = ?').run(userId);
}
