// How a kept language choice and the phone's tag make the language: read by the app and by the
// page's inline start-up script alike, so it stays free of the store behind it.

export const LANGUAGE_CHOICES = ['', 'en', 'ru'] as const;
/** '' follows the phone. */
export type LanguageChoice = (typeof LANGUAGE_CHOICES)[number];

/** The choice a kept value stands for; anything unknown follows the phone. */
export function choiceOf(kept: string | null): LanguageChoice {
  return kept === 'en' || kept === 'ru' ? kept : '';
}

/** The language of a tag ('ru' of 'ru-RU'), as the service is told it. */
export function languageCode(tag: string): string {
  return String(tag ?? '').split('-')[0] ?? '';
}
