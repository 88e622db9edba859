// How texts sit on the screen at phone size, in both languages: on one line where they must be,
// aligned, inside their margins, cut only where their room ends.
import { expect, test, type Locator } from '@playwright/test';
import { newMember, openSignedOut, signedUpMember, signUp } from '../support/account';
import { openSignedIn } from '../support/feeds';
import { touchTap } from '../support/touch';
import { cutEarly, expectSeen } from '../support/screen';

const NAMES = '.card-name, .profile-name, .user-row-name-text, .album-author, .album-title';

/** How many lines the element's text takes. */
function lines(target: Locator): Promise<number> {
  // A range over the contents gives a rectangle for each piece of text on each line, so pieces on
  // one line share a top. Tops of 100.2, 100.4 and 118.1 round to 100, 100 and 118: two lines. An
  // element without text gives 0.
  return target.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
}

const LANGUAGES = [
  { name: 'English', locale: 'en-US' },
  { name: 'Russian', locale: 'ru-RU' },
] as const;

for (const { name, locale } of LANGUAGES) {
  test.describe(`in ${name}`, () => {
    // Holds for this `describe` block only, so each language runs in a browser context of its own
    // locale.
    test.use({ locale });

    test('the terms: both answers on one line each and aligned, the list numbers inside the margin', async ({
      page,
    }) => {
      await openSignedOut(page);
      await signUp(page, newMember('layout-terms'));
      await expect(page.locator('#eula')).toHaveClass(/raised/);
      const answers = page.locator('#eula .acc-terms-row:not([hidden]) .acc-btn');
      await expect(answers).toHaveCount(2);
      for (const answer of await answers.all()) {
        await expectSeen(answer, `the answer ${await answer.textContent()}`);
        expect(await lines(answer), `${await answer.textContent()} on one line`).toBe(1);
      }
      // Equal tops and equal heights together mean that the two buttons also end at the same line.
      const [no, yes] = await Promise.all((await answers.all()).map((a) => a.boundingBox()));
      expect({ top: no!.y, height: no!.height }).toEqual({ top: yes!.y, height: yes!.height });

      // A marker is drawn in the list's indent; the widest number must fit in it.
      const lists = await page.locator('#eula .acc-terms-box ol').evaluateAll((all) =>
        all.map((ol) => {
          // The item count serves as the widest number: a list of 12 is measured with "12. ". The
          // probe goes inside the last item to take on its font, with `pre` so that the trailing
          // space counts. It is removed again before the indent is read, which leaves the terms as
          // they were. A list without items would throw here.
          const items = ol.querySelectorAll('li');
          const last = items[items.length - 1]!;
          const probe = document.createElement('span');
          probe.style.whiteSpace = 'pre';
          probe.textContent = `${items.length}. `;
          last.prepend(probe);
          const marker = probe.getBoundingClientRect().width;
          probe.remove();
          const indent = last.getBoundingClientRect().left - ol.getBoundingClientRect().left;
          return { fits: marker <= indent, marker: Math.round(marker), indent };
        }),
      );
      expect(lists.length).toBeGreaterThan(0);
      // Comparing the failing lists with an empty one puts their marker width and indent in the
      // error message.
      expect(lists.filter((l) => !l.fits)).toEqual([]);
    });

    test('names are cut only where their room ends: cards, profile headers, people rows, albums', async ({
      page,
      request,
    }) => {
      // Results are gathered by screen and compared once at the end, so a single failure shows
      // each screen with its cut names. `at` reads whatever is on display at that moment, which is
      // why the new screen is awaited before the later calls.
      const cut: Record<string, string[]> = {};
      const at = async (screen: string) => (cut[screen] = await cutEarly(page.locator(NAMES)));
      await openSignedIn(page, request);
      await at('feed');
      await touchTap(page, '#bottomMenu [data-page="myPage"]');
      await touchTap(page, '#myPage .profile-counters button.counter');
      await expect(page.locator('#friends_result .user-row').first()).toBeVisible();
      await at('people');
      await touchTap(page, '#friends_result .user-row-names');
      await expect(page.locator('section.page.active .profile-name')).toBeVisible();
      await at('profile');
      await touchTap(page, '#bottomMenu [data-page="followersPage"]');
      await page.locator('#followersPage .album-tile').first().scrollIntoViewIfNeeded();
      await touchTap(page, '#followersPage .album-tile');
      await expect(page.locator('section.page.active .album-author')).toBeVisible();
      await at('album');
      // The expected object is built from the same keys, with an empty list for each screen
      // visited.
      expect(cut).toEqual(Object.fromEntries(Object.keys(cut).map((k) => [k, []])));
    });

    test('a name too long for its row is cut at the end of the row, in the own header and in a search', async ({
      page,
    }) => {
      const long = 'Александра Константиновна Преображенская';
      await signedUpMember(page, 'layout-name', long);
      await expect(page.locator('#fullLoading')).toHaveClass(/lowered/);
      await touchTap(page, '#bottomMenu [data-page="myPage"]');
      const own = page.locator('#myPage .profile-name');
      await expect(own).toHaveText(long);
      // The first reading has to list the name, which establishes that it really is cut; the
      // second, without the extra argument, must list nothing. With a name that fitted its row,
      // the second check would show nothing.
      expect(await cutEarly(own, -1), 'the name is cut').toHaveLength(1);
      expect(await cutEarly(own)).toEqual([]);
      await touchTap(page, '#bottomMenu [data-page="searchPage"]');
      // Searches for the first ten characters, here the whole first name. Other members may match
      // that, so the row is picked by the full name, which stays in the element's text even where
      // the screen shows it cut.
      await page.locator('#search_text').fill(long.slice(0, 10));
      await page.locator('#search_text').press('Enter');
      const row = page.locator('#search_result .user-row-name-text', { hasText: long });
      await expect(row.first()).toBeVisible();
      expect(await cutEarly(row)).toEqual([]);
    });
  });
}
