// Load check of the reference service (not a test): starts it with the demo world and the built
// client on loopback, then feeds each method, media form and client file with a fixed number of
// requests at bounded concurrency and prints requests per second, latency percentiles and the
// bytes one answer takes on the wire for a browser (br and gzip accepted); then uploads of 12 MB
// sent all at once, with the service's peak resident memory, and the time a wrong password takes
// for known and unknown logins. It never fails on a time.
//
//   npm run bench:load [-- --requests 2000] [--concurrency 16]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed/demoAccount.ts';
import { MEMBERS } from '../server/seed/content.ts';
import { DATABASE_FILE } from '../server/context.ts';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '16' },
  },
});
const REQUESTS = Math.max(1, Number(values.requests));
const CONCURRENCY = Math.max(1, Number(values.concurrency));
const CLIENT = fileURLToPath(new URL('../dist', import.meta.url));
const BROWSER_ENCODINGS = 'br, gzip';

/** The built client's script, read from its page (its name carries its content hash). */
function clientScript(): string | null {
  const index = join(CLIENT, 'index.html');
  if (!existsSync(index)) return null;
  return /src="\.?(\/assets\/index-[\w-]+\.js)"/.exec(readFileSync(index, 'utf8'))?.[1] ?? null;
}

async function stopService(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function startService(dataDir: string) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--data',
      dataDir,
      '--seed',
      'demo',
      '--quiet',
      ...(existsSync(CLIENT) ? ['--client', CLIENT] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /OSTREL service on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)));
  });
  return { child, base, printed: () => out };
}

/** One answer as it came over the wire: its status, headers and body as sent. */
type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

interface Case {
  name: string;
  request: () => Promise<Answer>;
  /** Whether one answer's size on the wire is shown (not for writes). */
  sized?: boolean;
}

/**
 * A browser-like client: kept-alive connections, one per worker, and br and gzip accepted.
 * (Node's fetch would take gzip only and, on this loopback, cap a stream of 304s near 2 000 a
 * second on its own side.)
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

function send(
  base: string,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${base}${path}`,
      {
        agent,
        method: options.method ?? 'GET',
        headers: { 'accept-encoding': BROWSER_ENCODINGS, ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function decoded({ headers, body }: Answer): Buffer {
  const encoding = headers['content-encoding'];
  return encoding === 'br'
    ? brotliDecompressSync(body)
    : encoding === 'gzip'
      ? gunzipSync(body)
      : body;
}

/**
 * An HTTP error, or a method answer whose envelope carries `err` (200 like every answer). A 304
 * is the answer a revalidation hopes for.
 */
function failed(answer: Answer): boolean {
  if (answer.status === 304) return false;
  if (answer.status >= 400) return true;
  if (!answer.headers['content-type']?.includes('application/json')) return false;
  const body = JSON.parse(decoded(answer).toString()) as { data?: { err?: unknown } };
  return body.data?.err !== undefined;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

async function run(c: Case) {
  const latencies: number[] = [];
  let next = 0;
  let failures = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < REQUESTS) {
      next += 1;
      const t = performance.now();
      try {
        if (failed(await c.request())) failures += 1;
      } catch {
        failures += 1;
      }
      latencies.push(performance.now() - t);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    name: c.name,
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
  };
}

const MB = 1024 * 1024;
const UPLOAD_BYTES = 12 * MB;

/** Resident memory of a process and its peak since the last reset, in bytes (Linux). */
function residentMemory(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) =>
    Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/**
 * The highest resident memory of the service while `work` runs: its own peak mark, reset first
 * where the system allows it, and samples every few milliseconds besides.
 */
async function peakDuring(pid: number, work: () => Promise<void>): Promise<number> {
  let marked = true;
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    marked = false;
  }
  let sampled = residentMemory(pid).rss;
  const sampler = setInterval(() => (sampled = Math.max(sampled, residentMemory(pid).rss)), 5);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(sampled, marked ? residentMemory(pid).peak : 0);
}

/** A real picture of about 12 MB: noise does not compress. */
async function bigPicture(): Promise<Buffer> {
  const side = Math.ceil(Math.sqrt(UPLOAD_BYTES / 3));
  const noise = randomBytes(side * side * 3);
  return sharp(noise, { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}

function uploadBody(picture: Buffer): { body: Buffer; type: string } {
  const boundary = '----ostrelload';
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="upload_photo_file"; filename="load.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    picture,
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="upload_photo_desc"\r\n\r\nload check\r\n--${boundary}--\r\n`,
    ),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Connections kept alive, as a browser's are: a service that answers before the body is all
 * sent reads the rest to nowhere, where a connection to be closed would be cut under the sender.
 */
const uploadAgent = new Agent({ keepAlive: true, maxSockets: 64 });

/** One upload on a connection of its own; the answer may come before the body is all sent. */
function postUpload(base: string, token: string, upload: { body: Buffer; type: string }) {
  return new Promise<string>((resolve) => {
    let answered = false;
    const req = httpRequest(`${base}/?method=photo.upload&ver=2&tokenOstrel=${token}`, {
      method: 'POST',
      agent: uploadAgent,
      headers: { 'content-type': upload.type, 'content-length': String(upload.body.length) },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        answered = true;
        const data = (JSON.parse(Buffer.concat(chunks).toString()) as { data: { err?: string } })
          .data;
        resolve(data.err ?? 'stored');
      });
    });
    // A service that answered early closes the connection on the rest of the body.
    req.on('error', (e) => {
      if (!answered) resolve(`no answer (${(e as NodeJS.ErrnoException).code ?? e.message})`);
    });
    req.end(upload.body);
  });
}

const tally = (answers: string[]) =>
  [...new Set(answers)].map((a) => `${answers.filter((b) => b === a).length} ${a}`).join(', ');

async function postS(base: string, method: string, fields: Record<string, string>) {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.set(k, v);
  const res = await fetch(`${base}/?method=${method}&skip_login=true&ver=2`, {
    method: 'POST',
    body,
  });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

/** Members signed up through the service itself, their codes read from its outbox. */
async function signedUpTokens(base: string, count: number): Promise<string[]> {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const email = `load${i}@load.example`;
      const made = await postS(base, 'user.signup', {
        reg_name_api: `Load Member ${i}`,
        reg_email_api: email,
        reg_pass_api: 'load check password',
      });
      const mail = db
        .prepare('SELECT body FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1')
        .get(email) as { body: string };
      const code = /\b(\d{6})\b/.exec(mail.body)?.[1] ?? '';
      const done = await postS(base, 'user.signup.code', {
        reg_code_user_id_api: String(made.user_id),
        reg_code_api: code,
      });
      tokens.push(String(done.tokenOstrel));
    }
    return tokens;
  } finally {
    db.close();
  }
}

async function uploadFigures(base: string, pid: number, demoToken: string, startOutput: string) {
  const upload = uploadBody(await bigPicture());
  const bound = /memory for uploads\s+at most ([\d.]+) MiB/.exec(startOutput)?.[1];
  const perMember = Number(
    /uploads in flight\s+\d+ in all, (\d+) per member/.exec(startOutput)?.[1] ?? 4,
  );
  const members = [demoToken, ...(await signedUpTokens(base, Math.ceil(40 / perMember) - 1))];
  const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;
  console.log(
    `\nUploads of ${(upload.body.length / MB).toFixed(1)} MB, all sent at once, loopback`,
  );
  const phases = [
    {
      name: '64 without a token',
      count: 64,
      token: () => 'false',
      goal: (peak: number) => `goal: under 250 MB, ${peak < 250 * MB ? 'met' : 'MISSED'}`,
    },
    {
      name: `40 signed in (${members.length} members)`,
      count: 40,
      token: (i: number) => members[i % members.length] ?? '',
      goal: (peak: number, idle: number) =>
        `goal: within the bound printed at start, ${bound ?? '?'} MiB over idle, ${peak - idle <= Number(bound) * MB ? 'met' : 'MISSED'}`,
    },
  ];
  for (const phase of phases) {
    const idle = residentMemory(pid).rss;
    let answers: string[] = [];
    const started = performance.now();
    const peak = await peakDuring(pid, async () => {
      answers = await Promise.all(
        Array.from({ length: phase.count }, (_, i) => postUpload(base, phase.token(i), upload)),
      );
    });
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `  ${phase.name.padEnd(28)} peak ${mb(peak)} resident, ${mb(peak - idle)} over idle ${mb(idle)} (${phase.goal(peak, idle)}); in ${seconds} s: ${tally(answers)}`,
    );
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Wrong passwords, one request at a time: for the seeded members, then for unknown logins. */
async function signinFigures(base: string) {
  const timed = async (login: string) => {
    const t = performance.now();
    await postS(base, 'user.signin', { user_login_api: login, user_pass_api: 'not the password' });
    return performance.now() - t;
  };
  const known: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < 50; i++) {
    known.push(await timed(MEMBERS[i % MEMBERS.length]?.login ?? ''));
    unknown.push(await timed(`nobody.${i}`));
  }
  const [k, u] = [median(known), median(unknown)];
  const apart = (Math.abs(k - u) / Math.min(k, u)) * 100;
  console.log(
    `\nSign-in with a wrong password, median of 50: known logins ${k.toFixed(1)} ms, unknown ${u.toFixed(1)} ms, ${apart.toFixed(1)} % apart (goal: within 20 %, ${apart <= 20 ? 'met' : 'MISSED'})`,
  );
}

const dataDir = await mkdtemp(join(tmpdir(), 'ostrel-load-'));
// The world is drawn by a run of its own: the memory that drawing takes is no part of serving.
await stopService((await startService(dataDir)).child);
const { child, base, printed } = await startService(dataDir);
try {
  const signin = new FormData();
  signin.set('user_login_api', DEMO_LOGIN);
  signin.set('user_pass_api', DEMO_PASSWORD);
  const answer = (await (
    await fetch(`${base}/?method=user.signin&skip_login=true&ver=2`, {
      method: 'POST',
      body: signin,
    })
  ).json()) as { data: { tokenOstrel: string; user_id: number } };
  const token = answer.data.tokenOstrel;
  const me = answer.data.user_id;
  const q = (query: string) => `/?${query}&ver=2&tokenOstrel=${token}`;
  const g = (query: string) => () => send(base, q(query));
  const call = (method: string, args = ''): Case => ({
    name: method,
    request: g(`method=${method}${args}`),
    sized: true,
  });
  const file = (name: string, path: string, headers?: Record<string, string>): Case => ({
    name,
    request: () => send(base, path, { headers }),
    sized: true,
  });
  let liked = 0;
  const script = clientScript();
  // What a reload sends for the script it has: the validator of the copy it holds, if any.
  const etag = script ? (await send(base, script)).headers.etag : undefined;
  const revalidate: Record<string, string> = etag ? { 'if-none-match': etag } : {};
  // First, on a service that has served little yet, so that its memory is mostly the uploads'.
  await uploadFigures(base, child.pid ?? 0, token, printed());
  await signinFigures(base);
  const cases: Case[] = [
    call('photo.getFresh'),
    call('photo.getActual'),
    call('user.getFollow'),
    call('user.getPhoto', '&userId=3'),
    call('photo.getGenre', '&genre_id=2'),
    call('photo.getComments', '&photoId=10'),
    call('user.getLastActions', '&show_fav_comm=true'),
    call('main.getGenres'),
    {
      name: 'photo.setLike',
      request: () => g(`method=photo.setLike&vote=1&photoId=${1 + (liked++ % 400)}`)(),
    },
    {
      name: 'photo.sendComment',
      request: () =>
        send(base, q('method=photo.sendComment'), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `commentTo=photo_5&comm_text=load+check`,
        }),
    },
    file('media: grid thumbnail', '/photos_col/r2/0/12.jpg'),
    file('media: 1000-px photo', '/photos_temp/sizes/0/12_1000n.jpg'),
    file('media: 48-px avatar', `/profile/photos/${me}_48.jpg?c=1-0-2025`),
    file(`main site: /${DEMO_LOGIN}/`, `/${DEMO_LOGIN}/`),
    ...(script
      ? [
          file('client: index.html', '/'),
          file('client: script', script),
          file('client: script, reload', script, revalidate),
        ]
      : []),
  ];
  console.log(
    `\nReference service load check: ${REQUESTS} requests per method, ${CONCURRENCY} at once, loopback (demo member ${me}); load average ${loadavg()
      .map((v) => v.toFixed(2))
      .join(', ')}\n`,
  );
  console.log(
    `${'method'.padEnd(26)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'failed'.padStart(8)}${'bytes (status)'.padStart(18)}`,
  );
  for (const c of cases) {
    await run(c); // warm-up pass, not counted
    const r = await run(c);
    const size = c.sized ? await c.request() : null;
    const wire = size ? `${size.body.length} (${size.status})` : '—';
    console.log(
      `${r.name.padEnd(26)}${r.rps.toFixed(0).padStart(10)}${r.p50.toFixed(1).padStart(10)}${r.p99.toFixed(1).padStart(10)}${String(r.failures).padStart(8)}${wire.padStart(18)}`,
    );
  }
  console.log(
    `\nbytes: body of one answer as sent; every request accepts ${BROWSER_ENCODINGS}, as a browser does, and answers are taken in whole (envelopes decoded to check for errors)`,
  );
} finally {
  agent.destroy();
  uploadAgent.destroy();
  await stopService(child);
  await rm(dataDir, { recursive: true, force: true });
}
