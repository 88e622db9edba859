// The member's own choice of language, kept in the store; without one the phone's language holds.
import { storeGet, storeRemove, storeSet } from '../platform/store';
import { choiceOf, type LanguageChoice } from './languageTag';

export { LANGUAGE_CHOICES, languageCode, type LanguageChoice } from './languageTag';

export function languageChoice(): LanguageChoice {
  return choiceOf(storeGet('appLanguage'));
}

/** The language tag start-up chooses the texts by: the member's choice, else the phone's. */
export function languageTag(phoneTag: string): string {
  return languageChoice() || phoneTag;
}

export function keepLanguageChoice(choice: LanguageChoice): void {
  if (choice === '') storeRemove('appLanguage');
  else storeSet('appLanguage', choice);
}
