// Load check of the reference service (not a test): starts it with the demo world on loopback,
// then feeds each method with a fixed number of requests at bounded concurrency and prints
// requests per second and latency percentiles. It never fails on a time.
//
//   node --import tsx bench/load.ts [--requests 2000] [--concurrency 16]
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../server/seed/demoAccount.ts';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '16' },
  },
});
const REQUESTS = Math.max(1, Number(values.requests));
const CONCURRENCY = Math.max(1, Number(values.concurrency));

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

interface Case {
  name: string;
  request: () => Promise<Response>;
}

/** An HTTP error, or a method answer whose envelope carries `err` (200 like every answer). */
async function failed(res: Response): Promise<boolean> {
  if (!res.ok) return true;
  if (!res.headers.get('content-type')?.includes('application/json')) {
    await res.arrayBuffer();
    return false;
  }
  const body = (await res.json()) as { data?: { err?: unknown } };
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
        if (await failed(await c.request())) failures += 1;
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
  const g = (query: string) => () => fetch(`${base}/?${query}&ver=2&tokenOstrel=${token}`);
  let liked = 0;
  const cases: Case[] = [
    { name: 'photo.getFresh', request: g('method=photo.getFresh') },
    { name: 'photo.getActual', request: g('method=photo.getActual') },
    { name: 'user.getFollow', request: g('method=user.getFollow') },
    { name: 'user.getPhoto', request: g('method=user.getPhoto&userId=3') },
    { name: 'photo.getGenre', request: g('method=photo.getGenre&genre_id=2') },
    { name: 'photo.getComments', request: g('method=photo.getComments&photoId=10') },
    { name: 'user.getLastActions', request: g('method=user.getLastActions&show_fav_comm=true') },
    { name: 'main.getGenres', request: g('method=main.getGenres') },
    {
      name: 'photo.setLike',
      request: () => g(`method=photo.setLike&vote=1&photoId=${1 + (liked++ % 400)}`)(),
    },
    {
      name: 'photo.sendComment',
      request: () =>
        fetch(`${base}/?method=photo.sendComment&ver=2&tokenOstrel=${token}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `commentTo=photo_5&comm_text=load+check`,
        }),
    },
    { name: 'media: grid thumbnail', request: () => fetch(`${base}/photos_col/r2/0/12.jpg`) },
    {
      name: 'media: 1000-px photo',
      request: () => fetch(`${base}/photos_temp/sizes/0/12_1000n.jpg`),
    },
    { name: `main site: /${DEMO_LOGIN}/`, request: () => fetch(`${base}/${DEMO_LOGIN}/`) },
  ];
  console.log(
    `\nReference service load check: ${REQUESTS} requests per method, ${CONCURRENCY} at once, loopback (demo member ${me})\n`,
  );
  console.log(
    `${'method'.padEnd(26)}${'req/s'.padStart(10)}${'p50 ms'.padStart(10)}${'p99 ms'.padStart(10)}${'failed'.padStart(8)}`,
  );
  for (const c of cases) {
    await run(c); // warm-up pass, not counted
    const r = await run(c);
    console.log(
      `${r.name.padEnd(26)}${r.rps.toFixed(0).padStart(10)}${r.p50.toFixed(1).padStart(10)}${r.p99.toFixed(1).padStart(10)}${String(r.failures).padStart(8)}`,
    );
  }
} finally {
  if (child.exitCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  await rm(dataDir, { recursive: true, force: true });
}
