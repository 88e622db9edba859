/*
 * Starts the app against scripted service replies and checks both what the window shows and which
 * requests went out. A test first fills the store if it needs a token, then scripts the replies,
 * and loads the page last, so that routes and listeners see the first request. scriptService
 * returns a list of requested URLs that goes on filling while the page runs, which is why tests
 * read it after waiting for the screen. Splash timing is driven by a fake clock; the order of
 * image loading is read from DevTools network events.
 */
import { expect, test } from '@playwright/test';
import { envelope, PROFILE, scriptService, withStore } from '../support/scripted';

const activePage = (id: string) => `section.page.active#${id}`;

test('a first start without a token shows the sign-in screen and fades the splash 500 ms later', async ({
  page,
}) => {
  // Installed before the page loads, so the app's timers are set on the fake clock. Once paused,
  // time moves only through runFor.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1000);
  const seen = await scriptService(page, {});
  await page.goto('/');
  await expect(page.locator('#startPage')).toHaveClass(/active/);
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await page.clock.runFor(450);
  await expect(splash).not.toHaveAttribute('data-hidden');
  // 450 + 60 = 510 ms, just past the 500 ms mark; the check before it at 450 shows that the fade
  // does not begin early.
  await page.clock.runFor(60);
  await expect(splash).toHaveAttribute('data-hidden');
  // The attribute starts the fade and the element leaves the document afterwards: by 1010 ms in
  // all it has to be gone.
  await page.clock.runFor(500);
  await expect(splash).toHaveCount(0);
  expect(seen.map((url) => url.searchParams.get('method'))).not.toContain('user.getProfile');
});

test('the splash covers the window, written in the document, before any script has run', async ({
  page,
}) => {
  // With each .js request aborted, whatever shows comes from the document and its styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  const box = (await splash.boundingBox())!;
  expect([box.width, box.height]).toEqual([360, 800]);
  // The point lies 20 px above the bottom edge of the 360 by 800 window, halfway across. A size
  // check alone would pass with something drawn over the splash; this asks what is really on top
  // there.
  const covered = await page.evaluate(() =>
    document.elementFromPoint(180, 780)?.closest('#splash'),
  );
  expect(covered).toBeTruthy();
  await expect(page.locator('#bottomMenu button')).toHaveCount(5);
  await expect(page.locator('#pages > section.page')).not.toHaveCount(0);
});

test.describe('a start with a stored token', () => {
  test('sends the profile request with the device description and opens the first page', async ({
    page,
  }) => {
    // The space and the slash in the token are there to exercise the URL encoding checked below.
    await withStore(page, { tokenOstrel: 'tok en/1', eula: 'true' });
    const seen = await scriptService(page, { 'user.getProfile': [envelope({ user: [PROFILE] })] });
    // Reading all headers is asynchronous, so the promises are gathered here and awaited at the
    // end. The comparison with a set holding just undefined also fails if no service request was
    // seen.
    const referrers: Promise<string | undefined>[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.has('method'))
        referrers.push(request.allHeaders().then((headers) => headers.referer));
    });
    await page.goto('/?from=a-link');
    await expect(page.locator(activePage('followersPage'))).toHaveCount(1);
    await expect(page.locator('#splash')).toHaveCount(0);
    const profile = seen.find((url) => url.searchParams.get('method') === 'user.getProfile')!;
    // Comparing arrays pins the order of the parameters as well as their names.
    expect([...profile.searchParams.keys()]).toEqual([
      'method',
      'startup',
      'platform',
      'uuid',
      'model',
      'lang',
      'manufacturer',
      'dversion',
      'appver',
      'ver',
      'tokenOstrel',
    ]);
    expect(profile.searchParams.get('tokenOstrel')).toBe('tok en/1');
    // searchParams decodes both + and %20 to a space, so the raw query is needed to tell which one
    // was sent.
    expect(profile.search).toContain('tokenOstrel=tok%20en%2F1');
    expect(profile.searchParams.get('appver')).toBe('0.3');
    expect(profile.searchParams.get('lang')).toBe('en');
    // The page's address (a link's query among it) goes to no one, from the first request on.
    expect(new Set(await Promise.all(referrers))).toEqual(new Set([undefined]));
  });

  test('asks for the profile, then the feed, then the first card’s image before any other, at high priority, and every other image once it is in', async ({
    page,
  }) => {
    await withStore(page, { tokenOstrel: 'tok', eula: 'true' });
    // Ids run from 500 to 511, two more than the ten cards expected on the page.
    const photos = Array.from({ length: 12 }, (_, i) => ({
      photo_id: 500 + i,
      user_id: 7,
      user_name: 'Anna',
      photo_proportions: 1.5,
    }));
    await scriptService(page, {
      'user.getProfile': [envelope({ user: [PROFILE] })],
      'user.getFollow': [envelope({ photo: photos })],
    });
    // Slow enough that any other image asked for meanwhile would be seen beside it.
    await page.route('**/500_1000n.jpg', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Holds service calls and numbered photos with their priority; other pictures, such as
    // avatars, go into events alone.
    const sent: { what: string; priority: string }[] = [];
    // Requests and the first picture's end, in the order they happened.
    const events: string[] = [];
    let firstPicture = '';
    cdp.on('Network.requestWillBeSent', ({ request, requestId }) => {
      const url = new URL(request.url);
      // The captured id names the request: a path ending in /500_1000n.jpg becomes photo 500.
      // Anything else goes by its method parameter, or null without one.
      const photo = /\/photos_temp\/sizes\/\d+\/(\d+)_1000n\.jpg$/.exec(url.pathname);
      const method = url.searchParams.get('method');
      const what = photo ? `photo ${photo[1]}` : method;
      if (what) sent.push({ what, priority: request.initialPriority });
      // The end of a load is reported by request id alone, so the id is kept here. Only the first
      // request for the photo sets it; a repeat would not move the mark.
      if (what === 'photo 500') firstPicture ||= requestId;
      if (url.pathname.endsWith('.jpg')) events.push(what ?? 'image');
    });
    cdp.on('Network.loadingFinished', ({ requestId }) => {
      if (requestId === firstPicture) events.push('photo 500 in');
    });
    await page.goto('/');
    await expect(page.locator('#followersPage .photo-card')).toHaveCount(10);
    await expect.poll(() => sent.some((r) => r.what === 'photo 500')).toBe(true);

    const at = (what: string) => sent.findIndex((r) => r.what === what);
    // findIndex gives -1 for a request that never went out, and -1 would pass the less-than check
    // below, so presence is tested first.
    expect(at('user.getProfile')).toBeGreaterThanOrEqual(0);
    expect(at('user.getProfile')).toBeLessThan(at('user.getFollow'));
    expect(at('user.getFollow')).toBeLessThan(at('photo 500'));
    expect(sent.find((r) => r.what.startsWith('photo '))).toEqual({
      what: 'photo 500',
      priority: 'High',
    });
    // The second card's picture and the avatars share no link with the first one.
    await expect
      .poll(() => ['photo 500 in', 'photo 501'].every((what) => events.includes(what)))
      .toBe(true);
    const inAt = events.indexOf('photo 500 in');
    // Everything before the end of the first photo must be that photo itself; one avatar or second
    // card requested early would appear in this slice.
    expect(events.slice(0, inAt).every((what) => what === 'photo 500')).toBe(true);
  });

  test('takes in the first module, the app behind it and the style alone: no screen chunk, no picture file', async ({
    page,
  }) => {
    await withStore(page, { tokenOstrel: 'tok', eula: 'true' });
    await scriptService(page, { 'user.getProfile': [envelope({ user: [PROFILE] })] });
    const assets: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.includes('/assets/')) assets.push(path.replace(/^.*\/assets\//, ''));
    });
    await page.goto('/');
    await expect(page.locator(activePage('followersPage'))).toHaveCount(1);
    // A chunk fetched late would slip past a check made as soon as the page is active.
    await page.waitForLoadState('networkidle');
    // Drops the eight-character hash, so index-Ab12Cd34.js compares as index.js, and sorts because
    // arrival order does not matter. The list is exact: one additional file fails the test.
    expect(assets.map((file) => file.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
      'app.js',
      'index.js',
      'style.css',
    ]);
  });

  test('shows the terms screen in front when the terms are not accepted', async ({ page }) => {
    // Unlike the other stored starts, this one leaves out eula, which is what brings the terms up.
    await withStore(page, { tokenOstrel: 'tok' });
    await scriptService(page, { 'user.getProfile': [envelope({ user: [PROFILE] })] });
    await page.goto('/');
    await expect(page.locator('#eula')).toHaveClass(/raised/);
    await expect(page.locator('#eula')).toBeVisible();
  });

  test('shows the update page for a newer service version', async ({ page }) => {
    await withStore(page, { tokenOstrel: 'tok', eula: 'true' });
    // The 3 is the one difference from the replies that open the feed.
    await scriptService(page, { 'user.getProfile': [envelope({ user: [PROFILE] }, 3)] });
    await page.goto('/');
    await expect(page.locator('#notSupportVer')).toContainText(
      "There's a new version of OSTREL App.",
    );
    await expect(page.locator(activePage('followersPage'))).toHaveCount(0);
  });

  test('a failed profile request shows #GMP27 above the splash; a tap retries and opens the first page', async ({
    page,
  }) => {
    await withStore(page, { tokenOstrel: 'tok', eula: 'true' });
    // The replies are used in turn: the first request fails, and the one made after the tap
    // succeeds.
    const seen = await scriptService(page, {
      'user.getProfile': ['fail', envelope({ user: [PROFILE] })],
    });
    await page.goto('/');
    const banner = page.getByText('Connection error, check internet availability. #GMP27');
    await expect(banner).toBeVisible();
    // Notices let taps through, so compare their depth with the splash's.
    const depth = (selector: string) =>
      page.evaluate(
        (sel) => Number(getComputedStyle(document.querySelector(sel)!).zIndex),
        selector,
      );
    const splashZ = await depth('#splash');
    // A z-index of auto becomes NaN, which is greater than nothing, so the banner needs a real
    // depth to pass.
    await expect.poll(() => depth('.alert-banner')).toBeGreaterThan(splashZ);
    await expect(page.locator('#splash')).toBeVisible();

    await page.locator('#splash').tap({ position: { x: 180, y: 600 } });
    await expect(page.locator(activePage('followersPage'))).toHaveCount(1);
    await expect(page.locator('#splash')).toHaveCount(0);
    const profileRequests = seen.filter(
      (url) => url.searchParams.get('method') === 'user.getProfile',
    );
    // One request failed and one followed the tap; a retry made without the tap would raise the
    // count.
    expect(profileRequests).toHaveLength(2);
  });
});

test('a failed sign-in shows its notice above the sign-in screen', async ({ page }) => {
  // No token is stored, so the app stays on the sign-in screen and the sign-in request is the one
  // scripted to fail.
  await scriptService(page, { 'user.signin': ['fail'] });
  await page.goto('/');
  await page.fill('#user_login_api', 'anna');
  await page.fill('#user_pass_api', 'secret');
  await page.locator('#log_in_btn').click();
  const banner = page.locator('.alert-banner');
  await expect(banner).toHaveText('Connection error, check internet availability. #SFL05');
  const depth = (selector: string) =>
    page.evaluate((sel) => Number(getComputedStyle(document.querySelector(sel)!).zIndex), selector);
  const signInZ = await depth('#startPage');
  await expect.poll(() => depth('.alert-banner')).toBeGreaterThan(signInZ);
});
