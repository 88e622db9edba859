import type { Db } from '../db/schema.ts';

export interface Throttle {
  /** One more attempt of the sign-in family from an address; false when over the limit. */
  allowAddress(address: string, now: number): boolean;
  isLocked(ident: string, now: number): boolean;
  recordFailure(ident: string, now: number): void;
  clearFailures(ident: string): void;
}

export interface ThrottleLimits {
  perMinute: number;
  lockoutFailures: number;
  lockoutMs: number;
}

const MINUTE = 60_000;

/**
 * Address windows live in memory (they protect the process); account failures live in the
 * database, so a restart does not unlock an account under attack.
 */
export function createThrottle(db: Db, limits: ThrottleLimits): Throttle {
  const windows = new Map<string, { start: number; count: number }>();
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
    allowAddress(address, now) {
      const w = windows.get(address);
      if (!w || now - w.start >= MINUTE) {
        if (windows.size > 10_000) windows.clear();
        windows.set(address, { start: now, count: 1 });
        return true;
      }
      w.count += 1;
      return w.count <= limits.perMinute;
    },
    isLocked(ident, now) {
      const row = getFailure.get(ident) as { lockedUntil: number } | undefined;
      return !!row && row.lockedUntil > now;
    },
    recordFailure(ident, now) {
      const row = getFailure.get(ident) as
        { failures: number; lockedUntil: number; last: number } | undefined;
      // A run of failures counts only while it is recent; a lockout that ran out starts over.
      const stale =
        !row || now - row.last > limits.lockoutMs || (row.lockedUntil && row.lockedUntil <= now);
      const failures = stale ? 1 : row.failures + 1;
      const lockedUntil = failures >= limits.lockoutFailures ? now + limits.lockoutMs : 0;
      putFailure.run(ident, failures, lockedUntil, now);
    },
    clearFailures(ident) {
      dropFailure.run(ident);
    },
  };
}
