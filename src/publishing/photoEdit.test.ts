/*
 * Drives editing and deleting a photo through the exported functions and the real form, in a
 * window mounted anew for each test. The answer is set on the mocked `sendG` or `sendM` before the
 * action that asks for it; then promises settle and the fake clock moves on. Results are read from
 * what the member would see (cards, notices, active page) and from the feed caches behind it. The
 * edit tests depend on the page having been opened first, since that is what gives it its photo id
 * and the page to go back to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendG, sendM, type Answer } from '../service/request';
import { alert } from '../platform/dialogs';
import { showPage } from '../shell/navigation';
import { cacheAnswer, feedAnswers, pagingStates } from '../feeds/cache';
import { fillFeedCaches } from '../feeds/test/fixture';
import { profileHeader } from '../feeds/headers';
import { byId, h } from '../ui/dom';
import { chooseLanguage } from '../ui/texts';
import { delPhoto, showEditPage } from './photoEdit';
import {
  activePageId,
  deferred,
  restoreTimeAndLanguage,
  failedWith,
  fullLoaderShown,
  mountWindow,
  NO_CONNECTION,
  notice,
  ok,
  settle,
  throughLayer,
  signedIn,
  signInActive,
  submitForm,
  UNREADABLE,
} from '../account/test/fixture';

/**
 * Looked up at each use, because every mount builds a new field and a kept reference would point
 * at the old one.
 */
const field = () => byId<HTMLTextAreaElement>('edit_photo_desc')!;
const editPage = () => byId('editPhoto')!;

/** A photo card as the feeds build it: the photo id on it, the description inside. */
function card(pageId: string, photoId: number, text: string): HTMLElement {
  // Both marks matter: `showEditPage` finds the photo by the `photo-id` attribute, while `descs`
  // below finds the cards by the `photo_` class.
  const el = h(
    'article',
    { class: `photo-card photo_${photoId}`, 'photo-id': photoId },
    h('div', { class: 'card-actions' }, h('button', { class: 'card-dots' })),
    h('div', { class: 'card-desc' }, text),
  );
  byId(pageId)!.append(el);
  return el;
}

/**
 * One entry per card on any page, in document order, so a photo shown on two pages gives two
 * texts.
 */
const descs = (photoId: number) =>
  [...document.querySelectorAll(`.photo_${photoId} .card-desc`)].map((d) => d.textContent);

function dataOf(photoId: number, photoName: unknown): Answer {
  return ok({ [String(photoId)]: { photo_id: photoId, user_id: 5, photo_name: photoName } });
}

/** Opens the edit page from a card's control and hands out the data answer. */
async function open(control: HTMLElement, answer: Answer): Promise<void> {
  // Queued before the call, since `showEditPage` sends its request at once.
  vi.mocked(sendG).mockResolvedValueOnce(answer);
  showEditPage(control);
  await settle();
}

beforeEach(() => {
  // Faked before the window is mounted, so timers set from here on move only when a test advances
  // the clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  mountWindow({ eula: 'true' });
  signedIn();
  // The page the member comes from; opening the editor records it as `pageBefore`.
  showPage('followersPage');
});

afterEach(restoreTimeAndLanguage);

describe('showEditPage', () => {
  it('opens the page under the back bar for the card’s photo and loads its description', async () => {
    document.body.append(
      h('header', { id: 'upMenu' }),
      h('header', { id: 'upMenuProfile', hidden: true }),
    );
    const dots = card('followersPage', 41, 'Old').querySelector<HTMLElement>('.card-dots')!;
    // A promise that never settles keeps the load pending, so the loader's delay can be measured.
    vi.mocked(sendG).mockReturnValueOnce(new Promise(() => undefined));
    showEditPage(dots);
    expect([byId('upMenuProfile')?.hidden, byId('upMenu')?.hidden]).toEqual([false, true]);
    expect(activePageId()).toBe('editPhoto');
    expect(editPage().getAttribute('pageBefore')).toBe('followersPage');
    expect(editPage().getAttribute('photo-id')).toBe('41');
    expect(byId('editPhotoPrev')!.getAttribute('src')).toMatch(/\/photos_col\/r2\/0\/41\.jpg$/);
    expect(sendG).toHaveBeenCalledExactlyOnceWith('photo.getData', { photoId: 41 });
    // 499 ms and then 1 ms more pin the delay at 500 ms: a quick answer shows no loader at all.
    await vi.advanceTimersByTimeAsync(499);
    expect(fullLoaderShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fullLoaderShown()).toBe(true);
  });

  it('puts the description in the field as plain text; the loader leaves', async () => {
    await open(card('followersPage', 41, 'x'), dataOf(41, '<i>Dawn</i> & dusk'));
    expect(field().value).toBe('<i>Dawn</i> & dusk');
    // Well past the 500 ms delay, so a loader that was only postponed, not called off, would show
    // here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fullLoaderShown()).toBe(false);
  });

  it('a failure shows #SEP22 and keeps the same photo’s text; an answer without it keeps it too', async () => {
    const a = card('followersPage', 41, 'x');
    await open(a, dataOf(41, 'First'));
    // The page already carries photo 41, so reopening it does not empty the field, and the failed
    // load leaves "First" in place.
    await open(a, NO_CONNECTION);
    await vi.advanceTimersByTimeAsync(250);
    expect(notice('banner')).toBe('Connection error, check internet availability. #SEP22');
    expect(field().value).toBe('First');
    // The data holds only an entry for 99; the lookup under "41" finds no record, so the field is
    // not touched.
    await open(a, ok({ 99: { photo_name: 'Another' } }));
    expect(field().value).toBe('First');
  });

  it('opened for another photo, the field is emptied, so a failed load leaves no other text', async () => {
    await open(card('followersPage', 41, 'x'), dataOf(41, 'About A'));
    // The page still carries 41 when 42 is opened. The ids differ, so the field is emptied before
    // the request is even sent.
    await open(card('followersPage', 42, 'y'), NO_CONNECTION);
    expect(editPage().getAttribute('photo-id')).toBe('42');
    expect(field().value).toBe('');
  });

  it('an answer that arrives after another photo was opened is not put in the field', async () => {
    const late = deferred();
    // Holds back the answer for 41 until 42 is open and loaded. By then the page carries 42, so
    // the late text is dropped.
    vi.mocked(sendG).mockReturnValueOnce(late.promise);
    showEditPage(card('followersPage', 41, 'x'));
    await open(card('followersPage', 42, 'y'), dataOf(42, 'About B'));
    late.resolve(dataOf(41, 'About A'));
    await settle();
    expect(field().value).toBe('About B');
  });

  it('an element outside any photo card opens nothing', () => {
    // With no `photo-id` on it or above it the id is null, and the function returns before it
    // changes the page or sends anything.
    showEditPage(h('button'));
    expect(activePageId()).toBe('followersPage');
    expect(sendG).not.toHaveBeenCalled();
  });
});

describe('the edit form', () => {
  beforeEach(async () => {
    // Shown before the editor opens, so that a successful save leads back here and not to the
    // outer `followersPage`.
    showPage('actionsPage');
    await open(card('followersPage', 41, 'Old'), dataOf(41, 'Old'));
    // A second card of photo 41 on another page, and a card of photo 77 that a save for 41 must
    // leave alone.
    card('actionsPage', 41, 'Old');
    card('followersPage', 77, 'Other photo');
    vi.mocked(alert).mockClear();
  });

  async function save(answer: Answer, text = 'New <b>text</b>'): Promise<void> {
    field().value = text;
    vi.mocked(sendM).mockImplementationOnce(throughLayer(answer));
    submitForm('formEditPhoto');
    await settle();
    await vi.advanceTimersByTimeAsync(250);
  }

  it('sends the one field for the page’s photo, under the veil of the default delay', async () => {
    const answer = deferred();
    vi.mocked(sendM).mockReturnValueOnce(answer.promise);
    field().value = 'Typed';
    submitForm('formEditPhoto');
    // Read with no wait after the submit, so the handler has to reach `sendM` before its first
    // await.
    const [method, values, body] = vi.mocked(sendM).mock.calls[0]!;
    expect([method, values]).toEqual(['photo.editData', { photoId: 41 }]);
    expect([...(body as FormData).entries()]).toEqual([['edit_photo_desc', 'Typed']]);
    await vi.advanceTimersByTimeAsync(499);
    expect(fullLoaderShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fullLoaderShown()).toBe(true);
    // An answer with nothing to tell: only the loader's leaving remains to be seen.
    answer.resolve(UNREADABLE);
    await settle();
    await vi.advanceTimersByTimeAsync(500);
    expect(fullLoaderShown()).toBe(false);
  });

  // The markup in the name shows whether cards take it as text; parsed as HTML, it would put a `b`
  // element inside a description.
  const saved = { mess: 'Photo saved', photo_id: 41, photo_name: 'New <b>text</b>' };

  // `mess` and `err` count separately: `mess` brings the new text, the toast and the way back,
  // `err` brings the alert and the banner. An answer with both does both, and one with neither
  // changes nothing.
  it.each([
    {
      name: 'mess',
      answer: ok(saved),
      alerts: [],
      banner: null,
      edited: true,
    },
    {
      name: 'err and mess: the error first, then the cards and the way back',
      answer: ok({ ...saved, err: 'Odd' }),
      alerts: ['Err: Odd'],
      banner: 'Error: #821835',
      edited: true,
    },
    {
      name: 'err',
      answer: ok({ err: 'Too long' }),
      alerts: ['Err: Too long'],
      banner: 'Error: #821835',
      edited: false,
    },
    { name: 'neither', answer: ok({ photo_id: 41 }), alerts: [], banner: null, edited: false },
    { name: 'unreadable', answer: UNREADABLE, alerts: [], banner: null, edited: false },
    {
      name: 'failure with an err body',
      answer: failedWith('Server down'),
      alerts: ['Err: Server down'],
      banner: 'Connection error, check internet availability. #SFEP01',
      edited: false,
    },
    {
      name: 'no connection',
      answer: NO_CONNECTION,
      alerts: [],
      banner: 'Connection error, check internet availability. #SFEP01',
      edited: false,
    },
  ])('$name', async ({ answer, alerts, banner, edited }) => {
    await save(answer);
    expect(vi.mocked(alert).mock.calls.map(([text]) => text)).toEqual(alerts);
    expect(notice('banner')).toBe(banner);
    expect(notice('toast')).toBe(edited ? 'Photo edited' : null);
    // Two entries, one for each page with a card of photo 41; both must change or neither.
    expect(descs(41)).toEqual(edited ? ['New <b>text</b>', 'New <b>text</b>'] : ['Old', 'Old']);
    expect(document.querySelector('.card-desc b')).toBeNull();
    expect(descs(77)).toEqual(['Other photo']);
    expect(activePageId()).toBe(edited ? 'actionsPage' : 'editPhoto');
    // Whatever the outcome, the typed text stays, so a failed save can be sent again without
    // retyping.
    expect(field().value).toBe('New <b>text</b>');
  });

  it('keeps the new text in every cached feed, so a page built again shows it', async () => {
    // A function, so each zone gets its own objects and a change in one cannot pass for a change
    // in the other. The id is text in one entry and a number in the next, and 41 must match its
    // text form.
    const cached = () => ({
      photo: [
        { photo_id: '41', photo_name: 'Old' },
        { photo_id: 77, photo_name: 'Other' },
      ],
    });
    cacheAnswer('userPage5', cached());
    cacheAnswer('albumPage3', cached());
    // An answer without a photo list must not break the walk through the caches.
    cacheAnswer('fresh', { photo: null });
    await save(ok(saved));
    for (const zone of ['userPage5', 'albumPage3']) {
      expect(feedAnswers.get(zone)).toEqual({
        photo: [
          { photo_id: '41', photo_name: 'New <b>text</b>' },
          { photo_id: 77, photo_name: 'Other' },
        ],
      });
    }
  });

  it('changes the cards of the photo the answer names', async () => {
    // The page is open for 41 but the answer names 77, as text. The answer's id decides, so the
    // cards of 41 keep "Old".
    await save(ok({ mess: 'Photo saved', photo_id: '77', photo_name: 'Renamed' }));
    expect(descs(77)).toEqual(['Renamed']);
    expect(descs(41)).toEqual(['Old', 'Old']);
  });

  it('quitAccount signs out, with no error shown for it', async () => {
    await save(ok({ err: 'quitAccount' }));
    expect(signInActive()).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(notice('banner')).toBeNull();
  });

  it('the toast speaks Russian in Russian', async () => {
    chooseLanguage('ru');
    await save(ok(saved));
    expect(notice('toast')).toBe('Фото изменено');
  });
});

describe('delPhoto', () => {
  function fillCaches(): void {
    // The first list becomes paging states, the second cached answers. User 5 is the signed-in
    // member and 9 a stranger whose entries must outlive the deletion.
    fillFeedCaches(
      ['myPage', 'userPage5', 'userPage5_r2', 'userPage9'],
      ['userPage5', 'userPage9'],
    );
    // Stands for a page already built, so that emptying it can be seen in the child count.
    byId('myPage')!.append(h('div', { class: 'profile-header' }));
  }

  async function remove(answer: Answer): Promise<void> {
    vi.mocked(sendG).mockImplementationOnce(throughLayer(answer));
    delPhoto(41);
    await settle();
    await vi.advanceTimersByTimeAsync(250);
  }

  // Deleting reads success differently from editing: a reply without `err` is enough and `mess` is
  // not needed. A refusal gives only the alert, with no banner.
  it.each([
    {
      name: 'deleted',
      answer: ok({ mess: 'Photo deleted', photo_id: 41 }),
      alerts: [],
      banner: null,
      deleted: true,
    },
    {
      name: 'an answer without err counts as deleted',
      answer: ok({}),
      alerts: [],
      banner: null,
      deleted: true,
    },
    {
      name: 'refused: the service’s text, no success',
      answer: ok({ err: 'Not your photo' }),
      alerts: ['Err: Not your photo'],
      banner: null,
      deleted: false,
    },
    {
      name: 'no connection',
      answer: NO_CONNECTION,
      alerts: [],
      banner: 'Connection error, check internet availability. #DP05',
      deleted: false,
    },
  ])('$name', async ({ answer, alerts, banner, deleted }) => {
    fillCaches();
    await remove(answer);
    expect(sendG).toHaveBeenCalledWith('photo.delPhoto', { photoId: 41 });
    expect(vi.mocked(alert).mock.calls.map(([text]) => text)).toEqual(alerts);
    expect(notice('banner')).toBe(banner);
    expect(notice('toast')).toBe(deleted ? 'Photo deleted' : null);
    expect(activePageId()).toBe(deleted ? 'myPage' : 'followersPage');
    // Only the states of `myPage` and `userPage5` go; `userPage5_r2` stays although it belongs to
    // the same member.
    expect([...pagingStates.keys()]).toEqual(
      deleted
        ? ['#userPage5_r2', '#userPage9']
        : ['#myPage', '#userPage5', '#userPage5_r2', '#userPage9'],
    );
    expect([...feedAnswers.keys()]).toEqual(deleted ? ['userPage9'] : ['userPage5', 'userPage9']);
    // The own page is built anew, so no card of the deleted photo stays on it.
    expect(byId('myPage')!.childElementCount).toBe(deleted ? 0 : 1);
  });

  // The header starts at 3: a deletion reports a change of -1 and shows 2, while a refusal returns
  // before the count is touched.
  it.each([
    ['a deletion', '2', ok({})],
    ['a refusal', '3', ok({ err: 'Not yours' })],
  ])(
    '%s leaves the own photo count of a header still on screen at %s',
    async (_n, shown, answer) => {
      document.body.append(profileHeader({ user_id: 5, photo_count: 3 }));
      await remove(answer);
      const count = document.querySelector('[user_id="5"] [data-count="photo_count"] .counter-num');
      expect(count?.textContent).toBe(shown);
    },
  );

  it('quitAccount signs out, with no success told', async () => {
    // `quitAccount` arrives as an `err`, so the deletion stops there: the sign-in screen takes the
    // place of the alert, and no toast follows.
    await remove(ok({ err: 'quitAccount' }));
    expect(signInActive()).toBe(true);
    expect(notice('toast')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('the toast speaks Russian in Russian', async () => {
    // A regional tag, unlike the plain "ru" of the edit test, must also choose the Russian texts.
    chooseLanguage('ru-RU');
    await remove(ok({ mess: 'Photo deleted' }));
    expect(notice('toast')).toBe('Фото удалено');
  });
});
