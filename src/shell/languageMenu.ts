// The menu's language entries. A choice is kept, then the app starts again in it, so every
// screen, built or not, is drawn from the new table and the profile request carries its `lang`.
import { h, setText } from '../ui/dom';
import { listenerStore, type ListenerStore } from '../ui/listeners';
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

/** The entries without behaviour, for the window's static markup. */
export function languageMenuMarkup(): HTMLElement {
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
          'aria-checked': 'false',
          'data-language': choice,
          lang,
        },
        text(),
      ),
    ),
  );
}

/**
 * Names the entries in the active language, marks the kept choice and makes them choose; markup
 * written before the language was known is brought up to date here.
 */
export function attachLanguageMenu(
  group: HTMLElement,
  listeners: ListenerStore,
  restart?: () => void,
): void {
  const current = languageChoice();
  const heading = group.querySelector('#menu_language');
  if (heading) setText(heading, labels.language);
  for (const { choice, text } of ENTRIES) {
    const entry = group.querySelector<HTMLElement>(`[data-language="${choice}"]`);
    if (!entry) continue;
    setText(entry, text());
    entry.setAttribute('aria-checked', String(choice === current));
    listeners.add(entry, 'click', () => chooseAppLanguage(choice, restart));
  }
}

export function languageMenu(restart?: () => void): HTMLElement {
  const group = languageMenuMarkup();
  attachLanguageMenu(group, listenerStore(), restart);
  return group;
}
