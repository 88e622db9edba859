import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendMWithProgress, type OnProgress } from '../service/progressRequest';
import type { Answer } from '../service/request';
import { alert } from '../platform/dialogs';
import { pickerAsksForSource } from '../platform/picker';
import { decodePicture, encodeJpeg } from '../platform/pictures';
import { storeGet } from '../platform/store';
import { session } from '../session';
import { backProfileBtn, showPage } from '../shell/navigation';
import { calls } from '../shell/features';
import { isCovering } from '../ui/cover';
import { feedAnswers, pagingStates } from '../feeds/cache';
import { fillFeedCaches } from '../feeds/test/fixture';
import { profileHeader } from '../feeds/headers';
import { byId, h } from '../ui/dom';
import { chooseLanguage } from '../ui/texts';
import { fillUploadGenres } from './genres';
import { mountUploadPage } from './uploadForm';
import {
  activePageId,
  deferred,
  restoreTimeAndLanguage,
  failedWith,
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

vi.mock('../service/progressRequest', () => ({ sendMWithProgress: vi.fn() }));
vi.mock('../platform/picker', async (original) => ({
  ...(await original<typeof import('../platform/picker')>()),
  previewUrl: vi.fn(() => 'blob:preview'),
  revokePreview: vi.fn(),
  pickerAsksForSource: vi.fn(() => false),
}));
vi.mock('../platform/pictures', () => ({ decodePicture: vi.fn(), encodeJpeg: vi.fn() }));

const el = <T extends HTMLElement>(id: string) => byId<T>(id)!;
const fileField = () => el<HTMLInputElement>('upload_photo_file');
const preview = () => el<HTMLImageElement>('uploadPhotoPrev');
const desc = () => el<HTMLTextAreaElement>('upload_photo_desc');
const publish = () => el<HTMLInputElement>('publishOstrel');
const nudity = () => el<HTMLInputElement>('containsNudity');

function jpeg(name = 'beach.jpg', bytes = 3, type = 'image/jpeg'): File {
  return new File([new Uint8Array(bytes)], name, { type });
}

/** The member picks files in the system's chooser; the field reports a change. */
function choose(...files: File[]): void {
  Object.defineProperty(fileField(), 'files', { value: files, configurable: true });
  fileField().dispatchEvent(new Event('change'));
}

function picker(): ReturnType<typeof vi.spyOn> {
  return vi.spyOn(fileField(), 'click').mockImplementation(() => undefined);
}

/** The body of the n-th upload as name and value (files by name and type). */
function sentBody(call = 0): [string, string][] {
  const body = vi.mocked(sendMWithProgress).mock.calls[call]![2];
  return [...body.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}:${value.type}:${value.size}`,
  ]);
}

async function send(answer: Answer = ok({ mess: 'Photo added' })): Promise<void> {
  vi.mocked(sendMWithProgress).mockImplementationOnce(throughLayer(answer));
  submitForm('formUploadPhoto');
  // Scaling comes in with the first upload.
  await vi.dynamicImportSettled();
  await settle();
  await vi.advanceTimersByTimeAsync(250);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vi.mocked(sendMWithProgress).mockReset();
  vi.mocked(decodePicture).mockResolvedValue({
    width: 800,
    height: 600,
    source: {} as CanvasImageSource,
    close: () => undefined,
  });
  mountWindow({ eula: 'true' });
  signedIn();
  showPage('followersPage');
});

afterEach(restoreTimeAndLanguage);

describe('the publish-switch rule, each time the page is asked for', () => {
  it.each([
    ['member', 'true', false, true, true],
    ['member', 'false', true, true, true],
    ['member', 'false', false, true, false],
    ['member', null, false, true, false],
    ['user', 'true', false, false, false],
    ['user', null, true, false, true],
    [null, 'true', false, false, false],
  ])('status %s, stored %s, switch on %s: shown %s, on %s', (status, stored, on, shown, after) => {
    mountWindow(stored === null ? { eula: 'true' } : { eula: 'true', publishOstrel: stored });
    if (status) {
      signedIn();
      if (session.myData) session.myData.status = status;
    }
    publish().checked = on;
    picker();
    showPage('uploadPage');
    expect(el('publishOstrelBlock').hidden).toBe(!shown);
    expect(publish().checked).toBe(after);
  });
});

describe('the picker flow', () => {
  it('the first request only presents the picker; choosing a file previews it and opens the page', () => {
    const click = picker();
    calls.startUpload!();
    expect(click).toHaveBeenCalledOnce();
    expect(fileField().accept).toBe('image/*');
    expect(fileField().hasAttribute('capture')).toBe(false);
    expect(activePageId()).toBe('followersPage');

    choose(jpeg());
    expect(activePageId()).toBe('uploadPage');
    expect(preview().getAttribute('src')).toBe('blob:preview');
    expect(preview().hidden).toBe(false);
    expect(click).toHaveBeenCalledOnce();

    // A tap on the preview picks another; a later upload button press presents it again too.
    el('formUploadPhoto').querySelector<HTMLButtonElement>('.pub-preview-btn')!.click();
    calls.startUpload!();
    expect(click).toHaveBeenCalledTimes(3);
    expect(activePageId()).toBe('uploadPage');
  });

  it('a change that leaves no file chosen changes nothing', () => {
    picker();
    choose(jpeg());
    choose();
    expect(preview().getAttribute('src')).toBe('blob:preview');
    expect(activePageId()).toBe('uploadPage');
  });

  it('a file that is no picture is refused with a message, and nothing of it is kept', async () => {
    picker();
    choose(jpeg());
    showPage('followersPage');
    choose(jpeg('notes.txt', 3, 'text/plain'));
    await settle();
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      'This file is not a picture. Please choose a photo.',
    );
    expect(fileField().value).toBe('');
    expect(preview().hidden).toBe(true);
    expect(preview().hasAttribute('src')).toBe(false);
    expect(activePageId()).toBe('followersPage');
  });

  it('where the WebView needs it, asks for the camera or the library first', () => {
    vi.mocked(pickerAsksForSource).mockReturnValue(true);
    const click = picker();
    const dialog = () => document.querySelector<HTMLDialogElement>('dialog.pub-source')!;
    const tapInDialog = (text: string) =>
      [...dialog().querySelectorAll('button')].find((b) => b.textContent === text)!.click();

    calls.startUpload!();
    expect(click).not.toHaveBeenCalled();
    tapInDialog('Take photo');
    expect(dialog().open).toBe(false);
    expect(click).toHaveBeenCalledOnce();
    expect(fileField().getAttribute('capture')).toBe('environment');

    calls.startUpload!();
    tapInDialog('Photo library');
    expect(fileField().hasAttribute('capture')).toBe(false);
    calls.startUpload!();
    tapInDialog('Cancel');
    expect(click).toHaveBeenCalledTimes(2);
    expect(dialog().open).toBe(false);
  });

  it('the source dialog covers the window, and Escape or the back action cancel it', () => {
    vi.mocked(pickerAsksForSource).mockReturnValue(true);
    const click = picker();
    const dialog = () => document.querySelector<HTMLDialogElement>('dialog.pub-source')!;
    const opener = h('button');
    document.body.append(opener);
    opener.focus();

    calls.startUpload!();
    expect(isCovering(dialog())).toBe(true);
    expect(el('pages').inert).toBe(true);
    expect(document.activeElement).toBe(dialog().querySelector('button'));
    backProfileBtn();
    expect(dialog().open).toBe(false);
    expect(isCovering(dialog())).toBe(false);
    expect(el('pages').inert).toBe(false);
    expect(document.activeElement).toBe(opener);

    chooseLanguage('ru');
    calls.startUpload!();
    expect([...dialog().querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'Сделать снимок',
      'Галерея',
      'Отмена',
    ]);
    dialog()
      .querySelector('button')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog().open).toBe(false);
    expect(click).not.toHaveBeenCalled();
  });
});

describe('the upload body', () => {
  const genres = [
    { id: 3, name: 'Street', bg: '' },
    { id: 7, name: 'Portrait', bg: '' },
  ];

  it.each([
    {
      name: 'everything set, both switches on',
      genre: '7',
      switches: [true, true],
      body: [
        ['upload_photo_file', 'file:beach.jpg:image/jpeg:3'],
        ['uploadGenre', '7'],
        ['upload_photo_desc', 'At <b>dawn</b>'],
        ['publishOstrel', 'true'],
        ['containsNudity', 'true'],
      ],
    },
    {
      name: 'no genre chosen, switches off',
      genre: '',
      switches: [false, false],
      body: [
        ['upload_photo_file', 'file:beach.jpg:image/jpeg:3'],
        ['uploadGenre', 'Select category...'],
        ['upload_photo_desc', 'At <b>dawn</b>'],
      ],
    },
    {
      name: 'only the nudity switch on',
      genre: '3',
      switches: [false, true],
      body: [
        ['upload_photo_file', 'file:beach.jpg:image/jpeg:3'],
        ['uploadGenre', '3'],
        ['upload_photo_desc', 'At <b>dawn</b>'],
        ['containsNudity', 'true'],
      ],
    },
  ])('$name', async ({ genre, switches, body }) => {
    fillUploadGenres(genres);
    picker();
    choose(jpeg());
    const select = el<HTMLSelectElement>('selectUploadGenre');
    if (genre) select.value = genre;
    else select.selectedIndex = 0;
    desc().value = 'At <b>dawn</b>';
    [publish().checked, nudity().checked] = switches as [boolean, boolean];
    await send();
    expect(vi.mocked(sendMWithProgress).mock.calls[0]!.slice(0, 2)).toEqual(['photo.upload', {}]);
    expect(sentBody()).toEqual(body);
  });

  it('no genre ever fetched and no file chosen: no genre field, an empty file part', async () => {
    desc().value = 'x';
    await send();
    expect(sentBody()).toEqual([
      ['upload_photo_file', 'file::application/octet-stream:0'],
      ['upload_photo_desc', 'x'],
    ]);
  });

  it('no genre chosen in Russian sends the Russian first choice', async () => {
    chooseLanguage('ru');
    fillUploadGenres(genres);
    await send();
    expect(sentBody()).toContainEqual(['uploadGenre', 'Выберите жанр...']);
  });

  it('a picture over the limit goes drawn again as JPEG', async () => {
    const big = jpeg('IMG_1.HEIC', 3, 'image/heic');
    Object.defineProperty(big, 'size', { value: 30 * 1024 * 1024 });
    vi.mocked(encodeJpeg).mockResolvedValue(new Blob([new Uint8Array(5)], { type: 'image/jpeg' }));
    picker();
    choose(big);
    await send();
    expect(sentBody()[0]).toEqual(['upload_photo_file', 'file:IMG_1.jpg:image/jpeg:5']);
  });

  it('a file that cannot be read as a picture is refused before sending; the form stays', async () => {
    vi.mocked(decodePicture).mockResolvedValue(null);
    picker();
    choose(jpeg('broken.jpg'));
    desc().value = 'kept';
    await send();
    expect(sendMWithProgress).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledExactlyOnceWith(
      'This file is not a picture. Please choose a photo.',
    );
    expect([desc().value, activePageId()]).toEqual(['kept', 'uploadPage']);
    await vi.advanceTimersByTimeAsync(500);
    expect(el('fullLoading').classList.contains('in')).toBe(false);
  });

  it.each([
    ['member', false, 'false'],
    ['member', true, 'true'],
    ['user', false, 'false'],
  ])('stores the publish switch at every submission (%s, on %s)', async (status, on, stored) => {
    if (session.myData) session.myData.status = status;
    publish().checked = on;
    await send(failedWith('x'));
    expect(storeGet('publishOstrel')).toBe(stored);
  });
});

describe('the veil while sending', () => {
  it('rises 1 ms after the submit and shows the share sent, which goes with the answer', async () => {
    const answer = deferred();
    let progress: OnProgress = () => undefined;
    vi.mocked(sendMWithProgress).mockImplementationOnce((_m, _v, _b, onProgress) => {
      progress = onProgress;
      return answer.promise;
    });
    submitForm('formUploadPhoto');
    await settle();
    await vi.advanceTimersByTimeAsync(1);
    const veil = el('fullLoading');
    const bar = veil.querySelector('[role="progressbar"]')!;
    expect(veil.classList.contains('in')).toBe(true);
    expect(bar.getAttribute('aria-valuenow')).toBe('0');
    expect(bar.getAttribute('aria-label')).toBe('Sending photo');
    progress(512, 2048);
    expect(bar.getAttribute('aria-valuenow')).toBe('25');
    answer.resolve(ok({ err: 'Too long' }));
    await settle();
    expect(veil.querySelector<HTMLElement>('.veil-progress')!.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(veil.classList.contains('in')).toBe(false);
  });
});

describe('names for assistive technology', () => {
  it('are those of the language chosen at start-up, the veil’s bar included', async () => {
    chooseLanguage('ru');
    mountWindow();
    signedIn();
    const named = (selector: string) =>
      document.querySelector(selector)?.getAttribute('aria-label');
    expect([named('.pub-preview-btn'), named('#selectUploadGenre')]).toEqual([
      'Выбрать фото',
      'Жанр',
    ]);
    vi.mocked(sendMWithProgress).mockReturnValueOnce(new Promise(() => undefined));
    submitForm('formUploadPhoto');
    await settle();
    expect(named('#fullLoading [role="progressbar"]')).toBe('Отправка фото');
  });
});

describe('the answer rules', () => {
  /** The own caches as a feed render leaves them, and a stranger's that must stay. */
  function fillCaches(): void {
    fillFeedCaches(
      ['myPage', 'userPage5', 'userPage5_r2', 'userPage9'],
      ['userPage5', 'userPage9'],
    );
    el('myPage').append(h('div', { class: 'profile-header' }));
  }

  it.each([
    {
      name: 'err',
      answer: ok({ err: 'Too long' }),
      alerts: ['Err: Too long'],
      banner: 'Error: #119220',
      success: false,
      signedOut: false,
    },
    {
      name: 'mess',
      answer: ok({ mess: 'Photo added' }),
      alerts: [],
      banner: null,
      success: true,
      signedOut: false,
    },
    {
      name: 'err and mess: the error first, then the success steps',
      answer: ok({ err: 'Odd', mess: 'Photo added' }),
      alerts: ['Err: Odd'],
      banner: 'Error: #119220',
      success: true,
      signedOut: false,
    },
    {
      name: 'quitAccount: signed out, the banner beneath the sign-in screen',
      answer: ok({ err: 'quitAccount' }),
      alerts: [],
      banner: 'Error: #119220',
      success: false,
      signedOut: true,
    },
    {
      name: 'quitAccount with mess: the sign-out ends it, no success steps',
      answer: ok({ err: 'quitAccount', mess: 'Photo added' }),
      alerts: [],
      banner: 'Error: #119220',
      success: false,
      signedOut: true,
    },
    {
      name: 'neither',
      answer: ok({ photo_id: 5 }),
      alerts: [],
      banner: null,
      success: false,
      signedOut: false,
    },
    {
      name: 'unreadable: only the veil leaves',
      answer: UNREADABLE,
      alerts: [],
      banner: null,
      success: false,
      signedOut: false,
    },
    {
      name: 'failure with an err body',
      answer: failedWith('Server down'),
      alerts: ['Err: Server down'],
      banner: 'Connection error, check internet availability. #SFUP11',
      success: false,
      signedOut: false,
    },
    {
      name: 'no connection',
      answer: NO_CONNECTION,
      alerts: [],
      banner: 'Connection error, check internet availability. #SFUP11',
      success: false,
      signedOut: false,
    },
  ])('$name', async ({ answer, alerts, banner, success, signedOut }) => {
    fillCaches();
    fillUploadGenres([{ id: 3, name: 'Street', bg: '' }]);
    picker();
    choose(jpeg());
    el<HTMLSelectElement>('selectUploadGenre').value = '3';
    desc().value = 'A description';
    nudity().checked = true;
    await send(answer);

    expect(vi.mocked(alert).mock.calls.map(([text]) => text)).toEqual(alerts);
    expect(notice('banner')).toBe(banner);
    expect(notice('toast')).toBe(success ? 'Photo added successfully' : null);
    expect(signInActive()).toBe(signedOut);
    expect(activePageId()).toBe(success ? 'myPage' : 'uploadPage');
    const untouched = ['#myPage', '#userPage5', '#userPage5_r2', '#userPage9'];
    expect([...pagingStates.keys()]).toEqual(
      success ? ['#userPage5_r2', '#userPage9'] : signedOut ? [] : untouched,
    );
    expect([...feedAnswers.keys()]).toEqual(
      success ? ['userPage9'] : signedOut ? [] : ['userPage5', 'userPage9'],
    );
    expect(el('myPage').childElementCount).toBe(success || signedOut ? 0 : 1);
    // Success empties the picture and the description; genre and switches keep their state.
    // A sign-out leaves nothing of the form.
    expect(desc().value).toBe(success || signedOut ? '' : 'A description');
    expect(preview().hidden).toBe(success || signedOut);
    expect(el<HTMLSelectElement>('selectUploadGenre').selectedIndex).toBe(signedOut ? 0 : 1);
    expect(nudity().checked).toBe(!signedOut);
  });

  it.each([
    ['a success', '4', ok({ mess: 'Photo added' })],
    ['a refusal', '3', ok({ err: 'Too long' })],
  ])(
    '%s leaves the own photo count of a header still on screen at %s',
    async (_n, shown, answer) => {
      document.body.append(profileHeader({ user_id: 5, photo_count: 3 }));
      picker();
      choose(jpeg());
      await send(answer);
      const count = document.querySelector('[user_id="5"] [data-count="photo_count"] .counter-num');
      expect(count?.textContent).toBe(shown);
    },
  );
});

describe('a page built again', () => {
  it('lets go of the listeners of the page it replaces', async () => {
    const oldForm = el<HTMLFormElement>('formUploadPhoto');
    const oldField = fileField();
    mountUploadPage(el('uploadPage'));
    Object.defineProperty(oldField, 'files', { value: [jpeg()], configurable: true });
    oldField.dispatchEvent(new Event('change'));
    oldForm.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    await vi.advanceTimersByTimeAsync(250);
    expect(activePageId()).toBe('followersPage');
    expect(sendMWithProgress).not.toHaveBeenCalled();
  });
});
