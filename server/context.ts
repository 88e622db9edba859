import type { Db } from './db/schema.ts';
import type { ScryptCost } from './auth/passwords.ts';
import type { Lockout } from './auth/lockout.ts';
import type { Queue } from './media/queue.ts';

/** Settings of one service instance; every member but `dataDir` has a default. */
export interface AppOptions {
  /** Folder of the database file `ostrel.sqlite` and of `media/`. */
  dataDir: string;
  /** Built client to serve on `/` and its assets. */
  clientDir?: string;
  /** No request log lines. */
  quiet?: boolean;
  /** Password hashing cost; tests lower it. */
  scrypt?: ScryptCost;
  /** The account allowed to mark photos 18+. */
  moderatorId?: number;
  /** Origin of links in e-mails and of media addresses (default: the address listened on). */
  publicUrl?: string;
  /** Clock in milliseconds (tests move it). */
  now?: () => number;
  /** Sign-in family attempts allowed per address and minute. */
  authPerMinute?: number;
  /** Failed sign-ins before an account is locked, and for how long. */
  lockoutFailures?: number;
  lockoutMs?: number;
  /** A session ends when unused this long, and this long after sign-in in any case. */
  sessionIdleMs?: number;
  sessionMaxMs?: number;
  /** Sign-up codes one e-mail is sent per hour. */
  signupCodesPerHour?: number;
  /** Largest accepted upload in bytes. */
  maxUploadBytes?: number;
  /** Largest accepted picture in pixels. */
  maxPixels?: number;
  /** Uploads decoded at once; each holds its pixels in memory until its files are written. */
  decodeConcurrency?: number;
  /** Where e-mails are echoed besides the outbox table (default: console). */
  mailLog?: (line: string) => void;
}

export interface Ctx {
  db: Db;
  mediaDir: string;
  scrypt: ScryptCost;
  moderatorId: number;
  publicUrl: string | undefined;
  now: () => number;
  lockout: Lockout;
  sessionIdleMs: number;
  sessionMaxMs: number;
  signupCodesPerHour: number;
  maxUploadBytes: number;
  maxPixels: number;
  imageQueue: Queue;
  mailLog: (line: string) => void;
}
