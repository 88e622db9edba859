import { expect, test } from '@playwright/test';
import { envelope, PROFILE, scriptService, withStore } from '../support/scripted';

// A 1×1 PNG: every photo loads for real, and its box keeps the proportions the feed gives.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=',
  'base64',
);
const AUTHOR = 50;

/** Forty photos of one author, of mixed shapes and text lengths, one of them a series. */
function photos() {
  const shapes = [1.5, 0.75, 1, 1.333, 0.8];
  return Array.from({ length: 40 }, (_, i) => ({
    photo_id: 1000 + i,
    user_id: AUTHOR,
    user_name: i % 3 === 0 ? 'A rather long author name that the header cuts' : 'Anna',
    photo_name: 'Words of a description. '.repeat(i % 7),
    photo_rating: i,
    timeAdd: `${i} min ago`,
    photo_proportions: shapes[i % shapes.length],
    var_vote: i % 4 === 0 ? 1 : 0,
    comm_count: i % 5,
    verified: i % 2 === 0 ? '1' : '0',
    series:
      i === 12
        ? [
            { id: 90, proportions: 1.5 },
            { id: 91, proportions: 0.75 },
          ]
        : [],
  }));
}

test('loading upwards keeps the card in view where it was, within 2 px, while images arrive', async ({
  page,
}) => {
  await withStore(page, { tokenOstrel: 'tok', eula: 'true' });
  await scriptService(page, {
    'user.getProfile': [envelope({ user: [PROFILE] })],
    'photo.getData': [envelope({ 1025: { user_id: AUTHOR, photo_id: 1025 } })],
    'user.getPhoto': [envelope({ photo: photos() })],
  });
  await page.route(/\/(photos_|profile\/photos)/, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  // A link to photo 25 of the author opens the author's list there; cards 15–24 go in above.
  await page.goto('/?open=' + encodeURIComponent('ostrel://open?photo_id=1025'));
  const list = page.locator(`#userPage${AUTHOR}.active`);
  await expect(list.locator('.photo-card').first()).toHaveAttribute('key', '15');
  // The upward lock of that first load lets go after a second.
  await page.waitForTimeout(1200);

  // Near the top again: the next upward load puts 5–14 above card 15, which must not move.
  const samples = await page.evaluate(
    (id) =>
      new Promise<{ before: number; tops: number[]; first: string | null }>((resolve) => {
        const scroller = document.getElementById(id)!;
        const anchor = scroller.querySelector<HTMLElement>('.photo-card[key="15"]')!;
        const top = () => anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
        scroller.scrollTop = 50;
        const before = top();
        const tops: number[] = [];
        const start = performance.now();
        const frame = () => {
          tops.push(top());
          if (performance.now() - start < 1500) requestAnimationFrame(frame);
          else
            resolve({
              before,
              tops,
              first: scroller.querySelector('.photo-card')!.getAttribute('key'),
            });
        };
        requestAnimationFrame(frame);
      }),
    `userPage${AUTHOR}`,
  );
  expect(samples.first).toBe('5');
  expect(samples.tops.length).toBeGreaterThan(10);
  for (const top of samples.tops) expect(Math.abs(top - samples.before)).toBeLessThanOrEqual(2);
  // Every card above has its image by now; the geometry did not wait for them.
  await expect(list.locator('.photo-card[key="14"] img.card-img')).toHaveJSProperty(
    'complete',
    true,
  );
});
