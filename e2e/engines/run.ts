// Runs the journeys in Chromium, WebKit and Firefox against a freshly seeded reference service,
// one engine after the other: `node --import tsx e2e/engines/run.ts [chromium|webkit|firefox]...`.
// OSTREL_E2E_PORT moves the service (that port + 2), the driver (+ 3) and the X display (:port + 2).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../../server/app.ts';
import { seedDemo } from '../../server/seed/demo.ts';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/demoAccount.ts';
import { browserPaths } from '../../scripts/browsers.ts';
import { sleep, type Engine, type EngineName } from './engine.ts';
import { journey } from './journey.ts';
import { puppeteerEngine } from './puppeteerEngine.ts';
import { webdriverEngine } from './webdriverEngine.ts';

const ENGINES: EngineName[] = ['chromium', 'webkit', 'firefox'];
const chosen = process.argv.slice(2) as EngineName[];
/**
 * Names are checked before the service or a browser starts. A wrong one exits with 2, which sets
 * it apart from the 1 of a failed run.
 */
const unknown = chosen.filter((name) => !ENGINES.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown engine: ${unknown.join(', ')} (one of ${ENGINES.join(', ')})`);
  process.exit(2);
}
const engines = chosen.length > 0 ? chosen : ENGINES;
const BASE_PORT = Number(process.env.OSTREL_E2E_PORT ?? 4871);
/**
 * The default base of 4871 puts the service on 4873, the driver on 4874 and the display at :4873.
 */
const SERVICE_PORT = BASE_PORT + 2;
const DRIVER_PORT = BASE_PORT + 3;
const DISPLAY = `:${BASE_PORT + 2}`;
const DOUBLE_TAPS = Number(process.env.OSTREL_DOUBLE_TAPS ?? 6);

/**
 * Holds the service's data and the test picture for this run; the `finally` at the end removes it.
 */
const data = mkdtempSync(join(tmpdir(), 'ostrel-engines-'));
const started: ChildProcess[] = [];

/** Responses of the service that were errors, each with the engine that was running. */
const serviceFaults: string[] = [];
/**
 * Read by the response listener in `startService`. While it is null, as during start-up and
 * between engines, error responses are not recorded.
 */
let running: EngineName | null = null;

/**
 * Seeds before listening, so no request meets a half-filled world. The extra `request` listener
 * only watches, and it reads the status at `finish`, when it can no longer change. The returned
 * function closes the service.
 */
async function startService(): Promise<() => Promise<void>> {
  const app = buildApp({ dataDir: data, clientDir: resolve('dist'), quiet: true });
  await seedDemo(app.ostrel);
  await app.listen({ host: '127.0.0.1', port: SERVICE_PORT });
  app.server.on('request', (req, res) => {
    res.on('finish', () => {
      if (res.statusCode >= 400 && running)
        serviceFaults.push(`${running}: ${res.statusCode} for ${req.method} ${req.url}`);
    });
  });
  return () => app.close();
}

async function startDisplay(xvfb: string): Promise<void> {
  const server = spawn(xvfb, [DISPLAY, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  // Noted before the check below, so the final clean-up covers the process even when this function
  // throws.
  started.push(server);
  await sleep(500);
  // An exit code this soon means Xvfb has already ended; while it runs the code is null.
  if (server.exitCode !== null) throw new Error(`Xvfb could not open display ${DISPLAY}`);
}

async function open(name: EngineName): Promise<Engine> {
  const paths = browserPaths();
  if (name === 'webkit') {
    return webdriverEngine({
      driver: paths.webkitDriver,
      miniBrowser: paths.miniBrowser,
      display: DISPLAY,
      port: DRIVER_PORT,
    });
  }
  return puppeteerEngine(name, name === 'firefox' ? paths.firefox : paths.chromium);
}

async function main(): Promise<boolean> {
  const began = Date.now();
  const stopService = await startService();
  if (engines.includes('webkit')) await startDisplay(browserPaths().xvfb);
  const picture = join(data, 'journey.jpg');
  writeFileSync(
    picture,
    await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3a7' } })
      .jpeg()
      .toBuffer(),
  );
  console.log(`Service and world ready in ${((Date.now() - began) / 1000).toFixed(1)} s`);

  let failures = 0;
  for (const name of engines) {
    const t0 = Date.now();
    running = name;
    const engine = await open(name);
    // Marks where this engine's entries begin: with 2 faults already listed, `slice(2)` below
    // takes only those that came during this journey.
    const seen = serviceFaults.length;
    try {
      const faults = await journey(
        engine,
        {
          base: `http://127.0.0.1:${SERVICE_PORT}`,
          login: DEMO_LOGIN,
          password: DEMO_PASSWORD,
          picture,
          doubleTaps: DOUBLE_TAPS,
        },
        (step) => console.log(`  ${name}: ${step}`),
      );
      faults.push(...serviceFaults.slice(seen));
      // Thrown inside the `try`, so collected faults and a journey that broke off take the same
      // path and count as one failure per engine.
      if (faults.length > 0) throw new Error(`faults:\n    ${faults.join('\n    ')}`);
      console.log(`✓ ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    } catch (error) {
      failures++;
      console.error(`✘ ${name}: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      // Cleared before closing, so responses that finish during the shutdown are not recorded. A
      // failing `close` is swallowed to let the next engine have its turn.
      running = null;
      await engine.close().catch(() => undefined);
    }
  }
  await stopService();
  console.log(`Engines ${engines.join(', ')}: ${((Date.now() - began) / 1000).toFixed(1)} s`);
  console.log(`engines: ${engines.length - failures} passed, ${failures} failed`);
  return failures === 0;
}

main()
  .then((passed) => {
    // Sets the code instead of calling `process.exit`, which would end the process before the
    // `finally` below could clean up.
    process.exitCode = passed ? 0 : 1;
  })
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    for (const child of started) child.kill();
    rmSync(data, { recursive: true, force: true });
  });
