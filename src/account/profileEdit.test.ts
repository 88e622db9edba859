/*
 * Drives the profile editor and the account deletion form in a mounted window, with a mocked
 * `sendM` and a fake clock. Before each test a member is signed in and the editor opened. Most
 * tests then queue one answer, submit a form and let the round trip run, and read the outcome from
 * what it leaves behind: boxes, notices, dialogs, the active page, the session, the store and the
 * feed caches. The same forms are taken through success, refusal, transport failure and an expired
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendM, type Answer } from '../service/request';
import { alert, confirm } from '../platform/dialogs';
import { storeGet } from '../platform/store';
import { session } from '../session';
import { selectBlockIn, showPage } from '../shell/navigation';
import { feedAnswers, pagingStates } from '../feeds/cache';
import { fillFeedCaches } from '../feeds/test/fixture';
import { byId, h } from '../ui/dom';
import {
  activePageId,
  box,
  deferred,
  endTimers,
  failedWith,
  fill,
  fullLoaderShown,
  input,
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
  visibleBlock,
} from './test/fixture';

beforeEach(() => {
  // Comes before the window is mounted, so that timers started during mounting already run on the
  // fake clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Clearing mocks forgets their calls but keeps their implementations. The reset also drops an
  // answer that an earlier test queued and never used.
  vi.mocked(sendM).mockReset();
  mountWindow({ eula: 'true' });
  signedIn();
  showPage('profileEdit');
  selectBlockIn(byId('profileEdit')!, 'edit');
});

afterEach(async () => {
  // Awaited while the fake clock is still installed, since its timers cannot be advanced once the
  // real ones are back.
  await endTimers();
  vi.useRealTimers();
});

/**
 * Takes either the bare `data` of a good answer or a complete `Answer`, told apart by the key
 * `ok`. Data with a member of that name would therefore be taken for a complete answer.
 */
async function answer(formId: string, data: Record<string, unknown> | Answer): Promise<void> {
  vi.mocked(sendM).mockImplementationOnce(throughLayer('ok' in data ? (data as Answer) : ok(data)));
  submitForm(formId);
  await settle();
  // Lets short timers started by the answer run. 250 ms is less than the 500 ms the veil stays up
  // after an answer, so a test that looks at the veil must advance further.
  await vi.advanceTimersByTimeAsync(250);
}

/**
 * Gives the method and the form entries of one request, in the order sent. The skipped argument in
 * the middle is the separate parameters object; the fields travel in the body.
 */
function sent(call = 0): [string, [string, FormDataEntryValue][]] {
  const [method, , body] = vi.mocked(sendM).mock.calls[call]!;
  return [method, [...(body as FormData).entries()]];
}

/** The own caches as a feed render would leave them, plus a stranger's that must stay. */
function fillCaches(): void {
  // The first list becomes paging states, whose keys carry a leading "#", the second the stored
  // feed answers. The member signed in has id 5; page 9 is the stranger's.
  fillFeedCaches(
    ['myPage', 'userPage5', 'userPage5_r2', 'followersPage', 'userPage9'],
    ['userPage5', 'followers', 'userPage9'],
  );
  // Gives the page exactly one child, so a count of 0 or 1 later tells whether it was emptied.
  byId('myPage')!.append(h('div', { class: 'profile-header' }, 'Me Myself'));
}

describe('profile editor page', () => {
  it('opens on the current name and a fresh own avatar', () => {
    expect(input('edit_profile_name').value).toBe('Me Myself');
    const src = byId<HTMLImageElement>('edit_prev_avatar')!.getAttribute('src')!;
    // `rand` may contain "e" and "-" because JavaScript prints very small numbers in exponent
    // form, such as 1e-7.
    expect(src).toMatch(/\/profile\/photos\/0\/5_140\.jpg\?c=\d+-\d+-\d{4}&rand=[\d.e-]+$/);
    showPage('profileEdit');
    // The date in the address is the same on both openings, so it is the random part that must
    // differ and make the browser fetch the picture anew.
    expect(byId<HTMLImageElement>('edit_prev_avatar')!.getAttribute('src')).not.toBe(src);
  });

  it('"Delete account" shows the deletion form and refills the editor', () => {
    fill({ edit_profile_name: 'unsent change' });
    byId('profileEdit')!.querySelector<HTMLButtonElement>('.edit > .acc-link')!.click();
    expect(visibleBlock('profileEdit')).toBe('accountDelete');
    expect(input('edit_profile_name').value).toBe('Me Myself');
  });

  it('opens the file picker when the avatar is tapped', () => {
    const picker = vi.spyOn(input('upload_avatar_file'), 'click');
    byId('edit_prev_avatar')!.click();
    expect(picker).toHaveBeenCalledOnce();
  });
});

describe('profile form answers', () => {
  // Runs after the outer `beforeEach`, which it needs: `fillCaches` appends to a page that must
  // already be mounted.
  beforeEach(fillCaches);

  // `mess` decides whether the profile counts as saved, even next to an `err`, whose text is still
  // shown. Without `mess` a new name in the answer is ignored, and a name that is not text leaves
  // the old one in place.
  it.each([
    { name: 'error', data: { err: 'Name too long' }, saved: false, myName: 'Me Myself' },
    {
      name: 'saved',
      data: { mess: 'Profile saved', user_name: 'New Name' },
      saved: true,
      myName: 'New Name',
    },
    {
      name: 'error and saved',
      data: { err: 'Odd', mess: 'Profile saved', user_name: 'New Name' },
      saved: true,
      myName: 'New Name',
    },
    {
      name: 'saved, with a name of the wrong shape',
      data: { mess: 'Profile saved', user_name: { first: 'x' } },
      saved: true,
      myName: 'Me Myself',
    },
    { name: 'nothing set', data: { user_name: 'New Name' }, saved: false, myName: 'Me Myself' },
  ])('$name', async ({ data, saved, myName }) => {
    await answer('formEditProfile', data);
    expect(box('errProfileEdit')).toBe('err' in data ? data.err : null);
    expect(notice('banner')).toBe(saved ? 'Profile saved' : null);
    expect(session.myData && session.myData.user_name).toBe(myName);
    // Saving drops the states of `#myPage` and `#userPage5` only. A Map lists its keys in
    // insertion order, so the expected lists follow the order used in `fillCaches`.
    expect([...pagingStates.keys()]).toEqual(
      saved
        ? ['#userPage5_r2', '#followersPage', '#userPage9']
        : ['#myPage', '#userPage5', '#userPage5_r2', '#followersPage', '#userPage9'],
    );
    expect([...feedAnswers.keys()]).toEqual(
      saved ? ['followers', 'userPage9'] : ['userPage5', 'followers', 'userPage9'],
    );
    expect(byId('myPage')!.childElementCount).toBe(saved ? 0 : 1);
    expect(activePageId()).toBe(saved ? 'myPage' : 'profileEdit');
  });

  it('sends the avatar file part first, then the name, to user.editProfile', async () => {
    fill({ edit_profile_name: '<b>Bold</b> & co' });
    await answer('formEditProfile', { err: 'x' });
    const [method, fields] = sent();
    expect(method).toBe('user.editProfile');
    // The file part is present although no file was chosen: a form sends an empty file for an
    // empty file field.
    expect(fields.map(([name]) => name)).toEqual(['upload_avatar_file', 'edit_profile_name']);
    expect(fields[1]?.[1]).toBe('<b>Bold</b> & co');
  });

  it('sends a switch that is on as "true", one that is off or disabled not at all', async () => {
    const form = byId('formEditProfile')!;
    const on = h('input', { type: 'checkbox', name: 'switchOn' });
    const off = h('input', { type: 'checkbox', name: 'switchOff' });
    const disabled = h('input', { type: 'checkbox', name: 'switchDisabled', disabled: true });
    // The disabled switch is checked too, so only its being disabled can keep it out. A checkbox
    // without a value of its own would normally be sent as "on", not "true".
    on.checked = disabled.checked = true;
    form.append(on, off, disabled);
    await answer('formEditProfile', { err: 'x' });
    const [, fields] = sent();
    expect(fields.filter(([name]) => name.startsWith('switch'))).toEqual([['switchOn', 'true']]);
  });

  it('keeps a name with markup as text', async () => {
    fill({ edit_profile_name: '<img src=x onerror=alert(1)>' });
    await answer('formEditProfile', { mess: 'Saved', user_name: '<img src=x onerror=alert(1)>' });
    expect(session.myData && session.myData.user_name).toBe('<img src=x onerror=alert(1)>');
    showPage('profileEdit');
    expect(input('edit_profile_name').value).toBe('<img src=x onerror=alert(1)>');
    // Had the name been parsed as HTML, a second image would stand beside the avatar.
    expect(byId('profileEdit')!.querySelector('img:not(#edit_prev_avatar)')).toBeNull();
  });

  it('lowers the veil and stops for an unreadable answer', async () => {
    await answer('formEditProfile', UNREADABLE);
    // Together with the 250 ms in `answer` this passes the moment when the veil is lowered.
    await vi.advanceTimersByTimeAsync(500);
    expect([fullLoaderShown(), box('errProfileEdit'), notice('banner')]).toEqual([
      false,
      null,
      null,
    ]);
    expect(activePageId()).toBe('profileEdit');
  });

  // Without a connection there is no reason text to show, so that row expects the notice alone. In
  // both rows the typed name and the cached feed survive.
  it.each([
    { a: failedWith('Too big'), alert: 'Err: Too big' },
    { a: NO_CONNECTION, alert: null },
  ])('transport failure: alert $alert, then #SFEP09', async ({ a, alert: text }) => {
    fill({ edit_profile_name: 'Still here' });
    await answer('formEditProfile', a);
    expect(vi.mocked(alert).mock.calls).toEqual(text ? [[text]] : []);
    expect(notice('banner')).toBe('Connection error, check internet availability. #SFEP09');
    expect(input('edit_profile_name').value).toBe('Still here');
    expect(feedAnswers.has('userPage5')).toBe(true);
  });
});

describe('an expired session', () => {
  beforeEach(fillCaches);

  // The end state that each expired-session case must reach: token and terms consent gone from the
  // store, the sign-in form showing, and no dialog, banner or toast.
  function signedOutQuietly(): void {
    expect(session.tokenOstrel).toBe(false);
    expect([storeGet('tokenOstrel'), storeGet('eula')]).toEqual([null, null]);
    expect(signInActive()).toBe(true);
    expect(visibleBlock('startPage')).toBe('signin');
    expect(vi.mocked(alert)).not.toHaveBeenCalled();
    expect([notice('banner'), notice('toast')]).toEqual([null, null]);
  }

  // The first row also carries a success text and a new name. `quitAccount` must win over both, so
  // the name stays as it was.
  it.each([
    ['in an answer', ok({ err: 'quitAccount', mess: 'Profile saved', user_name: 'New' })],
    ['in a failed answer', failedWith('quitAccount')],
  ])('profile form, quitAccount %s: signed out, nothing else', async (_name, a) => {
    await answer('formEditProfile', a);
    signedOutQuietly();
    expect(box('errProfileEdit')).toBeNull();
    expect(session.myData && session.myData.user_name).toBe('Me Myself');
  });

  it.each([
    ['in an answer', ok({ err: 'quitAccount' })],
    ['in a failed answer', failedWith('quitAccount')],
  ])('deletion, quitAccount %s: signed out, no success reported', async (_name, a) => {
    selectBlockIn(byId('profileEdit')!, 'accountDelete');
    await answer('formRemoveAccount', a);
    signedOutQuietly();
  });
});

describe('account deletion', () => {
  beforeEach(() => {
    selectBlockIn(byId('profileEdit')!, 'accountDelete');
    fill({ why: '<script>bye</script>' });
  });

  function stillSignedIn(): void {
    expect(session.tokenOstrel).toBe('tok-1');
    expect([storeGet('tokenOstrel'), storeGet('eula')]).toEqual(['tok-1', 'true']);
    expect(signInActive()).toBe(false);
  }

  it('asks "Are you sure?" and sends nothing when declined', async () => {
    // Declines one question only; later ones get the mock's usual answer again.
    vi.mocked(confirm).mockResolvedValueOnce(false);
    submitForm('formRemoveAccount');
    await settle();
    expect(vi.mocked(confirm)).toHaveBeenCalledExactlyOnceWith('Are you sure?');
    expect(sendM).not.toHaveBeenCalled();
    stillSignedIn();
  });

  it('sends the confirmation and the reason to user.remove', async () => {
    await answer('formRemoveAccount', { mess: 'Account deleted' });
    expect(sent()).toEqual([
      'user.remove',
      [
        ['del_account', 'true'],
        ['why', '<script>bye</script>'],
      ],
    ]);
  });

  // `submit` turns a list into an empty object. That holds no `err`, so the deletion counts as
  // done.
  it.each([
    ['a success text', ok({ mess: 'Account deleted' })],
    ['an empty list', ok([])],
  ])('%s: signs out without a second question and toasts success', async (_name, a) => {
    await answer('formRemoveAccount', a);
    // The one question is the form's own; the sign-out that follows must not ask again.
    expect(vi.mocked(confirm)).toHaveBeenCalledTimes(1);
    expect(session.tokenOstrel).toBe(false);
    expect([storeGet('tokenOstrel'), storeGet('eula')]).toEqual([null, null]);
    expect(signInActive()).toBe(true);
    expect(visibleBlock('startPage')).toBe('signin');
    expect(notice('toast')).toBe('Account deleted successfully');
  });

  it('a refusal shows "Err: " and the reason, keeps the member signed in and the form filled', async () => {
    await answer('formRemoveAccount', { err: 'Not now' });
    expect(vi.mocked(alert)).toHaveBeenCalledExactlyOnceWith('Err: Not now');
    expect(notice('toast')).toBeNull();
    stillSignedIn();
    expect(input('why').value).toBe('<script>bye</script>');
  });

  // Unlike the profile form, a deletion shows no alert with the error text, and it reports an
  // unreadable answer instead of staying silent.
  it.each([
    ['no connection', NO_CONNECTION],
    ['an error status with an error text', failedWith('Down')],
    ['a body that is not an envelope, such as a proxy page', UNREADABLE],
  ])('%s: only the notice #SAD83', async (_name, a) => {
    await answer('formRemoveAccount', a);
    expect(alert).not.toHaveBeenCalled();
    expect(notice('banner')).toBe('Connection error, check internet availability. #SAD83');
    expect(notice('toast')).toBeNull();
    stillSignedIn();
  });

  it('raises the veil 1 ms after the confirmation and lowers it 500 ms after the answer', async () => {
    // Keeps the request open, so the veil can be observed before any answer exists.
    const pending = deferred();
    vi.mocked(sendM).mockReturnValueOnce(pending.promise);
    submitForm('formRemoveAccount');
    await settle();
    expect(fullLoaderShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fullLoaderShown()).toBe(true);
    pending.resolve(ok({ err: 'Not now' }));
    await settle();
    // Stops 1 ms short of the limit: the veil must still be up at 499 ms and gone at 500, which
    // pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(fullLoaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fullLoaderShown()).toBe(false);
  });
});
