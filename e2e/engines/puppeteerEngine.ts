// Chromium over the DevTools protocol and Firefox over WebDriver BiDi, both through puppeteer-core
// with the system's browsers; fingers where the protocol has them.
import puppeteer, { type Page } from 'puppeteer-core';
import {
  callIn,
  DRAG_STEPS,
  FAULT_COLLECTOR,
  sleep,
  VIEWPORT,
  type Engine,
  type Point,
} from './engine.ts';

/**
 * The browser and its one page are opened here and shared by the returned methods, so navigation,
 * focus and recorded faults carry over from call to call. Listeners and the collector are in place
 * before the engine is handed out, so the first goto is covered too.
 */
export async function puppeteerEngine(
  name: 'chromium' | 'firefox',
  executablePath: string,
): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: name === 'firefox' ? 'firefox' : 'chrome',
    executablePath,
    headless: true,
    args:
      name === 'firefox'
        ? [`--width=${VIEWPORT.width}`, `--height=${VIEWPORT.height}`]
        : [
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            // Root (as in CI) has no user namespaces for Chromium's sandbox.
            ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
          ],
  });
  const page: Page = await browser.newPage();
  await page.setViewport({ ...VIEWPORT, hasTouch: true, isMobile: name === 'chromium' });
  // Nothing here empties this list, and faults() hands out this same array, so a reference taken
  // early goes on growing.
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`script error: ${String(error)}`));
  page.on('requestfailed', (request) =>
    faults.push(`request failed: ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  // An HTTP error is still a completed request and does not raise requestfailed, so a 404 or 500
  // is picked up here.
  page.on('response', (response) => {
    if (response.status() >= 400) faults.push(`${response.status()} for ${response.url()}`);
  });
  await page.evaluateOnNewDocument(FAULT_COLLECTOR);

  const tap = async (at: Point) => {
    await page.touchscreen.touchStart(at.x, at.y);
    await page.touchscreen.touchEnd();
  };
  return {
    name,
    pointer: 'touch',
    goto: async (url) => {
      await page.goto(url);
    },
    run: (source, ...args) => page.evaluate(callIn(source, args)) as Promise<never>,
    screenshot: async () => Buffer.from(await page.screenshot()),
    tap,
    doubleTap: async (at, holdMs, gapMs) => {
      // Both taps hold for holdMs; the gap follows the first and 0 the second. With 40 and 90:
      // down, 40 ms, up, 90 ms, down, 40 ms, up.
      for (const pause of [gapMs, 0]) {
        await page.touchscreen.touchStart(at.x, at.y);
        await sleep(holdMs);
        await page.touchscreen.touchEnd();
        await sleep(pause);
      }
    },
    press: async (at, ms) => {
      await page.touchscreen.touchStart(at.x, at.y);
      await sleep(ms);
      await page.touchscreen.touchEnd();
    },
    drag: async (from, to, ms) => {
      await page.touchscreen.touchStart(from.x, from.y);
      // Counting from 1 makes the last share exactly 1, so the finger lifts at the end point. From
      // x 100 to 300, a share of 0.25 gives 150.
      for (let i = 1; i <= DRAG_STEPS; i++) {
        await sleep(ms / DRAG_STEPS);
        const share = i / DRAG_STEPS;
        await page.touchscreen.touchMove(
          from.x + (to.x - from.x) * share,
          from.y + (to.y - from.y) * share,
        );
      }
      await page.touchscreen.touchEnd();
    },
    type: async (selector, text) => {
      await page.focus(selector);
      await page.keyboard.type(text);
    },
    enter: () => page.keyboard.press('Enter'),
    setFile: async (selector, path) => {
      const input = await page.$(selector);
      if (!input) throw new Error(`no file input ${selector}`);
      await (input as unknown as { uploadFile: (p: string) => Promise<void> }).uploadFile(path);
    },
    confirm: async (step) => {
      // The listener goes on before the step runs: an open dialog holds up the page, so a step
      // awaiting its own tap may not finish until the dialog is accepted. The step has to raise
      // one, as nothing here times out.
      const asked = new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void dialog.accept();
        }),
      );
      await step();
      return asked;
    },
    faults: () => faults,
    close: () => browser.close(),
  };
}
