/*
 * Checks the menu's language entries: how they are labelled and marked, and what a click keeps.
 * Each case stores a choice, loads the store and builds the menu with a mock in place of the page
 * reload, then reads the entries or clicks one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStore, storeGet } from '../platform/store';
import { chooseLanguage } from '../ui/texts';
import { languageMenu } from './languageMenu';

const restart = vi.fn();

async function menuWith(kept: string | null): Promise<HTMLElement> {
  // Written before loadStore, so that the store has the choice when the menu marks its entries.
  if (kept) localStorage.setItem('appLanguage', kept);
  await loadStore();
  restart.mockClear();
  const menu = languageMenu(restart);
  document.body.append(menu);
  return menu;
}

const entry = (menu: HTMLElement, choice: string) =>
  menu.querySelector<HTMLElement>(`[data-language="${choice}"]`)!;

describe('the language entries of the menu', () => {
  beforeEach(() => void chooseLanguage('ru'));

  it('name themselves in the active language, each language in its own, and mark the kept one', async () => {
    const menu = await menuWith('en');
    expect(menu.getAttribute('role')).toBe('group');
    expect(document.getElementById(menu.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'Язык',
    );
    // The phone entry has no lang attribute because its text follows the active language, while
    // the other two are always written in their own.
    const entries = [...menu.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
    expect(
      entries.map((e) => [e.textContent, e.getAttribute('lang'), e.getAttribute('aria-checked')]),
    ).toEqual([
      ['Язык телефона', null, 'false'],
      ['English', 'en', 'true'],
      ['Русский', 'ru', 'false'],
    ]);
  });

  // Choosing what is already kept does nothing, hence 0 restarts. The empty choice means the
  // phone's language: it is kept as no entry at all, so null and '' count as the same choice.
  it.each([
    { kept: null, choice: 'ru', stored: 'ru', restarts: 1 },
    { kept: 'ru', choice: 'en', stored: 'en', restarts: 1 },
    { kept: 'ru', choice: '', stored: null, restarts: 1 },
    { kept: 'en', choice: 'en', stored: 'en', restarts: 0 },
    { kept: null, choice: '', stored: null, restarts: 0 },
  ])(
    'kept $kept, chosen "$choice": kept as $stored',
    async ({ kept, choice, stored, restarts }) => {
      const menu = await menuWith(kept);
      entry(menu, choice).click();
      expect(storeGet('appLanguage')).toBe(stored);
      expect(localStorage.getItem('appLanguage')).toBe(stored);
      expect(restart).toHaveBeenCalledTimes(restarts);
    },
  );
});
