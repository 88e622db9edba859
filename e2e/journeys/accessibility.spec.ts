// axe-core on every screen there is, in both languages the app speaks. The language follows the
// device's language tag, which the browser's locale sets.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import {
  jpeg,
  newMember,
  openMenuEntry,
  openSignedOut,
  query,
  register,
  signedUpMember,
  signIn,
  signUp,
} from '../support/account';
import { openSignedIn, settle } from '../support/feeds';
import { expectSeen, keepScreen } from '../support/screen';
import { doubleTap, drag, touchScroll, touchTap } from '../support/touch';
/**
 * The step that the axe tests below repeat for each screen they reach. Callers wait until the
 * screen has come to rest first, since a state caught halfway through a fade would be judged
 * instead of the final one.
 */
async function check(page: Page, screen: string): Promise<void> {
  await expectAccessible(page, screen);
  await keepScreen(page, screen);
  await expectInLandmarks(page, screen);
}

/** Everything on screen sits in a landmark (a rule outside the WCAG set, kept here too). */
async function expectInLandmarks(page: Page, screen: string): Promise<void> {
  // Runs the `region` rule alone, and the violations are flattened to the selectors of the
  // offending elements. A failure then prints where they are, under the screen's name, and an
  // empty list is a pass.
  const { violations } = await new AxeBuilder({ page }).withRules(['region']).analyze();
  expect(
    violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
    screen,
  ).toEqual([]);
}

/** The grid page in front, then the list its first thumbnail opens. */
async function checkGridThenList(page: Page, what: string): Promise<void> {
  // A locator is looked up anew at each use, so after the tap `active` means whichever section is
  // in front by then.
  const active = page.locator('section.page.active');
  await expect(active.locator('.grid-cell').first()).toBeVisible();
  await check(page, `${what} grid`);
  await touchTap(page, 'section.page.active .grid-cell');
  await expect(active.locator('.photo-card').first()).toBeVisible();
  await check(page, `${what} list`);
}

/** The sheet, once its buttons have faded in. */
async function sheetShown(page: Page): Promise<void> {
  // The class tells that the buttons have been started on their way in, the opacity that the sheet
  // itself is no longer see-through. Colours read earlier would be blended with the page behind.
  await expect(page.locator('#modalActions .sheet-list')).toHaveClass(/buttons-in/);
  await expect(page.locator('#modalActions')).toHaveCSS('opacity', '1');
}

async function modalGone(page: Page, id: string): Promise<void> {
  // Passes both for an element that is hidden and for one that is not in the document at all.
  await expect(page.locator(`#${id}`)).toBeHidden();
}

/** The full-screen veil and the small loader are down: the answer is on screen. */
async function loadersDown(page: Page): Promise<void> {
  await expect(page.locator('#fullLoading')).toHaveClass(/lowered/);
  await expect(page.locator('#smallLoading')).toHaveClass(/lowered/);
}

/** Called on each screen of a walk with its name and the selector of its controls. */
type AtScreen = (screen: string, controls: string) => Promise<void>;

/** The demo member's way through comments, a photo's sheet and report, people, search, activity. */
async function throughSocialScreens(page: Page, at: AtScreen): Promise<void> {
  // Needs a signed-in member with the followed-authors feed in front. The accessibility test and
  // the target-size test share this walk and differ only in `at`, which is awaited at each stop so
  // that the screen stays put while it is examined.
  await touchTap(page, '#followersPage .photo-card .comment-btn');
  await expect(page.locator('#commentsPage.active .comment-description')).toBeVisible();
  await loadersDown(page);
  // A name inside a comment's sentence is text; the avatar beside it is the same target.
  await at('comments page', '#commentsPage :is(button:not(.comment-name), textarea)');
  await touchTap(page, '#upMenuProfile [data-label="back"]');

  await touchTap(page, '#followersPage .photo-card .card-dots');
  await sheetShown(page);
  await expect(page.locator('#modalActions [data-key="setAbuse"]')).toBeVisible();
  await at('action sheet of another member’s photo', '#modalActions button');
  await touchTap(page, '#modalActions [data-key="setAbuse"]');
  const report = page.locator('#modalSetAbuseText');
  // `complete` turns true when the browser has finished with the picture, so the modal is not
  // examined while its image is still loading.
  await expect(report.locator('.abusePhotoOther img')).toHaveJSProperty('complete', true);
  await expect(report).toHaveCSS('opacity', '1');
  // The sheet that opened the report must be out of the way first, or its remains would be
  // examined along with the modal.
  await modalGone(page, 'modalActions');
  // Takes the controls of the block that is not `hidden`, plus the close button that sits outside
  // the blocks.
  await at(
    'report modal',
    '#modalSetAbuseText :is(.report-close, .blockIn:not([hidden]) *:is(button, textarea))',
  );
  await touchTap(page, '#modalSetAbuseText .report-close');
  await modalGone(page, 'modalSetAbuseText');

  await touchTap(page, '#bottomMenu [data-page="myPage"]');
  await touchTap(page, '#myPage .profile-counters button.counter');
  await expect(page.locator('#friends_result .user-row').first()).toBeVisible();
  await loadersDown(page);
  await at('people list', '#friends_result button');

  await touchTap(page, '#bottomMenu [data-page="searchPage"]');
  // Examined once before the query and once after it, because the result rows bring buttons that
  // the empty page does not have.
  await at('search, empty', '#searchPage :is(input, button)');
  // Relies on the seeded world having at least one person who matches this word; the wait for a
  // first row fails otherwise.
  await page.locator('#search_text').fill('lukas');
  await page.locator('#search_text').press('Enter');
  await expect(page.locator('#search_result .user-row').first()).toBeVisible();
  await loadersDown(page);
  await at('search with results', '#searchPage :is(input, button)');

  await touchTap(page, '#bottomMenu [data-page="actionsPage"]');
  await expect(page.locator('#actionsPage .activity-like .activity-photo').first()).toBeVisible();
  await loadersDown(page);
  await at('activity', '#actionsPage button');
}

/** A picture chosen through the bar's upload button: the upload page opens with its preview. */
async function chooseForUpload(page: Page): Promise<void> {
  // The wait is set up before the tap and awaited after it. The event fires once, so a wait that
  // began after the tap could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#upMenu [data-label="upload"]').tap();
  // The picture is made in memory and given to the chooser as a buffer, so no file on disk is
  // needed.
  await (
    await chooser
  ).setFiles({ name: 'lake.jpg', mimeType: 'image/jpeg', buffer: await jpeg(GREEN) });
  await expect(page.locator('#uploadPage.active #uploadPhotoPrev')).toBeVisible();
}

/** The demo member's way through the upload page, an own photo's sheet and edit page, genres. */
async function throughPublishingScreens(page: Page, at: AtScreen): Promise<void> {
  // Starts from any page whose top bar shows the upload button: one test enters from the feed, the
  // other from the activity page where the social walk ends.
  await chooseForUpload(page);
  await at(
    'upload page with a picture',
    '#uploadPage :is(button, select, textarea, input:not([type="file"]))',
  );

  await touchTap(page, '#bottomMenu [data-page="myPage"]');
  await touchTap(page, '#myPage .grid-cell');
  // Tied to the active section, since the feed has `.photo-card` elements of its own that a bare
  // selector could pick up.
  const card = 'section.page.active .photo-card';
  await expect(page.locator(card).first()).toBeVisible();
  await touchTap(page, `${card} .card-dots`);
  await sheetShown(page);
  await expect(page.locator('#modalActions [data-key="editPhoto"]')).toBeVisible();
  await at('action sheet of an own photo', '#modalActions button');
  await touchTap(page, '#modalActions [data-key="editPhoto"]');
  await expect(page.locator('#editPhoto.active #edit_photo_desc')).toBeVisible();
  // Three things have to settle before the edit page is examined: the sheet gone, the loaders
  // down, and the preview picture loaded.
  await modalGone(page, 'modalActions');
  await loadersDown(page);
  await expect(page.locator('#editPhotoPrev')).toHaveJSProperty('complete', true);
  await at('edit page', '#editPhoto :is(button, textarea)');

  await touchTap(page, '#bottomMenu [data-page="actualPage"]');
  await touchTap(page, '#GenresHM');
  // The tap only asks for the genres, so the first tile is waited for before the loaders are
  // checked.
  await expect(page.locator('#actualPage_genres .genre-tile').first()).toBeVisible();
  await loadersDown(page);
  await at('genre tiles', '#actualPage_genres .genre-tile');
  await touchTap(page, '#actualPage_genres .genre-tile');
  await expect(page.locator('#genrePage.active .grid-cell').first()).toBeVisible();
  await at('genre grid', '#genrePage .grid-cell');
}

/**
 * Read by `chooseForUpload` above only when that function is called, by which time the whole
 * module has been evaluated.
 */
const GREEN = { r: 30, g: 160, b: 60 };

/**
 * `locale` is what the browser reports to the app, and `lang` is what the app must then put on its
 * `html` element.
 */
const LANGUAGES = [
  { name: 'English', locale: 'en-US', lang: 'en' },
  { name: 'Russian', locale: 'ru-RU', lang: 'ru' },
] as const;

// Registers the tests inside once for each language. The locale belongs to the browser context,
// which exists before a test body runs, so it is set with `test.use` for the group and not within
// a test.
for (const { name, locale, lang } of LANGUAGES) {
  test.describe(`in ${name}`, () => {
    test.use({ locale });

    test('the sign-in screen, its forms and the terms behind its link', async ({ page }) => {
      await openSignedOut(page);
      // Proves that the language has taken effect; without it both rounds could examine the same
      // texts and still pass.
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await check(page, 'sign-in');

      await page.locator('#user_login_api').fill('nobody-here');
      await page.locator('#user_pass_api').fill('wrong-password-1');
      await page.locator('#log_in_btn').click();
      await expect(page.locator('#errLoginMess')).toBeVisible();
      await check(page, 'sign-in with an error');

      await page.locator('#forgot_pass').click();
      await check(page, 'password reset request');
      await page.locator('#forgot_pass_api').fill('nobody-here');
      await page.locator('#send_email_btn').click();
      // The name that was just refused at sign-in is still expected to get the confirmation here.
      await expect(page.locator('#errForgotPassSuccess')).toBeVisible();
      await check(page, 'password reset request sent');
      await page.locator('.forgot .acc-back').click();

      await page.locator('#reg_btn').click();
      await check(page, 'sign-up');
      await page.locator('.registration .acc-back').click();
      // Stops at the code form, unlike the tests that call `signUp`, so that the form can be
      // examined empty and then with a wrong code.
      await register(page, newMember('a11y-code'));
      await check(page, 'sign-up code');

      await page.locator('#reg_code_api').fill('000000');
      await page.locator('#confirm_btn_code').click();
      await expect(page.locator('#errRegCodeMess')).toBeVisible();
      await check(page, 'sign-up code with an error');
    });

    test('the terms from the sign-in screen', async ({ page }) => {
      await openSignedOut(page);
      // The sign-in form has several links of this class, and the last one opens the terms.
      await page.locator('#startPage .signin .acc-link').last().click();
      await expect(page.locator('#eula')).toHaveClass(/raised/);
      await check(page, 'terms, read only');
    });

    test('a new member: terms, the empty feed, the own page, the editor, the info page, sign-out and sign-in', async ({
      page,
    }) => {
      const member = newMember('a11y-new');
      await openSignedOut(page);
      await signUp(page, member);
      await expect(page.locator('#eula')).toHaveClass(/raised/);
      await check(page, 'terms to accept');
      // Watched from before the tap: on a busy machine the banner's stay can end before a
      // check that starts after the feed is in.
      const welcomed = page.waitForFunction(
        () => document.getElementById('alertMessage')?.classList.contains('in'),
        null,
        { polling: 'raf' },
      );
      await page.locator('#btn_agree').click();
      // The watcher looks once per animation frame and settles at the first one that has the
      // class, so this holds even if the banner has already left again.
      await welcomed;
      await expect(page.locator('#followersPage.active .feed-empty')).toBeVisible();
      await check(page, 'empty followed-authors feed, welcome banner');
      // Pull to refresh works on the hint, and asks the feed again.
      const asked = page.waitForRequest((r) => r.url().includes('method=user.getFollow'));
      // Pulls 170 px straight down, from y 250 to y 420. The wait for the request is set up before
      // it, so a quick answer to the gesture is not missed.
      await drag(await page.context().newCDPSession(page), { x: 180, y: 250 }, { x: 180, y: 420 });
      await asked;
      // The refreshed feed is still empty, so the hint has to be there after the request as well.
      await expect(page.locator('#followersPage .feed-empty')).toBeVisible();

      await touchTap(page, '#bottomMenu [data-page="myPage"]');
      await expect(page.locator('#myPage .no-photos')).toBeVisible();
      await check(page, 'own page without photos');

      await page.locator('#upMenu button[aria-haspopup="menu"]').click();
      await expect(page.locator('.menu-list')).toBeVisible();
      await check(page, 'menu');
      await page.locator('#edit_profile_btn').click();
      // Counts elements that match with the `active` class, so it tests which page is in front and
      // not whether something is visible.
      await expect(page.locator('#profileEdit.active')).toHaveCount(1);
      await check(page, 'profile editor');
      await page.locator('#profileEdit .edit .acc-link').click();
      await expect(page.locator('#formRemoveAccount')).toBeVisible();
      await check(page, 'account deletion');

      await openMenuEntry(page, 'about_app_btn');
      await expect(page.locator('#infoApp.active')).toHaveCount(1);
      await check(page, 'info page');

      // Signing out asks for confirmation. Playwright dismisses a dialog nobody listens for, which
      // would cancel the sign-out, so the handler is added before the entry is tapped.
      page.once('dialog', (dialog) => void dialog.accept());
      await openMenuEntry(page, 'quit_app_btn');
      await expect(page.locator('#formLogin')).toBeVisible();
      await check(page, 'sign-in after a sign-out');
      await signIn(page, member.email, member.password);
      // The word boundaries make this match `in` as a word of its own; a class such as `pinned`
      // does not satisfy it.
      await expect(page.locator('#alertTop')).toHaveClass(/\bin\b/);
      // The member agreed to the terms earlier in this test and is expected to meet them again on
      // this sign-in.
      await expect(page.locator('#eula')).toHaveClass(/raised/);
      await check(page, 'terms with the welcome toast');
    });

    test('the demo member: feed, tabs, profile grid and list, album grid and list', async ({
      page,
      request,
    }) => {
      const cdp = await openSignedIn(page, request);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await check(page, 'followed-authors feed');

      // Looked up anew at each use, so the same locator follows the marked entry of the bottom bar
      // from page to page.
      const current = page.locator('#bottomMenu [aria-current="page"]');
      await expect(current).toHaveAttribute('data-page', 'followersPage');
      await touchTap(page, '#bottomMenu [data-page="actualPage"]');
      await expect(current).toHaveAttribute('data-page', 'actualPage');
      await expect(page.locator('#actualPage_actual .grid-cell').first()).toBeVisible();
      await expect(page.locator('#actualHM')).toHaveAttribute('aria-selected', 'true');
      await check(page, 'trend grid');
      await touchTap(page, '#freshHM');
      await expect(page.locator('#actualPage_fresh .grid-cell').first()).toBeVisible();
      // The locator is not limited to one tab, and an attribute check fails on several matches.
      // This therefore also proves that the previous tab has lost its selection.
      await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveAttribute(
        'id',
        'freshHM',
      );
      await check(page, 'fresh grid');
      await touchTap(page, '#GenresHM');
      await expect(page.locator('#GenresHM')).toHaveAttribute('aria-selected', 'true');
      await check(page, 'genres');

      await touchTap(page, '#bottomMenu [data-page="followersPage"]');
      await touchTap(page, '#followersPage .photo-card .card-author');
      // Another member's profile belongs to no entry of the bottom bar, so none may be marked as
      // current.
      await expect(current).toHaveCount(0);
      const active = page.locator('section.page.active');
      await expect(active.locator('.followBtn')).toBeVisible();
      await checkGridThenList(page, 'profile');

      await touchTap(page, '#bottomMenu [data-page="followersPage"]');
      await page.locator('#followersPage .album-tile').first().scrollIntoViewIfNeeded();
      await touchTap(page, '#followersPage .album-tile');
      await expect(active.locator('.album-header')).toBeVisible();
      await checkGridThenList(page, 'album');

      await touchTap(page, '#bottomMenu [data-page="myPage"]');
      await expect(page.locator('#myPage .grid-cell').first()).toBeVisible();
      await check(page, 'own page');

      // Further down the feed, a series card with its frame indicators, started.
      await touchTap(page, '#bottomMenu [data-page="followersPage"]');
      const series = page.locator('#followersPage .card-series.vaload');
      // Each failed round is repeated for up to 30 s. A round scrolls a further 1500 only when no
      // started series is in the document yet, so if the card appears after three scrolls, 4500
      // have been covered and the scrolling stops there.
      await expect(async () => {
        if ((await series.count()) === 0) await touchScroll(cdp, 1500);
        expect(await series.count()).toBeGreaterThan(0);
      }).toPass({ timeout: 30_000 });
      await settle(page, 1000);
      await check(page, 'followed-authors feed with a series');
    });

    test('the social screens: comments, the sheet and the report of a photo, people, search, activity', async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request);
      // The walk's second argument, the selector of the controls, is dropped here, because axe
      // examines the whole page.
      await throughSocialScreens(page, (screen) => check(page, screen));
    });

    test('the publishing screens: upload with a picture, the own-photo sheet, the edit page, genre tiles and a genre grid', async ({
      page,
      request,
    }) => {
      await openSignedIn(page, request);
      await throughPublishingScreens(page, (screen) => check(page, screen));
    });
  });
}

test('the password reset page of the service looks like the app and passes', async ({
  page,
  request,
}) => {
  // A member of its own, so changing the password cannot disturb the tests that sign in as the
  // demo member.
  const member = newMember('a11y-reset');
  await openSignedOut(page);
  await signUp(page, member);
  // Asks the service directly, without the form. Only the mail this produces matters, as its link
  // leads to the page under test.
  await request.post('/?method=user.forgotpass&skip_login=true&ver=2', {
    multipart: { forgot_pass_api: member.email },
  });
  // The subject filter keeps out other mail to this address, such as that of the sign-up, and the
  // order with the limit picks the newest one.
  const [mail] = query<{ body: string }>(
    "SELECT body FROM outbox WHERE to_addr = ? AND subject LIKE 'Reset%' ORDER BY id DESC LIMIT 1",
    member.email,
  );
  // Takes everything from the scheme up to the next white space. With no mail or no link in it the
  // result is undefined, so the expectation below fails instead of a later line breaking on a
  // missing value.
  const link = /https?:\/\/\S+/.exec(mail?.body ?? '')?.[0];
  expect(link).toBeTruthy();

  await page.goto(link!);
  await expect(page.locator('h1')).toHaveText('Choose a new password');
  // The function runs in the page, and only plain data can come back from there, so the computed
  // colours and the height are picked out inside it.
  const look = await page.evaluate(() => {
    const style = (el: Element | null) => (el ? getComputedStyle(el) : null);
    const button = style(document.querySelector('button'));
    const field = document.querySelector('input[type="password"]')!.getBoundingClientRect();
    return {
      page: style(document.body)?.backgroundColor,
      button: button?.backgroundColor,
      text: button?.color,
      fieldHeight: field.height,
    };
  });
  expect(look).toEqual({
    page: 'rgb(0, 0, 0)',
    button: 'rgb(11, 109, 213)',
    text: 'rgb(255, 255, 255)',
    fieldHeight: expect.any(Number),
  });
  // The comparison above only asks that the height is a number, because its exact value does not
  // matter; the lower limit is set here.
  expect(look.fieldHeight).toBeGreaterThanOrEqual(44);
  await check(page, 'password reset page');

  await page.locator('input[type="password"]').fill('a brand new password');
  await page.locator('button').click();
  await expect(page.locator('h1')).toHaveText('Password changed');
  await check(page, 'password changed');
  // The link that worked a moment ago is opened again: having been used once, it must now be
  // refused.
  await page.goto(link!);
  await expect(page.locator('h1')).toHaveText('Link expired');
  await check(page, 'expired reset link');
});

/** Controls of the selector smaller than 44 × 44 px, with their sizes; none shown is a fault too. */
function smallTargets(page: Page, selector: string): Promise<string[]> {
  // The callback runs in the page and cannot see this function's variables, so the selector is
  // handed in as an argument. Elements of zero width count as not shown and are left out.
  return page.locator(selector).evaluateAll((els, selector) => {
    const shown = els
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0);
    // Without this a selector that matches nothing visible would give an empty list, which the
    // callers read as a pass.
    if (shown.length === 0) return [`nothing shown of ${selector}`];
    // The half pixel below 44 leaves room for fractional layout sizes: 43.6 × 44 passes, while
    // 43.4 × 60 is reported because one side is enough.
    return shown
      .filter(({ box }) => box.width < 43.5 || box.height < 43.5)
      .map(({ el, box }) => `${el.className || el.id}: ${box.width}×${box.height}`);
  }, selector);
}

test('controls are targets of at least 44 × 44 px', async ({ page, request }) => {
  // Matches the controls of whichever form is not `hidden`, so the same selector serves the
  // sign-in, sign-up and password forms in turn.
  const signInControls =
    '#startPage .blockIn:not([hidden]) :is(input:not([type="hidden"]), button)';
  await openSignedOut(page);
  expect(await smallTargets(page, signInControls)).toEqual([]);
  for (const form of ['#reg_btn', '#forgot_pass']) {
    await page.locator(form).click();
    // Exactly one visible back button shows that the other form has taken over, and it makes the
    // click that leaves the form unambiguous.
    await expect(page.locator('#startPage .acc-back:visible')).toHaveCount(1);
    expect(await smallTargets(page, signInControls), form).toEqual([]);
    await page.locator('#startPage .acc-back:visible').click();
  }

  await openSignedIn(page, request);
  // Only a card that is the first child of its parent is measured, as a sample for the feed.
  const bars = '#upMenu button, #bottomMenu button, .photo-card:first-child button';
  expect(await smallTargets(page, bars)).toEqual([]);
  await touchTap(page, '#bottomMenu [data-page="actualPage"]');
  expect(await smallTargets(page, '#actualPage [role="tab"]')).toEqual([]);
  await page.locator('#upMenu [aria-haspopup="menu"]').click();
  expect(await smallTargets(page, '.menu-entry')).toEqual([]);
  // The same button closes the menu again, so it does not lie over the page for the next taps.
  await page.locator('#upMenu [aria-haspopup="menu"]').click();

  await touchTap(page, '#bottomMenu [data-page="followersPage"]');
  await touchTap(page, '#followersPage .photo-card .card-author');
  const header = page.locator('section.page.active .profile-header');
  await expect(header.locator('.followBtn')).toBeVisible();
  const profile = '#upMenuProfile button, section.page.active .profile-header button';
  expect(await smallTargets(page, profile)).toEqual([]);
  // Ensures that the sizes measured above included two counters that are real buttons, not merely
  // whatever the header happened to hold.
  expect(await header.locator('button.counter').count()).toBe(2);
});

test('controls of the social and publishing screens are targets of at least 44 × 44 px', async ({
  page,
  request,
}) => {
  await openSignedIn(page, request);
  // Sizes are gathered from both walks before anything is compared, so one failure shows the small
  // controls of all the screens and not just of the first bad one.
  const small: Record<string, string[]> = {};
  const measure: AtScreen = async (screen, controls) => {
    small[screen] = await smallTargets(page, controls);
  };
  // The order matters: the social walk needs the feed that follows the sign-in, whereas the
  // publishing walk can begin where the social one ends.
  await throughSocialScreens(page, measure);
  await throughPublishingScreens(page, measure);
  // The expected value is built from the recorded names, each with an empty list: `{ activity:
  // ['x: 30×30'] }` is compared with `{ activity: [] }`, and the difference names the control.
  expect(small).toEqual(Object.fromEntries(Object.keys(small).map((k) => [k, []])));
});

/** Records, in the page, each animation and transition that runs, by what it moves and where. */
async function recordMotion(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own code. It must be added before
  // the app is opened, and every full load starts with fresh, empty lists.
  await page.addInitScript(() => {
    const seen: string[] = [];
    const timings: string[] = [];
    // Put on `window` so that `motionSeen` and the timing check can read the lists from outside.
    // They are the same arrays that `record` keeps filling.
    Object.assign(window, { motion: seen, timings });
    const record = () => {
      // Samples what is running in this frame. A fade of 300 ms is met in many frames and leaves
      // an entry for each, so readers remove the duplicates.
      for (const a of document.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target as Element | null;
        const where = target?.getAttribute('class') ?? '?';
        // An endless animation is marked `loop`, which lets `moves` tell a pulse from a fade that
        // happens once.
        const finite = a.effect?.getComputedTiming().iterations !== Infinity;
        // A transition names its property directly. For other animations the properties are the
        // keys of the keyframes, less the four that only describe the keyframe itself. An entry
        // then reads like `once opacity on heart-overlay`.
        const props =
          a instanceof CSSTransition
            ? [a.transitionProperty]
            : ((a.effect as KeyframeEffect | null)?.getKeyframes() ?? []).flatMap((k) =>
                Object.keys(k).filter(
                  (p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p),
                ),
              );
        for (const p of props) seen.push(`${finite ? 'once' : 'loop'} ${p} on ${where}`);
        // Only transitions are timed, under the first class of their element, so `sheet-btn wide`
        // would be listed as `sheet-btn 250ms`.
        if (a instanceof CSSTransition) {
          // A transition turned back midway reports its length to a hair under the full one.
          const ms = Math.round(Number(a.effect?.getComputedTiming().duration));
          timings.push(`${where.split(' ')[0]} ${ms}ms`);
        }
      }
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
}

async function motionSeen(page: Page): Promise<string[]> {
  // The set reduces the repeated samples to one line per motion, kept in the order of first
  // appearance.
  return [
    ...new Set(await page.evaluate(() => (window as unknown as { motion: string[] }).motion)),
  ];
}

/** What moves rather than fades; the loaders' spinning icon is no fade and is left out. */
function moves(motion: string[]): string[] {
  // Leaves out single opacity changes and whatever runs on elements whose class attribute begins
  // with `icon` or `loader`. `loop opacity on splash` stays in, so a pulse counts as movement
  // although it only changes opacity.
  return motion.filter((m) => !/^once opacity /.test(m) && !/ on (icon|loader)/.test(m));
}

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the splash does not pulse, and what fades only fades', async ({ page }) => {
    // Every animation and transition that runs while the app starts and a form fails.
    await recordMotion(page);
    await openSignedOut(page);
    await page.locator('#user_login_api').fill('nobody-here');
    await page.locator('#user_pass_api').fill('wrong-password-1');
    await page.locator('#log_in_btn').click();
    await expect(page.locator('#errLoginMess')).toBeVisible();
    // Gives the fades that begin with the error message time to run and be sampled before the
    // lists are read.
    await page.waitForTimeout(300);

    const motion = await motionSeen(page);
    expect(moves(motion)).toEqual([]);
    // Guards the check above, which would also pass if nothing had been recorded: the splash must
    // have been seen.
    expect(motion.some((m) => m.includes('splash'))).toBe(true);
  });

  test('the heart, a new comment, the sheet and the upload veil only fade, at their timings', async ({
    page,
  }) => {
    await recordMotion(page);
    await signedUpMember(page, 'motion');
    // The upload is part of the recording, as it brings up the full-screen veil that is looked for
    // as `full-loader` at the end.
    await chooseForUpload(page);
    await page.locator('#btn_submit').tap();
    await expect(page.locator('#myPage.active .grid-cell')).toHaveCount(1, { timeout: 20_000 });

    await page.locator('#bottomMenu [data-page="actualPage"]').tap();
    const cell = page.locator('#actualPage_actual .grid-cell').first();
    // Remembered so that the card of this very photo can be found in the list that the tap opens,
    // whatever its position there.
    const photoId = await cell.getAttribute('photo-id');
    await cell.tap();
    const card = page.locator(`section.page.active .photo-card[photo-id="${photoId}"]`);
    // The double tap must wait until the image is in view and carries `touchset="true"`.
    await expect(card.locator('.card-image[touchset="true"]')).toBeInViewport();
    await settle(page);
    await doubleTap(await page.context().newCDPSession(page), card.locator('.card-image'));
    await expectSeen(card.locator('.heart-overlay-icon'), 'the heart, only fading', {
      over: card.locator('.card-image'),
      centredWithin: 2,
      size: { width: 120, height: 120 },
      opacity: 0.5,
    });
    // Zero matches means that the overlay has left the document, not just faded from sight, so its
    // way out has been recorded as well.
    await expect(card.locator('.heart-overlay')).toHaveCount(0);

    await card.locator('.comment-btn').tap();
    await page.locator('#comment_to_send').fill('Still, not moving');
    await page.locator('#commentsPage .composer-send').tap();
    await expect(page.locator('#commentsZone .comment-new.in')).toBeVisible();
    await page.locator('#upMenuProfile [data-label="back"]').tap();
    await card.locator('.card-dots').tap();
    await sheetShown(page);
    // Closing the sheet puts its way out on record too; the wait after it lets that finish before
    // the lists are read.
    await page.keyboard.press('Escape');
    await modalGone(page, 'modalActions');

    const motion = await motionSeen(page);
    expect(moves(motion)).toEqual([]);
    const fades = ['heart-overlay', 'comment-new', 'modal-screen', 'sheet-btn', 'full-loader'];
    // Lists the expected names that no entry contains, so a failure prints exactly what never
    // faded. This also keeps the empty result above from passing on too little motion.
    expect(fades.filter((name) => !motion.some((m) => m.includes(name)))).toEqual([]);
    // The timings stay those of the full motion.
    const timings = await page.evaluate(() => (window as unknown as { timings: string[] }).timings);
    // Every listed timing has to occur, while others may occur besides. An element listed twice,
    // such as `heart-overlay` with 200 and 300 ms, must have run transitions of both lengths.
    expect([...new Set(timings)]).toEqual(
      expect.arrayContaining([
        'heart-overlay 200ms',
        'heart-overlay 300ms',
        'comment-line 1000ms',
        'modal-screen 150ms',
        'modal-screen 300ms',
        'sheet-btn 250ms',
        'loader 250ms',
      ]),
    );
  });
});
