import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform/picker', async (original) => ({
  ...(await original<typeof import('../platform/picker')>()),
  pickerAsksForSource: vi.fn(() => false),
}));

import { confirm } from '../platform/dialogs';
import { storeGet } from '../platform/store';
import { session } from '../session';
import { showPage } from '../shell/navigation';
import { calls } from '../shell/features';
import { cacheAnswer, feedAnswers, pagingStateOf, pagingStates } from '../feeds/cache';
import { byId, h } from '../ui/dom';
import { pickerAsksForSource } from '../platform/picker';
import { isCovering } from '../ui/cover';
import { uploadFields } from '../publishing/upload';
import { quitAccount } from './signOut';
import { quitAccount as fromProfileEdit } from './profileEdit';
import {
  endTimers,
  fill,
  input,
  ME,
  mountWindow,
  signedIn,
  signInActive,
  visibleBlock,
} from './test/fixture';

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  mountWindow({ eula: 'true', publishOstrel: 'true' });
  signedIn();
  cacheAnswer('followers', {});
  pagingStateOf('followersPage');
  byId('myPage')!.append(h('div', null, 'own header'));
  showPage('followersPage');
  fill({ user_login_api: 'me', user_pass_api: 'typed' });
});

afterEach(async () => {
  await endTimers();
  vi.useRealTimers();
});

function signedOut(): void {
  expect(session.tokenOstrel).toBe(false);
  expect([feedAnswers.size, pagingStates.size]).toEqual([0, 0]);
  expect(byId('myPage')!.childElementCount).toBe(0);
  expect([storeGet('tokenOstrel'), storeGet('eula'), storeGet('publishOstrel')]).toEqual([
    null,
    null,
    'true',
  ]);
  expect(signInActive()).toBe(true);
  expect(visibleBlock('startPage')).toBe('signin');
  expect([input('user_login_api').value, input('user_pass_api').value]).toEqual(['', '']);
  // The own record waits for the next profile answer; the pages stay under the sign-in screen.
  expect(session.myData).toEqual(ME);
  expect(byId('followersPage')!.classList.contains('active')).toBe(true);
}

describe('quitAccount', () => {
  it('asks "Are you sure?" and changes nothing when declined', async () => {
    vi.mocked(confirm).mockResolvedValueOnce(false);
    await quitAccount();
    expect(confirm).toHaveBeenCalledExactlyOnceWith('Are you sure?');
    expect(session.tokenOstrel).toBe('tok-1');
    expect([storeGet('tokenOstrel'), storeGet('eula')]).toEqual(['tok-1', 'true']);
    expect([feedAnswers.size, pagingStates.size]).toEqual([1, 1]);
    expect(signInActive()).toBe(false);
  });

  it('signs out once confirmed', async () => {
    await quitAccount();
    signedOut();
  });

  it('forced: asks nothing and is done before the call returns', () => {
    void fromProfileEdit(true);
    expect(confirm).not.toHaveBeenCalled();
    signedOut();
  });

  it('leaves nothing on the upload and edit forms, and takes the source chooser down', async () => {
    vi.mocked(pickerAsksForSource).mockReturnValue(true);
    const upload = uploadFields()!;
    upload.desc.value = 'Typed by me';
    upload.nudity.checked = true;
    upload.preview.src = 'blob:mine';
    upload.preview.hidden = false;
    const edit = byId('editPhoto')!;
    edit.setAttribute('photo-id', '41');
    input('edit_photo_desc').value = 'My old text';
    byId<HTMLImageElement>('editPhotoPrev')!.src = '/photo/41.jpg';
    calls.startUpload!();
    const chooser = document.querySelector<HTMLDialogElement>('dialog.pub-source')!;
    expect(chooser.open).toBe(true);

    await quitAccount();
    expect([upload.desc.value, upload.nudity.checked, upload.preview.hidden]).toEqual([
      '',
      false,
      true,
    ]);
    expect(upload.preview.hasAttribute('src')).toBe(false);
    expect([edit.hasAttribute('photo-id'), input('edit_photo_desc').value]).toEqual([false, '']);
    expect(byId('editPhotoPrev')!.hasAttribute('src')).toBe(false);
    expect([chooser.open, isCovering(chooser)]).toEqual([false, false]);
    expect(isCovering(byId('startPage')!)).toBe(true);
  });
});
