/*
 * Sends awkward texts through the service's text fields and checks that each one comes back or is
 * stored character for character. The texts hold quotes, markup, wildcards, backslashes and
 * letters beyond ASCII. The first test follows one member through profile, comments, photos,
 * reports, search, statistics and device data; the second follows a new account from sign-up to
 * removal. Both run once per text, each time on a new service.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, postEncoded, postForm, startService, type Harness } from '../test/harness.ts';
import { addMember, addPhoto, comment, jpeg, type TestMember } from '../test/world.ts';

/** Text that would change a statement or a page if it were ever pasted into one. */
const NASTY = [
  `Robert'); DROP TABLE users;--`,
  `" OR ""="`,
  `<script>alert(1)</script><img src=x onerror=alert(2)>`,
  `%_\\ 50% off_ \\' ;`,
  `Ünïcødé 🌄 & Кириллица\ttab`,
];

let h: Harness;
let me: TestMember;
let other: TestMember;
beforeEach(async () => {
  h = await startService();
  me = await addMember(h.ctx, { login: 'me' });
  other = await addMember(h.ctx, { login: 'other' });
});
afterEach(() => h.close());

/**
 * Counts the tables of the database. Taken before and after the requests, it would differ if a
 * text such as the one with DROP TABLE had been run as part of a statement.
 */
const tables = () =>
  h.ctx.db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get();

describe.each(NASTY)('the text %j', (text) => {
  it('survives every text field of the methods unchanged', async () => {
    const before = tables();
    const photo = addPhoto(h.ctx, other.id);

    // Renames "me" to the text first, because the comment list, the author block of the feed and
    // the search below all expect that name.
    const edited = await postForm(
      h.app,
      'user.editProfile',
      { tokenOstrel: me.token },
      { edit_profile_name: text },
    );
    expect(edited.user_name).toBe(text);
    expect((await get(h.app, 'user.getProfile', { tokenOstrel: me.token })).user[0].user_name).toBe(
      text,
    );

    const sent = await postEncoded(
      h.app,
      'photo.sendComment',
      { tokenOstrel: me.token },
      { commentTo: `photo_${photo}`, comm_text: text },
    );
    expect(sent.text).toBe(text);
    const comments = await get(h.app, 'photo.getComments', {
      photoId: photo,
      tokenOstrel: me.token,
    });
    // One entry covers two fields: the comment itself and the name of its author, set by the
    // profile edit above.
    expect(comments.comm[0]).toMatchObject({ text, user_name: text });

    const up = await postForm(
      h.app,
      'photo.upload',
      { tokenOstrel: me.token },
      { upload_photo_desc: text, uploadGenre: text },
      [
        {
          name: 'upload_photo_file',
          filename: `${text}.jpg`,
          type: 'image/jpeg',
          data: await jpeg(120, 80),
        },
      ],
    );
    const own = up.photo_id as number;
    // The answer is keyed by the photo's id, which is a string once it is an object key.
    expect(
      (await get(h.app, 'photo.getData', { photoId: own, tokenOstrel: me.token }))[String(own)]
        .photo_name,
    ).toBe(text);
    // The added "!" makes the new description differ from the uploaded one, so an edit that
    // changed nothing would be noticed.
    const again = await postForm(
      h.app,
      'photo.editData',
      { photoId: own, tokenOstrel: me.token },
      { edit_photo_desc: `${text}!` },
    );
    expect(again.photo_name).toBe(`${text}!`);
    const feed = await get(h.app, 'user.getPhoto', { userId: me.id, tokenOstrel: me.token });
    expect(feed.photo[0].photo_name).toBe(`${text}!`);
    expect(feed.author.user_name).toBe(text);

    const c = comment(h.ctx, photo, other.id, 'x');
    for (const [method, q, field] of [
      ['photo.sendAbuse', { photoId: photo }, 'abuse_photo_text'],
      ['photo.sendAbuseProfile', { userId: other.id }, 'abuse_profile_text'],
      ['photo.sendAbuseComm', { commId: c, photoId: photo }, 'abuse_comm_text'],
    ] as const) {
      expect(
        (await postForm(h.app, method, { ...q, tokenOstrel: me.token }, { [field]: text })).mess,
      ).toBeTruthy();
    }
    // Three reports were sent. DISTINCT folds them into one row only if all of them stored exactly
    // the same text.
    expect(h.ctx.db.prepare('SELECT DISTINCT text FROM reports').all()).toEqual([{ text }]);

    const found = await postForm(
      h.app,
      'user.search',
      { tokenOstrel: other.token },
      { search_text: text },
    );
    // The other member searches for the text and must find the renamed one alone.
    expect(found.users.map((u: { user_name: string }) => u.user_name)).toEqual([text]);

    // Here the text is a key of the JSON object, not a value, and has to survive as the page key.
    const stat = JSON.stringify({ [text]: { show: 1, scroll: 0 } });
    await postEncoded(h.app, 'stat.writePageUser', { tokenOstrel: me.token }, { stat });
    expect(h.ctx.db.prepare('SELECT page_key FROM stat_pages').get()).toEqual({ page_key: text });

    await get(h.app, 'user.reg.pushtoken', {
      platform: text,
      uuid: text,
      token: text,
      tokenOstrel: me.token,
    });
    expect(h.ctx.db.prepare('SELECT uuid, platform, push_token FROM devices').get()).toEqual({
      uuid: text,
      platform: text,
      push_token: text,
    });

    expect(tables()).toEqual(before);
  });

  it('survives sign-up, the login lookup and account removal', async () => {
    // The password is the text twice over, and the same string must open the account again at the
    // sign-in below.
    const signup = await postForm(
      h.app,
      'user.signup',
      { skip_login: true },
      {
        reg_name_api: text.slice(0, 60),
        reg_email_api: 'odd@test.example',
        reg_pass_api: `${text}${text}`,
      },
    );
    // This is the only mail in the outbox. The pattern wants exactly six digits, so the "30" of
    // the validity note in the same mail does not match.
    const code = /\b(\d{6})\b/.exec(
      (h.ctx.db.prepare('SELECT body FROM outbox').get() as { body: string }).body,
    )?.[1];
    const done = await postForm(
      h.app,
      'user.signup.code',
      { skip_login: true },
      { reg_code_user_id_api: String(signup.user_id), reg_code_api: code ?? '' },
    );
    const profile = await get(h.app, 'user.getProfile', { tokenOstrel: done.tokenOstrel });
    expect(profile.user[0].user_name).toBe(text.slice(0, 60));
    // Signs in by e-mail while the account still exists; the removal has to stay the last step,
    // since it uses the session from the sign-up.
    const signin = await postForm(
      h.app,
      'user.signin',
      { skip_login: true },
      { user_login_api: 'odd@test.example', user_pass_api: `${text}${text}` },
    );
    expect(signin.tokenOstrel).toBeTruthy();
    // The text serves as a login to look up. It belongs to nobody, so the plain "not found" shows
    // that it was only compared.
    expect(
      (await get(h.app, 'user.getProfile', { userLogin: text, tokenOstrel: 'false' })).err,
    ).toBe('User not found');
    await postForm(
      h.app,
      'user.remove',
      { tokenOstrel: done.tokenOstrel },
      { del_account: 'true', why: text },
    );
    expect(h.ctx.db.prepare('SELECT why FROM account_removals').get()).toEqual({ why: text });
  });
});
