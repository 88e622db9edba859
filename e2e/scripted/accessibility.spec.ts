// The start-up screens that only scripted answers reach, through axe-core and the keyboard, in
// both languages.
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/axe';
import { envelope, PROFILE, scriptService, withStore } from '../support/scripted';

for (const { name, locale } of [
  { name: 'English', locale: 'en-US' },
  { name: 'Russian', locale: 'ru-RU' },
]) {
  test.describe(`in ${name}`, () => {
    // Set inside the describe block, so the locale applies to this group alone and the same tests
    // run once per language.
    test.use({ locale });

    test('the version gate', async ({ page }) => {
      // The stored values and scripted answers must be in place before `goto`, because the app
      // reads them while starting.
      await withStore(page, { tokenOstrel: 'tok', eula: 'true' });
      await scriptService(page, { 'user.getProfile': [envelope({ user: [PROFILE] }, 99)] });
      await page.goto('/');
      await expect(page.locator('#notSupportVer')).toHaveClass(/raised/);
      await expect(page.locator('#splash')).toHaveCount(0);
      await expectAccessible(page, 'version gate');
      // Nothing behind the gate is reachable (the gate itself has nothing to press).
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        const outside = await page.evaluate(() => {
          const el = document.activeElement;
          // Focus on the body or on nothing counts as harmless; only an element outside the gate
          // fails.
          return el !== null && el !== document.body && !el.closest('#notSupportVer');
        });
        expect(outside).toBe(false);
      }
    });

    test('a stalled start: the splash is the one control, Enter asks again', async ({ page }) => {
      await withStore(page, { tokenOstrel: 'tok', eula: 'true' });
      // Answers are used in order: the first profile request fails and stalls the start, the
      // second succeeds and lets Enter finish it.
      const seen = await scriptService(page, {
        'user.getProfile': ['fail', envelope({ user: [PROFILE] })],
      });
      await page.goto('/');
      const splash = page.locator('#splash');
      await expect(splash).toHaveAttribute('role', 'button');
      await expect(page.locator('.alert-banner')).toHaveClass(/\bin\b/);
      await expectAccessible(page, 'stalled start');
      await expect(splash).toBeFocused();
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press('Tab');
        expect(await page.evaluate(() => document.activeElement?.id ?? '')).toMatch(/^(splash|)$/);
      }
      // Tabbing may have moved focus off the splash, and Enter acts on the focused element, so
      // focus is put back first.
      await splash.focus();
      await page.keyboard.press('Enter');
      await expect(page.locator('section.page.active#followersPage')).toHaveCount(1);
      // Exactly two requests: the failed one and the one Enter caused, with no silent retry
      // between them.
      expect(
        seen.filter((url) => url.searchParams.get('method') === 'user.getProfile'),
      ).toHaveLength(2);
    });
  });
}
