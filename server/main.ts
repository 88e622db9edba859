/*
 * Starts the service from the command line, as one top-level sequence whose order matters. The
 * options are checked before anything on disk is touched; old files are removed before the app is
 * built over the data folder; the demo world is drawn before the server listens, so no request
 * meets a half-drawn one. Signal handlers are in place before listening begins. Bad usage ends the
 * process with code 2, a failed listen with code 1.
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { DATABASE_FILE, listenOrigin, MEDIA_FOLDER } from './context.ts';
import { isEmptyWorld, seedDemo } from './seed/demo.ts';
import { uploadLimitLine } from './methods/publishing.ts';
import { isOtherCost } from './auth/passwords.ts';
import { settingsTable } from './settings.ts';
import { passwordHashes } from './records/accounts.ts';

const USAGE = `Usage: node --import tsx server/main.ts --host H --port P --data DIR
       [--seed demo] [--reset] [--client DIST_DIR] [--quiet] [--public-url URL]`;

/**
 * The `never` return type lets the compiler narrow after each check: past the --data test,
 * `values.data` is a string and `resolve` accepts it.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

/**
 * With `strict`, parseArgs throws on an unknown option, a missing value or a stray positional
 * argument, and the catch turns that into the usage message.
 */
const { values } = (() => {
  try {
    return parseArgs({
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        port: { type: 'string', default: '8080' },
        data: { type: 'string' },
        seed: { type: 'string' },
        reset: { type: 'boolean', default: false },
        client: { type: 'string' },
        quiet: { type: 'boolean', default: false },
        'public-url': { type: 'string' },
      },
      strict: true,
    });
  } catch (e) {
    return fail((e as Error).message);
  }
})();

const port = Number(values.port);
// Number gives NaN for text such as "80a", which isInteger refuses. Port 0 passes, and the system
// then picks a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Bad --port: ${values.port}`);
if (!values.data) fail('--data is required');
if (values.seed !== undefined && values.seed !== 'demo') fail(`Unknown --seed: ${values.seed}`);
const publicUrl = values['public-url'];
// URL.parse gives null for text that is no address, so the fallback '' fails the pattern just as
// "ftp:" does.
if (publicUrl !== undefined && !/^https?:$/.test(URL.parse(publicUrl)?.protocol ?? ''))
  fail(`Bad --public-url (an http or https address): ${publicUrl}`);
const dataDir = resolve(values.data);

// Written once the demo world is complete; a world whose drawing was interrupted lacks it and
// is drawn again from scratch instead of being served with pictures missing.
const SEEDED_MARK = '.demo-seeded';
const seededMark = join(dataDir, SEEDED_MARK);
const unfinishedSeed =
  values.seed === 'demo' && existsSync(join(dataDir, DATABASE_FILE)) && !existsSync(seededMark);

if (values.reset || unfinishedSeed) {
  // Only the service's own files: the folder may hold other things.
  for (const name of [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
    MEDIA_FOLDER,
    SEEDED_MARK,
  ]) {
    rmSync(join(dataDir, name), { recursive: true, force: true });
  }
}

const app = buildApp({
  dataDir,
  clientDir: values.client ? resolve(values.client) : undefined,
  quiet: values.quiet,
  publicUrl,
});

if (values.seed === 'demo' && isEmptyWorld(app.ostrel)) {
  const report = await seedDemo(app.ostrel);
  // Must stay after the awaited seeding: if that throws or the process dies, no mark exists and
  // the next start with --seed demo clears the folder and draws again.
  writeFileSync(seededMark, new Date(app.ostrel.now()).toISOString());
  console.log(
    `Demo world: ${report.members} members, ${report.photos} photos (${report.frames} series frames) in ${(report.ms / 1000).toFixed(1)} s`,
  );
}

{
  // A world drawn by an earlier version holds cheaper hashes, which a wrong password's time
  // tells from unknown logins until each is renewed at its next sign-in.
  const hashes = passwordHashes(app.ostrel);
  const cheaper = hashes.filter((h) => isOtherCost(h, app.ostrel.scrypt)).length;
  if (cheaper > 0)
    console.warn(
      `${cheaper} accounts keep passwords hashed at another cost until their next sign-in; --reset draws the demo world anew`,
    );
}

let closing = false;
async function stop(signal: string) {
  // A second signal during shutdown returns here, so the app is closed once.
  if (closing) return;
  closing = true;
  console.log(`\n${signal}: stopping`);
  try {
    await app.close();
  } finally {
    // Runs even when closing fails, so a stop by signal ends with code 0.
    process.exit(0);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));

try {
  await app.listen({ host: values.host, port });
} catch (e) {
  const code = (e as { code?: string }).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on ${values.host} is already in use. Stop what runs there, or choose another port with --port.`
      : `Could not listen on ${values.host}:${port}: ${(e as Error).message}`,
  );
  process.exit(1);
}
const url = `${listenOrigin(app)}/`;
// Started by `npm start`, which prints the address in its banner: said once, there.
if (process.send) process.send({ listening: url });
else console.log(`OSTREL service on ${url}`);
console.log(settingsTable(app.ostrel.settings));
console.log(uploadLimitLine(app.ostrel.settings));
