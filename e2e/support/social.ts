// Social helpers for journeys against the reference service: the moderator account, presses held
// and repeated with a real finger, and what the service stored.
import { randomUUID } from 'node:crypto';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { DEMO_MODERATOR_LOGIN, DEMO_MODERATOR_PASSWORD } from '../../server/seed/demoAccount';
import { query } from './account';
import type { Account } from './feeds';

export const MODERATOR: Account = {
  login: DEMO_MODERATOR_LOGIN,
  password: DEMO_MODERATOR_PASSWORD,
};

export function userId(login: string): number {
  const [row] = query<{ id: number }>('SELECT id FROM users WHERE login = ?', login);
  if (!row) throw new Error(`no member ${login}`);
  return row.id;
}

/** A text no other journey writes, even one running at the same moment. */
export function unique(text: string): string {
  return `${text} ${randomUUID().slice(0, 8)}`;
}

type Point = { x: number; y: number };

async function centre(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to touch');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function finger(cdp: CDPSession, type: 'touchStart' | 'touchEnd', at: Point) {
  const touchPoints =
    type === 'touchEnd' ? [] : [{ ...at, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  return cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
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
