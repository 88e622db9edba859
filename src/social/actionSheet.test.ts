import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => undefined), confirm: vi.fn() }));
vi.mock('../platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('../ui/notices', async (original) => ({
  ...(await original<typeof import('../ui/notices')>()),
  showAlertTop: vi.fn(),
}));

import { sendG } from '../service/request';
import { alert, confirm } from '../platform/dialogs';
import { copyText } from '../platform/clipboard';
import { scrollLock, showAlertTop } from '../ui/notices';
import { chooseLanguage } from '../ui/texts';
import { closeOverlay } from '../ui/cover';
import { registerFeature } from '../shell/features';
import { addPage, createPage, pageById } from '../shell/pages';
import { photoLink, profileLink } from '../service/media';
import { markAsNude, showPhotoActionsComm, showProfileActions } from './actionSheet';
import { card, ME, mountWindow, NO_CONNECTION, ok, settle, sheetKeys } from './test/fixture';

const sheet = () => document.getElementById('modalActions')!;
const button = (key: string) => sheet().querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const labels = () => Array.from(sheet().querySelectorAll('.sheet-btn'), (b) => b.textContent);
const toasts = () => vi.mocked(showAlertTop).mock.calls.map(([text, look]) => `${look} ${text}`);

/** A profile page with its header's three-dots, as the feeds build it. */
function profileDots(pageId: string, userId: number, login: string): HTMLElement {
  const page = pageById(pageId) ?? createPage(pageId);
  addPage(pageId);
  page.setAttribute('user_id', String(userId));
  page.setAttribute('user_login', login);
  const dots = document.createElement('button');
  dots.className = 'profile-dots';
  page.append(dots);
  return dots;
}

function openFrom(opener: string): HTMLElement {
  const own = card(0, { user_id: ME.user_id });
  const other = card(1, { user_id: 9 });
  const dots = (c: HTMLElement) => c.querySelector<HTMLElement>('.card-dots')!;
  switch (opener) {
    case 'own photo':
      dots(own).click();
      return dots(own);
    case 'other photo':
      dots(other).click();
      return dots(other);
    default: {
      const control =
        opener === 'own profile'
          ? profileDots('myPage', 5, 'me')
          : profileDots('userPage9_r2', 9, 'nine');
      showProfileActions(control);
      return control;
    }
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  mountWindow();
  vi.mocked(sendG).mockReset().mockResolvedValue(ok({}));
  vi.mocked(copyText).mockReset().mockResolvedValue(true);
  vi.mocked(confirm).mockReset().mockResolvedValue(true);
  vi.mocked(alert).mockClear();
  vi.mocked(showAlertTop).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  chooseLanguage('en');
});

describe('option sets', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'another member’s photo',
      'other photo',
      ['clipboardPhoto', 'setAbuse'],
      ['\u00a0Copy photo URL', 'Abuse'],
    ],
    ['the member’s own photo', 'own photo', ['delPhoto', 'editPhoto'], ['Delete', 'Edit']],
    ['the member’s own profile', 'own profile', ['clipboardProfile'], ['\u00a0Copy profile URL']],
    [
      'another member’s profile',
      'other profile',
      ['clipboardProfile', 'setAbuseProfile'],
      ['\u00a0Copy profile URL', 'Abuse'],
    ],
  ])('%s', (_name, opener, keys, texts) => {
    openFrom(opener);
    expect(sheetKeys()).toEqual(keys);
    expect(labels()).toEqual(texts);
  });

  it.each([
    ['the moderator account sees "Mark 18+" last', { ...ME, user_id: 1 }, true],
    ['the moderator id as text counts too', { ...ME, user_id: '1' }, true],
    ['any other member does not', ME, false],
  ])('%s', (_name, me, offered) => {
    mountWindow(me);
    card(1, { user_id: 9 }).querySelector<HTMLElement>('.card-dots')!.click();
    expect(sheetKeys()).toEqual(
      offered ? ['clipboardPhoto', 'setAbuse', 'markAsNude'] : ['clipboardPhoto', 'setAbuse'],
    );
  });

  it.each([
    [false, ['setAbuseComm']],
    [true, ['setAbuseComm', 'delComm']],
  ])('a comment line with can-delete %s', (canDelete, keys) => {
    showPhotoActionsComm(71, 1000, canDelete);
    expect(sheetKeys()).toEqual(keys);
  });

  it('reads Russian from the text table, except "Mark 18+"', () => {
    chooseLanguage('ru');
    mountWindow({ ...ME, user_id: 1 });
    card(1, { user_id: 9 }).querySelector<HTMLElement>('.card-dots')!.click();
    expect(labels()).toEqual(['\u00a0Скопировать URL фото', 'Пожаловаться', 'Mark 18+']);
  });
});

describe('the sheet', () => {
  it('fades in over 150 ms, its buttons 50 ms later; it holds the scroll lock and the page behind is inert', () => {
    openFrom('other photo');
    expect(sheet().hidden).toBe(false);
    expect(sheet().classList.contains('in')).toBe(true);
    expect(sheet().style.transitionDuration).toBe('150ms');
    expect(scrollLock.on).toBe(true);
    expect(document.getElementById('pages')!.hasAttribute('inert')).toBe(true);
    const list = sheet().querySelector('.sheet-list')!;
    vi.advanceTimersByTime(49);
    expect(list.classList.contains('buttons-in')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(list.classList.contains('buttons-in')).toBe(true);
    const fades = Array.from(
      list.querySelectorAll<HTMLElement>('.sheet-btn'),
      (b) => b.style.transitionDuration,
    );
    expect(fades).toEqual(['250ms', '250ms']);
  });

  it('moves focus to its first button and gives it back to its opener when it closes', () => {
    const opener = openFrom('other photo');
    expect(document.activeElement).toBe(button('clipboardPhoto'));
    sheet().click();
    expect(document.activeElement).toBe(opener);
    expect(scrollLock.on).toBe(false);
    expect(document.getElementById('pages')!.hasAttribute('inert')).toBe(false);
  });

  it('a tap on a button runs its action, then closes over 300 ms', async () => {
    openFrom('other photo');
    button('clipboardPhoto').click();
    expect(copyText).toHaveBeenCalledWith(photoLink(1001));
    expect(sheet().style.transitionDuration).toBe('300ms');
    vi.advanceTimersByTime(299);
    expect(sheet().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sheet().hidden).toBe(true);
    await settle();
    expect(toasts()).toEqual(['success URL copied successfully']);
  });

  it('a tap on the backdrop closes without action; a tap inside between the buttons does nothing', () => {
    openFrom('other photo');
    sheet().querySelector<HTMLElement>('.sheet-list')!.click();
    expect(sheet().classList.contains('in')).toBe(true);
    sheet().click();
    expect(sheet().classList.contains('in')).toBe(false);
    expect(copyText).not.toHaveBeenCalled();
  });

  it('the back button and Escape close it first', () => {
    openFrom('other photo');
    expect(closeOverlay()).toBe(true);
    expect(closeOverlay()).toBe(false);
    openFrom('other photo');
    button('setAbuse').dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(sheet().classList.contains('in')).toBe(false);
  });

  it('opening it again replaces its buttons and its context', () => {
    openFrom('own photo');
    sheet().click();
    showPhotoActionsComm(71, 1000, false);
    expect(sheetKeys()).toEqual(['setAbuseComm']);
  });
});

describe('actions', () => {
  it('copies the profile link made from the login; a clipboard failure shows nothing', async () => {
    openFrom('other profile');
    button('clipboardProfile').click();
    expect(copyText).toHaveBeenCalledWith(profileLink('nine'));
    vi.mocked(copyText).mockResolvedValue(false);
    openFrom('other profile');
    button('clipboardProfile').click();
    await settle();
    expect(toasts()).toEqual(['success URL copied successfully']);
  });

  it.each([
    ['confirmed: the photo is handed to the deletion', true, [[1000]]],
    ['declined: nothing is deleted', false, []],
  ])('Delete, %s, and the sheet closes', async (_name, yes, deleted) => {
    const delPhoto = vi.fn();
    registerFeature({ calls: { delPhoto } });
    vi.mocked(confirm).mockResolvedValue(yes);
    openFrom('own photo');
    button('delPhoto').click();
    expect(confirm).toHaveBeenCalledWith('Are you sure?');
    expect(sheet().classList.contains('in')).toBe(false);
    await settle();
    expect(delPhoto.mock.calls).toEqual(deleted);
  });

  it('Edit hands the card to the photo editor', async () => {
    const showEditPage = vi.fn();
    registerFeature({ calls: { showEditPage } });
    openFrom('own photo');
    button('editPhoto').click();
    expect(showEditPage).toHaveBeenCalledWith(
      document.querySelector('.photo-card[photo-id="1000"]'),
    );
  });

  it.each([
    ['a plain answer: the toast', ok({}), [], ['success Photo marked 18+']],
    ['mess: the toast', ok({ mess: 'Photo marked 18+' }), [], ['success Photo marked 18+']],
    [
      'err: the reason instead of the toast',
      ok({ err: 'Only the moderator can mark photos 18+' }),
      ['Err: Only the moderator can mark photos 18+'],
      [],
    ],
    ['a failed request: nothing', NO_CONNECTION, [], []],
  ])('Mark 18+, %s', async (_name, answer, alerted, shown) => {
    vi.mocked(sendG).mockResolvedValue(answer);
    await markAsNude(1000);
    await settle();
    expect(sendG).toHaveBeenCalledWith('photo.markAsNude', { photoId: 1000 });
    expect(vi.mocked(alert).mock.calls.map(([t]) => t)).toEqual(alerted);
    expect(toasts()).toEqual(shown);
  });
});
