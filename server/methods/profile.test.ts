/*
 * Tests reading and editing a profile, registering a push token and deleting an account, through
 * requests to a service started for each test. Besides the answers, the tests look at the database
 * rows and the media files, since a good answer does not prove that data was stored or erased.
 * Most tests create a member and use its token for the request.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, postForm, startService, type Harness } from '../test/harness.ts';
import { addMember, addPhoto, comment, follow, jpeg, like } from '../test/world.ts';
import { mediaFile } from '../media/paths.ts';
import { writeAvatarFiles, writePhotoFiles, decodeOwn } from '../media/images.ts';
import { drawAvatar } from '../media/drawings.ts';

let h: Harness;
beforeEach(async () => {
  h = await startService();
});
afterEach(() => h.close());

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
    // The e-mail is part of the record here because the member asks for their own profile; the
    // lookup by login below must not contain it.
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
    // The device row is found by the member's id, which shows that the description was tied to the
    // account behind the token.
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
    // The token is the text 'false', and the lookup by login must work without a signed-in member.
    // toEqual makes the test fail if a user_email with a value appears in the record.
    const data = await get(h.app, 'user.getProfile', { userLogin: 'walker', tokenOstrel: 'false' });
    expect(data.user).toEqual([
      { user_id: m.id, user_login: 'walker', user_name: 'Walker', status: 'user', verified: '0' },
    ]);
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
    // Device rows can be created by this method alone: no start-up request was made before it in
    // this test.
    expect(h.ctx.db.prepare('SELECT push_token FROM devices WHERE user_id = ?').get(m.id)).toEqual({
      push_token: 'push-abc',
    });
  });

  // Each row leaves out one of the two required values, and the error must name the one that is
  // absent.
  it.each([
    ['no uuid', { token: 'x' }, 'Missing or malformed value: uuid'],
    ['no token', { uuid: 'x' }, 'Missing or malformed value: token'],
  ])('refuses %s', async (_n, q, err) => {
    const m = await addMember(h.ctx);
    expect((await get(h.app, 'user.reg.pushtoken', { ...q, tokenOstrel: m.token })).err).toBe(err);
  });
});

describe('user.editProfile', () => {
  // The file part is sent even without an avatar, with an empty filename and zero bytes, which is
  // how a browser submits a form whose file field was left empty. The service must read that as
  // "no file", not as a broken picture.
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
    // Reads the profile back, because the answer to the edit only repeats the name that was sent.
    const p = await get(h.app, 'user.getProfile', { tokenOstrel: m.token });
    expect(p.user[0].user_name).toBe('New Name');
  });

  it('replaces the avatar with both sizes', async () => {
    const m = await addMember(h.ctx);
    expect(
      (await edit(m.token, { edit_profile_name: 'Me' }, await jpeg(400, 300))).mess,
    ).toBeTruthy();
    // The 140 size is checked through its public address and the 48 size on disk, so both the
    // serving route and the written files are covered.
    const res = await h.app.inject({ url: `/profile/photos/0/${m.id}_140.jpg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'avatar48', m.id))).toBe(true);
  });

  // The second row has a valid name but a bad file. The old name must survive, which holds only if
  // the picture is handled before the member is renamed.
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
  // Two members act on each other in both directions, so the deletion has to remove what the
  // leaving member did as well as what others did to their content.
  it('deletes the account with its photos, comments, likes, follows, sessions and files', async () => {
    const gone = await addMember(h.ctx);
    const stays = await addMember(h.ctx);
    const own = addPhoto(h.ctx, gone.id);
    const other = addPhoto(h.ctx, stays.id);
    // Real files are written for the leaving member's photo and avatar. Without them, the checks
    // for absent files at the end would pass trivially.
    const img = await decodeOwn(drawAvatar(3));
    await writePhotoFiles(h.ctx.mediaDir, img, own);
    await writeAvatarFiles(h.ctx.mediaDir, img, gone.id);
    comment(h.ctx, other, gone.id, 'bye');
    comment(h.ctx, own, stays.id, 'hello');
    like(h.ctx, other, gone.id);
    like(h.ctx, own, stays.id);
    follow(h.ctx, gone.id, stays.id);
    follow(h.ctx, stays.id, gone.id);

    // A request with del_account 'false' comes first and must be refused; the confirmed request
    // after it still works with the same token, so the account was left intact.
    const refused = await postForm(
      h.app,
      'user.remove',
      { tokenOstrel: gone.token },
      { del_account: 'false', why: '' },
    );
    expect(refused.err).toBe('Account deletion was not confirmed');

    const data = await postForm(
      h.app,
      'user.remove',
      { tokenOstrel: gone.token },
      { del_account: 'true', why: 'moving on' },
    );
    expect(data.mess).toBeTruthy();
    const count = (sql: string) => (h.ctx.db.prepare(sql).get() as { n: number }).n;
    // One user and one photo remain, both belonging to the member who stays. Comments, likes and
    // follows drop to zero because each of them involved the deleted account or its photo.
    expect(count('SELECT COUNT(*) AS n FROM users')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM photos')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM likes')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM follows')).toBe(0);
    // Limited to the deleted member, since the one who stays may keep their sessions.
    expect(count('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ' + String(gone.id))).toBe(0);
    expect(h.ctx.db.prepare('SELECT why FROM account_removals').get()).toEqual({
      why: 'moving on',
    });
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'photo1000', own))).toBe(false);
    expect(existsSync(mediaFile(h.ctx.mediaDir, 'avatar140', gone.id))).toBe(false);
    // The old token must stop working at once, and a method that requires a session answers it
    // with this error.
    expect((await get(h.app, 'user.getFollow', { tokenOstrel: gone.token })).err).toBe(
      'quitAccount',
    );
  });

  // The reason is 1999 letters plus two emoji, 2001 characters when an emoji counts as one. The
  // limit of 2000 keeps the first emoji whole and drops the second. Counting UTF-16 units instead
  // would cut the first emoji in half, as each takes two.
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
    const next = await postForm(
      h.app,
      'user.signup',
      { skip_login: true },
      {
        reg_name_api: 'Next One',
        reg_email_api: 'next@test.example',
        reg_pass_api: 'long enough',
      },
    );
    // Greater, not merely different: the deleted member held the newest id, which is the one a
    // simple "highest plus one" rule would hand out again.
    expect(next.user_id).toBeGreaterThan(gone.id);
  });
});
