// The member's own choice of language, kept in the store; without one the phone's language holds.
import { storeGet, storeRemove, storeSet } from '../platform/store';

export const LANGUAGE_CHOICES = ['', 'en', 'ru'] as const;
/** '' follows the phone. */
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

export function languageChoice(): LanguageChoice {
  const kept = storeGet('appLanguage');
  return kept === 'en' || kept === 'ru' ? kept : '';
}

/** The language tag start-up chooses the texts by: the member's choice, else the phone's. */
export function languageTag(phoneTag: string): string {
  return languageChoice() || phoneTag;
}

/** The language of a tag ('ru' of 'ru-RU'), as the service is told it. */
export function languageCode(tag: string): string {
  return String(tag ?? '').split('-')[0] ?? '';
}

export function keepLanguageChoice(choice: LanguageChoice): void {
  if (choice === '') storeRemove('appLanguage');
  else storeSet('appLanguage', choice);
}
