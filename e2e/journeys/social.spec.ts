/*
 * Plays out liking, commenting, reporting, following, searching and moderating by touch, then
 * checks each stored effect with SQL against the service's data. Tests start signed in through
 * `openSignedIn`, whose returned CDP session drives the strokes, double taps and long presses. The
 * accounts and photos are shared, so tests take ids from the page, mark their texts with `unique`,
 * and compare counts with a value read just before. A screen check comes before the matching
 * query, because the page may show a change before the service has stored it.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { MODERATOR, query, unique, userId } from '../support/account';
import { expectAccessible, expectNamesHoldText } from '../support/axe';
import { openSignedIn, settle } from '../support/feeds';
import { expectAllSeen, expectReadable, expectSeen } from '../support/screen';
import { doubleTap, longPress, touchScrollBy, touchTap } from '../support/touch';
/**
 * Also used as a prefix: tests append `[photo-id="…"]` or a descendant to it, so it must stay a
 * single selector without commas.
 */
const followers = '#followersPage .photo-card';
const sheet = (page: Page) => page.locator('#modalActions');

/** The sheet, once its buttons have faded in. */
async function sheetShown(page: Page): Promise<void> {
  await expect(sheet(page).locator('.sheet-list')).toHaveClass(/buttons-in/);
  // The class marks the start of the fade, not its end. Without this pause, checks of visibility
  // and contrast could measure half-transparent buttons.
  await page.waitForTimeout(300);
}

/**
 * Counts the rows returned, so callers select `1` once per match. A `COUNT(*)` query would return
 * one row whatever it counted, and the result would be 1 even for no matches.
 */
function count(sql: string, ...params: unknown[]): number {
  return query(sql, ...params).length;
}

/** The id of a card in view, not liked yet, whose picture reacts to a double tap. */
function doubleTapCandidate(page: Page, cards: string): Promise<string | null | undefined> {
  // Runs once inside the page, without waiting or retrying. At least one card must exist already,
  // because `all[0]` is used to find the surrounding page section.
  return page.locator(cards).evaluateAll((all) => {
    const view = all[0]!.closest('section.page')!.getBoundingClientRect();
    const card = all.find((c) => {
      const area = c.querySelector('.card-image')!.getBoundingClientRect();
      // The middle of the picture must lie more than 80 px inside both edges of the page section.
      // With a section from 0 to 800, a middle at 400 qualifies and one at 750 does not, so the
      // tap does not land at the very edge.
      const middle = area.top + area.height / 2;
      return (
        c.querySelector('.like-btn')!.getAttribute('aria-pressed') === 'false' &&
        c.querySelector('.card-image')!.getAttribute('touchset') === 'true' &&
        middle > view.top + 80 &&
        middle < view.bottom - 80
      );
    });
    // Gives undefined when no card qualifies, which the caller treats as a reason to scroll on.
    return card?.getAttribute('photo-id');
  });
}

/** Scrolls on by strokes until such a card is in view; gives its id. */
async function findDoubleTapCandidate(page: Page, cdp: CDPSession, cards: string) {
  let photoId = await doubleTapCandidate(page, cards);
  // At most ten strokes of 400, so the search ends after about 4000 px, and it stops at the first
  // card found. Positions are read again only after the page has settled, since those measured in
  // mid-scroll would be out of date by the tap.
  for (let tries = 0; !photoId && tries < 10; tries++) {
    await touchScrollBy(cdp, 400);
    await settle(page);
    photoId = await doubleTapCandidate(page, cards);
  }
  // Fails here with a clear cause, instead of letting a missing id go into a selector that matches
  // nothing.
  expect(photoId).toBeTruthy();
  return photoId!;
}

/** A double tap on the card's picture shows the big heart over that picture, whole and on top. */
async function expectHeartOverPicture(cdp: CDPSession, card: Locator): Promise<void> {
  // The overlay is short-lived and later leaves the document, so nothing slow should be put
  // between this tap and the check that follows.
  await doubleTap(cdp, card.locator('.card-image'));
  await expectSeen(card.locator('.heart-overlay-icon'), 'the heart of a double tap', {
    over: card.locator('.card-image'),
    centredWithin: 2,
    size: { width: 120, height: 120 },
    // It shows through at a quarter of white; its box fades in and out around the full value.
    opacity: 0.5,
  });
}

test('a double tap on a photo far down the feed likes it: the heart over its picture and the count, then the like in the service', async ({
  page,
  request,
}) => {
  const cdp = await openSignedIn(page, request);
  await expectAccessible(page, 'the feed');
  await touchScrollBy(cdp, 2400);
  await settle(page);
  const photoId = await findDoubleTapCandidate(page, cdp, followers);
  const card = page.locator(`${followers}[photo-id="${photoId}"]`);
  // The chosen card must not be the first child of its list, which proves the feed really moved
  // and the test is about a photo further down.
  expect(await card.evaluate((c) => c.parentElement!.firstElementChild !== c)).toBe(true);
  // Taken before the double tap, as the expected figure is relative: 12 here means 13 afterwards.
  // A fixed number would break as soon as another run had liked the photo.
  const before = Number(await card.locator('.like-count').textContent());

  await expectHeartOverPicture(cdp, card);
  await expect(card.locator('.like-btn')).toHaveAttribute('aria-pressed', 'true');
  await expect(card.locator('.like-count')).toHaveText(String(before + 1));
  // The overlay has to be removed, not just faded out, so none is left over the picture.
  await expect(card.locator('.heart-overlay')).toHaveCount(0);
  // The count on screen does not prove that the request has arrived, so the table is polled.
  // Exactly one row also shows that two quick taps did not store two likes.
  await expect
    .poll(() =>
      count('SELECT 1 FROM likes WHERE photo_id = ? AND user_id = ?', photoId, userId('demo')),
    )
    .toBe(1);
});

test('a double tap in a photo list opened from a grid shows the heart over the tapped picture', async ({
  page,
  request,
}) => {
  const cdp = await openSignedIn(page, request);
  await touchTap(page, '#bottomMenu [data-page="actualPage"]');
  const cells = page.locator('#actualPage_actual .grid-cell');
  // The eighth cell is used, so the grid needs at least eight photos before the tap.
  await expect(cells.nth(7)).toBeVisible();
  await cells.nth(7).tap();
  const cards = 'section.page.active .photo-card';
  await expect(page.locator(cards).first()).toBeVisible();
  await settle(page);
  // The photo tapped in the grid may be liked already or lie too near an edge, so a fitting card
  // is looked for in the opened list.
  const photoId = await findDoubleTapCandidate(page, cdp, cards);
  await expectHeartOverPicture(cdp, page.locator(`${cards}[photo-id="${photoId}"]`));
});

test('a comment sent appears at once; pressed long on the next visit, it offers Delete, which removes it', async ({
  page,
  request,
}) => {
  const cdp = await openSignedIn(page, request);
  const photoId = await page.locator(followers).first().getAttribute('photo-id');
  // Kept as a function because the comments are opened twice, and tied to the photo's id so that
  // both visits concern the same photo.
  const openComments = () => touchTap(page, `${followers}[photo-id="${photoId}"] .comment-btn`);
  await openComments();
  const comments = page.locator('#commentsPage');
  await expect(comments).toHaveClass(/active/);
  await expect(comments.locator('.comment-description')).toBeVisible();
  await expectAccessible(page, 'the comments page');

  // The unique text finds this comment both on the page and in the table, whatever other comments
  // the photo has.
  const text = unique('A journey comment');
  await comments.locator('#comment_to_send').fill(text);
  await touchTap(page, '#commentsPage .composer-send');
  const sent = comments.locator('#commentsZone .comment-line', { hasText: text });
  await expectSeen(sent.locator('.comment-text'), 'the comment just sent', {
    over: comments.locator('#commentsZone'),
  });
  await expect(sent.locator('.comment-time')).toHaveText('now');
  await expect(comments.locator('#comment_to_send')).toHaveValue('');
  // The id is needed for the second visit, where the line is found by `comm-id` and no longer by
  // its text.
  const [stored] = query<{ id: number }>(
    'SELECT id FROM comments WHERE photo_id = ? AND text = ?',
    photoId,
    text,
  );
  expect(stored).toBeTruthy();

  await touchTap(page, '#upMenuProfile button[aria-label="Back"]');
  await expect(page.locator('#followersPage')).toHaveClass(/active/);
  await openComments();
  // The line as this visit builds it, not the one sent on the last visit, which it replaces.
  const line = comments.locator(
    `#commentsZone .comment-line:not(.comment-new)[comm-id="${stored!.id}"]`,
  );
  // Attached is enough at this point: the line may still lie outside the visible part of the list,
  // and it is scrolled in just below, before the press needs a place on screen.
  await expect(line.locator('.comment-more')).toBeAttached();
  await line.scrollIntoViewIfNeeded();
  await longPress(page, cdp, line.locator('.comment-text'));
  await sheetShown(page);
  // The array asks for exactly these two entries in this order, so an extra or missing one fails.
  await expect(sheet(page).locator('.sheet-btn')).toHaveText(['Abuse', 'Delete']);
  await expectAccessible(page, 'the action sheet of a comment');
  await touchTap(page, '#modalActions [data-key="delComm"]');
  await expect(sheet(page)).toBeHidden();
  // The locator is bound to the comment's id, so other comments may remain on the page without
  // disturbing this check.
  await expect(line).toHaveCount(0);
  // Ids of deleted comments are given out again, so the text tells it is ours.
  expect(count('SELECT 1 FROM comments WHERE id = ? AND text = ?', stored!.id, text)).toBe(0);
});

test('a photo reported from its sheet is in the service; the back button closes the sheet first', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  const card = page.locator(followers).first();
  const photoId = await card.getAttribute('photo-id');
  const dots = `${followers}[photo-id="${photoId}"] .card-dots`;

  await touchTap(page, dots);
  await sheetShown(page);
  await expect(sheet(page).locator('.sheet-btn')).toHaveText([/Copy photo URL/, 'Abuse']);
  // Going back has to use up the sheet and nothing more: the feed stays active, and focus returns
  // to the dots button that opened it, so a keyboard user keeps their place.
  await page.evaluate(() => history.back());
  await expect(sheet(page)).toBeHidden();
  await expect(page.locator('#followersPage')).toHaveClass(/active/);
  await expect(page.locator(dots)).toBeFocused();

  await touchTap(page, dots);
  await sheetShown(page);
  await expectSeen(sheet(page).locator('.sheet-box'), 'the action sheet');
  await expectAllSeen(sheet(page).locator('.sheet-btn'), 'a button of the sheet', {
    over: sheet(page).locator('.sheet-box'),
  });
  await expectAccessible(page, 'the action sheet of a photo');
  await touchTap(page, '#modalActions [data-key="setAbuse"]');
  const report = page.locator('#modalSetAbuseText');
  await expect(report.locator('.abusePhotoOther')).toBeVisible();
  // Waits for the picture in the report to finish loading, since its box is measured with the
  // other parts below and could still change before that.
  await expect(report.locator('.abusePhotoOther img')).toHaveJSProperty('complete', true);
  await page.waitForTimeout(300);
  await expectSeen(report.locator('.report-box'), 'the report modal');
  await expectAllSeen(
    report.locator('.report-close, .abusePhotoOther :is(img, textarea, button)'),
    'a part of the report modal',
    { over: report.locator('.report-box') },
  );
  await expectAccessible(page, 'the report modal');

  const reason = unique('Not a photo of the author');
  await report.locator('#abuse_photo_text').fill(reason);
  await touchTap(page, '#formSendAbuseText .report-submit');
  await expect(page.locator('#alertTop')).toContainText('The report was sent for review');
  await expectSeen(page.locator('#alertTop .toast-box'), 'the toast of a report sent');
  await expectReadable(page.locator('#alertTop .toast-box'), 'the toast of a report sent');
  // The veil has to be gone as well as the modal, or it would still cover the feed.
  await expect(page.locator('#fullLoading')).toHaveClass(/lowered/);
  await expect(report).toBeHidden();
  // Photo, reporter and unique reason together identify this one report, so a form sent twice
  // would give 2 and fail.
  expect(
    count(
      "SELECT 1 FROM reports WHERE kind = 'photo' AND target_id = ? AND reporter_id = ? AND text = ?",
      photoId,
      userId('demo'),
      reason,
    ),
  ).toBe(1);
});

test('an author followed from a followers list is followed in the service', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await touchTap(page, '#bottomMenu [data-page="myPage"]');
  await expect(page.locator('#myPage .profile-header')).toBeVisible();
  await expectAccessible(page, 'a profile');

  await touchTap(page, '#myPage .profile-counters button.counter');
  await expect(page.locator('#friendsPage')).toHaveClass(/active/);
  const list = page.locator('#friends_result');
  await expect(list.locator('.user-row').first()).toBeVisible();
  await expectAccessible(page, 'the people list');

  // A follower not followed back, when one is left; otherwise one is unfollowed first.
  const notFollowed = list.locator('.user-row:has(.followBtn.follow)');
  // Prefers a row that needs no preparation. Otherwise any row with a follow button serves, and
  // the branch below first brings it to the unfollowed state.
  const rows =
    (await notFollowed.count()) > 0 ? notFollowed : list.locator('.user-row:has(.followBtn)');
  // The author's id is fixed now because locators are evaluated anew at each use: once followed,
  // the row no longer matches `.followBtn.follow`, and `first()` would slide on to somebody else.
  const author = await rows.first().getAttribute('user_id');
  const selector = `#friends_result .user-row[user_id="${author}"] .followBtn`;
  const button = page.locator(selector);
  await button.scrollIntoViewIfNeeded();
  const relation = () =>
    count('SELECT 1 FROM follows WHERE follower_id = ? AND author_id = ?', userId('demo'), author);
  // Tests for `unfollow`, not `follow`, because the longer word contains the shorter and the
  // shorter would match in both states.
  if ((await button.getAttribute('class'))?.includes('unfollow')) {
    await touchTap(page, selector);
    await expect(button).toHaveText('Follow');
    // The old row must be gone before the next tap. Otherwise the final check could be met by the
    // relation that existed at the start.
    await expect.poll(relation).toBe(0);
  }
  await touchTap(page, selector);
  await expect(button).toHaveClass(/unfollow/);
  await expect(button).toHaveText('Unfollow');
  await expect.poll(relation).toBe(1);
});

test('an author found by name opens their profile', async ({ page, request }) => {
  await openSignedIn(page, request);
  await touchTap(page, '#bottomMenu [data-page="searchPage"]');
  await expect(page.locator('#searchPage')).toHaveClass(/active/);
  await page.locator('#search_text').fill('lukas');
  await page.locator('#search_text').press('Enter');
  const row = page.locator('#search_result .user-row', { hasText: 'Lukas Weber' });
  await expect(row).toBeVisible();
  // The veil of the submission catches taps until it has gone.
  await expect(page.locator('#fullLoading')).toHaveClass(/lowered/);
  await expectAccessible(page, 'search');
  await touchTap(page, '#search_result .user-row-names');
  // The profile's section id is built from the user's id, so this proves that the right person was
  // opened, not merely some profile.
  await expect(page.locator(`#userPage${userId('lukas')}_r2`)).toHaveClass(/active/);
});

test("the thumbnail of a like on the activity page opens the member's photo list at that photo", async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  await touchTap(page, '#bottomMenu [data-page="actionsPage"]');
  const like = page.locator('#actionsPage .activity-like').first();
  await expect(like).toBeVisible();
  await expectAccessible(page, 'activity');

  const src = await like.locator('.activity-thumb').getAttribute('src');
  // Takes the photo id out of the thumbnail's file name: a path ending in `/123_75r.jpg` gives
  // `123`. Another form of address gives undefined and fails on the next line.
  const photoId = /\/(\d+)_75r\.jpg/.exec(src ?? '')?.[1];
  expect(photoId).toBeTruthy();
  await touchTap(page, '#actionsPage .activity-like .activity-photo');
  // The liked photo belongs to the signed-in member, so the list that opens is the one under
  // demo's own id.
  const list = page.locator(`#userPage${userId('demo')}`);
  await expect(list).toHaveClass(/active/);
  // Being in the document is not enough: the list must have scrolled to the photo that was tapped.
  await expect(list.locator(`.photo-card[photo-id="${photoId}"]`)).toBeInViewport();
});

test('the moderator account marks a photo 18+ from its sheet', async ({ page, request }) => {
  await openSignedIn(page, request, MODERATOR);
  const photoId = await page.locator(followers).first().getAttribute('photo-id');
  await touchTap(page, `${followers}[photo-id="${photoId}"] .card-dots`);
  await sheetShown(page);
  // The third entry is what sets this account apart: the same sheet opened by the ordinary member
  // in the report test holds only the first two.
  await expect(sheet(page).locator('.sheet-btn')).toHaveText([
    /Copy photo URL/,
    'Abuse',
    'Mark 18+',
  ]);
  await touchTap(page, '#modalActions [data-key="markAsNude"]');
  await expect(page.locator('#alertTop')).toContainText('Photo marked 18+');
  await expect.poll(() => count('SELECT 1 FROM photos WHERE id = ? AND nude = 1', photoId)).toBe(1);
});

test('the verified badge is drawn at 15 px wherever it stands: activity, people rows, the profile header, cards', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // Spread into each check below, so that all four places are held to one size while each names
  // its own surrounding element.
  const badge = { size: { width: 15, height: 15 } };
  await touchTap(page, '#bottomMenu [data-page="actionsPage"]');
  const sentence = page.locator('#actionsPage .activity-sentence:has(.verified)').first();
  await expect(sentence).toBeVisible();
  await sentence.scrollIntoViewIfNeeded();
  await expectSeen(sentence.locator('.verified'), 'the badge of an activity row', {
    ...badge,
    over: sentence,
  });
  const [mark, name] = await Promise.all(
    ['.verified', '.activity-name'].map((part) => sentence.locator(part).boundingBox()),
  );
  // The badge has to stand before the name, with less than 1 px of overlap for rounding. A badge
  // at x 40 ends at 55, so the name must begin beyond 54.
  expect(mark!.x + mark!.width).toBeLessThan(name!.x + 1);

  await touchTap(page, '#bottomMenu [data-page="searchPage"]');
  await page.locator('#search_text').fill('omar');
  await page.locator('#search_text').press('Enter');
  const row = page.locator('#search_result .user-row', { hasText: 'Omar Farouk' });
  // The search veil takes taps while it is up, so the row is neither measured nor tapped before it
  // has gone.
  await expect(page.locator('#fullLoading')).toHaveClass(/lowered/);
  await expectSeen(row.locator('.verified'), 'the badge of a people row', { ...badge, over: row });

  await touchTap(page, '#search_result .user-row-names');
  const profile = page.locator(`#userPage${userId('omar_f')}_r2`);
  await expect(profile).toHaveClass(/active/);
  const header = profile.locator('.profile-header');
  await expectSeen(header.locator('.verified'), 'the badge of a profile header', {
    ...badge,
    over: header,
  });

  await profile.locator('.grid-cell').first().tap();
  const card = page.locator('section.page.active .photo-card').first();
  await expect(card).toBeVisible();
  await expectSeen(card.locator('.card-head .verified'), 'the badge of a card', {
    ...badge,
    over: card.locator('.card-head'),
  });
});

test('controls are named with what they show: a card with comments, the like count, the counters of a profile', async ({
  page,
  request,
}) => {
  const cdp = await openSignedIn(page, request);
  const withComments = page.locator(`${followers}:has(.comm-badge)`);
  // `toPass` runs the block again whenever it throws. Each failed round scrolls 300 further before
  // its expectation fails, so the next round measures new positions; the time limit ends the
  // search if no commented card turns up.
  await expect(async () => {
    const shown = await withComments.evaluateAll((cards) =>
      cards.some((c) => {
        const box = c.querySelector('.comment-btn')!.getBoundingClientRect();
        // The button must lie clear of the top 60 px and the bottom 80 px of the window: in one
        // 800 high, its box has to fit between 60 and 720.
        return box.top > 60 && box.bottom < innerHeight - 80;
      }),
    );
    if (!shown) await touchScrollBy(cdp, 300);
    expect(shown).toBe(true);
  }).toPass({ timeout: 30_000 });
  await settle(page);
  await expectSeen(withComments.locator('.comm-badge').first(), 'a comment badge', {
    over: withComments.locator('.comment-btn').first(),
  });
  // Run after the search above, so the feed's buttons include at least one that carries a comment
  // badge.
  await expectNamesHoldText(page.locator(`${followers} button`), 'the feed');
  await expectAccessible(page, 'the feed with comments in view');

  await touchTap(page, '#bottomMenu [data-page="myPage"]');
  await expect(page.locator('#myPage .profile-counters button.counter').first()).toBeVisible();
  await expectNamesHoldText(page.locator('#myPage .profile-header button'), 'the own profile');
  await expectAccessible(page, 'the own profile');
});
