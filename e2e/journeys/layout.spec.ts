// How texts sit on the screen at phone size, in both languages: on one line where they must be,
// aligned, inside their margins, cut only where their room ends.
import { expect, test, type Locator } from '@playwright/test';
import { newMember, openSignedOut, signUp } from '../support/account';
import { expectSeen } from '../support/screen';

/** How many lines the element's text takes. */
function lines(target: Locator): Promise<number> {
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
      const [no, yes] = await Promise.all((await answers.all()).map((a) => a.boundingBox()));
      expect({ top: no!.y, height: no!.height }).toEqual({ top: yes!.y, height: yes!.height });

      // A marker is drawn in the list's indent; the widest number must fit in it.
      const lists = await page.locator('#eula .acc-terms-box ol').evaluateAll((all) =>
        all.map((ol) => {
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
      expect(lists.filter((l) => !l.fits)).toEqual([]);
    });
  });
}
