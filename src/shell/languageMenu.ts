// The menu's language entries. A choice is kept, then the app starts again in it, so every
// screen, built or not, is drawn from the new table and the profile request carries its `lang`.
import { h } from '../ui/dom';
import { labels } from '../ui/texts';
import { keepLanguageChoice, languageChoice, type LanguageChoice } from '../ui/language';

const ENTRIES: ReadonlyArray<{ choice: LanguageChoice; text: () => string; lang?: string }> = [
  { choice: '', text: () => labels.language_phone },
  { choice: 'en', text: () => 'English', lang: 'en' },
  { choice: 'ru', text: () => 'Русский', lang: 'ru' },
];

function chooseAppLanguage(
  choice: LanguageChoice,
  restart: () => void = () => location.reload(),
): void {
  if (choice === languageChoice()) return;
  keepLanguageChoice(choice);
  restart();
}

export function languageMenu(restart?: () => void): HTMLElement {
  const current = languageChoice();
  return h(
    'div',
    { class: 'menu-group', role: 'group', 'aria-labelledby': 'menu_language' },
    h('div', { id: 'menu_language', class: 'menu-heading' }, labels.language),
    ENTRIES.map(({ choice, text, lang }) =>
      h(
        'button',
        {
          class: 'menu-entry',
          type: 'button',
          role: 'menuitemradio',
          'aria-checked': String(choice === current),
          'data-language': choice,
          lang,
          onclick: () => chooseAppLanguage(choice, restart),
        },
        text(),
      ),
    ),
  );
}
