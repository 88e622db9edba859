// `npm start`: dependencies, client build, then the reference service with the demo world,
// everything on one port. `npm start -- --reset` draws the demo world anew; `--port` (or PORT),
// `--host` choose the address. Ctrl-C stops it.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const USAGE = 'Usage: npm start -- [--reset] [--port P] [--host H] [--data DIR] [--public-url URL]';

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
  console.error(`${e.message}\n${USAGE}`);
  process.exit(2);
}
const port = Number(args.port);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`Bad port: ${args.port}\n${USAGE}`);
  process.exit(2);
}

/** The error code of listening on the address, or undefined when it is free. */
function tryListen(host, port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e.code ?? 'EUNKNOWN'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve(undefined)));
  });
}

// Before anything else: whatever answers on a taken port must never be announced as ours.
const taken = await tryListen(args.host, port);
if (taken) {
  console.error(
    taken === 'EADDRINUSE'
      ? `Port ${port} on ${args.host} is already in use. Stop what runs there, or choose another port: npm start -- --port 4880 (or PORT=4880 npm start).`
      : `Cannot listen on ${args.host}:${port} (${taken}). Choose another address with --port and --host.`,
  );
  process.exit(1);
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

const wildcard = args.host === '0.0.0.0' || args.host === '::';
const shownHost = wildcard ? 'localhost' : args.host.includes(':') ? `[${args.host}]` : args.host;

const serviceArgs = [
  '--import',
  'tsx',
  join(root, 'server', 'main.ts'),
  '--host',
  args.host,
  '--port',
  String(port),
  '--data',
  args.data,
  '--seed',
  'demo',
  '--client',
  join(root, 'dist'),
  // Links in e-mails point here, never at whatever Host a request names.
  '--public-url',
  args['public-url'] ?? `http://${shownHost}:${port}`,
  ...(args.reset ? ['--reset'] : []),
];
// The service tells its address over the IPC channel once it listens, and prints nothing of
// its own then: the banner below is the one place the address is shown.
const service = spawn(process.execPath, serviceArgs, {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
let stopping = false;

service.on('message', (message) => {
  if (typeof message?.listening !== 'string') return;
  console.log(`
  OSTREL is running at ${message.listening}

  Demo account:   login "${demo.DEMO_LOGIN}"  password "${demo.DEMO_PASSWORD}"
  Moderator:      login "${demo.DEMO_MODERATOR_LOGIN}"  password "${demo.DEMO_MODERATOR_PASSWORD}"
  Data folder:    ${args.data} (kept between runs; npm start -- --reset draws it anew)
  E-mails (sign-up codes, reset links) are printed here and kept in the outbox table.

  Ctrl-C stops it.
`);
});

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
