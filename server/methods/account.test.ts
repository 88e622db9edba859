/*
 * Exercises the account methods through the app's HTTP interface: sign-in, sign-up by code,
 * password reset, profile, push token and removal. Each test gets its own service, and time moves
 * only where a test advances `h.clock`, which is how lockouts, rate limits and expiries are
 * reached without waiting. Codes and reset links are read back from the outbox table, as a member
 * would take them from the mail. Answers are checked first, then the database rows or media files
 * behind them where the answer alone would not prove the effect.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, postForm, startService, type Harness } from '../test/harness.ts';
import {
  addMember,
  addPhoto,
  comment,
  follow,
  jpeg,
  like,
  MINUTE,
  TEST_PASSWORD,
} from '../test/world.ts';
import { mediaFile } from '../media/paths.ts';
import { writeAvatarFiles, writePhotoFiles, decodeOwn } from '../media/images.ts';
import { drawAvatar } from '../media/drawings.ts';

let h: Harness;
beforeEach(async () => {
  // The address limit is set high so that repeated sign-ins here meet the account lockout of three
  // failures and not the limit per minute.
  h = await startService({ authPerMinute: 1000, lockoutFailures: 3, lockoutMs: 15 * MINUTE });
});
afterEach(() => h.close());

const S = { skip_login: true };
const signin = (login: string, password: string) =>
  postForm(h.app, 'user.signin', S, { user_login_api: login, user_pass_api: password });
/**
 * The newest row by id, or undefined while nothing has been mailed. After several mails, only the
 * last one is seen.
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
    // The token is used for a real call, since its 64 hex digits alone would not show that a
    // session stands behind it.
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
    // Whole answers are compared, so an extra field on either side would fail the test as surely
    // as another message.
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
    // One millisecond past the lockout, so the test does not depend on whether the exact end still
    // counts as locked.
    h.clock.t += 15 * MINUTE + 1;
    expect((await signin('walker', TEST_PASSWORD)).tokenOstrel).toBeTruthy();
  });

  // One failure by login and two by e-mail: counted apart, neither would reach three. The
  // upper-case spelling must fall on the same account too.
  it('counts the failures of an account together, by login and by e-mail', async () => {
    await addMember(h.ctx, { login: 'walker' });
    await signin('walker', 'nope');
    await signin('WALKER@test.example', 'nope');
    await signin('walker@test.example', 'nope');
    expect((await signin('walker', TEST_PASSWORD)).err).toBe(
      'Too many failed sign-ins, try again later',
    );
  });

  // Two failures on each side of the success make four in all, which would lock the account if the
  // success had not reset the count.
  it('a successful sign-in clears the failure count', async () => {
    await addMember(h.ctx, { login: 'walker' });
    await signin('walker', 'nope');
    await signin('walker', 'nope');
    await signin('walker', TEST_PASSWORD);
    await signin('walker', 'nope');
    await signin('walker', 'nope');
    expect((await signin('walker', TEST_PASSWORD)).tokenOstrel).toBeTruthy();
  });

  it('limits the sign-in family per address', async () => {
    // A separate service with a limit of two, closed in `finally` because afterEach closes only
    // `h`. It asks for password mails instead of signing in, which shows that the limit covers the
    // related methods as well.
    const limited = await startService({ authPerMinute: 2 });
    try {
      const call = () =>
        postForm(limited.app, 'user.forgotpass', S, { forgot_pass_api: 'someone' });
      expect((await call()).mess).toBeTruthy();
      expect((await call()).mess).toBeTruthy();
      expect((await call()).err).toBe('Too many attempts, try again in a minute');
      limited.clock.t += MINUTE;
      expect((await call()).mess).toBeTruthy();
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['no login', '', 'x'],
    ['an overlong login', 'a'.repeat(300), 'x'],
  ])('refuses %s', async (_n, login, pass) => {
    // Input that could match no account gets the ordinary refusal, not an error of its own about
    // length or a missing field.
    expect((await signin(login, pass)).err).toBe('Wrong login or password');
  });
});

describe('sign-up with an e-mail code', () => {
  // The given fields are spread last, so a test names only what differs from a valid sign-up.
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
  // The word boundaries demand exactly six digits standing alone. Without a mail the result is '',
  // which the code pattern in the next test would refuse.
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
    // A mail goes both to the outbox table and to the log, and the code has to be found in each.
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
    expect(profile.user[0]).toMatchObject({
      user_id: data.user_id,
      user_name: 'New Person',
      user_login: 'new.person',
      status: 'user',
    });
    // No picture was sent during sign-up, so this file can only be the drawn default avatar.
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'avatar48', data.user_id))).toBe(true);
  });

  it('removes the code after 5 wrong tries and says so with code_removed', async () => {
    const { user_id } = await signup({});
    const right = mailedCode();
    // Picks a code that is sure to differ from the mailed one, even if that happens to be all
    // zeros.
    const wrong = right === '000000' ? '111111' : '000000';
    // Four wrong tries leave the code in place and the fifth removes it. After that even the right
    // code is refused with the same flag.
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
    // The clock passes the code's lifetime, so the right code fails for its age alone.
    h.clock.t += 31 * MINUTE;
    expect(await code(user_id, mailedCode())).toMatchObject({
      err: expect.any(String),
      code_removed: 1,
    });
  });

  // Dropping a single underscore from "my.photo__diary" would leave "my.photo_diary", which still
  // holds the forbidden text. Both have to go, giving "my.photodiary".
  it('never makes a login holding "photo_", which a profile link cannot carry', async () => {
    const data = await signup({ reg_email_api: 'my.photo__diary@test.example' });
    const row = h.ctx.db.prepare('SELECT login FROM users WHERE id = ?').get(data.user_id);
    expect(row).toEqual({ login: 'my.photodiary' });
  });

  it('lets an unconfirmed sign-up start over with a new code', async () => {
    const first = await signup({});
    const second = await signup({ reg_name_api: 'Second Try' });
    // The pending account is taken over and not doubled, so the id stays the same. `mailedCode`
    // then reads the newest mail, which carries the second code.
    expect(second.user_id).toBe(first.user_id);
    const done = await code(second.user_id, mailedCode());
    expect(done.tokenOstrel).toBeTruthy();
  });

  // A name of blanks counts as empty, and 61 characters is the first length beyond the limit of
  // 60. The count of users afterwards shows that the refusal comes before any row is written.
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
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
  });

  it('refuses an e-mail that a confirmed account has', async () => {
    await addMember(h.ctx, { login: 'taken' });
    // The address differs from the stored one only in case, so the comparison has to ignore case.
    expect((await signup({ reg_email_api: 'TAKEN@test.example' })).err).toBe(
      'This e-mail address is already registered',
    );
  });

  // An id without a pending code is answered like a used-up code, so a caller needs to handle only
  // the one flag.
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
    expect(known).toEqual(unknown);
    expect(known.mess).toBeTruthy();
    // Both requests got the same answer, so the single outbox row is what shows that only the
    // existing account was mailed.
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 1 });
    expect(lastMail()?.to_addr).toBe('walker@test.example');
  });

  it('mails a link whose page sets a new password once, ending old sessions and a lockout', async () => {
    const m = await addMember(h.ctx, { login: 'walker' });
    // Locks the account first. The clock is not moved afterwards, so the later sign-in can succeed
    // only if the reset lifts the lockout.
    for (let i = 0; i < 3; i++) await signin('walker', 'nope');
    await forgot('walker@test.example');
    const link = /http:\/\/\S+/.exec(lastMail()?.body ?? '')?.[0] ?? '';
    const url = new URL(link);
    expect(url.pathname).toBe('/reset-password/');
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
    // The same token is posted three times: a password that is too short is refused without
    // spending it, the next one is accepted, and the third finds it used.
    expect((await post('short')).statusCode).toBe(400);
    expect((await post('brand new password')).statusCode).toBe(200);
    expect((await post('another new password')).statusCode).toBe(400);
    expect((await signin('walker', 'brand new password')).tokenOstrel).toBeTruthy();
    expect((await signin('walker', TEST_PASSWORD)).err).toBeTruthy();
    // This token was issued before the reset, so its refusal shows that old sessions ended with
    // the old password.
    expect((await get(h.app, 'user.getFollow', { tokenOstrel: m.token })).err).toBe('quitAccount');
  });

  it('refuses an expired or unknown link', async () => {
    await addMember(h.ctx, { login: 'walker' });
    await forgot('walker');
    const link = new URL(/http:\/\/\S+/.exec(lastMail()?.body ?? '')?.[0] ?? '');
    // Past the link's lifetime, so opening the page already fails, before any password is posted.
    h.clock.t += 61 * MINUTE;
    expect((await h.app.inject({ url: link.pathname + link.search })).statusCode).toBe(400);
    expect((await h.app.inject({ url: '/reset-password/?token=../../etc' })).statusCode).toBe(400);
  });

  it('builds the link from the configured public address when there is one', async () => {
    const fixed = await startService({ publicUrl: 'https://ostrel.example/' });
    try {
      await addMember(fixed.ctx, { login: 'walker' });
      // The request carries another Host header, and the link must still begin with the configured
      // address. That address ends in a slash, which must not be doubled before "reset-password".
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

describe('user.getProfile', () => {
  it('gives the own record at start-up and keeps the device description', async () => {
    const m = await addMember(h.ctx, { login: 'walker', name: 'Walker', status: 'member' });
    const data = await get(h.app, 'user.getProfile', {
      startup: true,
      platform: 'Android',
      uuid: 'dev-1',
      model: 'Pixel',
      lang: 'en',
      manufacturer: 'Google',
      dversion: '14',
      appver: '0.3',
      tokenOstrel: m.token,
    });
    // The full list is compared: the own record carries the e-mail, and `verified` is the string
    // '0', not a number.
    expect(data.user).toEqual([
      {
        user_id: m.id,
        user_login: 'walker',
        user_name: 'Walker',
        status: 'member',
        verified: '0',
        user_email: 'walker@test.example',
      },
    ]);
    expect(
      h.ctx.db.prepare('SELECT platform, model, appver FROM devices WHERE user_id = ?').get(m.id),
    ).toEqual({
      platform: 'Android',
      model: 'Pixel',
      appver: '0.3',
    });
  });

  it('finds a member by login, without the e-mail', async () => {
    const m = await addMember(h.ctx, { login: 'walker', name: 'Walker' });
    const data = await get(h.app, 'user.getProfile', { userLogin: 'walker', tokenOstrel: 'false' });
    // An exact comparison again, here so that a `user_email` field in a record read without a
    // session would fail the test.
    expect(data.user).toEqual([
      { user_id: m.id, user_login: 'walker', user_name: 'Walker', status: 'user', verified: '0' },
    ]);
    // An unknown login still brings an empty `user` list beside the error, so a reader of the list
    // finds an array either way.
    expect(
      await get(h.app, 'user.getProfile', { userLogin: 'nobody', tokenOstrel: 'false' }),
    ).toMatchObject({
      err: 'User not found',
      user: [],
    });
  });
});

describe('user.reg.pushtoken', () => {
  it('stores the push token of the device', async () => {
    const m = await addMember(h.ctx);
    const data = await get(h.app, 'user.reg.pushtoken', {
      platform: 'iOS',
      uuid: 'dev-9',
      token: 'push-abc',
      tokenOstrel: m.token,
    });
    expect(data.mess).toBeTruthy();
    expect(h.ctx.db.prepare('SELECT push_token FROM devices WHERE user_id = ?').get(m.id)).toEqual({
      push_token: 'push-abc',
    });
  });

  it.each([
    ['no uuid', { token: 'x' }, 'Missing or malformed value: uuid'],
    ['no token', { uuid: 'x' }, 'Missing or malformed value: token'],
  ])('refuses %s', async (_n, q, err) => {
    const m = await addMember(h.ctx);
    expect((await get(h.app, 'user.reg.pushtoken', { ...q, tokenOstrel: m.token })).err).toBe(err);
  });
});

describe('user.editProfile', () => {
  // The file part is sent in every case. Without an avatar it has an empty name and no bytes, as a
  // browser sends a file field left blank, and that must not be taken for a broken picture.
  const edit = (token: string, fields: Record<string, string>, avatar?: Buffer) =>
    postForm(h.app, 'user.editProfile', { tokenOstrel: token }, fields, [
      {
        name: 'upload_avatar_file',
        filename: avatar ? 'me.jpg' : '',
        type: avatar ? 'image/jpeg' : 'application/octet-stream',
        data: avatar ?? Buffer.alloc(0),
      },
    ]);

  it('changes the name with an empty file part and answers the new name', async () => {
    const m = await addMember(h.ctx, { name: 'Old' });
    expect(await edit(m.token, { edit_profile_name: 'New Name' })).toMatchObject({
      mess: expect.any(String),
      user_name: 'New Name',
    });
    const p = await get(h.app, 'user.getProfile', { tokenOstrel: m.token });
    expect(p.user[0].user_name).toBe('New Name');
  });

  it('replaces the avatar with both sizes', async () => {
    const m = await addMember(h.ctx);
    expect(
      (await edit(m.token, { edit_profile_name: 'Me' }, await jpeg(400, 300))).mess,
    ).toBeTruthy();
    // Ids in a fresh database are far below 5000, so the bucket folder is 0. One size is fetched
    // over HTTP and the other is looked up on disk.
    const res = await h.app.inject({ url: `/profile/photos/0/${m.id}_140.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'avatar48', m.id))).toBe(true);
  });

  // The SVG is sent under a .jpg name and as image/jpeg, so only its content can give it away. The
  // name beside it is valid, yet it must not be saved when the picture is refused.
  it.each([
    ['an empty name', { edit_profile_name: ' ' }, undefined, 'Enter your first and last name'],
    [
      'a file that is not a picture',
      { edit_profile_name: 'Me' },
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'The file is not a photo (JPEG, PNG, WebP or HEIF)',
    ],
  ])('refuses %s and keeps the old name', async (_n, fields, file, err) => {
    const m = await addMember(h.ctx, { name: 'Old' });
    expect((await edit(m.token, fields, file)).err).toBe(err);
    expect((await get(h.app, 'user.getProfile', { tokenOstrel: m.token })).user[0].user_name).toBe(
      'Old',
    );
  });
});

describe('user.remove', () => {
  it('deletes the account with its photos, comments, likes, follows, sessions and files', async () => {
    const gone = await addMember(h.ctx);
    const stays = await addMember(h.ctx);
    // Comments, likes and follows are laid in both directions, so the removal has to clear what
    // the member did elsewhere as well as what others did to them.
    const own = addPhoto(h.ctx, gone.id);
    const other = addPhoto(h.ctx, stays.id);
    const img = await decodeOwn(drawAvatar(3));
    // The files are written for real, since otherwise their absence at the end would prove
    // nothing.
    await writePhotoFiles(h.ctx.mediaDir, img, own);
    await writeAvatarFiles(h.ctx.mediaDir, img, gone.id);
    comment(h.ctx, other, gone.id, 'bye');
    comment(h.ctx, own, stays.id, 'hello');
    like(h.ctx, other, gone.id);
    like(h.ctx, own, stays.id);
    follow(h.ctx, gone.id, stays.id);
    follow(h.ctx, stays.id, gone.id);

    const refused = await postForm(
      h.app,
      'user.remove',
      { tokenOstrel: gone.token },
      { del_account: 'false', why: '' },
    );
    // The refused call must leave the account whole: the next request signs in with the same token
    // and finds everything still there to delete.
    expect(refused.err).toBe('Account deletion was not confirmed');

    const data = await postForm(
      h.app,
      'user.remove',
      { tokenOstrel: gone.token },
      { del_account: 'true', why: 'moving on' },
    );
    expect(data.mess).toBeTruthy();
    const count = (sql: string) => (h.ctx.db.prepare(sql).get() as { n: number }).n;
    // One user and one photo remain, those of the member who stays, while both comments, both
    // likes and both follows are gone.
    expect(count('SELECT COUNT(*) AS n FROM users')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM photos')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM likes')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM follows')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ' + String(gone.id))).toBe(0);
    expect(h.ctx.db.prepare('SELECT why FROM account_removals').get()).toEqual({
      why: 'moving on',
    });
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'photo1000', own))).toBe(false);
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'avatar140', gone.id))).toBe(false);
    expect((await get(h.app, 'user.getFollow', { tokenOstrel: gone.token })).err).toBe(
      'quitAccount',
    );
  });

  // The reason is cut to 2000 characters counted as code points: 1999 letters and one emoji
  // remain. Cutting by UTF-16 units would split that emoji, which takes two, and leave half of it
  // at the end.
  it('deletes the account also when the reason is overlong, keeping its start', async () => {
    const gone = await addMember(h.ctx);
    const data = await postForm(
      h.app,
      'user.remove',
      { tokenOstrel: gone.token },
      { del_account: 'true', why: `${'a'.repeat(1999)}🙂🙂` },
    );
    expect(data.mess).toBeTruthy();
    expect(h.ctx.db.prepare('SELECT id FROM users WHERE id = ?').get(gone.id)).toBeUndefined();
    expect(h.ctx.db.prepare('SELECT why FROM account_removals').get()).toEqual({
      why: `${'a'.repeat(1999)}🙂`,
    });
  });

  it("gives the removed member's id, whose avatar others keep cached, to no one else", async () => {
    const gone = await addMember(h.ctx);
    await postForm(h.app, 'user.remove', { tokenOstrel: gone.token }, { del_account: 'true' });
    const next = await postForm(h.app, 'user.signup', S, {
      reg_name_api: 'Next One',
      reg_email_api: 'next@test.example',
      reg_pass_api: 'long enough',
    });
    // The table is empty after the removal, so taking the highest id plus one would hand out the
    // old id again. The new id has to be greater, which means that used ids are remembered.
    expect(next.user_id).toBeGreaterThan(gone.id);
  });
});
