// Every limit of the service in one table: its default, and the line printed for it at start.
const MB = 1024 * 1024;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export interface Settings {
  /** Largest file part, in bytes; a part is written to disk as it arrives. */
  maxUploadBytes: number;
  /** Largest picture decoded, in pixels. */
  maxPixels: number;
  /** Uploads decoded at once; each holds its pixels in memory until its files are written. */
  decodeConcurrency: number;
  /** Uploads in flight at once, in all and per member; each holds its parts on disk. */
  uploadsInFlight: number;
  uploadsPerMember: number;
  /** Largest body that is not multipart (URL-encoded forms), in bytes. */
  formBodyBytes: number;
  /** Sign-in family requests allowed per address and minute. */
  authPerMinute: number;
  /** Failed sign-ins in a row before an account is locked, and for how long. */
  lockoutFailures: number;
  lockoutMs: number;
  /** Sign-up codes one e-mail is sent per hour. */
  signupCodesPerHour: number;
  /** A session ends when unused this long, and this long after sign-in in any case. */
  sessionIdleMs: number;
  sessionMaxMs: number;
}

export const DEFAULT_SETTINGS: Settings = {
  maxUploadBytes: 20 * MB,
  maxPixels: 50_000_000,
  decodeConcurrency: 2,
  uploadsInFlight: 32,
  uploadsPerMember: 4,
  formBodyBytes: 1 * MB,
  authPerMinute: 120,
  lockoutFailures: 10,
  lockoutMs: 15 * MINUTE,
  signupCodesPerHour: 3,
  sessionIdleMs: 30 * DAY,
  sessionMaxMs: 180 * DAY,
};

/** The defaults with every setting that is given in `options`. */
export function settingsFrom(options: Partial<Settings>): Settings {
  const given = Object.entries(options).filter(
    ([key, value]) => key in DEFAULT_SETTINGS && value !== undefined,
  );
  return { ...DEFAULT_SETTINGS, ...Object.fromEntries(given) };
}

/** A part in flight holds no more than its parser's and its file's stream buffers. */
const PART_BUFFER_BYTES = 1 * MB;
/**
 * A decode holds the picture made upright at its working size (at most 2000 px a side, 4 bytes a
 * pixel, 16 MB) and libvips' copy of it, the source's decoded rows on their way there and one
 * variant being encoded; the working copy is a buffer of the heap, given back only at a
 * collection, so a place counts it twice. `npm run bench:load` checks the sum against what the
 * service takes.
 */
const DECODE_BYTES = 128 * MB;

/** What uploads may add to the service's memory, however many arrive at once. */
export function uploadMemoryBound(s: Settings): number {
  return s.uploadsInFlight * PART_BUFFER_BYTES + s.decodeConcurrency * DECODE_BYTES;
}

const mib = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MiB`;
const minutes = (ms: number) => `${Math.round(ms / MINUTE)} min`;
const days = (ms: number) => `${Math.round(ms / DAY)} days`;

/** The table printed at start, one limit a line. */
export function settingsTable(s: Settings): string {
  const rows: [string, string][] = [
    ['upload size', `${s.maxUploadBytes} bytes (${mib(s.maxUploadBytes)}) a file`],
    ['picture size', `${s.maxPixels} pixels`],
    ['uploads in flight', `${s.uploadsInFlight} in all, ${s.uploadsPerMember} per member`],
    ['uploads decoded at once', String(s.decodeConcurrency)],
    ['memory for uploads', `at most ${mib(uploadMemoryBound(s))} over the idle service`],
    ['form body', mib(s.formBodyBytes)],
    ['sign-in family', `${s.authPerMinute} requests a minute per address`],
    ['lockout', `${s.lockoutFailures} failed sign-ins in a row, for ${minutes(s.lockoutMs)}`],
    ['sign-up codes', `${s.signupCodesPerHour} an hour per e-mail`],
    ['sessions', `${days(s.sessionIdleMs)} unused, ${days(s.sessionMaxMs)} in all`],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  return ['Limits:', ...rows.map(([name, value]) => `  ${name.padEnd(width)}  ${value}`)].join(
    '\n',
  );
}
