/*
 * Checks the language choice and the shared text tables it fills. `chooseLanguage` overwrites
 * `res` and `labels` in place, so the imported bindings show the new language without a fresh
 * import. Elements already in the page change their text or name only when `update_lang` runs,
 * which is why the DOM cases call the two in that order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { h } from './dom';
import { res_en } from './lang/en';
import { res_ru } from './lang/ru';
import { labels_en, labels_ru } from './lang/labels';
import { chooseLanguage, label, res, staticLabel, update_lang } from './texts';

// The tables outlive a case, so one that ends in Russian would otherwise hand Russian names to the
// next, which expects "Menu".
afterEach(() => {
  chooseLanguage('en');
});

describe('chooseLanguage', () => {
  // The returned code and the table can differ: "uk-UA" returns "uk" but fills in English. The
  // match is case-sensitive, so "RU" gets English too.
  it.each([
    ['ru-RU', 'ru', res_ru],
    ['ru', 'ru', res_ru],
    ['RU', 'RU', res_en],
    ['uk-UA', 'uk', res_en],
    ['en-US', 'en', res_en],
    ['be', 'be', res_en],
    ['', '', res_en],
  ])('%j gives lang %j and its table', (tag, lang, table) => {
    expect(chooseLanguage(tag)).toBe(lang);
    expect(res).toEqual(table);
  });
});

describe('text tables', () => {
  it('have the same 48 keys in the same order; the app’s other texts stand beside them', () => {
    // Comparing the key arrays unsorted makes order count; adding a text means changing both
    // tables and the number below.
    expect(Object.keys(res_ru)).toEqual(Object.keys(res_en));
    expect(Object.keys(res_en)).toHaveLength(48);
  });

  it('name the main site in the publish switch label', () => {
    expect(res_en.publish_on_ostrel).toBe(`Publish photo on ${config.siteName}`);
    expect(res_ru.publish_on_ostrel).toBe(`Опубликовать фото на ${config.siteName}`);
  });

  it('keep the service’s own spellings in keys, with the texts spelt right', () => {
    expect([res_en.subscibe, res_ru.subscibe]).toEqual(['subscribe', 'подписки']);
    expect(res_en.start_follow_you).toBe('started following you');
  });
});

describe('update_lang', () => {
  it('writes the static elements that exist, through shared keys, and skips the rest', () => {
    // Only a few of the listed ids exist here, so the run also passes over absent ones. Both
    // `forgot_pass` elements read one key, and `edit_enter_name` reads `reg_enter_name`.
    document.body.append(
      h('label', { id: 'edit_enter_name' }, 'stale'),
      h('h2', { id: 'forgot_pass_title' }),
      h('a', { id: 'forgot_pass' }),
      h('button', { id: 'confirm_btn_code' }),
      h('span', { id: 'GenresHM' }),
    );
    chooseLanguage('ru-RU');
    update_lang();
    const text = (id: string) => document.getElementById(id)?.textContent;
    expect(text('edit_enter_name')).toBe('Имя и Фамилия');
    expect(text('forgot_pass_title')).toBe('Забыли свой пароль?');
    expect(text('forgot_pass')).toBe('Забыли свой пароль?');
    expect(text('confirm_btn_code')).toBe('Подтвердить');
    expect(text('GenresHM')).toBe('Жанры');
  });
});

describe('names for assistive technology', () => {
  it('follow the chosen language, and so does the document', () => {
    // The button is named from the English table at once; its `data-label` lets `update_lang` find
    // and rename it later.
    const bar = h('button', staticLabel('menu'));
    document.body.append(bar, h('button', { 'data-label': 'not_a_key', 'aria-label': 'kept' }));
    expect(bar.getAttribute('aria-label')).toBe('Menu');

    chooseLanguage('ru-RU');
    update_lang();
    expect(document.documentElement.lang).toBe('ru');
    expect(bar.getAttribute('aria-label')).toBe('Меню');
    expect(document.querySelector('[data-label="not_a_key"]')?.getAttribute('aria-label')).toBe(
      'kept',
    );
    expect(label('frame_of', { n: 1, count: 3 })).toBe('Кадр 1 из 3');

    chooseLanguage('uk-UA');
    expect(document.documentElement.lang).toBe('en');
    // Placeholders are filled in one pass over the template, so braces inside a value stay as they
    // are.
    expect(label('photo_by', { name: 'A {n} B' })).toBe('Photo by A {n} B');
  });

  it('exist in both languages under the same keys', () => {
    // Sorted, because only the set of names has to agree here, not the order.
    expect(Object.keys(labels_ru).sort()).toEqual(Object.keys(labels_en).sort());
    for (const value of Object.values(labels_ru)) expect(value).not.toBe('');
  });
});
