// The reference service for the benchmark: its own process on a free loopback port, a temporary
// data folder with the demo world, and the production build served from the same port.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/demoAccount.ts';

export type Service = { base: string; token: string; stop: () => Promise<void> };

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const HEALTH_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 5_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function waitForHealth(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + HEALTH_TIMEOUT_MS;
  while (Date.now() < until) {
    if (child.exitCode !== null) {
      throw new Error(`service exited with ${child.exitCode}:\n${log()}`);
    }
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`service did not answer /health within ${HEALTH_TIMEOUT_MS / 1000} s:\n${log()}`);
}

/** One sign-in for the whole run: the service counts sign-ins per address. */
async function signIn(base: string): Promise<string> {
  const form = new FormData();
  form.set('user_login_api', DEMO_LOGIN);
  form.set('user_pass_api', DEMO_PASSWORD);
  const res = await fetch(`${base}/?method=user.signin&skip_login=true&ver=2`, {
    method: 'POST',
    body: form,
  });
  const answer = (await res.json()) as { data?: { tokenOstrel?: unknown; err?: unknown } };
  const token = answer.data?.tokenOstrel;
  if (typeof token !== 'string' || token === '') {
    const reason = answer.data?.err;
    throw new Error(`demo sign-in refused: ${typeof reason === 'string' ? reason : res.status}`);
  }
  return token;
}

/** Starts the service with the demo world, serving the built client (`dist/` unless given). */
export async function startService(
  place: { port?: number; client?: string } = {},
): Promise<Service> {
  const dataDir = await mkdtemp(join(tmpdir(), 'ostrel-bench-'));
  const port = place.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', String(port)],
      ...[
        '--data',
        dataDir,
        '--seed',
        'demo',
        '--client',
        resolve(ROOT, place.client ?? 'dist'),
        '--quiet',
      ],
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);

  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        await exited;
        clearTimeout(timer);
      }
      await rm(dataDir, { recursive: true, force: true });
    })());
  // A benchmark that ends without `stop` (an uncaught failure) leaves neither process nor folder.
  process.once('exit', () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  try {
    await waitForHealth(base, child, () => output);
    return { base, token: await signIn(base), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Number of photos a feed method answers with for the demo member. */
export async function feedSize(service: Service, method: string): Promise<number> {
  const res = await fetch(`${service.base}/?method=${method}&ver=2&tokenOstrel=${service.token}`);
  const answer = (await res.json()) as { data?: { photo?: unknown } };
  return Array.isArray(answer.data?.photo) ? answer.data.photo.length : 0;
}
