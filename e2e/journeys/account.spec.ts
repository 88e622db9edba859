/*
 * Walks accounts through a browser page, from sign-up and the terms to sign-out, password reset,
 * profile editing and deletion. Tests begin either on the signed-out screen or with a member that
 * signedUpMember prepares, then act through the page's own forms and menu. Results are read back
 * from the page, from localStorage and, for deletion, from the database. Error texts are compared
 * with the server's ERR table, so a reworded message there needs no edit here.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEMO_LOGIN } from '../../server/seed/demoAccount';
import { ERR } from '../../server/api/errors';
import {
  acceptTerms,
  centrePixel,
  enterCode,
  jpeg,
  newMember,
  openMenuEntry,
  openSignedOut,
  query,
  register,
  signedUpMember,
  signIn,
  signInScreen,
  signUp,
  signUpCode,
} from '../support/account';
import { expectReadable, expectSeen } from '../support/screen';

/** Accepts the next confirmation dialog and returns its text. */
function acceptNextDialog(page: Page): Promise<string> {
  // Call this before the click that opens the dialog. The promise body runs at once, so the
  // listener is in place on return, and the caller awaits the text only after the click. Without a
  // listener Playwright dismisses dialogs itself, which would cancel the action.
  return new Promise((resolve) => {
    // The listener serves one dialog and then removes itself, so a second confirmation needs a
    // second call.
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    });
  });
}

test('sign up with the mailed code, accept the terms, sign out, sign in, terms again', async ({
  page,
}) => {
  const member = newMember('signup');
  await openSignedOut(page);
  await signUp(page, member);
  await acceptTerms(page);
  expect(await page.evaluate(() => localStorage.getItem('eula'))).toBe('true');
  const banner = page.locator('#alertMessage');
  // The word boundaries make "in" match as a class of its own: "fade in" passes, while "inner"
  // does not.
  await expect(banner).toHaveClass(/\bin\b/);
  await expectSeen(banner, 'the welcome banner');
  await expectReadable(banner, 'the welcome banner');

  // Left without await on purpose: the dialog appears only through the menu entry opened next, so
  // awaiting here would hang.
  const asked = acceptNextDialog(page);
  await openMenuEntry(page, 'quit_app_btn');
  expect(await asked).toBe('Are you sure?');
  await expect(signInScreen(page)).toHaveClass(/active/);
  await expect(page.locator('#formLogin')).toBeVisible();
  await expect(page.locator('#user_login_api')).toHaveValue('');
  // getItem gives null only for a missing key, so sign-out has to remove both entries, not just
  // overwrite them. With the eula entry gone, the sign-in below is expected to meet the terms
  // again.
  expect(
    await page.evaluate(() => [localStorage.getItem('tokenOstrel'), localStorage.getItem('eula')]),
  ).toEqual([null, null]);

  await signIn(page, member.email, member.password);
  const toast = page.locator('#alertTop .toast-box');
  // Checked before acceptTerms, because the toast has to be seen while the terms are still open.
  await expectSeen(toast, 'the welcome toast over the terms');
  await expectReadable(toast, 'the welcome toast over the terms');
  await acceptTerms(page);
});

test('a wrong code shows the service error and empties the code field', async ({ page }) => {
  const member = newMember('wrongcode');
  await openSignedOut(page);
  await register(page, member);
  const code = await signUpCode(member.email);
  // Adding one modulo a million always gives a different code that still has six digits: 004211
  // becomes 004212, and 999999 wraps to 0, which padStart turns into 000000.
  const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  await enterCode(page, wrong);
  const box = page.locator('#errRegCodeMess');
  await expect(box).toBeVisible();
  await expect(box).toHaveText(ERR.codeWrong);
  await expect(page.locator('#reg_code_api')).toHaveValue('');
  // The form has to stay open, since the second attempt below enters the right code without
  // registering again.
  await expect(page.locator('#formEnterRegCode')).toBeVisible();

  // The right code still works afterwards.
  await enterCode(page, code);
  // Reaching the terms is the proof that the right code was accepted after the failed try.
  await acceptTerms(page);
});

test('the registration form holds a well-formed e-mail address or nothing', async ({ page }) => {
  await openSignedOut(page);
  await page.locator('#reg_btn').click();
  const sent: string[] = [];
  // Listening starts before the form is submitted, so even a request sent right on the click is
  // caught.
  page.on('request', (r) => {
    if (r.url().includes('method=user.signup')) sent.push(r.url());
  });
  await page.locator('#reg_name_api').fill('Someone');
  await page.locator('#reg_email_api').fill('not-an-address');
  await page.locator('#reg_pass_api').fill('whatever-1');
  await page.locator('#reg_btn2').click();
  // Asks the browser's own form validation, which is what should hold back an address without an
  // @.
  expect(
    await page.locator('#reg_email_api').evaluate((el: HTMLInputElement) => el.validity.valid),
  ).toBe(false);
  // A request that never happens cannot be awaited, so a short fixed pause gives a late one time
  // to show up in the list.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await expect(page.locator('#formRegistration')).toBeVisible();
});

test('a password reset request shows the success box', async ({ page }) => {
  await openSignedOut(page);
  await page.locator('#forgot_pass').click();
  await expect(page.locator('#formForgotPass')).toBeVisible();
  await page.locator('#forgot_pass_api').fill(DEMO_LOGIN);
  await page.locator('#send_email_btn').click();
  const success = page.locator('#errForgotPassSuccess');
  await expect(success).toBeVisible();
  await expect(success).not.toHaveText('');
  await expect(page.locator('#errForgotPass')).toBeHidden();
  await expect(page.locator('#forgot_pass_api')).toHaveValue(DEMO_LOGIN);
});

test('the profile editor changes the name and the avatar on the own page', async ({ page }) => {
  await signedUpMember(page, 'profile', 'Before Edit');
  await openMenuEntry(page, 'edit_profile_btn');
  await expect(page.locator('section.page.active#profileEdit')).toHaveCount(1);
  await expect(page.locator('#edit_profile_name')).toHaveValue('Before Edit');

  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#edit_prev_avatar').click();
  await (
    await chooser
  ).setFiles({
    name: 'me.jpg',
    mimeType: 'image/jpeg',
    buffer: await jpeg({ r: 220, g: 30, b: 30 }),
  });
  // A blob: address shows that the preview comes from the picked file inside the page, before
  // anything is saved.
  await expect(page.locator('#edit_prev_avatar')).toHaveAttribute('src', /^blob:/);

  // The name carries markup so that the checks below can tell text from HTML: the header must show
  // the tags literally and contain no b element.
  const name = '<b>New</b> & <i>Name</i>';
  await page.locator('#edit_profile_name').fill(name);
  await page.locator('#edit_btn').click();

  await expect(page.locator('section.page.active#myPage')).toHaveCount(1);
  const header = page.locator('#myPage .profile-name');
  await expect(header).toHaveText(name);
  await expect(page.locator('#myPage .profile-name b')).toHaveCount(0);
  // The picture sent is plain red at 220, 30, 30. The limits leave room for JPEG loss and scaling,
  // so a centre of 214, 36, 33 passes while a grey or white one fails.
  const [r, g, b] = await centrePixel(page, '#myPage img.profile-avatar');
  expect(r).toBeGreaterThan(180);
  expect(g).toBeLessThan(80);
  expect(b).toBeLessThan(80);

  // The editor opens again on the saved name.
  await openMenuEntry(page, 'edit_profile_btn');
  // The field must hold the very string typed before. A name escaped on saving would come back
  // with &amp; in place of &.
  await expect(page.locator('#edit_profile_name')).toHaveValue(name);
});

test('account deletion asks first, reports success and the account can no longer sign in', async ({
  page,
}) => {
  const member = await signedUpMember(page, 'delete');
  await openMenuEntry(page, 'edit_profile_btn');
  await page.locator('#profileEdit .edit button', { hasText: 'Delete account' }).click();
  await expect(page.locator('#formRemoveAccount')).toBeVisible();
  // If this reason were ever run as HTML in the page, the script would set window.hacked, which is
  // read further down.
  const why = '<script>window.hacked = 1</script> too many <b>cats</b>';
  await page.locator('#why').fill(why);

  const asked = acceptNextDialog(page);
  await page.locator('#formRemoveAccount button[type="submit"]').click();
  expect(await asked).toBe('Are you sure?');
  await expect(page.locator('#alertTop')).toHaveText('Account deleted successfully');
  await expect(page.locator('#alertTop')).toBeVisible();
  await expect(signInScreen(page)).toHaveClass(/active/);

  // Looks through the twenty newest removals and not just the last one, so rows added by other
  // tests in the meantime do not break the check.
  const stored = query<{ why: string }>(
    'SELECT why FROM account_removals ORDER BY id DESC LIMIT 20',
  );
  expect(stored.map((row) => row.why)).toContain(why);
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  // Uses the same credentials the member was created with, so the refusal comes from the deletion
  // and not from a mistyped password.
  await signIn(page, member.email, member.password);
  await expect(page.locator('#errLoginMess')).toHaveText(ERR.badCredentials);
  await expect(page.locator('#errLoginMess')).toBeVisible();
  await expect(signInScreen(page)).toHaveClass(/active/);
});

test('the terms link of the sign-in screen offers only Close, which uncovers it again', async ({
  page,
}) => {
  await openSignedOut(page);
  await page.locator('#startPage .signin button', { hasText: 'Terms of Use' }).click();
  await expect(page.locator('#eula')).toHaveClass(/raised/);
  await expect(page.locator('#eulaCloseBtn')).toBeVisible();
  // Nobody is signed in here, so the terms can be read but not agreed to.
  await expect(page.locator('#eulaAgreeBtn')).toBeHidden();
  await page.locator('#eulaCloseBtn button').click();
  await expect(page.locator('#eula')).not.toHaveClass(/raised/);
  await expect(page.locator('#formLogin')).toBeVisible();
});
