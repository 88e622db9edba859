// The active text table and the language choice made once at start-up.
import { byId, setText } from './dom';
import { languageCode } from './language';
import { res_en, type TextKey, type TextTable } from './lang/en';
import { res_ru } from './lang/ru';
import { labels_en, labels_ru, type LabelKey, type LabelTable } from './lang/labels';

export type { LabelKey, TextKey, TextTable };

/** The active table; its values are replaced when the language is chosen. */
export const res: TextTable = { ...res_en };

/** The active names for assistive technology, chosen with the table. */
export const labels: LabelTable = { ...labels_en };

/**
 * Takes the part of the language tag before its first "-"; only "ru" exactly gives Russian. The
 * document's language becomes the one its texts are in.
 */
export function chooseLanguage(tag: string): string {
  const lang = languageCode(tag);
  const russian = lang === 'ru';
  Object.assign(res, russian ? res_ru : res_en);
  Object.assign(labels, russian ? labels_ru : labels_en);
  document.documentElement.lang = russian ? 'ru' : 'en';
  return lang;
}

/** A name of the active language with its {placeholders} filled in. */
export function label(key: LabelKey, values: Record<string, string | number> = {}): string {
  return labels[key].replace(/\{(\w+)\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/**
 * Attributes of a control built before the language is chosen: its name now, and the key that
 * `update_lang` names it by again.
 */
export function staticLabel(key: LabelKey): { 'aria-label': string; 'data-label': LabelKey } {
  return { 'aria-label': labels[key], 'data-label': key };
}

/** The static elements that carry a text of the table: element id, key. */
const STATIC_TEXTS: ReadonlyArray<readonly [string, TextKey]> = [
  ['edit_profile_btn', 'edit_profile_btn'],
  ['btn_disagree', 'btn_disagree'],
  ['btn_agree', 'btn_agree'],
  ['about_app_btn', 'about_app_btn'],
  ['quit_app_btn', 'quit_app_btn'],
  ['send_email_btn', 'send_email_btn'],
  ['enter_author_name', 'enter_author_name'],
  ['edit_enter_name', 'reg_enter_name'],
  ['upload_photo_title', 'upload_photo_title'],
  ['upload_photo_leave_desc', 'upload_photo_leave_desc'],
  ['publish_on_ostrel', 'publish_on_ostrel'],
  ['contains_nudity_text', 'contains_nudity_text'],
  ['btn_submit', 'btn_submit'],
  ['actualHM', 'menu_actual'],
  ['freshHM', 'menu_fresh'],
  ['GenresHM', 'menu_genres'],
  ['login_or_email', 'login_or_email'],
  ['login_or_email2', 'login_or_email'],
  ['enter_pass', 'enter_pass'],
  ['enter_pass_reg', 'enter_pass'],
  ['sign_in_title', 'sign_in_title'],
  ['search_title', 'search_title'],
  ['edit_profile_title', 'edit_profile_title'],
  ['reg_with_email_title', 'reg_with_email_title'],
  ['reg_enter_name', 'reg_enter_name'],
  ['reg_enter_email', 'reg_enter_email'],
  ['enter_email_code', 'enter_email_code'],
  ['forgot_pass', 'forgot_pass'],
  ['forgot_pass_title', 'forgot_pass'],
  ['forgot_pass_desc', 'forgot_pass_desc'],
  ['reg_btn', 'reg_btn'],
  ['confirm_btn_code', 'confirm_btn'],
  ['reg_btn2', 'reg_btn'],
  ['log_in_btn', 'log_in_btn'],
];

/** Writes the static elements from the active table; elements not built yet are skipped. */
export function update_lang(): void {
  for (const [id, key] of STATIC_TEXTS) {
    const el = byId(id);
    if (el) setText(el, res[key]);
  }
  for (const el of document.querySelectorAll<HTMLElement>('[data-label]')) {
    const key = el.dataset.label as LabelKey;
    if (Object.hasOwn(labels, key)) el.setAttribute('aria-label', labels[key]);
  }
}
