// Load check of the reference service (not a test): starts it with the demo world and the built
// client on loopback, then feeds each method, media form and client file with a fixed number of
// requests at bounded concurrency and prints requests per second, latency percentiles and the
// bytes one answer takes on the wire for a browser (br and gzip accepted). It never fails on a
// time.
//
//   npm run bench:load [-- --requests 2000] [--concurrency 16]
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed/demoAccount.ts';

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
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /OSTREL service on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m?.[1]) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}:\n${out}`)));
  });
  return { child, base };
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

const dataDir = await mkdtemp(join(tmpdir(), 'ostrel-load-'));
const { child, base } = await startService(dataDir);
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
  if (child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
}
