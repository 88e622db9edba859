import type { Db } from './db/schema.ts';
import type { ScryptCost } from './auth/passwords.ts';
import type { Lockout } from './auth/lockout.ts';
import type { Queue } from './media/queue.ts';
import type { UploadPlaces } from './media/uploadPlaces.ts';
import type { Settings } from './settings.ts';

/** Options of one service instance: the limits of `Settings` and more; all but `dataDir` have a default. */
export interface AppOptions extends Partial<Settings> {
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
  settings: Settings;
  imageQueue: Queue;
  /** Where file parts wait while their call runs. */
  uploadDir: string;
  uploadPlaces: UploadPlaces;
  mailLog: (line: string) => void;
}
