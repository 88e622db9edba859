// WebKitGTK's MiniBrowser through WebKitWebDriver over W3C WebDriver, under an X server of its
// own. Its driver turns touch actions into mouse events, so the input here is a mouse.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  callIn,
  DRAG_STEPS,
  FAULT_COLLECTOR,
  sleep,
  VIEWPORT,
  type Engine,
  type Point,
} from './engine.ts';

type Reply = { value: unknown };

/**
 * Any HTTP answer counts as started, whatever its status; a refused connection makes fetch throw
 * and costs one try. With 100 tries and 100 ms between them it gives up after about 10 seconds.
 */
async function started(url: string, tries = 100): Promise<void> {
  for (let i = 0; i < tries; i++) {
    try {
      await fetch(`${url}/status`);
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`WebKitWebDriver did not start at ${url}`);
}

/**
 * The order is fixed: the driver process must listen before a session can be made, and the session
 * id is part of the path of each later command. The helpers below close over that one session.
 */
export async function webdriverEngine(options: {
  driver: string;
  miniBrowser: string;
  display: string;
  port: number;
}): Promise<Engine> {
  const driver: ChildProcess = spawn(options.driver, [`--port=${options.port}`], {
    env: { ...process.env, DISPLAY: options.display },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${options.port}`;
  await started(base);

  // Sends one WebDriver command and unwraps the value of its reply. Failure is read from the body,
  // not from the HTTP status; a null value is an ordinary result.
  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const res = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as Reply;
    const value = reply.value as { error?: string; message?: string } | null;
    // A page script that rejects answers with the same { error } shape, so its stack is normally
    // thrown from here, with the method and path in front.
    if (value && typeof value === 'object' && 'error' in value && value.error)
      throw new Error(`${method} ${path}: ${value.error} ${value.message ?? ''}`);
    return reply.value as T;
  };

  const { sessionId } = await call<{ sessionId: string }>('POST', '/session', {
    capabilities: {
      alwaysMatch: {
        'webkitgtk:browserOptions': {
          binary: options.miniBrowser,
          args: ['--automation', '--full-screen'],
        },
      },
    },
  });
  const session = `/session/${sessionId}`;
  // Without a window manager the full screen stays at the default size: the window is sized.
  await call('POST', `${session}/window/rect`, { x: 0, y: 0, ...VIEWPORT });

  const run = async <T>(source: string, ...args: unknown[]): Promise<T> => {
    // WebDriver passes its callback as the last argument, and the command ends when that is
    // called, hence a done for both outcomes. The arguments are already written into the source by
    // callIn, so args stays empty.
    const answer = await call<{ ok?: T; error?: string }>('POST', `${session}/execute/async`, {
      script: `const done = arguments[arguments.length - 1];
        ${FAULT_COLLECTOR};
        Promise.resolve(${callIn(source, args)}).then(
          (ok) => done({ ok }), (e) => done({ error: String(e && e.stack || e) }));`,
      args: [],
    });
    if (answer && answer.error !== undefined) throw new Error(answer.error);
    // JSON drops an undefined ok, so a script without a result arrives as {} and gives undefined
    // here.
    return answer?.ok as T;
  };

  // The whole gesture travels as one request and the driver plays its steps in order, so holds and
  // gaps are not stretched by round trips between them.
  const mouse = (steps: object[]) =>
    call<void>('POST', `${session}/actions`, {
      actions: [
        { type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: steps },
      ],
    });
  const at = (p: Point, duration = 0) => ({
    type: 'pointerMove',
    x: Math.round(p.x),
    y: Math.round(p.y),
    duration,
  });
  const down = { type: 'pointerDown', button: 0 };
  const up = { type: 'pointerUp', button: 0 };

  const element = async (selector: string) => {
    const found = await call<Record<string, string>>('POST', `${session}/element`, {
      using: 'css selector',
      value: selector,
    });
    // An element reference is an object whose single key is a fixed identifier from the standard;
    // the id is its value.
    return Object.values(found)[0]!;
  };
  // Serves setFile as well: for a file input, the text sent is the path of the file to choose.
  const keys = async (selector: string, text: string) =>
    call<void>('POST', `${session}/element/${await element(selector)}/value`, { text });

  return {
    name: 'webkit',
    pointer: 'mouse',
    goto: async (url) => {
      await call('POST', `${session}/url`, { url });
    },
    run,
    tap: (p) => mouse([at(p), down, up]),
    doubleTap: (p, holdMs, gapMs) => {
      const hold = { type: 'pause', duration: holdMs };
      // The second press needs no move, as the pointer is still where the first one left it.
      return mouse([at(p), down, hold, up, { type: 'pause', duration: gapMs }, down, hold, up]);
    },
    press: (p, ms) => mouse([at(p), down, { type: 'pause', duration: ms }, up]),
    drag: (from, to, ms) => {
      const steps = Array.from({ length: DRAG_STEPS }, (_, i) => {
        const share = (i + 1) / DRAG_STEPS;
        const p = { x: from.x + (to.x - from.x) * share, y: from.y + (to.y - from.y) * share };
        // Each move takes an equal part of ms, so the drag lasts ms in all and its last move ends
        // on the target.
        return at(p, ms / DRAG_STEPS);
      });
      return mouse([at(from), down, ...steps, up]);
    },
    type: keys,
    enter: async () => {
      // Keys are sent to an element, so the focused one is looked up first.
      const active = await call<Record<string, string>>('GET', `${session}/element/active`);
      await call('POST', `${session}/element/${Object.values(active)[0]}/value`, {
        text: '\uE007',
      });
    },
    setFile: keys,
    confirm: async (step) => {
      await step();
      // Asking for the text fails while no dialog is open, and that failure is the signal to wait.
      // Fifty rounds of 100 ms allow about 5 seconds after the step has finished.
      for (let i = 0; i < 50; i++) {
        try {
          const text = await call<string>('GET', `${session}/alert/text`);
          await call('POST', `${session}/alert/accept`, {});
          return text;
        } catch {
          await sleep(100);
        }
      }
      throw new Error('no dialog came');
    },
    screenshot: async () =>
      Buffer.from(await call<string>('GET', `${session}/screenshot`), 'base64'),
    // The collector goes in with the first script after a load, not before the page's own.
    faults: () => [],
    close: async () => {
      // A session that is already gone must not keep the driver process from being killed.
      await call('DELETE', session).catch(() => undefined);
      driver.kill();
    },
  };
}
