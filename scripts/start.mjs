// `npm start`: dependencies, client build, then the reference service with the demo world,
// everything on one port. `npm start -- --reset` draws the demo world anew; `--port`, `--host`
// choose the address. Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

let args;
try {
  args = parseArgs({
    options: {
      reset: { type: 'boolean', default: false },
      port: { type: 'string', default: process.env.PORT ?? '4870' },
      host: { type: 'string', default: '127.0.0.1' },
      data: { type: 'string', default: join(root, 'data') },
      'public-url': { type: 'string' },
    },
    strict: true,
  }).values;
} catch (e) {
  console.error(
    `${e.message}\nUsage: npm start -- [--reset] [--port P] [--host H] [--data DIR] [--public-url URL]`,
  );
  process.exit(2);
}

function step(script) {
  const r = spawnSync(process.execPath, [join(root, 'scripts', script)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

step('ensure-deps.mjs');
step('ensure-build.mjs');

// Loaded only now: a fresh clone has no tsx before ensure-deps has run.
const { tsImport } = await import('tsx/esm/api');
const demo = await tsImport('../server/seed/demoAccount.ts', import.meta.url);

const shownHost = args.host.includes(':') ? `[${args.host}]` : args.host;
const base = `http://${shownHost}:${args.port}`;

const serviceArgs = [
  '--import',
  'tsx',
  join(root, 'server', 'main.ts'),
  '--host',
  args.host,
  '--port',
  args.port,
  '--data',
  args.data,
  '--seed',
  'demo',
  '--client',
  join(root, 'dist'),
  // Links in e-mails point here, never at whatever Host a request names.
  '--public-url',
  args['public-url'] ?? base,
  ...(args.reset ? ['--reset'] : []),
];
const service = spawn(process.execPath, serviceArgs, { cwd: root, stdio: 'inherit' });
let stopping = false;

async function waitForHealth() {
  for (let i = 0; i < 600 && !stopping && service.exitCode === null; i++) {
    try {
      const res = await fetch(`${base}/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return false;
}

service.on('exit', (code, signal) => {
  process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
});

// Ctrl-C reaches the service too (same process group); a SIGTERM to us alone is passed on.
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopping = true;
    if (sig === 'SIGTERM' && service.exitCode === null) service.kill('SIGTERM');
  });
}

if (await waitForHealth()) {
  console.log(`
  OSTREL is running at ${base}/

  Demo account:   login "${demo.DEMO_LOGIN}"  password "${demo.DEMO_PASSWORD}"
  Moderator:      login "${demo.DEMO_MODERATOR_LOGIN}"  password "${demo.DEMO_MODERATOR_PASSWORD}"
  Data folder:    ${args.data} (kept between runs; npm start -- --reset draws it anew)
  E-mails (sign-up codes, reset links) are printed here and kept in the outbox table.

  Ctrl-C stops it.
`);
}
