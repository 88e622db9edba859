// Feed helpers for journeys against the reference service: a signed-in start, the service's
// feeds as the demo member sees them, and records of the images the page asked for.
import { expect, type APIRequestContext, type CDPSession, type Page } from '@playwright/test';
import { accountToken, DEMO, type Account } from './account';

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
