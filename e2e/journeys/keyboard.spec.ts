// The app with a keyboard alone: sign in, accept the terms, move through the feed, sign out; the
// sheet and the report modal keep focus while they are up.
import { expect, test, type Page } from '@playwright/test';
import { DEMO_LOGIN, DEMO_PASSWORD } from '../../server/seed/demoAccount';
import { openSignedOut } from '../support/account';
import { openSignedIn } from '../support/feeds';

/** "none": focus has left the document's last stop, on its way round to the first. */
type Region = 'top bar' | 'feed' | 'bottom bar' | 'sign-in' | 'terms' | 'none' | 'elsewhere';

/** Which part of the window holds the focused element. */
function focusedRegion(page: Page): Promise<Region> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'none';
    if (el.closest('#upMenu, #upMenuProfile')) return 'top bar';
    if (el.closest('#bottomMenu')) return 'bottom bar';
    if (el.closest('#startPage')) return 'sign-in';
    if (el.closest('#eula')) return 'terms';
    if (el.closest('#followersPage')) return 'feed';
    return 'elsewhere';
  });
}

async function tabStops(page: Page, count: number, key = 'Tab'): Promise<Region[]> {
  const stops: Region[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    stops.push(await focusedRegion(page));
  }
  return stops;
}

/** Names of everything in the browser's accessibility tree that is not ignored. */
async function accessibleNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored)
    .map((node) => node.name?.value ?? '')
    .filter((name) => name !== '');
}

test('sign in, the terms, the feed and the sign-out, all from the keyboard', async ({ page }) => {
  await openSignedOut(page);
  await page.keyboard.press('Tab');
  await expect(page.locator('#user_login_api')).toBeFocused();
  await page.keyboard.type(DEMO_LOGIN);
  await page.keyboard.press('Tab');
  await expect(page.locator('#user_pass_api')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');

  // The terms come first; their text scrolls from the keyboard.
  const terms = page.locator('#eula .acc-terms-box');
  await expect(page.locator('#eula')).toHaveClass(/raised/);
  await page.keyboard.press('Tab');
  await expect(terms).toBeFocused();
  // The text comes in a chunk of its own: page down once it is there, as a reader would.
  await expect.poll(() => terms.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await page.keyboard.press('PageDown');
  await expect.poll(() => terms.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Tab');
  await expect(page.locator('#btn_disagree')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.locator('#btn_agree')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#followersPage.active .photo-card').first()).toBeVisible();

  // Top bar, then the cards, then the bottom bar.
  const forward = await tabStops(page, 12);
  expect(forward.slice(0, 2)).toEqual(['top bar', 'top bar']);
  expect(forward.slice(2)).toEqual(Array(10).fill('feed'));
  await page.locator('#bottomMenu button').first().focus();
  expect(await tabStops(page, 1, 'Shift+Tab')).toEqual(['feed']);
  await page.locator('#bottomMenu button').last().focus();
  expect(await tabStops(page, 4, 'Shift+Tab')).toEqual(Array(4).fill('bottom bar'));

  // What the member's feed says, cards below the view too: the text alternatives of its photos
  // and the names of their authors' buttons.
  const member = await page
    .locator('#followersPage .photo-card')
    .evaluateAll((cards) => [
      ...new Set(
        cards.flatMap((card) => [
          card.querySelector('img.card-img, img.carousel-img')?.getAttribute('alt') ?? '',
          card.querySelector('.card-name')?.textContent ?? '',
        ]),
      ),
    ]);
  expect(member.length).toBeGreaterThan(2);
  const names = new Set(await accessibleNames(page));
  expect(member.filter((name) => name !== '' && !names.has(name))).toEqual([]);

  // The menu's Quit, confirmed: the sign-in screen is all there is.
  await page.locator('#upMenu [aria-haspopup="menu"]').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#quit_app_btn')).toBeVisible();
  page.once('dialog', (dialog) => void dialog.accept());
  await page.locator('#quit_app_btn').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#startPage')).toHaveClass(/active/);
  await expect(page.locator('#formLogin')).toBeVisible();

  for (const key of ['Tab', 'Shift+Tab']) {
    const stops = await tabStops(page, 12, key);
    expect(stops).toContain('sign-in');
    expect(stops.filter((stop) => stop !== 'sign-in' && stop !== 'none')).toEqual([]);
  }
  const left = await accessibleNames(page);
  expect(left).toContain('Login or Email');
  for (const name of [...member, 'Upload photo', 'Menu', 'Feed', 'My page', 'Like', 'Comments']) {
    expect(left, `"${name}" is still reachable`).not.toContain(name);
  }
});

/** Where each of `count` presses of Tab leaves focus: inside the screen, nowhere, or elsewhere. */
async function stopsWithin(page: Page, screen: string, count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate((selector) => {
        const el = document.activeElement;
        if (!el || el === document.body) return 'none';
        return el.closest(selector) ? 'inside' : `outside: ${el.outerHTML.slice(0, 80)}`;
      }, screen),
    );
  }
  return stops;
}

test('the action sheet and the report modal take focus, keep Tab inside and give it back', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const dots = page.locator('#followersPage .photo-card').first().locator('.card-dots');
  await dots.focus();
  await page.keyboard.press('Enter');
  const sheet = page.locator('#modalActions');
  await expect(sheet.locator('.sheet-btn').first()).toBeFocused();
  const inSheet = await stopsWithin(page, '#modalActions', 6);
  expect(inSheet).toContain('inside');
  expect(inSheet.filter((stop) => stop !== 'inside' && stop !== 'none')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(dots).toBeFocused();

  // The report goes up over the sheet, and closing it lands where the sheet was opened from.
  await page.keyboard.press('Enter');
  await sheet.locator('[data-key="setAbuse"]').focus();
  await page.keyboard.press('Enter');
  const report = page.locator('#modalSetAbuseText');
  await expect(report.locator('.abusePhotoOther')).toBeVisible();
  await expect(report.locator('.report-box')).toBeFocused();
  const inReport = await stopsWithin(page, '#modalSetAbuseText', 8);
  expect(inReport).toContain('inside');
  expect(inReport.filter((stop) => stop !== 'inside' && stop !== 'none')).toEqual([]);
  await report.locator('#abuse_photo_text').focus();
  await page.keyboard.press('Escape');
  await expect(report).toBeHidden();
  await expect(sheet).toBeHidden();
  await expect(dots).toBeFocused();
});
