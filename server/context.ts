import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openDatabase, type Db } from './db/schema.ts';
import { SCRYPT_COST, type ScryptCost } from './auth/passwords.ts';
import { createLockout, type Lockout } from './auth/lockout.ts';
import { createQueue, type Queue } from './media/queue.ts';
import { createUploadPlaces, type UploadPlaces } from './media/uploadPlaces.ts';
import { settingsFrom, type Settings } from './settings.ts';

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

/** What every part of the service works with; plugins reach it as the `ostrel` decorator. */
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

declare module 'fastify' {
  interface FastifyInstance {
    ostrel: Ctx;
  }
}

export const DATABASE_FILE = 'ostrel.sqlite';
export const MEDIA_FOLDER = 'media';
const UPLOAD_FOLDER = 'uploads';

export function createContext(options: AppOptions): Ctx {
  const settings = settingsFrom(options);
  mkdirSync(options.dataDir, { recursive: true });
  const mediaDir = join(options.dataDir, MEDIA_FOLDER);
  mkdirSync(mediaDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, DATABASE_FILE));
  // Parts left by a service that stopped mid-upload belong to no call.
  const uploadDir = join(options.dataDir, UPLOAD_FOLDER);
  rmSync(uploadDir, { recursive: true, force: true });
  mkdirSync(uploadDir, { recursive: true });
  return {
    db,
    mediaDir,
    scrypt: options.scrypt ?? SCRYPT_COST,
    moderatorId: options.moderatorId ?? 1,
    publicUrl: options.publicUrl?.replace(/\/+$/, ''),
    now: options.now ?? Date.now,
    lockout: createLockout(db, { failures: settings.lockoutFailures, ms: settings.lockoutMs }),
    settings,
    imageQueue: createQueue(settings.decodeConcurrency),
    uploadDir,
    uploadPlaces: createUploadPlaces({
      total: settings.uploadsInFlight,
      perMember: settings.uploadsPerMember,
    }),
    mailLog: options.mailLog ?? ((line) => console.log(line)),
  };
}

/** The address the service listens on, as an origin; a wildcard address is this machine. */
export function listenOrigin(app: FastifyInstance): string {
  const a = app.addresses()[0];
  if (!a || typeof a === 'string') return 'http://localhost';
  const host = a.address === '0.0.0.0' || a.address === '::' ? 'localhost' : a.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`;
}

/**
 * Links and picture addresses start here, never at a request's Host header, which anyone can
 * forge: a reset link built from it would carry the member's token to the forger's host.
 */
export function linkOrigin(app: FastifyInstance): string {
  return app.ostrel.publicUrl ?? listenOrigin(app);
}
