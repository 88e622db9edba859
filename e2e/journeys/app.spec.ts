/*
 * Checks the interface language and whether the app can be installed. For the language,
 * chooseLanguage switches through the menu and waits out the reload, feedTexts takes a snapshot to
 * compare with ENGLISH or RUSSIAN, and profileLangs records what the service is told. For
 * installation, one test fetches the manifest and its icons over HTTP, and the other asks Chromium
 * for its own verdict through the DevTools protocol.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium';
import { expectAccessible } from '../support/axe';
import { openSignedIn } from '../support/feeds';

/**
 * Found by its role in the markup and not by a label, so it works in either language.
 */
const menuButton = (page: Page) => page.locator('#upMenu button[aria-haspopup="menu"]');

/** The `lang` of every start-up profile request the page sends. */
function profileLangs(page: Page): string[] {
  // The returned array stays live: the listener keeps adding to it after the return. Call this
  // before the first navigation, or the first start-up request is missed.
  const langs: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('method') === 'user.getProfile' && url.searchParams.has('startup')) {
      langs.push(url.searchParams.get('lang') ?? '');
    }
  });
  return langs;
}

async function chooseLanguage(page: Page, name: string): Promise<void> {
  await menuButton(page).click();
  // The menu may be in either language when a choice is made, so both group names are accepted.
  await expect(page.getByRole('group', { name: /Language|Язык/ })).toBeVisible();
  // The wait for the load event is set up together with the click; begun after it, a quick reload
  // could be over already and the wait would time out.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('menuitemradio', { name, exact: true }).click(),
  ]);
  // Callers read texts straight after this, so the feed has to be drawn first.
  await expect(page.locator('#followersPage.active .photo-card').first()).toBeVisible();
}

/** The texts a member sees on the feed, its bars and its menu, and the names they hear. */
async function feedTexts(page: Page) {
  const card = page.locator('#followersPage .photo-card').first();
  // These reads wait for an element to exist but not for a particular text, so call this on a
  // settled feed. The like line is cut at its colon to drop what varies: "Like: 12" gives "Like".
  return {
    lang: await page.locator('html').getAttribute('lang'),
    tab: await page.locator('#actualHM').textContent(),
    feedTab: await page
      .locator('#bottomMenu [data-page="followersPage"]')
      .getAttribute('aria-label'),
    likeLine: (await card.locator('.card-like-line').textContent())?.split(':')[0],
    share: await card.locator('.share-btn').getAttribute('aria-label'),
    editEntry: await page.locator('#edit_profile_btn').textContent(),
  };
}

/**
 * Compared with toEqual, so a field added to feedTexts needs an entry here and in RUSSIAN.
 */
const ENGLISH = {
  lang: 'en',
  tab: 'Trend',
  feedTab: 'Feed',
  likeLine: 'Like',
  share: 'Share',
  editEntry: 'Edit profile',
};
const RUSSIAN = {
  lang: 'ru',
  tab: 'Тренд',
  feedTab: 'Лента',
  likeLine: 'Нравится',
  share: 'Поделиться',
  editEntry: 'Редактировать профиль',
};

test('choosing Русский in the menu turns every screen Russian, for good, and the service hears it', async ({
  page,
  request,
}) => {
  // Has to come before openSignedIn, whose start-up request is the first entry expected at the
  // end.
  const langs = profileLangs(page);
  await openSignedIn(page, request);
  expect(await feedTexts(page)).toEqual(ENGLISH);

  await chooseLanguage(page, 'Русский');
  expect(await feedTexts(page)).toEqual(RUSSIAN);
  await menuButton(page).click();
  await expect(page.getByRole('menuitemradio', { name: 'Русский' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expectAccessible(page, 'the menu in Russian');
  await page.keyboard.press('Escape');

  // A plain reload with no new choice shows that the language was stored and not just applied to
  // the open page.
  await page.reload();
  await expect(page.locator('#followersPage.active .photo-card').first()).toBeVisible();
  expect(await feedTexts(page)).toEqual(RUSSIAN);

  // This entry, "phone language", drops the fixed choice and follows the browser, which gives
  // English here as at the start.
  await chooseLanguage(page, 'Язык телефона');
  expect(await feedTexts(page)).toEqual(ENGLISH);
  // One entry per start-up: sign-in, the switch to Russian, the reload, and the return to the
  // phone's language. An extra start-up request would fail this as well.
  expect(langs).toEqual(['en', 'ru', 'ru', 'en']);
});

test('the web app manifest is linked and served with its icons', async ({
  page,
  request,
  baseURL,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href!, `${baseURL}/`).href;
  const answer = await request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    background_color: string;
    start_url: string;
    icons: Array<{ src: string; sizes: string; type: string; purpose: string }>;
  };
  expect(manifest).toMatchObject({
    name: 'OSTREL',
    short_name: 'OSTREL',
    display: 'standalone',
    theme_color: '#000000',
    background_color: '#000000',
  });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#000000');

  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  // Icon paths are resolved against the manifest's address, as browsers do, and not against the
  // page. The size is compared whole, so a manifest entry must name a single size such as 192x192.
  // The touch icon comes from a link in the page, so its size is set here.
  const icons = [
    ...manifest.icons.map((icon) => ({
      url: new URL(icon.src, manifestUrl).href,
      size: icon.sizes,
    })),
    { url: new URL(apple!, `${baseURL}/`).href, size: '180x180' },
  ];
  for (const icon of icons) {
    const file = await request.get(icon.url);
    expect(file.headers()['content-type'], icon.url).toBe('image/png');
    const png = await file.body();
    // The PNG header's width and height are the size the manifest promises.
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.url).toBe(icon.size);
  }
});

test('Chromium finds the app installable: no errors of its installability check', async ({
  baseURL,
}) => {
  // A profile on disk: the test's own contexts are off the record, where nothing installs.
  const profile = await mkdtemp(join(tmpdir(), 'ostrel-install-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 360, height: 800 },
  });
  try {
    // A persistent context normally opens with a page of its own, which is reused; a new one is
    // made only if there is none.
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${baseURL}/`);
    await expect(page.locator('#startPage')).toBeVisible();
    // The two Page commands below belong to the DevTools protocol and have no counterpart in
    // Playwright's page API.
    const cdp = await browser.newCDPSession(page);
    const parsed = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(parsed.url).toBe(`${baseURL}/manifest.webmanifest`);
    expect(parsed.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // Close first, then delete: a running browser still holds and writes files in the profile
    // folder. Being in finally, both steps also follow a failed expectation.
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
});
