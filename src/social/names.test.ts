/*
 * Checks what assistive technology is told about the social controls: their names in the chosen
 * language, and the `lang` mark on texts that stay English. `names` opens the sheet and both
 * reports, builds a few rows, and gathers the names into one record, which is compared whole with
 * the expected table. Language and screens are shared state, so the tests choose the language
 * before building and the clean-up restores English.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));

import { chooseLanguage, update_lang } from '../ui/texts';
import { showAbusePhoto, showAbuseProfile } from './reports';
import { showPhotoActionsComm } from './actionSheet';
import { showCommentsPage_item } from './comments';
import { attachLongPress } from './longPress';
import { getDomUserRow } from './people';
import { activityRow } from './activity';
import { runActivators } from '../shell/features';
import { buildScreens, card, mountWindow } from './test/fixture';

/**
 * `aria-label` wins over `alt`, as it does for browsers. An empty label is returned as it is,
 * since `??` passes on null or undefined alone; null means neither attribute is there.
 */
const nameOf = (el: Element | null | undefined) =>
  el?.getAttribute('aria-label') ?? el?.getAttribute('alt') ?? null;
const q = (selector: string) => document.querySelector(selector);

// Fake timers keep fades and other delayed work from running on their own while names are read.
beforeEach(() => {
  vi.useFakeTimers();
  mountWindow(undefined, false);
});

afterEach(() => {
  vi.useRealTimers();
  chooseLanguage('en');
});

/** Names of the social screens' controls without a text of their own. */
function names(): Record<string, string | null> {
  // The modal screens must have been built before this is called. Each name is read right after
  // the call that puts its control on screen.
  showPhotoActionsComm(71, 1000, false);
  const sheet = nameOf(q('#modalActions [role="dialog"]'));
  showAbuseProfile(9);
  const avatar = nameOf(q('.abuseProfileOther img'));
  showAbusePhoto(1000);
  const line = showCommentsPage_item(71, 9, 'Nine', 'Hi', '1 h', 0);
  // The actions button is added here, not by the comment builder, and only when the line's
  // `comm-id` gives a usable id; otherwise `commentActions` would be null.
  attachLongPress(line, 1000);
  // Optional chaining turns a row that was not built into null, so it shows up as a mismatch in
  // the table rather than as a thrown error.
  return {
    sheet,
    close: nameOf(q('.report-close')),
    reportedProfile: avatar,
    reportedPhoto: nameOf(q('.abusePhotoOther img')),
    commentActions: nameOf(line.querySelector('.comment-more')),
    nameless: nameOf(getDomUserRow({ user_id: 9, user_name: '' })?.querySelector('.user-row-face')),
    thumbnail: nameOf(
      activityRow({ action_type: 'like', user_id: 9, photo_id: 1000 })?.querySelector(
        '.activity-photo',
      ),
    ),
    clear: nameOf(q('.search-clear')),
    searchHint: q('#search_text')?.getAttribute('placeholder') ?? null,
  };
}

describe('names of the social controls', () => {
  it.each([
    [
      'English',
      'en',
      {
        sheet: 'Actions',
        close: 'Close',
        reportedProfile: 'Profile picture',
        reportedPhoto: 'Reported photo',
        commentActions: 'Comment actions',
        nameless: 'Profile',
        thumbnail: 'Photo by Me Myself',
        clear: 'Clear',
        searchHint: 'Author name',
      },
    ],
    [
      'Russian',
      'ru-RU',
      {
        sheet: 'Действия',
        close: 'Закрыть',
        reportedProfile: 'Фото профиля',
        reportedPhoto: 'Фото, на которое жалоба',
        commentActions: 'Действия с комментарием',
        nameless: 'Профиль',
        thumbnail: 'Фото: Me Myself',
        clear: 'Очистить',
        searchHint: 'Имя автора',
      },
    ],
  ])('follow the language chosen after the screens were built: %s', (_name, tag, expected) => {
    // The window was mounted in `beforeEach`, before this choice, while the social screens are
    // built after it by `buildScreens`.
    chooseLanguage(tag);
    update_lang();
    // Start-up attaches the activators after the choice; the screens come at their first use.
    runActivators();
    buildScreens();
    expect(names()).toEqual(expected);
  });

  it('mark the texts that stay English as such', () => {
    chooseLanguage('ru');
    // Replaces the signed-in member from `beforeEach` with user 1. The card below belongs to user
    // 9, so its dots open the sheet for another member's photo.
    mountWindow({ user_id: 1, user_login: 'mod', user_name: 'Mod', status: 'member' });
    card(1, { user_id: 9 }).querySelector<HTMLElement>('.card-dots')!.click();
    // Under a Russian interface, an unmarked English text would be read out with Russian
    // pronunciation; the `lang` attribute prevents that.
    expect(q('#modalActions [data-key="markAsNude"] [lang="en"]')?.textContent).toBe('Mark 18+');
    showAbusePhoto(1000);
    const block = q('.abusePhotoOther')!;
    // Heading and form are checked separately because each carries its own mark.
    expect(block.querySelector('h2')?.getAttribute('lang')).toBe('en');
    expect(block.querySelector('form')?.getAttribute('lang')).toBe('en');
    // The English mark covers the number as well as the word: a count of 3 gives "3 Followers" in
    // one marked element.
    expect(
      getDomUserRow({ user_id: 9, followers_count: 3 })?.querySelector('[lang="en"]')?.textContent,
    ).toBe('3 Followers');
  });
});
