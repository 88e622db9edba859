import type { Db } from '../db/schema.ts';
import { signinFailures } from '../records/signinFailures.ts';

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
  const rows = signinFailures(db);

  return {
    isLocked(ident, now) {
      const row = rows.get(ident);
      return !!row && row.lockedUntil > now;
    },
    recordFailure(ident, now) {
      const row = rows.get(ident);
      // A run of failures counts only while it is recent; a lockout that ran out starts over.
      const stale =
        !row || now - row.last > limits.ms || (row.lockedUntil && row.lockedUntil <= now);
      const failures = stale ? 1 : row.failures + 1;
      const lockedUntil = failures >= limits.failures ? now + limits.ms : 0;
      rows.put(ident, { failures, lockedUntil, last: now });
    },
    clearFailures(ident) {
      rows.drop(ident);
    },
  };
}
