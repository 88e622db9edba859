/*
 * Exercises the feed's cards as a phone user meets them: two-finger zoom on a picture, the share
 * button, and the same button from the keyboard. The zoom tests measure picture, carousel and
 * scroll offsets first, put two fingers down through raw DevTools touch events, compare while the
 * fingers are still held, then lift them and compare with the first measurements again. That works
 * because the pinch helper never ends its touch; the lift is a separate call. The share tests swap
 * the browser's share function in an init script, which has to be registered before the sign-in
 * opens the app.
 */
import {
  expect,
  test,
  type APIRequestContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { openSignedIn, serviceData, settle } from '../support/feeds';
import { touchScroll, touchScrollBy } from '../support/touch';

const followers = '#followersPage .photo-card';
type Point = { x: number; y: number };

/** Two fingers put down `spread` px apart about the centre of `target`, spread to `to` px. */
async function pinch(cdp: CDPSession, target: Locator, spread: number, to: number): Promise<void> {
  // Playwright gives null for an element that is not visible, so the card has to be on screen
  // before the fingers go down.
  const box = (await target.boundingBox())!;
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // A gap of 60 puts the fingers 30 px left and right of the centre. The ids 1 and 2 stay the same
  // in each event, which lets the browser follow them as the same two fingers.
  const points = (gap: number) =>
    [-1, 1].map((side, i) => ({
      x: mid.x + (side * gap) / 2,
      y: mid.y,
      id: i + 1,
      radiusX: 4,
      radiusY: 4,
      force: 1,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(spread) });
  // Eight even moves, the last exactly on `to`: from 60 to 180 the gap goes 75, 90, 105 and so on
  // up to 180.
  for (let step = 1; step <= 8; step++) {
    const gap = spread + ((to - spread) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
  }
}

/**
 * An empty list of points means no finger is left on the screen. Kept apart from `pinch` so that a
 * test can look at the page in between.
 */
const lift = (cdp: CDPSession) =>
  cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

/** The first single-photo card of the feed in view whose picture has loaded. */
async function photoInView(cdp: CDPSession, page: Page): Promise<Locator> {
  const find = () =>
    page.locator(followers).evaluateAll((cards) => {
      // A card without an `img.card-img` is passed over. `complete` is also true for an image that
      // failed or has no source, so the natural width has to be above zero as well. The limits 60
      // and 700 demand the whole picture inside the view, not just a part.
      const card = cards.find((c) => {
        const img = c.querySelector<HTMLImageElement>('img.card-img');
        const box = c.querySelector('.card-image')!.getBoundingClientRect();
        return img?.complete && img.naturalWidth > 0 && box.top > 60 && box.bottom < 700;
      });
      return card?.getAttribute('photo-id') ?? null;
    });
  let id = await find();
  // At most fifteen scrolls of 300 px, each left to settle before the cards are looked at again.
  // If none fits, `id` is still null and the expectation after the loop fails with its message.
  for (let tries = 0; !id && tries < 15; tries++) {
    await touchScrollBy(cdp, 300);
    await settle(page);
    id = await find();
  }
  expect(id, 'a single photo card in view').toBeTruthy();
  // Bound to the photo id and not to a position, so the locator stays on this card when others are
  // added to the feed.
  return page.locator(`${followers}[photo-id="${id}"]`);
}

/** A series card of the feed, brought into the middle of the view with its frames loaded. */
async function seriesInView(
  cdp: CDPSession,
  page: Page,
  request: APIRequestContext,
): Promise<Locator> {
  // The service itself says which photo has more than one frame, so the test relies on no fixed
  // id.
  const data = await serviceData(request, 'method=user.getFollow');
  const series = data.photo.find((p) => (p.series?.length ?? 0) > 1);
  expect(series).toBeDefined();
  const card = page.locator(`${followers}[photo-id="${series?.photo_id}"]`);
  // Any failed expectation inside starts the block again, for up to 40 seconds. It flings the feed
  // on only while the card is not in the document; once it is there, it is centred directly.
  await expect(async () => {
    if ((await card.count()) === 0) {
      await touchScroll(cdp, 900);
      await settle(page, 600);
    }
    expect(await card.count()).toBe(1);
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await settle(page, 300);
    expect(
      await card
        .locator('.carousel-slide.active img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    const box = (await card.locator('.card-image').boundingBox())!;
    expect(box.y).toBeGreaterThan(60);
    expect(box.y + box.height).toBeLessThan(740);
  }).toPass({ timeout: 40_000 });
  return card;
}

/**
 * Three ways a gesture could leak to the page: scrolling the feed's own container, scrolling the
 * window, or the browser's own pinch zoom, which would move the scale away from 1.
 */
function scrollState(page: Page) {
  return page.evaluate(() => ({
    page: document.getElementById('followersPage')!.scrollTop,
    window: window.scrollY,
    zoom: window.visualViewport?.scale ?? 1,
  }));
}

for (const { kind, series, motion } of [
  { kind: 'a photo', series: false, motion: 'no-preference' as const },
  { kind: 'a series frame', series: true, motion: 'no-preference' as const },
  { kind: 'a photo with reduced motion', series: false, motion: 'reduce' as const },
]) {
  test(`two fingers on ${kind} enlarge it above the page and it springs back, the page unmoved`, async ({
    page,
    request,
  }) => {
    // Set before the app opens, so the preference already holds when its first script runs.
    await page.emulateMedia({ reducedMotion: motion });
    const cdp = await openSignedIn(page, request);
    const card = series ? await seriesInView(cdp, page, request) : await photoInView(cdp, page);
    const area = card.locator('.card-image');
    const picture = series
      ? card.locator('.carousel-slide.active img')
      : card.locator('img.card-img');
    const pictureBox = (await picture.boundingBox())!;
    // `evaluateAll` gives an empty list for a card with no carousel, so the closing comparison
    // also holds for a single photo without a branch.
    const slidesAt = await card
      .locator('.carousel-container')
      .evaluateAll((c) => c.map((el) => getComputedStyle(el).transform));
    const before = await scrollState(page);

    await pinch(cdp, area, 60, 180);
    const copy = page.locator('.pinch-layer .pinch-copy');
    await expect(copy).toBeVisible();
    // A precision of -1 allows a difference of under 5 px: a picture 360 px wide has to come out
    // between 1075 and 1085.
    const zoomed = (await copy.boundingBox())!;
    // Three times the spread: three times the size, about the point between the fingers.
    expect(zoomed.width).toBeCloseTo(pictureBox.width * 3, -1);
    expect(zoomed.x).toBeLessThanOrEqual(pictureBox.x);
    expect(zoomed.x + zoomed.width).toBeGreaterThanOrEqual(pictureBox.x + pictureBox.width);
    // Nothing of the page lies over it: the topmost thing at its middle is the zoom layer's.
    const onTop = await page.evaluate(
      ({ x, y }: Point) => {
        // `elementFromPoint` ignores elements with `pointer-events: none`, so the layer is made to
        // take hits for this one probe. Emptying the inline value afterwards hands control back to
        // the stylesheet.
        const layer = document.querySelector<HTMLElement>('.pinch-layer')!;
        layer.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(x, y);
        layer.style.pointerEvents = '';
        return top?.className;
      },
      { x: pictureBox.x + pictureBox.width / 2, y: pictureBox.y + pictureBox.height / 2 },
    );
    expect(onTop).toBe('pinch-copy');
    expect(await scrollState(page)).toEqual(before);

    await lift(cdp);
    // With reduced motion the layer has 50 ms to go. Otherwise the copy has to be still there
    // right after the lift and gone later, which shows that it travels back instead of vanishing.
    if (motion === 'reduce') {
      await expect(page.locator('.pinch-layer')).toHaveCount(0, { timeout: 50 });
    } else {
      await expect(copy).toBeVisible();
      await expect(page.locator('.pinch-layer')).toHaveCount(0);
    }
    await expect(picture).toBeVisible();
    expect(await picture.boundingBox()).toEqual(pictureBox);
    expect(await scrollState(page)).toEqual(before);
    // A carousel frame zooms without the carousel moving on.
    expect(
      await card
        .locator('.carousel-container')
        .evaluateAll((c) => c.map((el) => getComputedStyle(el).transform)),
    ).toEqual(slidesAt);
  });
}

for (const { way, webShare } of [
  { way: 'copies the link and says so where the browser has no share sheet', webShare: false },
  { way: 'hands the link and the description to the browser share sheet', webShare: true },
]) {
  test(`the share button of a card ${way}`, async ({ page, request, context, baseURL }) => {
    // Reading the clipboard back at the end of the test needs the permission too, not just writing
    // to it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The function is serialised and run in the page ahead of the app's scripts, so it can't see
    // `webShare` from here and gets it as an argument.
    await page.addInitScript((withShare) => {
      const shared: unknown[] = [];
      Object.defineProperty(window, 'sharedData', { value: shared });
      if (withShare) {
        // Stands in on the prototype, where browsers define `share`. It opens nothing, records
        // what it was given and resolves with undefined, as the real one does.
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: async (data: unknown) => void shared.push(data),
        });
      } else {
        delete (Navigator.prototype as { share?: unknown }).share;
      }
    }, webShare);
    await openSignedIn(page, request);
    const card = page.locator(followers).first();
    const id = await card.getAttribute('photo-id');
    const share = card.locator('button.share-btn');
    await expect(share).toHaveAccessibleName('Share');
    const box = (await share.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
    // It stands right after the comment button.
    expect(
      await share.evaluate((b) => b.previousElementSibling?.classList.contains('comment-btn')),
    ).toBe(true);
    await share.tap();
    const link = `${baseURL}/photo_${id}/`;
    if (webShare) {
      // Trimming only decides whether a description exists; the text itself is expected untrimmed.
      // A blank one means an object with the link alone. The list has one entry, so a tap that
      // shared twice would fail.
      const text = (await card.locator('.card-desc').textContent()) ?? '';
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData),
        )
        .toEqual([text.trim() ? { url: link, text } : { url: link }]);
      await expect(page.getByText('URL copied successfully')).toBeHidden();
    } else {
      await expect(page.getByText('URL copied successfully')).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    }
  });
}

test('the keyboard reaches the share button and axe finds nothing on the feed with it', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const share = page.locator(`${followers} button.share-btn`).first();
  // Stops at the first press that lands on the button. After 40 presses without it the loop just
  // ends, and the focus check below fails the test.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press('Tab');
    if (await share.evaluate((b) => b === document.activeElement)) break;
  }
  await expect(share).toBeFocused();
  await expectAccessible(page, 'the feed with share buttons');
});
