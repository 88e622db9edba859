/*
 * Follows a signed-in member through the feed, an author's grid and list, pull to refresh, image
 * loading, series cards and the start of the app. Signing in yields the DevTools session that the
 * touch helpers need, and the resulting page is compared with the service's own answers or with
 * the requests the browser sent. Request listeners therefore go on before the step whose traffic
 * they record. Where loading or movement takes time, checks are retried or polled instead of read
 * once.
 */
import { expect, test, type Page } from '@playwright/test';
import { imageRequests, openSignedIn, serviceData, settle } from '../support/feeds';
import { drag, touchScroll, touchScrollBy, touchTap } from '../support/touch';

const followers = '#followersPage .photo-card';

/**
 * Reads the number at once, without waiting; callers that need to wait wrap it in a retried block.
 */
function count(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

test('the followed-authors feed grows by batches of ten while scrolling', async ({
  page,
  request,
}) => {
  const cdp = await openSignedIn(page, request);
  await expect(page.locator(followers)).toHaveCount(10);
  // Each retry flings further down. The target is a minimum because one fling may bring in more
  // than one batch: 30 cards also satisfy the round for 20, and the remainder check then shows
  // that no partial batch was added.
  for (const expected of [20, 30]) {
    await settle(page);
    await expect(async () => {
      await touchScroll(cdp, 2500);
      expect(await count(page, followers)).toBeGreaterThanOrEqual(expected);
    }).toPass();
    expect((await count(page, followers)) % 10).toBe(0);
  }
  // Keys have to run 0, 1, 2 and on in document order, so a batch that was repeated, skipped or
  // put in the wrong place shows up here.
  const keys = await page
    .locator(followers)
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('key'))));
  expect(keys).toEqual(keys.map((_, i) => i));
  // No loader is up, so nothing turns endlessly: a hidden spinner would restyle in every frame.
  const endless = await page.evaluate(
    () =>
      document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations === Infinity)
        .length,
  );
  expect(endless).toBe(0);
});

test("a card's author opens the profile grid, and a thumbnail opens the list at that photo, which stays put while earlier cards go in above", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const card = page.locator(followers).first();
  const authorId = await card.getAttribute('user_id');
  await touchTap(page, `${followers} .card-author`);

  // The same author has two pages: the grid with the `_r2` suffix, and the list without it, which
  // opens from a thumbnail.
  const grid = page.locator(`#userPage${authorId}_r2`);
  await expect(grid).toHaveClass(/active/);
  await expect(grid.locator('.profile-header .profile-name')).not.toBeEmpty();
  await expect(page.locator('#upMenuProfile')).toBeVisible();
  const profile = await serviceData(request, `method=user.getPhoto&userId=${authorId}`);
  // The grid shows up to 30 cells at first: an author with 12 photos gets 12, one with 45 gets 30.
  await expect(grid.locator('.grid-cell')).toHaveCount(Math.min(30, profile.photo.length));

  // The last thumbnail in view: several photos come before it, so cards load in above.
  const target = await grid.locator('.grid-cell').evaluateAll((cells) => {
    const bottom = window.innerHeight - 60;
    const inView = cells.filter((c) => c.getBoundingClientRect().bottom < bottom);
    const cell = inView[inView.length - 1]!;
    return { key: Number(cell.getAttribute('key')), id: cell.getAttribute('photo-id')! };
  });
  // With a small key there would be few or no earlier cards to insert, and the check that the
  // photo stays put would prove little.
  expect(target.key).toBeGreaterThan(5);

  // Sample the card's place from the first frame after the tap until images have settled.
  await page.evaluate((id) => {
    // Measured inside the page in each animation frame, since a jump that lasts a frame or two
    // would slip between calls from the test. It has to be running before the tap.
    const samples: number[] = [];
    (window as unknown as { samples: number[] }).samples = samples;
    const start = performance.now();
    const sample = () => {
      // Matches only once the page holding the card is the active one, so frames before the list
      // opens add no sample.
      const el = document.querySelector(`#pages > .page.active .photo-card[photo-id="${id}"]`);
      const page = el?.closest('.page');
      if (el && page)
        samples.push(el.getBoundingClientRect().top - page.getBoundingClientRect().top);
      if (performance.now() - start < 2500) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, target.id);
  await touchTap(page, `#userPage${authorId}_r2 .grid-cell[photo-id="${target.id}"]`);

  const list = page.locator(`#userPage${authorId}`);
  await expect(list).toHaveClass(/active/);
  // Slightly longer than the 2500 ms of sampling, so the list of samples is finished when it is
  // read.
  await page.waitForTimeout(2600);
  const samples = await page.evaluate(() => (window as unknown as { samples: number[] }).samples);
  // An empty list would pass the loop below without checking anything, so a fair number of samples
  // is required first.
  expect(samples.length).toBeGreaterThan(10);
  for (const top of samples) expect(Math.abs(top)).toBeLessThan(2);

  const keys = await list
    .locator('.photo-card')
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('key'))));
  // The list begins ten photos before the tapped one, or at the very first: key 14 starts it at 4,
  // key 7 at 0.
  expect(keys[0]).toBe(Math.max(0, target.key - 10));
  expect(keys).toContain(target.key);
});

test('pull to refresh reloads a grid from the service', async ({ page, request }) => {
  const cdp = await openSignedIn(page, request);
  await touchTap(page, '#bottomMenu [data-page="actualPage"]');
  const trend = page.locator('#actualPage_actual');
  await expect(trend.locator('.grid-cell')).toHaveCount(30);
  await settle(page);

  // Listening starts after the grid has filled, so its first load isn't counted and the list holds
  // only what the pulls cause.
  const asked: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('method=photo.getActual')) asked.push(req.url());
  });
  // A pull that stays within the threshold springs back and asks for nothing.
  await drag(cdp, { x: 180, y: 250 }, { x: 180, y: 310 });
  // The 60 px pull has half a second to send a request before its absence is taken as proven.
  await page.waitForTimeout(500);
  expect(asked).toHaveLength(0);

  // The wait is set up before the pull, or a quick answer could arrive unnoticed. It is awaited
  // only after the spinner has been seen, because the spinner goes away again.
  const answer = page.waitForResponse((res) => res.url().includes('method=photo.getActual'));
  await drag(cdp, { x: 180, y: 250 }, { x: 180, y: 420 });
  await expect(trend.locator('.ptr-spinner')).toBeVisible();
  await answer;
  expect(asked).toHaveLength(1);
  await expect(trend.locator('.grid-cell')).toHaveCount(30);
  await expect(trend.locator('.grid-cell').first()).toHaveAttribute('key', '0');
  await expect(trend.locator('.ptr-spinner')).toBeHidden();
  const offset = await page.locator('#actualPage').evaluate((el) => el.scrollTop);
  expect(offset).toBe(0);
});

test('images load only for cards that came into view; the next screen is only fetched ahead', async ({
  page,
  request,
}) => {
  // Recording starts before sign-in so that the pictures of the first screen are included.
  const requested = imageRequests(page);
  const cdp = await openSignedIn(page, request);
  await page.waitForTimeout(800);

  // Cards within 10 px below the view, and within one screen below it, by id; and the cards
  // whose image the page has set.
  const reach = () =>
    page.locator(followers).evaluateAll((cards) => {
      const box = document.getElementById('followersPage')!.getBoundingClientRect();
      // Series cards are left out, as the checks below look at `.card-img` alone.
      const single = cards.filter((c) => !c.matches('.card-series'));
      const id = (c: Element) => Number(c.getAttribute('photo-id'));
      // There is no lower limit, so cards already scrolled past still count. With the feed's box
      // from 100 to 700, `near` takes tops under 710 and `ahead` tops under 1300.
      const above = (limit: number) =>
        single.filter((c) => c.getBoundingClientRect().top < limit).map(id);
      return {
        near: above(box.bottom + 10),
        ahead: above(box.bottom + box.height),
        loaded: single.filter((c) => c.querySelector('.card-img[src]')).map(id),
        total: cards.length,
      };
    });

  for (let round = 0; round < 3; round++) {
    // Loading trails behind scrolling, so the block repeats until all agree: images are set on
    // exactly the near cards, each near photo was requested, and no request went beyond the cards
    // one screen ahead.
    await expect(async () => {
      const { near, ahead, loaded, total } = await reach();
      expect(new Set(loaded)).toEqual(new Set(near));
      for (const id of near) expect(requested.photos).toContain(id);
      for (const id of requested.photos) expect(ahead).toContain(id);
      expect(total).toBeGreaterThan(ahead.length);
    }).toPass();
    await touchScrollBy(cdp, 900);
  }
});

test('a series card swipes between its frames', async ({ page, request }) => {
  const requested = imageRequests(page);
  const cdp = await openSignedIn(page, request);
  const data = await serviceData(request, 'method=user.getFollow');
  const series = data.photo.find((p) => (p.series?.length ?? 0) > 1);
  expect(series).toBeDefined();
  const frames = (series?.series ?? []).map((f) => f.id);

  // By photo id: other journeys share the service and may move the photo's place in the feed.
  const card = page.locator(`${followers}[photo-id="${series?.photo_id}"]`);
  const viewport = card.locator('.carousel-viewport');
  const middle = () =>
    viewport.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.top + r.height / 2;
    });
  // Positioning is not what this journey tries: it brings the card in directly, so a loaded
  // machine cannot turn a fling's length into a failure.
  await expect(async () => {
    if ((await card.count()) === 0) {
      await touchScroll(cdp, 900);
      await settle(page, 600);
    }
    expect(await card.count()).toBe(1);
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settle(page, 300);
    // The middle of the frames has to lie between 150 and 650 px from the top of the window, where
    // the drags below can reach it.
    expect(Math.abs((await middle()) - 400)).toBeLessThan(250);
  }).toPass({ timeout: 40_000 });
  await expect(card).toHaveClass(/vaload/);
  await expect(card.locator('.carousel-dot')).toHaveCount(frames.length);
  // The indicators are a row of their own under the frames, not drawn over them.
  const frame = (await viewport.boundingBox())!;
  const dots = (await card.locator('.carousel-dots').boundingBox())!;
  // One pixel of slack for fractional layout positions.
  expect(dots.y).toBeGreaterThanOrEqual(frame.y + frame.height - 1);
  // Nothing has been swiped yet, so this also shows that the frames still out of view are fetched.
  await expect
    .poll(() => requested.frames.filter((f) => frames.includes(f)).length)
    .toBe(frames.length);

  const box = (await viewport.boundingBox())!;
  const y = box.y + box.height / 2;
  const slideLeft = (i: number) =>
    card
      .locator('.carousel-slide')
      .nth(i)
      // A slide a fraction of a pixel left of the edge rounds to -0: on screen, the same place.
      .evaluate((el) => Math.round(el.getBoundingClientRect().left) + 0);

  // A 260 px drag to the left brings in the second frame. Its left edge is polled until it rests
  // at 0, since the dot alone doesn't show that the slide has arrived.
  await drag(cdp, { x: 300, y }, { x: 40, y });
  await expect(card.locator('.carousel-dot').nth(1)).toHaveClass(/active/);
  await expect.poll(() => slideLeft(1)).toBe(0);

  await drag(cdp, { x: 40, y }, { x: 320, y });
  await expect(card.locator('.carousel-dot').nth(0)).toHaveClass(/active/);
  await expect.poll(() => slideLeft(0)).toBe(0);
  await expect(card.locator('.carousel-dot').nth(1)).not.toHaveClass(/active/);
});

test('a signed-in start asks for the profile, then the catalogue and the feed, then the first card’s picture before any other, and no screen it does not show', async ({
  page,
  request,
}) => {
  const methods: string[] = [];
  const pictures: string[] = [];
  const scripts: string[] = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    // A request with a `method` parameter counts as a service call; only the others are sorted
    // into pictures by path or scripts by type.
    const method = url.searchParams.get('method');
    if (method) methods.push(method);
    else if (/^\/(photos_temp|photos_series_prev)\//.test(url.pathname)) pictures.push(url.href);
    else if (req.resourceType() === 'script') scripts.push(url.pathname);
  });
  await openSignedIn(page, request);
  // A further second in which an unwanted late request or script would still be caught.
  await page.waitForTimeout(1000);

  // Narrowed to these two calls, so other calls may come between them, but a wrong order or a
  // repeat of either fails.
  const feeds = methods.filter((m) => ['main.getGenres', 'user.getFollow'].includes(m));
  expect(methods[0]).toBe('user.getProfile');
  expect(feeds).toEqual(['main.getGenres', 'user.getFollow']);
  // The first card may be a single photo or a series, so either kind of image is accepted. Its
  // address is resolved against the page before the comparison because the recorded ones are
  // absolute.
  const first = await page
    .locator(`${followers}[key="0"]`)
    .locator('img.card-img, img.carousel-img')
    .first()
    .getAttribute('data-src');
  expect(new URL(first!, page.url()).href).toBe(pictures[0]);
  // The account screens of signed-out visitors and the editors come in a chunk of their own.
  expect(scripts.filter((s) => /\/screens-[\w-]+\.js$/.test(s))).toEqual([]);
});
