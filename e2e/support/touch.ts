// A real finger for journeys: touch events sent through the DevTools protocol (synthesized scroll
// gestures do not reach scroll containers in headless Chromium; touch events do).
import type { CDPSession, Locator, Page } from '@playwright/test';

type Point = { x: number; y: number };

type Phase = 'touchStart' | 'touchMove' | 'touchEnd';

function finger(cdp: CDPSession, type: Phase, at: Point) {
  const touchPoints =
    type === 'touchEnd' ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
}

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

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
  await finger(cdp, 'touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const at = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await finger(cdp, 'touchMove', at);
  }
  if (still) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    await finger(cdp, 'touchMove', to);
  }
  await finger(cdp, 'touchEnd', to);
}

/** Scrolls the content down by about `distance` px with real finger strokes upwards. */
export async function touchScroll(cdp: CDPSession, distance: number, x = 180): Promise<void> {
  for (let left = distance; left > 0; left -= 450) {
    const stroke = Math.min(450, left);
    await drag(cdp, { x, y: 650 }, { x, y: 650 - stroke }, Math.max(4, Math.round(stroke / 40)));
  }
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

/** Two taps in quick succession at the centre of the target. */
export async function doubleTap(cdp: CDPSession, target: Locator): Promise<void> {
  const at = await centre(target);
  for (let i = 0; i < 2; i++) {
    await finger(cdp, 'touchStart', at);
    await finger(cdp, 'touchEnd', at);
  }
}

/** A finger held still on the target for `ms`, then lifted. */
export async function longPress(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  ms = 900,
): Promise<void> {
  const at = await centre(target);
  await finger(cdp, 'touchStart', at);
  await page.waitForTimeout(ms);
  await finger(cdp, 'touchEnd', at);
}
