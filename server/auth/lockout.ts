import type { Db } from '../db/schema.ts';

/** Failed sign-ins per account; a run of them locks the account for a while. */
export interface Lockout {
  isLocked(ident: string, now: number): boolean;
  recordFailure(ident: string, now: number): void;
  clearFailures(ident: string): void;
}

interface LockoutLimits {
  failures: number;
  ms: number;
}

/** Failures live in the database, so a restart does not unlock an account under attack. */
export function createLockout(db: Db, limits: LockoutLimits): Lockout {
  const getFailure = db.prepare(
    'SELECT failures, locked_until AS lockedUntil, last FROM signin_failures WHERE ident = ?',
  );
  const putFailure = db.prepare(
    `INSERT INTO signin_failures (ident, failures, locked_until, last) VALUES (?, ?, ?, ?)
     ON CONFLICT(ident) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until, last = excluded.last`,
  );
  const dropFailure = db.prepare('DELETE FROM signin_failures WHERE ident = ?');

  return {
    isLocked(ident, now) {
      const row = getFailure.get(ident) as { lockedUntil: number } | undefined;
      return !!row && row.lockedUntil > now;
    },
    recordFailure(ident, now) {
      const row = getFailure.get(ident) as
        { failures: number; lockedUntil: number; last: number } | undefined;
      // A run of failures counts only while it is recent; a lockout that ran out starts over.
      const stale =
        !row || now - row.last > limits.ms || (row.lockedUntil && row.lockedUntil <= now);
      const failures = stale ? 1 : row.failures + 1;
      const lockedUntil = failures >= limits.failures ? now + limits.ms : 0;
      putFailure.run(ident, failures, lockedUntil, now);
    },
    clearFailures(ident) {
      dropFailure.run(ident);
    },
  };
}
