/*
 * Takes a port with a small HTTP server, then starts the service as a child process on that same
 * port and checks that it exits with an error naming the port. beforeAll fills busy, port and
 * data, which the tests and afterAll share. run() gathers the child's exit code and output for the
 * assertions.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
let busy: Server;
let port: number;
let data: string;

// Whatever holds the port answers /health as the service would, as another copy of it does.
beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'ostrel-start-'));
  busy = createServer((_req, res) => res.end('{"status":"ok"}'));
  // Port 0 lets the system pick a free port, which is read back below from address().
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  const address = busy.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(async () => {
  await new Promise((resolve) => busy.close(resolve));
  await rm(data, { recursive: true, force: true });
});

function run(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    child.on('exit', (code) => resolve({ code, out, err }));
  });
}

describe('starting on a port that is taken', () => {
  // The argument lists are functions because this table is built while tests are collected, before
  // beforeAll has set port and data.
  it.each([
    ['npm start', () => ['scripts/start.mjs', '--port', String(port), '--data', data]],
    [
      'the service alone',
      () => [
        '--import',
        'tsx',
        'server/main.ts',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--data',
        data,
      ],
    ],
  ])('%s says which port is busy and how to pick another, and stops', async (_n, args) => {
    const { code, out, err } = await run(args());
    expect(code).not.toBe(0);
    expect(err).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(err).toContain('--port');
    // Neither way of starting may claim to be up after failing.
    expect(out).not.toMatch(/running|OSTREL service on/);
  });
});
