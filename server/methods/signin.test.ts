/*
 * Drives sign-in, sign-up by mailed code and password reset through the running app, then checks
 * the replies and the database behind them. A fresh service is put in h before each test and
 * closed after it, so accounts, failure counts and mails do not carry over. Expiry is tested by
 * moving h.clock.t forward instead of waiting. Codes and reset links are read back from the outbox
 * table, which is how one step of a flow feeds the next. Tests that need other settings start a
 * service of their own and close it in a finally block.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get, postForm, startService, type Harness } from '../test/harness.ts';
import { addMember, MINUTE, TEST_PASSWORD } from '../test/world.ts';
import { mediaFile } from '../media/paths.ts';
import { ERR } from '../api/errors.ts';
import { hashPassword } from '../auth/passwords.ts';

let h: Harness;
beforeEach(async () => {
  // The high per-minute allowance keeps the address limit out of the way, so repeated sign-ins
  // here meet just the lockout, set to three failures and 15 minutes.
  h = await startService({ authPerMinute: 1000, lockoutFailures: 3, lockoutMs: 15 * MINUTE });
});
afterEach(() => h.close());

/**
 * Sent apart from the form fields; the hand-written request in the last test shows it in the query
 * string.
 */
const S = { skip_login: true };
const signin = (login: string, password: string) =>
  postForm(h.app, 'user.signin', S, { user_login_api: login, user_pass_api: password });
/**
 * The highest id is the newest mail. With an empty outbox the result is undefined, which is why
 * callers use "?." and a fallback.
 */
const lastMail = () =>
  h.ctx.db.prepare('SELECT to_addr, subject, body FROM outbox ORDER BY id DESC LIMIT 1').get() as
    { to_addr: string; subject: string; body: string } | undefined;

describe('user.signin', () => {
  it.each([
    ['the login', (l: string) => l],
    ['the login in other case', (l: string) => l.toUpperCase()],
    ['the e-mail', (l: string) => `${l}@test.example`],
  ])('signs in with %s and gives a working token', async (_n, ident) => {
    const m = await addMember(h.ctx, { login: 'walker' });
    const data = await signin(ident(m.login), TEST_PASSWORD);
    expect(data.mess).toBeTruthy();
    expect(data.tokenOstrel).toMatch(/^[0-9a-f]{64}$/);
    // The token's shape proves little, so it is used for a real call, which must return the member
    // who signed in.
    const profile = await get(h.app, 'user.getProfile', {
      startup: true,
      tokenOstrel: data.tokenOstrel,
    });
    expect(profile.user[0]).toMatchObject({ user_id: m.id, user_login: 'walker' });
  });

  it('answers an unknown login exactly like a wrong password, with no token', async () => {
    await addMember(h.ctx, { login: 'walker' });
    const wrong = await signin('walker', 'nope');
    const unknown = await signin('nobody', 'nope');
    // Whole replies are compared, so a field present in just one of them would fail too. The next
    // check pins the exact content, which leaves no room for a token.
    expect(wrong).toEqual(unknown);
    expect(wrong).toEqual({ method: 'user.signin', err: 'Wrong login or password' });
  });

  it('locks an account after repeated failures, also against the right password, until the lockout ends', async () => {
    await addMember(h.ctx, { login: 'walker' });
    // Three failures reach the configured limit, so the fourth attempt is refused although its
    // password is right.
    for (let i = 0; i < 3; i++) await signin('walker', 'nope');
    expect((await signin('walker', TEST_PASSWORD)).err).toBe(
      'Too many failed sign-ins, try again later',
    );
    // An unknown login locks the same way, so the lock tells nothing either.
    for (let i = 0; i < 3; i++) await signin('ghost', 'nope');
    expect((await signin('ghost', 'nope')).err).toBe('Too many failed sign-ins, try again later');
    // One step past the 15 minutes, so the result does not depend on whether the lock still holds
    // at its very last moment.
    h.clock.t += 15 * MINUTE + 1;
    expect((await signin('walker', TEST_PASSWORD)).tokenOstrel).toBeTruthy();
  });

  // Three failures are spread over three spellings: the login, the e-mail in mixed case and the
  // e-mail in lower case. The limit of three is met only if they are counted for one account and
  // not per typed text.
  it('counts the failures of an account together, by login and by e-mail', async () => {
    await addMember(h.ctx, { login: 'walker' });
    await signin('walker', 'nope');
    await signin('WALKER@test.example', 'nope');
    await signin('walker@test.example', 'nope');
    expect((await signin('walker', TEST_PASSWORD)).err).toBe(
      'Too many failed sign-ins, try again later',
    );
  });

  // Two failures before and two after make four, above the limit of three. The last sign-in can
  // therefore succeed only because the one in the middle set the count back.
  it('a successful sign-in clears the failure count', async () => {
    await addMember(h.ctx, { login: 'walker' });
    await signin('walker', 'nope');
    await signin('walker', 'nope');
    await signin('walker', TEST_PASSWORD);
    await signin('walker', 'nope');
    await signin('walker', 'nope');
    expect((await signin('walker', TEST_PASSWORD)).tokenOstrel).toBeTruthy();
  });

  it('limits the sign-in family per address, together, for a minute', async () => {
    // The window is the rate-limit plugin's, which keeps time by the system clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With nothing but Date faked, timers and network work stay real and awaited requests still
    // finish. The clock of the harness is a separate one and would not move the plugin's window.
    const limited = await startService({ authPerMinute: 2 });
    try {
      const forgot = () =>
        postForm(limited.app, 'user.forgotpass', S, { forgot_pass_api: 'someone' });
      expect((await forgot()).mess).toBeTruthy();
      expect((await forgot()).mess).toBeTruthy();
      expect((await forgot()).err).toBe('Too many attempts, try again in a minute');
      // This is the first sign-in on this service, yet it is refused: the forgotten-password
      // requests have used up the shared allowance of two.
      const other = await postForm(limited.app, 'user.signin', S, {
        user_login_api: 'someone',
        user_pass_api: 'x',
      });
      expect(other.err).toBe('Too many attempts, try again in a minute');
      // Other methods are not counted.
      expect((await get(limited.app, 'photo.getFresh')).err).toBeUndefined();
      vi.advanceTimersByTime(MINUTE);
      expect((await forgot()).mess).toBeTruthy();
    } finally {
      // Both steps must run even when a check fails, otherwise the faked date would leak into the
      // tests that follow.
      await limited.close();
      vi.useRealTimers();
    }
  });

  // A new hash needs the plain password, which the server has just when a sign-in proves it right.
  // Hence the wrong password must leave the old cost in place, and the right one must raise it.
  it('rehashes a password of an older cost at the current one on its next sign-in', async () => {
    const m = await addMember(h.ctx, { login: 'walker' });
    const older = { N: 512, r: 8, p: 1 };
    const hashOf = () =>
      (
        h.ctx.db.prepare('SELECT pass_hash FROM users WHERE id = ?').get(m.id) as {
          pass_hash: string;
        }
      ).pass_hash;
    h.ctx.db
      .prepare('UPDATE users SET pass_hash = ? WHERE id = ?')
      .run(await hashPassword(TEST_PASSWORD, older), m.id);
    // The stored hash is a "$"-separated string with N, r and p in positions 1 to 3, after a
    // leading part that is skipped. The older settings thus read "512$8$1".
    const cost = () => hashOf().split('$').slice(1, 4).join('$');
    await signin('walker', 'wrong password');
    expect(cost()).toBe('512$8$1');
    expect((await signin('walker', TEST_PASSWORD)).tokenOstrel).toBeTruthy();
    const { N, r, p } = h.ctx.scrypt;
    expect(cost()).toBe(`${N}$${r}$${p}`);
    // Once the cost is current, a further sign-in must leave the stored string untouched; this
    // guards against rehashing on every sign-in.
    const rehashed = hashOf();
    expect((await signin('walker', TEST_PASSWORD)).tokenOstrel).toBeTruthy();
    expect(hashOf()).toBe(rehashed);
  });

  // Both inputs get the ordinary credentials answer, not a message about a missing or overlong
  // field.
  it.each([
    ['no login', '', 'x'],
    ['an overlong login', 'a'.repeat(300), 'x'],
  ])('refuses %s', async (_n, login, pass) => {
    expect((await signin(login, pass)).err).toBe('Wrong login or password');
  });
});

describe('sign-up with an e-mail code', () => {
  // A valid request by default. The fields passed in are spread last, so a test overrides just
  // what it is about.
  const signup = (fields: Record<string, string>) =>
    postForm(h.app, 'user.signup', S, {
      reg_name_api: 'New Person',
      reg_email_api: 'new.person@test.example',
      reg_pass_api: 'long enough',
      ...fields,
    });
  const code = (userId: unknown, value: string) =>
    postForm(h.app, 'user.signup.code', S, {
      reg_code_user_id_api: String(userId),
      reg_code_api: value,
    });
  // The word boundaries demand a run of exactly six digits, so part of a longer number does not
  // match. Without a mail or a match the result is an empty string.
  const mailedCode = () => /\b(\d{6})\b/.exec(lastMail()?.body ?? '')?.[1] ?? '';

  it('creates the account, mails a 6-digit code, and the right code signs in', async () => {
    const data = await signup({});
    expect(data).toMatchObject({
      account: 'created',
      user_id: expect.any(Number),
      mess: expect.any(String),
    });
    expect(lastMail()?.to_addr).toBe('new.person@test.example');
    expect(mailedCode()).toMatch(/^\d{6}$/);
    // The harness's own list of mails must carry the same code as the outbox row.
    expect(h.mails.at(-1)).toContain(mailedCode());
    // Not yet confirmed: no sign-in.
    expect((await signin('new.person@test.example', 'long enough')).err).toBeTruthy();
    const done = await code(data.user_id, mailedCode());
    expect(done.tokenOstrel).toMatch(/^[0-9a-f]{64}$/);
    expect(done.mess).toBeTruthy();
    const profile = await get(h.app, 'user.getProfile', {
      startup: true,
      tokenOstrel: done.tokenOstrel,
    });
    // The login was never entered: it comes from the part of the e-mail before the "@".
    expect(profile.user[0]).toMatchObject({
      user_id: data.user_id,
      user_name: 'New Person',
      user_login: 'new.person',
      status: 'user',
    });
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'avatar48', data.user_id))).toBe(true);
  });

  it('removes the code after 5 wrong tries and says so with code_removed', async () => {
    const { user_id } = await signup({});
    const right = mailedCode();
    // The guess must differ from the mailed code, which may itself be all zeros.
    const wrong = right === '000000' ? '111111' : '000000';
    // Four wrong tries keep the code and answer without code_removed. The fifth removes it, after
    // which even the right code fails.
    for (let i = 0; i < 4; i++) {
      const a = await code(user_id, wrong);
      expect(a.err).toBe('Wrong code, check the e-mail and try again');
      expect(a.code_removed).toBeUndefined();
    }
    expect(await code(user_id, wrong)).toMatchObject({ err: expect.any(String), code_removed: 1 });
    expect(await code(user_id, right)).toMatchObject({ code_removed: 1 });
  });

  it('removes an expired code', async () => {
    const { user_id } = await signup({});
    // One minute past the half hour a code lasts.
    h.clock.t += 31 * MINUTE;
    expect(await code(user_id, mailedCode())).toMatchObject({
      err: expect.any(String),
      code_removed: 1,
    });
  });

  // The part before the "@" is "my.photo__diary". The expected login has lost both underscores;
  // dropping one would still leave "photo_" in it.
  it('never makes a login holding "photo_", which a profile link cannot carry', async () => {
    const data = await signup({ reg_email_api: 'my.photo__diary@test.example' });
    const row = h.ctx.db.prepare('SELECT login FROM users WHERE id = ?').get(data.user_id);
    expect(row).toEqual({ login: 'my.photodiary' });
  });

  it('confirms with a code the name and password of the request it was mailed for', async () => {
    // A stranger signs up first with the owner's e-mail; the owner signs up within the half hour.
    const stranger = await signup({ reg_name_api: 'Intruder', reg_pass_api: 'stranger password' });
    const strangersCode = mailedCode();
    h.clock.t += 10 * MINUTE;
    const owner = await signup({ reg_name_api: 'Owner Person', reg_pass_api: 'owner password' });
    // An unconfirmed account is reused, so both requests share one user id. The code alone decides
    // which request's name and password take effect.
    expect(owner).toMatchObject({ account: 'created', user_id: stranger.user_id });
    const done = await code(owner.user_id, mailedCode());
    expect(done.mess).toBe('Welcome to OSTREL, Owner Person!');
    expect((await signin('new.person@test.example', 'owner password')).tokenOstrel).toBeTruthy();
    expect((await signin('new.person@test.example', 'stranger password')).err).toBe(
      ERR.badCredentials,
    );
    // Confirmed once: the other request's code is gone with it.
    expect(await code(owner.user_id, strangersCode)).toMatchObject({ code_removed: 1 });
  });

  it("keeps each request's code: the earlier one still confirms its own request", async () => {
    const first = await signup({ reg_name_api: 'First Try', reg_pass_api: 'first password' });
    const firstCode = mailedCode();
    await signup({ reg_name_api: 'Second Try', reg_pass_api: 'second password' });
    // Two mailed codes can come out equal by chance. The earlier request could then not be told
    // from the later one, so the test ends without a verdict.
    if (firstCode === mailedCode()) return;
    expect((await code(first.user_id, firstCode)).mess).toBe('Welcome to OSTREL, First Try!');
    expect((await signin('new.person@test.example', 'first password')).tokenOstrel).toBeTruthy();
    expect((await signin('new.person@test.example', 'second password')).err).toBe(
      ERR.badCredentials,
    );
  });

  it('lets a new sign-up replace a pending one only after it expired', async () => {
    const first = await signup({ reg_pass_api: 'first password' });
    h.clock.t += 31 * MINUTE;
    const second = await signup({ reg_name_api: 'Second Try', reg_pass_api: 'second password' });
    // The expired request leaves its account row behind, and the new sign-up takes it over with
    // the same id but its own name and password.
    expect(second.user_id).toBe(first.user_id);
    expect((await code(second.user_id, mailedCode())).mess).toBe('Welcome to OSTREL, Second Try!');
    expect((await signin('new.person@test.example', 'second password')).tokenOstrel).toBeTruthy();
  });

  it('counts wrong codes per e-mail, so a repeat sign-up does not buy new guesses', async () => {
    const { user_id } = await signup({});
    const wrongFor = (right: string) => (right === '000000' ? '111111' : '000000');
    // Four wrong tries, one short of the limit. After the repeat sign-up a single further miss is
    // already the fifth, which shows that the count was carried over.
    for (let i = 0; i < 4; i++) await code(user_id, wrongFor(mailedCode()));
    await signup({});
    expect(await code(user_id, wrongFor(mailedCode()))).toMatchObject({ code_removed: 1 });
    // The right code of a new sign-up still confirms it.
    await signup({});
    expect((await code(user_id, mailedCode())).tokenOstrel).toBeTruthy();
  });

  it('mails an e-mail a limited number of codes per hour', async () => {
    const limited = await startService({ signupCodesPerHour: 2 });
    try {
      const again = () =>
        postForm(limited.app, 'user.signup', S, {
          reg_name_api: 'New Person',
          reg_email_api: 'new.person@test.example',
          reg_pass_api: 'long enough',
        });
      // Counting outbox rows shows that the refused third request mailed nothing, and that the one
      // after the hour did.
      const mails = () => limited.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get();
      expect((await again()).account).toBe('created');
      expect((await again()).account).toBe('created');
      expect(await again()).toMatchObject({ err: ERR.tooManyCodes });
      expect(mails()).toEqual({ n: 2 });
      // A full hour on this service's clock is enough to free the allowance again.
      limited.clock.t += 60 * MINUTE;
      expect((await again()).account).toBe('created');
      expect(mails()).toEqual({ n: 3 });
    } finally {
      await limited.close();
    }
  });

  // Each row spoils one field of a valid request. A name of blanks counts as missing, and 61
  // characters is one over the limit.
  it.each([
    ['no name', { reg_name_api: '  ' }, 'Enter your first and last name'],
    ['a bad e-mail', { reg_email_api: 'not-an-email' }, 'Enter a valid e-mail address'],
    ['a short password', { reg_pass_api: 'short' }, 'The password must have at least 8 characters'],
    [
      'an overlong name',
      { reg_name_api: 'x'.repeat(61) },
      'Too long: reg_name_api (at most 60 characters)',
    ],
  ])('refuses %s and creates nothing', async (_n, fields, err) => {
    expect((await signup(fields)).err).toBe(err);
    // A refusal must come before any row is written, so the users table stays empty.
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('refuses an e-mail that a confirmed account has', async () => {
    await addMember(h.ctx, { login: 'taken' });
    // The member's address is in lower case, so the refusal also shows that case is ignored in the
    // comparison.
    expect((await signup({ reg_email_api: 'TAKEN@test.example' })).err).toBe(
      'This e-mail address is already registered',
    );
  });

  // With no pending code to find, the answer carries the same code_removed mark as a used-up or
  // expired one.
  it.each([
    ['no user id', '', '123456'],
    ['an unknown user id', '999', '123456'],
  ])('a code with %s answers code_removed', async (_n, id, value) => {
    expect(await code(id, value)).toMatchObject({ code_removed: 1 });
  });
});

describe('password reset', () => {
  const forgot = (ident: string) =>
    postForm(h.app, 'user.forgotpass', S, { forgot_pass_api: ident });

  it('answers the same mess whether or not the account exists, mailing only a real one', async () => {
    await addMember(h.ctx, { login: 'walker' });
    const known = await forgot('walker');
    const unknown = await forgot('nobody@test.example');
    // The replies must match in full; the difference shows in the outbox alone, which holds one
    // mail for two requests.
    expect(known).toEqual(unknown);
    expect(known.mess).toBeTruthy();
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 1 });
    expect(lastMail()?.to_addr).toBe('walker@test.example');
  });

  it('mails a link whose page sets a new password once, ending old sessions and a lockout', async () => {
    const m = await addMember(h.ctx, { login: 'walker' });
    // Locks the account first. The clock is not moved afterwards, so the sign-in near the end
    // works only if the reset lifted the lock.
    for (let i = 0; i < 3; i++) await signin('walker', 'nope');
    await forgot('walker@test.example');
    const link = /http:\/\/\S+/.exec(lastMail()?.body ?? '')?.[0] ?? '';
    const url = new URL(link);
    expect(url.pathname).toBe('/reset-password/');
    // Path and query are enough here, since inject hands the request to the app without a network
    // connection.
    const form = await h.app.inject({ url: url.pathname + url.search });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('name="password"');
    const token = url.searchParams.get('token') ?? '';
    const post = (password: string) =>
      h.app.inject({
        method: 'POST',
        url: '/reset-password/',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password }).toString(),
      });
    // The same token is posted three times. A password that is too short is refused without
    // spending it, the valid one uses it up, and the third post fails although its password is
    // long enough.
    expect((await post('short')).statusCode).toBe(400);
    expect((await post('brand new password')).statusCode).toBe(200);
    expect((await post('another new password')).statusCode).toBe(400);
    expect((await signin('walker', 'brand new password')).tokenOstrel).toBeTruthy();
    expect((await signin('walker', TEST_PASSWORD)).err).toBeTruthy();
    // The session the member held before the reset must be over, which the API reports as
    // "quitAccount".
    expect((await get(h.app, 'user.getFollow', { tokenOstrel: m.token })).err).toBe('quitAccount');
  });

  it('refuses an expired or unknown link', async () => {
    await addMember(h.ctx, { login: 'walker' });
    await forgot('walker');
    const link = new URL(/http:\/\/\S+/.exec(lastMail()?.body ?? '')?.[0] ?? '');
    // The link is opened 61 minutes after it was mailed; the malformed token below gets the same
    // 400.
    h.clock.t += 61 * MINUTE;
    expect((await h.app.inject({ url: link.pathname + link.search })).statusCode).toBe(400);
    expect((await h.app.inject({ url: '/reset-password/?token=../../etc' })).statusCode).toBe(400);
  });

  it('builds the link from the configured public address when there is one', async () => {
    // The setting ends in a slash, and the link must still have a single one before
    // "reset-password".
    const fixed = await startService({ publicUrl: 'https://ostrel.example/' });
    try {
      await addMember(fixed.ctx, { login: 'walker' });
      // Written out by hand to set a Host header that differs from the configured address, so the
      // mail shows which of the two the link follows.
      await fixed.app.inject({
        method: 'POST',
        url: '/?method=user.forgotpass&skip_login=true&ver=2',
        headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'forgot_pass_api=walker',
      });
      const body = (fixed.ctx.db.prepare('SELECT body FROM outbox').get() as { body: string }).body;
      expect(body).toContain('https://ostrel.example/reset-password/?token=');
    } finally {
      await fixed.close();
    }
  });
});
