/*
 * Keeps one row of sign-in failures per identifier; counting up and deciding on a lock are left to
 * the caller.
 */
import type { Db } from '../db/schema.ts';

export interface Failures {
  failures: number;
  lockedUntil: number;
  last: number;
}

/** The failed sign-ins of one login, e-mail or account, as statements made once. */
export function signinFailures(db: Db) {
  // Prepared when the function is called, so keep the returned object and reuse it.
  const get = db.prepare(
    'SELECT failures, locked_until AS lockedUntil, last FROM signin_failures WHERE ident = ?',
  );
  const put = db.prepare(
    `INSERT INTO signin_failures (ident, failures, locked_until, last) VALUES (?, ?, ?, ?)
     ON CONFLICT(ident) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until, last = excluded.last`,
  );
  const drop = db.prepare('DELETE FROM signin_failures WHERE ident = ?');
  return {
    get: (ident: string) => get.get(ident) as Failures | undefined,
    // Replaces the whole record and adds nothing up: to go from 2 failures to 3, pass 3.
    put: (ident: string, f: Failures) => void put.run(ident, f.failures, f.lockedUntil, f.last),
    drop: (ident: string) => void drop.run(ident),
  };
}
