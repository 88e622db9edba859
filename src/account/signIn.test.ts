/*
 * Drives the sign-in, sign-up, sign-up code and password reset forms in a mounted window, with the
 * service request mocked. Before a test the timers are faked, the window is mounted anew and the
 * sign-in page is shown. The answer helper then queues one service answer, submits a form and
 * moves the fake clock on, after which the tests read the message boxes, notices, visible
 * sub-block, stored token and sent fields. Calls of the mocked request are counted from the start
 * of each test, so a setup that submits a form shifts the indexes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendS, type Answer } from '../service/request';
import { getMyProfile } from '../shell/startup';
import { alert } from '../platform/dialogs';
import { storeGet } from '../platform/store';
import { session } from '../session';
import { byId } from '../ui/dom';
import { showLoginPage } from './signIn';
import {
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
  signInActive,
  submitForm,
  UNREADABLE,
  visibleBlock,
} from './test/fixture';

beforeEach(() => {
  // Timers are faked before mounting, so delays started by the mount or by showLoginPage already
  // run on the fake clock.
  vi.useFakeTimers();
  vi.clearAllMocks();
  // Clearing alone keeps answers that were queued but not used. The e-mail cases leave one behind
  // whenever the form is not sent, and the reset stops it from answering the next test's request.
  vi.mocked(sendS).mockReset();
  mountWindow();
  showLoginPage();
});

afterEach(async () => {
  // Runs while the fake clock is still installed; the real timers come back only afterwards.
  await endTimers();
  vi.useRealTimers();
});

/** Submits a form with one answer and lets the handler and the notices' drop-in run. */
async function answer(formId: string, data: Record<string, unknown> | Answer) {
  // A value with an ok member counts as a complete answer and is passed on as it is. Anything
  // else, even an empty list, is wrapped as the data of a successful answer.
  const a = 'ok' in data ? (data as Answer) : ok(data);
  vi.mocked(sendS).mockResolvedValueOnce(a);
  submitForm(formId);
  await settle();
  await vi.advanceTimersByTimeAsync(250);
}

/**
 * The index is zero-based within the current test. The entries keep form order, so comparing them
 * with toEqual checks the order of the fields as well as their values. Asking for a call that was
 * not made throws.
 */
function sentFields(call = 0): [string, FormDataEntryValue][] {
  const body = vi.mocked(sendS).mock.calls[call]?.[1] as FormData;
  return [...body.entries()];
}

describe('sign-in screen', () => {
  it('shows the signin sub-block with emptied fields, its content back after exactly 500 ms', async () => {
    // Lets the delay started by showLoginPage in the setup run out, so the 499 ms and 1 ms steps
    // below measure only the second call.
    await vi.advanceTimersByTimeAsync(500);
    byId('reg_btn')?.click();
    fill({ user_login_api: 'bob', user_pass_api: 'secret' });
    expect(visibleBlock('startPage')).toBe('registration');

    showLoginPage();
    const content = byId('startPage')!.querySelector<HTMLElement>('.signin > .acc-block-content')!;
    expect(visibleBlock('startPage')).toBe('signin');
    expect([input('user_login_api').value, input('user_pass_api').value]).toEqual(['', '']);
    expect(signInActive()).toBe(true);
    expect(content.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(content.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(content.hidden).toBe(false);
  });

  it('moves between the sub-blocks with its buttons and back arrows', () => {
    const arrow = (block: string) =>
      byId('startPage')!.querySelector<HTMLButtonElement>(`.${block} .acc-back`)!;
    byId('forgot_pass')?.click();
    expect(visibleBlock('startPage')).toBe('forgot');
    arrow('forgot').click();
    expect(visibleBlock('startPage')).toBe('signin');
    byId('reg_btn')?.click();
    arrow('registration').click();
    expect(visibleBlock('startPage')).toBe('signin');
    // The code step has no back arrow, unlike the two blocks above.
    expect(byId('startPage')!.querySelector('.entercode .acc-back')).toBeNull();
  });

  it('masks both password fields', () => {
    expect([input('user_pass_api').type, input('reg_pass_api').type]).toEqual([
      'password',
      'password',
    ]);
  });
});

describe('sign-in answers', () => {
  beforeEach(() => fill({ user_login_api: 'bob', user_pass_api: 'pw-123456' }));

  // A session starts only when mess is set and the token is usable text: either one alone, a token
  // of 0 or an object leaves the member signed out. An error does not block it, so err, mess and
  // "T1" together fill the box and sign in. A null box means that it is not shown.
  it.each([
    { name: 'error only', data: { err: 'Wrong password' }, box: 'Wrong password', token: null },
    { name: 'success', data: { mess: 'Welcome', tokenOstrel: 'T1' }, box: null, token: 'T1' },
    {
      name: 'error and success together',
      data: { err: 'Odd', mess: 'Welcome', tokenOstrel: 'T1' },
      box: 'Odd',
      token: 'T1',
    },
    { name: 'mess without token', data: { mess: 'Welcome' }, box: null, token: null },
    { name: 'token without mess', data: { tokenOstrel: 'T1' }, box: null, token: null },
    { name: 'a token of 0', data: { mess: 'Welcome', tokenOstrel: 0 }, box: null, token: null },
    {
      name: 'a token that is no text',
      data: { mess: 'Welcome', tokenOstrel: { t: 1 } },
      box: null,
      token: null,
    },
    {
      name: 'members that are not set',
      data: { err: 0, mess: '', tokenOstrel: false },
      box: null,
      token: null,
    },
  ])('$name', async ({ data, box: boxText, token }) => {
    await answer('formLogin', data);
    expect(box('errLoginMess')).toBe(boxText);
    expect(storeGet('tokenOstrel')).toBe(token);
    // Without a token the store gives null while the session holds false, hence the fallback.
    expect(session.tokenOstrel).toBe(token ?? false);
    // Starting a session asks for the profile exactly once; a failed sign-in does not ask at all.
    expect(vi.mocked(getMyProfile).mock.calls.length).toBe(token ? 1 : 0);
    expect(notice('toast')).toBe(token ? 'Welcome' : null);
    expect(notice('banner')).toBeNull();
    expect(signInActive()).toBe(!token);
  });

  it('sends login and password as form fields of user.signin', async () => {
    await answer('formLogin', { err: 'Wrong password' });
    expect(vi.mocked(sendS).mock.calls[0]?.[0]).toBe('user.signin');
    expect(sentFields()).toEqual([
      ['user_login_api', 'bob'],
      ['user_pass_api', 'pw-123456'],
    ]);
  });

  // Had the message been set as markup, the box would hold an img element and its text would be
  // empty. No children and the full string show that it went in as plain text.
  it('shows service text as text, never as markup', async () => {
    await answer('formLogin', { err: '<img src=x onerror=alert(1)>' });
    const el = byId('errLoginMess')!;
    expect(el.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el.children).toHaveLength(0);
  });

  it('hides the error box when the next submission is sent, before its answer', async () => {
    await answer('formLogin', { err: 'Wrong password' });
    // The open promise holds the request between sending and answer, the only time at which this
    // state can be seen.
    const next = deferred();
    vi.mocked(sendS).mockReturnValueOnce(next.promise);
    submitForm('formLogin');
    expect(box('errLoginMess')).toBeNull();
    // The box is only hidden and its old text stays in it, so a test for visibility must not go by
    // textContent.
    expect(byId('errLoginMess')?.textContent).toBe('Wrong password');
    // Answered with empty data so that the handler finishes inside this test.
    next.resolve(ok({}));
    await settle();
  });

  // With the submit at 0, the veil is down at 0 ms, up at 1 ms and still up 2000 ms later while
  // the request is open. Counted from the answer, it is up at 499 ms and gone at 500 ms, and the
  // lowered class, still absent then, is there at 1000 ms.
  it('raises the veil 1 ms after the submit and takes it away 500 ms after the answer', async () => {
    const pending = deferred();
    vi.mocked(sendS).mockReturnValueOnce(pending.promise);
    submitForm('formLogin');
    expect(fullLoaderShown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(fullLoaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fullLoaderShown()).toBe(true);
    pending.resolve(ok({ err: 'No' }));
    await settle();
    await vi.advanceTimersByTimeAsync(499);
    expect(fullLoaderShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(fullLoaderShown()).toBe(false);
    expect(byId('fullLoading')?.classList.contains('lowered')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(byId('fullLoading')?.classList.contains('lowered')).toBe(true);
  });

  // Neither answer has data to act on, so the member sees no message at all. The veil must still
  // go, or it would cover the form for good.
  it.each([
    ['a body that is not an envelope', UNREADABLE],
    ['an envelope without data', { ok: true, envelope: { ver: 2 } } as unknown as Answer],
  ])('does nothing but lower the veil for %s', async (_name, a) => {
    await answer('formLogin', a);
    await vi.advanceTimersByTimeAsync(500);
    expect(fullLoaderShown()).toBe(false);
    expect([box('errLoginMess'), notice('banner'), notice('toast')]).toEqual([null, null, null]);
    expect(signInActive()).toBe(true);
  });
});

describe('sign-up answers', () => {
  beforeEach(() => {
    byId('reg_btn')?.click();
    fill({ reg_name_api: 'Ann Lee', reg_email_api: 'ann@example.com', reg_pass_api: 'pw-123456' });
  });

  // The code step opens only for account "created" with a positive whole id. Both 42 and "42" end
  // up as "42" in the id field, while "NaN", 0, -42, 4.2 and "42x" keep the registration block,
  // leave that field empty and show no banner. As in sign-in, an error alongside a success fills
  // the box without stopping the step.
  it.each([
    { name: 'error', data: { err: 'Email taken' }, box: 'Email taken', block: 'registration' },
    {
      name: 'account created',
      data: { mess: 'Code sent', account: 'created', user_id: 42 },
      box: null,
      block: 'entercode',
    },
    {
      name: 'error and account created',
      data: { err: 'Odd', mess: 'Code sent', account: 'created', user_id: 42 },
      box: 'Odd',
      block: 'entercode',
    },
    {
      name: 'account created, the id as digits',
      data: { mess: 'Code sent', account: 'created', user_id: '42' },
      box: null,
      block: 'entercode',
    },
    ...['NaN', 0, -42, 4.2, '42x'].map((user_id) => ({
      name: `account created with the unusable id ${JSON.stringify(user_id)}`,
      data: { mess: 'Code sent', account: 'created', user_id },
      box: null,
      block: 'registration',
    })),
    {
      name: 'mess with another account state',
      data: { mess: 'Code sent', account: 'exists', user_id: 42 },
      box: null,
      block: 'registration',
    },
  ])('$name', async ({ data, box: boxText, block }) => {
    await answer('formRegistration', data);
    expect(box('errRegMess')).toBe(boxText);
    expect(visibleBlock('startPage')).toBe(block);
    const created = block === 'entercode';
    expect(input('reg_code_user_id_api').value).toBe(created ? '42' : '');
    expect(notice('banner')).toBe(created ? 'Code sent' : null);
    expect(notice('toast')).toBeNull();
  });

  it('sends name, e-mail and password of user.signup in form order', async () => {
    await answer('formRegistration', { err: 'x' });
    expect(vi.mocked(sendS).mock.calls[0]?.[0]).toBe('user.signup');
    expect(sentFields()).toEqual([
      ['reg_name_api', 'Ann Lee'],
      ['reg_email_api', 'ann@example.com'],
      ['reg_pass_api', 'pw-123456'],
    ]);
  });

  // A malformed address stops the submit before any request and reports the field once. An empty
  // one is sent, so the field is not required here and the service has to judge it.
  it.each([
    ['ann', false],
    ['ann@', false],
    ['ann@@example.com', false],
    ['ann lee@example.com', false],
    ['', true],
    ['ann@example.com', true],
  ])('e-mail %j: sent %s', async (email, sent) => {
    fill({ reg_email_api: email });
    // The spy is set before the submit, since the report happens during it.
    const report = vi.spyOn(input('reg_email_api'), 'reportValidity');
    await answer('formRegistration', { err: 'x' });
    expect(vi.mocked(sendS).mock.calls.length).toBe(sent ? 1 : 0);
    expect(report).toHaveBeenCalledTimes(sent ? 0 : 1);
    expect(input('reg_email_api').type).toBe('email');
  });
});

describe('sign-up code answers', () => {
  beforeEach(async () => {
    byId('reg_btn')?.click();
    fill({ reg_name_api: 'Ann', reg_email_api: 'ann@example.com', reg_pass_api: 'pw-123456' });
    // This sign-up is call 0 of the mocked request, so the code form's own request is call 1 in
    // the tests below.
    await answer('formRegistration', { mess: 'Code sent', account: 'created', user_id: 42 });
    // Gives the "Code sent" banner time to leave; the cases without a token expect no banner.
    await vi.advanceTimersByTimeAsync(5000);
    fill({ reg_code_api: '123456' });
  });

  // A removed code is the one error here that is not shown in the box: with code_removed set, the
  // screen returns to registration instead. An empty list as data acts like data with nothing set.
  it.each([
    {
      name: 'wrong code',
      data: { err: 'Wrong code' },
      box: 'Wrong code',
      block: 'entercode',
      token: null,
    },
    {
      name: 'code removed',
      data: { err: 'Sign up again', code_removed: 1 },
      box: null,
      block: 'registration',
      token: null,
    },
    {
      name: 'confirmed',
      data: { mess: 'Welcome', tokenOstrel: 'T2' },
      box: null,
      block: 'entercode',
      token: 'T2',
    },
    {
      name: 'confirmed with a token of 0',
      data: { mess: 'Welcome', tokenOstrel: 0 },
      box: null,
      block: 'entercode',
      token: null,
    },
    { name: 'nothing set', data: {}, box: null, block: 'entercode', token: null },
    { name: 'data as an empty list', data: [], box: null, block: 'entercode', token: null },
  ])('$name', async ({ data, box: boxText, block, token }) => {
    await answer('formEnterRegCode', data as Record<string, unknown>);
    // The code field is emptied after every one of these answers, even a wrong code, so the member
    // types it afresh.
    expect(input('reg_code_api').value).toBe('');
    expect(box('errRegCodeMess')).toBe(boxText);
    expect(visibleBlock('startPage')).toBe(block);
    expect(storeGet('tokenOstrel')).toBe(token);
    expect(vi.mocked(getMyProfile).mock.calls.length).toBe(token ? 1 : 0);
    // The welcome text comes as a banner here, while the sign-in form shows it as a toast.
    expect(notice('banner')).toBe(token ? 'Welcome' : null);
    expect(notice('toast')).toBeNull();
    expect(signInActive()).toBe(!token);
  });

  it('sends the user id of the sign-up answer with the code', async () => {
    await answer('formEnterRegCode', { err: 'Wrong code' });
    expect(vi.mocked(sendS).mock.calls[1]?.[0]).toBe('user.signup.code');
    expect(sentFields(1)).toEqual([
      ['reg_code_user_id_api', '42'],
      ['reg_code_api', '123456'],
    ]);
  });

  // The form must come back filled, because the member has to send the sign-up again to get a new
  // code.
  it('returns to a registration form that still holds name and e-mail', async () => {
    await answer('formEnterRegCode', { err: 'Sign up again', code_removed: 1 });
    expect([input('reg_name_api').value, input('reg_email_api').value]).toEqual([
      'Ann',
      'ann@example.com',
    ]);
  });
});

describe('password reset answers', () => {
  beforeEach(() => {
    byId('forgot_pass')?.click();
    fill({ forgot_pass_api: 'bob' });
  });

  // The form has separate boxes for error and success, and an answer with both shows both. The
  // login stays in its field, so the form can be sent again.
  it.each([
    { data: { err: 'Unknown' }, err: 'Unknown', success: null },
    { data: { mess: 'Mail sent' }, err: null, success: 'Mail sent' },
    { data: { err: 'Odd', mess: 'Mail sent' }, err: 'Odd', success: 'Mail sent' },
  ])('$data', async ({ data, err, success }) => {
    await answer('formForgotPass', data);
    expect([box('errForgotPass'), box('errForgotPassSuccess')]).toEqual([err, success]);
    expect(input('forgot_pass_api').value).toBe('bob');
    expect(vi.mocked(sendS).mock.calls[0]?.[0]).toBe('user.forgotpass');
  });

  it('keeps the first success box hidden from the second send until the second answer', async () => {
    await answer('formForgotPass', { mess: 'Mail sent' });
    const second = deferred();
    vi.mocked(sendS).mockReturnValueOnce(second.promise);
    submitForm('formForgotPass');
    expect(box('errForgotPassSuccess')).toBeNull();
    // A second of waiting shows that no timer brings the first message back while the request is
    // open.
    await vi.advanceTimersByTimeAsync(1000);
    expect(box('errForgotPassSuccess')).toBeNull();
    second.resolve(ok({ mess: 'Mail sent again' }));
    await settle();
    expect(box('errForgotPassSuccess')).toBe('Mail sent again');
  });
});

describe('transport failures', () => {
  // Each form has its own code at the end of the connection notice, so a reported notice tells
  // which form failed.
  const forms = [
    { form: 'formLogin', code: 'SFL05', field: 'user_login_api' },
    { form: 'formRegistration', code: 'SRM07', field: 'reg_name_api' },
    { form: 'formEnterRegCode', code: 'SRCM08', field: 'reg_code_api' },
    { form: 'formForgotPass', code: 'SFP10', field: 'forgot_pass_api' },
  ];

  // The forms are submitted without opening their sub-blocks, which works because all four are in
  // the mounted page. The alert carries the service's words and the banner the form's code; typed
  // input survives the failure.
  it.each(forms)('$form: the service error in the system alert, then #$code', async (f) => {
    fill({ [f.field]: 'kept' });
    await answer(f.form, failedWith('Service down'));
    expect(vi.mocked(alert)).toHaveBeenCalledExactlyOnceWith('Err: Service down');
    expect(notice('banner')).toBe(`Connection error, check internet availability. #${f.code}`);
    expect(input(f.field).value).toBe('kept');
    expect(signInActive()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(fullLoaderShown()).toBe(false);
  });

  // With no connection there is no service message to pass on, so the system alert is left out.
  it.each(forms)('$form: no connection gives only #$code', async (f) => {
    await answer(f.form, NO_CONNECTION);
    expect(vi.mocked(alert)).not.toHaveBeenCalled();
    expect(notice('banner')).toBe(`Connection error, check internet availability. #${f.code}`);
  });

  // A request that throws, rather than resolving with a failure, must end in the same notice and
  // not in an unhandled rejection.
  it('a rejected request takes the same path', async () => {
    vi.mocked(sendS).mockRejectedValueOnce(new Error('boom'));
    submitForm('formLogin');
    await settle();
    await vi.advanceTimersByTimeAsync(250);
    expect(notice('banner')).toBe('Connection error, check internet availability. #SFL05');
  });
});

describe('passwords', () => {
  const secret = 'pw-very-secret';

  // The password is dropped only once a session starts. After any failure it stays, so the member
  // can retry without typing it again.
  it.each([
    { name: 'no connection', a: NO_CONNECTION, kept: true },
    { name: 'an error status', a: failedWith('Service down'), kept: true },
    { name: 'a body that is not an envelope', a: UNREADABLE, kept: true },
    { name: 'a wrong password', a: ok({ err: 'Wrong password' }), kept: true },
    { name: 'a signed-in answer', a: ok({ mess: 'Welcome', tokenOstrel: 'T1' }), kept: false },
  ])('sign-in answered with $name: kept $kept', async ({ a, kept }) => {
    fill({ user_login_api: 'bob', user_pass_api: secret });
    await answer('formLogin', a);
    expect(input('user_pass_api').value).toBe(kept ? secret : '');
    if (!kept) return;
    // The second submit shows that the kept value is really sent and not just displayed; call 1 is
    // this retry.
    await answer('formLogin', { err: 'again' });
    expect(sentFields(1)).toContainEqual(['user_pass_api', secret]);
  });

  // The requests are numbered 0 for the failed sign-up, 1 for the accepted one, 2 for the removed
  // code, 3 for the repeated sign-up and 4 for the confirmed code. Call 3 therefore shows that the
  // password was still there to be sent again.
  it('the sign-up password stays for a code that was removed and goes with the session', async () => {
    byId('reg_btn')?.click();
    fill({ reg_name_api: 'Bob', reg_email_api: 'bob@example.com', reg_pass_api: secret });
    await answer('formRegistration', NO_CONNECTION);
    expect(input('reg_pass_api').value).toBe(secret);
    await answer('formRegistration', { mess: 'Code sent', account: 'created', user_id: 3 });
    fill({ reg_code_api: '1' });
    await answer('formEnterRegCode', { err: 'Sign up again', code_removed: 1 });
    expect(visibleBlock('startPage')).toBe('registration');
    expect(input('reg_pass_api').value).toBe(secret);
    await answer('formRegistration', { mess: 'Code sent', account: 'created', user_id: 4 });
    expect(sentFields(3)).toContainEqual(['reg_pass_api', secret]);
    fill({ reg_code_api: '2' });
    await answer('formEnterRegCode', { mess: 'Welcome', tokenOstrel: 'T2' });
    expect(input('reg_pass_api').value).toBe('');
  });

  it('are never logged or stored', async () => {
    const logged: unknown[] = [];
    // The console is replaced before the first submit, so output from the failed sign-in, the
    // successful one and the sign-up is all collected.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(...args));
    }
    fill({ user_login_api: 'bob', user_pass_api: secret });
    await answer('formLogin', failedWith('Service down'));
    await answer('formLogin', { mess: 'Welcome', tokenOstrel: 'T1' });
    byId('reg_btn')?.click();
    fill({ reg_name_api: 'Bob', reg_email_api: 'bob@example.com', reg_pass_api: secret });
    await answer('formRegistration', { mess: 'Code sent', account: 'created', user_id: 3 });

    // Entries are turned into strings first, because JSON.stringify writes an Error as an empty
    // object and would lose its message.
    expect(JSON.stringify(logged.map(String))).not.toContain(secret);
    expect(Object.values(localStorage).join(' ')).not.toContain(secret);
  });
});
