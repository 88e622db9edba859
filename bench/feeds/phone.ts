// A phone in Chromium: the system's browser (never a download), phone emulation, the demo member's
// session stored before the app loads, and real input sent through the DevTools protocol, so the
// work it causes runs in the page's own tasks and not inside an evaluate call.
import { chromiumPath } from '../../scripts/chromium.ts';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { browserArgs, cpuRate, PHONE_NETWORK } from './machine.ts';
import { probe, type ProbeOptions } from './probe.ts';

export type Point = { x: number; y: number };
export type Phone = { page: Page; cdp: CDPSession; close: () => Promise<void> };

const FRAME_MS = 16;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    // The benchmark's own signal handler closes the browser and then stops the service.
    handleSIGINT: false,
    handleSIGTERM: false,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...browserArgs(),
    ],
  });
}

/**
 * A fresh context (empty caches, fresh app state) with the session and the terms accepted, so the
 * app opens on the followers feed; the probe goes into every document before its scripts.
 */
export async function openPhone(
  browser: Browser,
  token: string,
  options: ProbeOptions,
): Promise<Phone> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    isMobile: true,
  });
  // tsx compiles with kept function names, which wraps inner functions of page scripts in a
  // helper that the page does not have.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript((t) => {
    localStorage.setItem('tokenOstrel', t);
    localStorage.setItem('eula', 'true');
  }, token);
  await context.addInitScript(probe, options);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** Throttles the CPU by the figure's fast-phone `rate`, raised on the slower phone. */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate(rate) });
}

/** Every request of the page from now on goes over the phone network. */
export async function throttleNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function touch(p: Point) {
  return [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
}

/**
 * A finger stroke from `from` to `to` with one move per frame. `hold` ms of stillness before the
 * finger lifts stop the content where the finger left it; without it the content flings on.
 * Events carry their frame's timestamp, so the fling speed does not depend on how fast the
 * protocol answers.
 */
export async function stroke(
  cdp: CDPSession,
  from: Point,
  to: Point,
  moves: number,
  hold = 0,
): Promise<void> {
  const t0 = Date.now() / 1000;
  const at = (ms: number) => t0 + ms / 1000;
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null, ms: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? touch(p) : [],
      timestamp: at(ms),
    });
  await send('touchStart', from, 0);
  for (let i = 1; i <= moves; i++) {
    await pause(FRAME_MS);
    const x = from.x + ((to.x - from.x) * i) / moves;
    const y = from.y + ((to.y - from.y) * i) / moves;
    await send('touchMove', { x, y }, i * FRAME_MS);
  }
  const lift = moves * FRAME_MS + hold;
  if (hold > 0) {
    await pause(hold);
    await send('touchMove', to, lift);
  }
  await send('touchEnd', null, lift);
}

/** Moves the content by about `distance` px (positive: down the feed) and stops it there. */
export function scrollBy(cdp: CDPSession, distance: number): Promise<void> {
  const y = distance > 0 ? 650 : 200;
  return stroke(cdp, { x: 180, y }, { x: 180, y: y - distance }, 10, 120);
}

/** A quick flick upwards (about 4 400 px/s): the content flings on down the feed. */
export function fling(cdp: CDPSession): Promise<void> {
  return stroke(cdp, { x: 180, y: 640 }, { x: 180, y: 220 }, 6);
}

/** Finger down and up on a point, as a tap. */
export async function tap(cdp: CDPSession, at: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(at) });
  await pause(50);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The centre of the first element of `selector`, or null when there is none (a read only). */
export function centreOf(page: Page, selector: string): Promise<Point | null> {
  return page.evaluate((s) => {
    const box = document.querySelector(s)?.getBoundingClientRect();
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
  }, selector);
}

/** A wheel turn over the middle of the view; the page under it scrolls by `deltaY`. */
export async function wheel(cdp: CDPSession, deltaY: number): Promise<void> {
  await cdp.send('Input.dispatchMouseEvent', {
    type: 'mouseWheel',
    x: 180,
    y: 400,
    deltaX: 0,
    deltaY,
  });
}

/**
 * A tap on the first element of `selector`. Not through a locator: locator actions inject a script
 * that listens to every pointer and touch event of the page.
 */
export async function tapOn(phone: Phone, selector: string): Promise<void> {
  const at = await centreOf(phone.page, selector);
  if (!at) throw new Error(`nothing to tap at ${selector}`);
  await tap(phone.cdp, at);
}
