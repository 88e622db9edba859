/*
 * Checks the wording of the account screens in English and in Russian. The rows pair a selector
 * with its expected text, and the window is mounted once per language and polled until an element
 * shows that text. A row without a Russian text expects the English one in both languages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '../shell/navigation';
import { chooseLanguage } from '../ui/texts';
import { mountWindow, restoreTimeAndLanguage, settle } from './test/fixture';

beforeEach(() => vi.useFakeTimers());
afterEach(restoreTimeAndLanguage);

const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector), (el) => el.textContent?.trim());

describe('texts of the account screens', () => {
  it.each([
    { name: 'the profile form saves', at: '#edit_btn', en: 'Save', ru: 'Сохранить' },
    { name: 'the photo form saves', at: '#formEditPhoto [type="submit"]', en: 'Save', ru: 'Save' },
    { name: 'the deletion link', at: '#profileEdit .acc-link', en: 'Delete account' },
    { name: 'the deletion heading', at: '#profileEdit .accountDelete h1', en: 'Delete account' },
    { name: 'the sign-in screen', at: '#startPage .acc-link', en: 'Terms of Use' },
    { name: 'the info page', at: '#infoApp .acc-link', en: 'Terms of Use' },
    { name: 'the terms title', at: '#eula_title', en: 'Terms of Use', show: 'eula' },
  ])('$name: "$en", in Russian "$ru"', async ({ at, en, ru, show }) => {
    for (const [lang, expected] of [
      ['en', en],
      ['ru', ru ?? en],
    ] as const) {
      // The language is chosen before mounting, so the screens are built with it.
      chooseLanguage(lang);
      mountWindow();
      if (show) showPage(show);
      await settle();
      // Other elements may match the selector too; one with the expected text is enough. Comparing
      // lang as well makes a failure name its language.
      await vi.waitFor(() =>
        expect({ lang, shown: texts(at) }).toEqual({
          lang,
          shown: expect.arrayContaining([expected]),
        }),
      );
    }
  });
});
