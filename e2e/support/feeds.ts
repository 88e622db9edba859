// Feed helpers for journeys against the reference service: a signed-in start as a demo account,
// real touch input through the DevTools protocol, and records of the images the page asked for.
import { expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/demoAccount';

export type Account = { login: string; password: string };
export const DEMO: Account = { login: DEMO_LOGIN, password: DEMO_PASSWORD };

const tokens = new Map<string, Promise<string>>();

/** One sign-in per account and worker: the service limits sign-ins per address. */
function accountToken(request: APIRequestContext, as: Account = DEMO): Promise<string> {
  let token = tokens.get(as.login);
  if (!token) {
    token = request
      .post('/?method=user.signin&skip_login=true&ver=2', {
        multipart: { user_login_api: as.login, user_pass_api: as.password },
      })
      .then(async (res) => {
        const body = (await res.json()) as { data?: { tokenOstrel?: string } };
        const value = body.data?.tokenOstrel;
        if (!value) throw new Error(`sign-in of ${as.login} refused`);
        return value;
      });
    tokens.set(as.login, token);
  }
  return token;
}

export type FeedData = {
  photo: Array<{ photo_id: number; user_id: number; series?: Array<{ id: number }> }>;
};

/** Calls a feed method of the service as the demo member; returns the envelope's data. */
export async function serviceData(request: APIRequestContext, query: string): Promise<FeedData> {
  const res = await request.get(`/?${query}&ver=2&tokenOstrel=${await accountToken(request)}`);
  return ((await res.json()) as { data: FeedData }).data;
}

/**
 * Opens the app with a session (the demo member's unless told) and the terms accepted; waits for
 * the first feed, unless the app is started by a `link` it then follows.
 */
export async function openSignedIn(
  page: Page,
  request: APIRequestContext,
  as: Account = DEMO,
  link?: string,
): Promise<CDPSession> {
  const value = await accountToken(request, as);
  await page.addInitScript((t) => {
    localStorage.setItem('tokenOstrel', t);
    localStorage.setItem('eula', 'true');
  }, value);
  await page.goto(link ? `/?open=${encodeURIComponent(link)}` : '/');
  if (!link) await expect(page.locator('#followersPage.active .photo-card').first()).toBeVisible();
  return page.context().newCDPSession(page);
}

/**
 * Scrolls the content down by about `distance` px with real finger strokes upwards (synthesized
 * scroll gestures do not reach scroll containers in headless Chromium; touch events do).
 */
export async function touchScroll(cdp: CDPSession, distance: number, x = 180): Promise<void> {
  for (let left = distance; left > 0; left -= 450) {
    const stroke = Math.min(450, left);
    await drag(cdp, { x, y: 650 }, { x, y: 650 - stroke }, Math.max(4, Math.round(stroke / 40)));
  }
}

type Point = { x: number; y: number };

/**
 * A finger put down at `from`, moved in even steps to `to`, then lifted; `still` holds it there
 * a moment first, so the content does not fling on.
 */
export async function drag(
  cdp: CDPSession,
  from: Point,
  to: Point,
  steps = 12,
  still = false,
): Promise<void> {
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= steps; i++) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) });
  }
  if (still) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(to) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Moves the content by `delta` px (positive: down the feed) with held strokes, no fling. */
export async function touchScrollBy(cdp: CDPSession, delta: number, x = 180): Promise<void> {
  // Even strokes: a remainder of a few pixels would be a tap on whatever lies under the finger.
  const strokes = Math.ceil(Math.abs(delta) / 400);
  if (Math.abs(delta) < 20) return;
  const stroke = delta / strokes;
  const from = { x, y: delta > 0 ? 600 : 200 };
  for (let i = 0; i < strokes; i += 1) {
    await drag(cdp, from, { x, y: from.y - stroke }, 10, true);
  }
}

/** A real tap: finger down and up on the centre of the element. */
export async function touchTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap at ${selector}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Photo ids whose 1000-px image or series frame the page requested, in order. */
export function imageRequests(page: Page): { photos: number[]; frames: number[] } {
  const seen = { photos: [] as number[], frames: [] as number[] };
  page.on('request', (req) => {
    const url = req.url();
    const photo = /\/photos_temp\/sizes\/\d+\/(\d+)_1000n\.jpg/.exec(url);
    const frame = /\/photos_series_prev\/\d+\/(\d+)_1000n\.jpg/.exec(url);
    if (photo) seen.photos.push(Number(photo[1]));
    if (frame) seen.frames.push(Number(frame[1]));
  });
  return seen;
}

/** Waits until the scroll handlers are bound again after a render (150 ms at most). */
export function settle(page: Page, ms = 400): Promise<void> {
  return page.waitForTimeout(ms);
}
