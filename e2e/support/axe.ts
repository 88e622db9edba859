// axe-core on the screen as it stands: every rule of WCAG 2.x A and AA, no violation allowed,
// with the check that a control's name holds the text it shows.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Finite animations done, so colours are read as they end up. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Waits for the screen's animations to end, then checks it. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const found = violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
  expect(found, `axe-core on ${screen}`).toEqual([]);
}

/** Each shown control's name holds every piece of text it shows (a count read aloud as seen). */
export async function expectNamesHoldText(controls: Locator, screen: string): Promise<void> {
  await expect(controls.first()).toBeAttached();
  const mismatches = await controls.evaluateAll((all) =>
    all
      .filter((el) => el.getClientRects().length > 0)
      .flatMap((el) => {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').toLowerCase();
        const shown = (el as HTMLElement).innerText
          .split(/\s+/)
          .filter((word) => word !== '' && !name.includes(word.toLowerCase()));
        return shown.length > 0 ? [`"${name}" shows ${shown.join(' ')}`] : [];
      }),
  );
  expect(mismatches, `names on ${screen}`).toEqual([]);
}
