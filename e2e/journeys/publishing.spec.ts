/*
 * Drives a browser through picking, sending, editing and deleting a photo, and through the genre
 * catalogue, and compares what the screen shows with what the service stored. Every test that
 * uploads signs up its own member first, so `photosOf(member.email)` holds that test's photos
 * alone and exact counts can be asserted. Files go in through `pickForUpload`, the form sends
 * them, and the member's own page becoming active marks the end of a successful upload. Helpers
 * that listen or record are started before the tap that sets off what they catch.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { expectReadable, expectSeen, keepScreen } from '../support/screen';
import { expectAccessible } from '../support/axe';
import { jpeg, signedUpMember, type Member } from '../support/account';
import { openSignedIn, type FeedData } from '../support/feeds';
import {
  acceptNextDialog,
  genres,
  keepUploadBodies,
  noiseJpeg,
  ownPhotoEntry,
  photosOf,
  pickForUpload,
  recordProgress,
  slowUploads,
  sentPictures,
} from '../support/publishing';

// The client's default, which is the reference service's own limit.
const LIMIT = 20 * 1024 * 1024;

/**
 * Matches only while the section with this id carries the active class. `toHaveCount(1)` therefore
 * waits for the page to come to the front, and a section that stays in the document without the
 * class counts as zero.
 */
const active = (page: Page, id: string) => page.locator(`section.page.active#${id}`);

/** A new member uploads a picture with a genre and a description; returns the stored photo. */
async function uploadAs(page: Page, member: Member, description: string) {
  // Needs a catalogue of at least two genres; the option is later chosen by its visible label, not
  // by its id.
  const genre = genres()[1]!;
  await pickForUpload(page, {
    name: 'lake.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg({ r: 30, g: 160, b: 60 }),
  });
  await expect(active(page, 'uploadPage')).toHaveCount(1);
  await page.locator('#selectUploadGenre').selectOption({ label: genre.name });
  await page.locator('#upload_photo_desc').fill(description);
  await page.locator('#btn_submit').tap();
  await expect(active(page, 'myPage')).toHaveCount(1);
  // The record is read outside the browser, so it is polled instead of trusting the screen.
  // Exactly one photo is expected, so this works once per member: a second call would find two and
  // time out.
  await expect.poll(() => photosOf(member.email).length).toBe(1);
  return { photo: photosOf(member.email)[0]!, genre };
}

test('upload a photo: preview, genre, description, the share sent, then the own page with it first', async ({
  page,
}) => {
  const member = await signedUpMember(page, 'upload');
  const genre = genres()[2]!;
  // These sides return in two later checks: the preview's natural width of 1200, and the stored
  // proportions, 1200 / 900 = 1.3333.
  const picture = await noiseJpeg(1200, 900);

  await pickForUpload(page, { name: 'street.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(active(page, 'uploadPage')).toHaveCount(1);
  const preview = page.locator('#uploadPhotoPrev');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveAttribute('src', /^blob:/);
  // Read once, without retrying. A picture that failed to decode would give 0 here, although its
  // `src` already looks right.
  expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1200);
  await expect(page.locator('#publishOstrelBlock')).toBeHidden();
  await expectAccessible(page, 'the upload page');

  await page.locator('#selectUploadGenre').selectOption({ label: genre.name });
  // Angle brackets and an ampersand show whether the text is kept letter for letter: the stored
  // description must equal this string, neither stripped of its tags nor escaped.
  const description = 'Morning <b>light</b> & rain';
  await page.locator('#upload_photo_desc').fill(description);
  await page.locator('#containsNudity').check();

  // Recording has to start before the submit tap, or the first values would be missed. The
  // slowdown comes before it too, so that the veil stays up long enough for the checks of its bar
  // and figures.
  const progress = await recordProgress(page);
  await slowUploads(await page.context().newCDPSession(page), 300 * 1024);
  await page.locator('#btn_submit').tap();
  const bar = page.locator('#fullLoading [role="progressbar"]');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAccessibleName('Sending photo');
  await expectSeen(bar, 'the bar of the upload veil', { size: { width: 252, height: 6 } });
  const figure = page.locator('#fullLoading .veil-progress-text');
  await expectSeen(figure, 'the share sent, in figures');
  await expectReadable(figure, 'the share sent, in figures');
  await keepScreen(page, 'upload veil');

  // The wait is longer than usual because the slowed upload is still running when the veil checks
  // end.
  await expect(active(page, 'myPage')).toHaveCount(1, { timeout: 20_000 });
  await expect(page.locator('#alertTop')).toHaveText('Photo added successfully');
  await expectSeen(page.locator('#alertTop .toast-box'), 'the toast of an upload');
  await expectReadable(page.locator('#alertTop .toast-box'), 'the toast of an upload');
  const seen = await progress();
  // At least one value must lie strictly between the ends, so a bar that jumps from 0 straight to
  // 100 fails. The message lists the recorded values.
  expect(
    seen.some((p) => p > 0 && p < 100),
    `progress seen: ${seen.join(' ')}`,
  ).toBe(true);
  // The share may stand still but not fall: 0, 40, 40, 100 passes, while 0, 60, 40, 100 differs
  // from its sorted copy. The spread matters, because `sort` works in place and would otherwise
  // compare the array with itself.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  expect(seen.at(-1)).toBe(100);

  const [stored] = photosOf(member.email);
  // `toMatchObject` checks just these three fields, so the record may hold others. The width
  // divided by the height is stored to four decimals.
  expect(stored).toMatchObject({ genre_id: genre.id, description, proportions: 1.3333 });
  const first = page.locator('#myPage .grid-cell').first();
  await expect(first).toHaveAttribute('photo-id', String(stored!.id));

  // The form starts empty again, with the nudity switch still on.
  expect(await page.locator('#upload_photo_desc').inputValue()).toBe('');
  await expect(page.locator('#containsNudity')).toBeChecked();
});

test('a picture over the size limit arrives drawn again smaller, upright, without its tags', async ({
  page,
}) => {
  // Must run before the upload, since `sentPictures` below reads back the bodies kept from here
  // on.
  await keepUploadBodies(page);
  const member = await signedUpMember(page, 'bigupload');
  // Taken sideways: stored 3600 × 2400 with "turn 90°" in its tags, and a location.
  const picture = await noiseJpeg(3600, 2400, { quality: 100, orientation: 6, withLocation: true });
  // Guards the premise: the generated file has to exceed 20 × 1024 × 1024 = 20,971,520 bytes, or
  // the checks below would say nothing about an oversized picture.
  expect(picture.length).toBeGreaterThan(LIMIT);

  await pickForUpload(page, { name: 'DSC_0042.JPG', mimeType: 'image/jpeg', buffer: picture });
  await expect(active(page, 'uploadPage')).toHaveCount(1);
  await page.locator('#btn_submit').tap();
  await expect(active(page, 'myPage')).toHaveCount(1, { timeout: 30_000 });
  await expect(page.locator('#alertTop')).toHaveText('Photo added successfully');

  const [sent] = await sentPictures(page);
  // The stem of the name is kept, while the ending follows the new encoding: `.JPG` becomes
  // `.jpg`.
  expect([sent!.name, sent!.type]).toEqual(['DSC_0042.jpg', 'image/jpeg']);
  expect(sent!.bytes.length).toBeLessThanOrEqual(LIMIT);
  const meta = await sharp(sent!.bytes).metadata();
  // Orientation 6 asks a viewer for a quarter turn, so 3600 × 2400 is seen as 2400 × 3600. With
  // the tags gone nothing can ask for that turn any more, so the pixels themselves must already be
  // turned.
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2400, 3600]);
  expect(meta.exif).toBeUndefined();
  expect(meta.orientation).toBeUndefined();

  const [stored] = photosOf(member.email);
  // 2400 / 3600 is 0.66667; three digits of closeness allow a difference below 0.0005, so a value
  // rounded to 0.6667 passes.
  expect(stored!.proportions).toBeCloseTo(2 / 3, 3);
});

test('the service refusing an upload shows its error and keeps the form', async ({ page }) => {
  const member = await signedUpMember(page, 'refused');
  await pickForUpload(page, {
    name: 'lake.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg({ r: 200, g: 200, b: 30 }),
  });
  await expect(active(page, 'uploadPage')).toHaveCount(1);
  // One character over the 2000 that the expected error names.
  const tooLong = 'x'.repeat(2001);
  await page.locator('#upload_photo_desc').fill(tooLong);

  // Listening starts before the tap and the promise is awaited after it. Playwright dismisses a
  // dialog nobody listens for, so its text would be lost if this came later.
  const alerted = acceptNextDialog(page);
  await page.locator('#btn_submit').tap();
  expect(await alerted).toBe('Err: Too long: upload_photo_desc (at most 2000 characters)');
  await expect(page.locator('#alertMessage')).toHaveText('Error: #119220');
  await expect(active(page, 'uploadPage')).toHaveCount(1);
  // The long text and the chosen picture both survive the refusal, so the member can shorten the
  // description and send again without starting over.
  expect(await page.locator('#upload_photo_desc').inputValue()).toBe(tooLong);
  await expect(page.locator('#uploadPhotoPrev')).toHaveAttribute('src', /^blob:/);
  expect(photosOf(member.email)).toEqual([]);

  // A file that is no picture is refused before anything is sent.
  const refused = acceptNextDialog(page);
  // The chooser event is awaited from before the tap; a wait begun afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#formUploadPhoto .pub-preview-btn').tap();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  expect(await refused).toBe('This file is not a picture. Please choose a photo.');
  // The lake picture chosen earlier does not stay on show after the refused file.
  await expect(page.locator('#uploadPhotoPrev')).toBeHidden();
});

test('edit the description of an own photo on its card, then delete the photo', async ({
  page,
}) => {
  const member = await signedUpMember(page, 'edit');
  const { photo } = await uploadAs(page, member, 'Before');
  await page.locator(`#myPage .grid-cell[photo-id="${photo.id}"]`).tap();
  const card = `section.page.active .photo-card.photo_${photo.id}`;
  await expect(page.locator(`${card} .card-desc`)).toHaveText('Before');
  // Remembers which page the card was opened on, because saving the edit has to lead back to
  // exactly that one.
  const listPage = await page.locator('section.page.active').getAttribute('id');

  // The call also chooses the entry when it finds it, which is why the edit page is expected next.
  // On false the test ends here as skipped, after the steps above have run.
  test.skip(!(await ownPhotoEntry(page, card, 'Edit')), 'the own-photo sheet is not built here');
  await expect(active(page, 'editPhoto')).toHaveCount(1);
  await expect(page.locator('#upMenuProfile')).toBeVisible();
  await expect(page.locator('#edit_photo_desc')).toHaveValue('Before');
  // The upload's toast is not of this page: it has gone by now on a member's pace.
  await expect(page.locator('#alertTop')).toHaveClass(/lowered/, { timeout: 10_000 });
  await expectAccessible(page, 'the edit page');

  const after = 'After <i>the</i> storm';
  await page.locator('#edit_photo_desc').fill(after);
  await page.locator('#formEditPhoto button[type="submit"]').tap();
  await expect(active(page, listPage!)).toHaveCount(1);
  await expect(page.locator('#alertTop')).toHaveText('Photo edited');
  // Every card of the photo on every page: here the one of the list it was opened from.
  await expect(page.locator(`.photo-card.photo_${photo.id} .card-desc`)).toHaveText([after]);
  // The markup in the new text has to reach the record unchanged, just as the card shows it
  // literally.
  expect(photosOf(member.email)[0]!.description).toBe(after);

  // The confirmation opens during the next call, so its listener has to be in place first.
  const asked = acceptNextDialog(page);
  expect(await ownPhotoEntry(page, card, 'Delete')).toBe(true);
  expect(await asked).toBe('Are you sure?');
  await expect(active(page, 'myPage')).toHaveCount(1);
  await expect(page.locator('#alertTop')).toHaveText('Photo deleted');
  await expect(page.locator(`#myPage .grid-cell[photo-id="${photo.id}"]`)).toHaveCount(0);
  // The deleted photo was the member's only one, so the page must change to its empty message, not
  // merely lose a cell.
  await expect(page.locator('#myPage')).toContainText('No photos :(');
  expect(photosOf(member.email)).toEqual([]);
});

test('the genres tab shows the catalogue as tiles, and a tile opens its grid under the back bar', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await page.locator('#bottomMenu button[data-page="actualPage"]').tap();
  await page.locator('#GenresHM').tap();
  const tiles = page.locator('#actualPage_genres .genre-tile');
  const catalogue = genres();
  await expect(tiles).toHaveCount(catalogue.length);
  // Given an array, `toHaveText` compares the order as well as the number, so tiles in another
  // order than the catalogue fail.
  await expect(tiles).toHaveText(catalogue.map((g) => g.name));
  const box = (await tiles.nth(1).boundingBox())!;
  expect(box.width).toBeGreaterThan(170);
  // 800 / 6 is 133.33, so the tile must be at least 133 high.
  expect(box.height).toBeGreaterThanOrEqual(Math.round(800 / 6));
  await expectAccessible(page, 'the genres tab');

  const genre = catalogue[1]!;
  // The grid is held to the answer the app itself got: other journeys upload into genres meanwhile.
  const answer = page.waitForResponse(
    (res) =>
      res.url().includes('method=photo.getGenre') && res.url().includes(`genre_id=${genre.id}`),
  );
  // The response wait was set up before this tap and is awaited only further down; awaiting it
  // first would hang, as nothing would have sent the request.
  await page.locator('#actualPage_genres .genre-tile').nth(1).tap();
  const grid = active(page, 'genrePage');
  await expect(grid).toHaveCount(1);
  await expect(grid).toHaveAttribute('genre-id', String(genre.id));
  await expect(page.locator('#upMenuProfile')).toBeVisible();
  await expect(page.locator('#upMenu')).toBeHidden();
  const feed = ((await (await answer).json()) as { data: FeedData }).data;
  const shown = grid.locator('.grid-cell');
  // The grid is expected to show at most 30 cells: an answer of 45 photos gives 30, one of 12
  // gives 12.
  await expect(shown).toHaveCount(Math.min(30, feed.photo.length));
  expect(await shown.first().getAttribute('photo-id')).toBe(String(feed.photo[0]!.photo_id));
});
