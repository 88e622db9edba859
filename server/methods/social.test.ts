/*
 * Sends requests for likes, comments, reports and the 18+ mark to a running service and checks the
 * answers, mostly together with what the database holds afterwards. A new service and its members
 * are set up before each test, so ids and row counts start from a known state and no test depends
 * on another. Refusals are listed in tables of cases; because such a table is built before the
 * setup has run, its rows hold placeholders or functions where an id of the current service is
 * needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, postEncoded, postForm, startService, type Harness } from '../test/harness.ts';
import { addMember, addPhoto, comment, HOUR, type TestMember } from '../test/world.ts';

let h: Harness;
let me: TestMember;
let other: TestMember;
let photo: number;
beforeEach(async () => {
  h = await startService();
  // The id is fixed at 1 because the last test expects it before opening a session for this
  // account. The returned member is not kept, as no other test acts as the moderator.
  await addMember(h.ctx, { login: 'moderator', id: 1 });
  me = await addMember(h.ctx, { login: 'me', name: 'Me' });
  other = await addMember(h.ctx, { login: 'other', name: 'Other' });
  // The photo belongs to the other member, so requests by "me" come from someone who does not own
  // it. Its age of two hours is what getComments later shows as "2 hours ago".
  photo = addPhoto(h.ctx, other.id, { description: 'The bridge', ageMs: 2 * HOUR });
});
afterEach(() => h.close());

/**
 * Reads one number from a column that the statement must name n. The 18+ test uses it for the flag
 * of a single photo rather than for a count.
 */
const count = (sql: string, ...args: unknown[]) =>
  (h.ctx.db.prepare(sql).get(...args) as { n: number }).n;

describe('likes', () => {
  it('setLike and removeLike are idempotent and answer the new count', async () => {
    const set = () =>
      get(h.app, 'photo.setLike', { photoId: photo, vote: 1, tokenOstrel: me.token });
    // The same like is sent twice: the rating must stay at 1, since a like is a state of the
    // member and the photo, not a counter that grows.
    expect(await set()).toMatchObject({ photo_rating: 1, var_vote: 1 });
    expect(await set()).toMatchObject({ photo_rating: 1 });
    const remove = () => get(h.app, 'photo.removeLike', { photoId: photo, tokenOstrel: me.token });
    expect(await remove()).toMatchObject({ photo_rating: 0, var_vote: 0 });
    // Removing a like that is already gone is answered like the first removal, with 0, and not
    // with an error.
    expect(await remove()).toMatchObject({ photo_rating: 0 });
    // Reads the like back through the feed, where the only photo is at index 0, so the removal is
    // checked beyond the answer of the method itself.
    expect((await get(h.app, 'photo.getFresh', { tokenOstrel: me.token })).photo[0].var_vote).toBe(
      0,
    );
  });

  // The setup adds a single photo, so 999 names none and fails in the handler. "abc" and an absent
  // id already fail when the parameters are read, which is why those messages name the parameter.
  it.each([
    ['photo.setLike', { photoId: 999 }, 'Photo not found'],
    ['photo.setLike', { photoId: 'abc' }, 'Missing or malformed value: photoId'],
    ['photo.removeLike', { photoId: 999 }, 'Photo not found'],
    ['photo.removeLike', {}, 'Missing or malformed value: photoId'],
  ])('%s %j answers err', async (method, q, err) => {
    expect((await get(h.app, method, { ...q, tokenOstrel: me.token })).err).toBe(err);
  });
});

describe('comments', () => {
  const send = (token: string, fields: Record<string, string>) =>
    postEncoded(h.app, 'photo.sendComment', { tokenOstrel: token }, fields);

  it('photo.getComments gives the comments in order and the photo block', async () => {
    // The two ages give the order and the labels expected below: an hour old comes first as "1
    // hour ago", one second old comes second as "now".
    const c1 = comment(h.ctx, photo, me.id, 'first', HOUR);
    const c2 = comment(h.ctx, photo, other.id, 'second', 1000);
    const data = await get(h.app, 'photo.getComments', { photoId: photo, tokenOstrel: me.token });
    // The entries are compared whole, so a field added to or dropped from a comment fails here
    // even if the texts are right.
    expect(data.comm).toEqual([
      {
        comm_id: c1,
        user_id: me.id,
        user_login: 'me',
        user_name: 'Me',
        verified: '0',
        text: 'first',
        timeAdd: '1 hour ago',
      },
      {
        comm_id: c2,
        user_id: other.id,
        user_login: 'other',
        user_name: 'Other',
        verified: '0',
        text: 'second',
        timeAdd: 'now',
      },
    ]);
    expect(data.photo).toEqual({
      photo_id: photo,
      user_id: other.id,
      user_login: 'other',
      user_name: 'Other',
      verified: '0',
      photo_comm: 'The bridge',
      timeAdd: '2 hours ago',
    });
  });

  it('photo.getComments of an unknown photo answers err without a photo block', async () => {
    const data = await get(h.app, 'photo.getComments', { photoId: 999, tokenOstrel: me.token });
    expect(data.err).toBe('Photo not found');
    expect(data.photo).toBeUndefined();
  });

  it('photo.sendComment stores the text and answers its id and text', async () => {
    const data = await send(me.token, { commentTo: `photo_${photo}`, comm_text: 'Lovely' });
    expect(data).toMatchObject({ comm_id: expect.any(Number), text: 'Lovely' });
    expect(data.err).toBeUndefined();
    // The list is read again through getComments, which shows that the answered id belongs to a
    // stored comment and that exactly one was added.
    const list = await get(h.app, 'photo.getComments', { photoId: photo, tokenOstrel: me.token });
    expect(list.comm.map((c: { comm_id: number }) => c.comm_id)).toEqual([data.comm_id]);
  });

  // The capital P stands for the id of the photo, which does not exist yet when this table is
  // built. The overlong text has 1001 characters, one more than the limit allows.
  it.each([
    ['an empty text', { commentTo: 'photo_P', comm_text: '' }, 'The comment is empty'],
    ['blank text', { commentTo: 'photo_P', comm_text: ' \n ' }, 'The comment is empty'],
    [
      'an overlong text',
      { commentTo: 'photo_P', comm_text: 'x'.repeat(1001) },
      'Too long: comm_text (at most 1000 characters)',
    ],
    ['no target', { comm_text: 'hi' }, 'Missing or malformed value: commentTo'],
    [
      'a target of another kind',
      { commentTo: 'user_P', comm_text: 'hi' },
      'Missing or malformed value: commentTo',
    ],
    ['an unknown photo', { commentTo: 'photo_999', comm_text: 'hi' }, 'Photo not found'],
  ])('photo.sendComment refuses %s and stores nothing', async (_n, fields, err) => {
    // Only the capital P is replaced, so with photo 7 "photo_P" becomes "photo_7" and "user_P"
    // becomes "user_7". The second is then refused for its prefix alone, as its number is real.
    const f = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v.replace('P', String(photo))]),
    );
    expect((await send(me.token, f)).err).toBe(err);
    // Zero is the right count because the setup adds no comment; a row here would mean that the
    // text was stored before the refusal.
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(0);
  });

  it.each([
    ["the comment's author", 'author', true],
    ["the photo's author", 'owner', true],
    ['anyone else', 'stranger', false],
  ])('photo.delComment by %s: allowed %s', async (_n, who, allowed) => {
    // Neither wrote the comment, which is by "me", nor owns the photo, which is by "other", so
    // both grounds for deleting are absent.
    const stranger = await addMember(h.ctx);
    const c = comment(h.ctx, photo, me.id, 'mine');
    // The table names a role and the token is looked up here, since tokens exist only once the
    // setup and the line above have run.
    const token = { author: me.token, owner: other.token, stranger: stranger.token }[who]!;
    const data = await get(h.app, 'photo.delComment', { commId: c, tokenOstrel: token });
    if (allowed) expect(data.mess).toBeTruthy();
    else expect(data.err).toBe('Only the author of the comment or of the photo can delete it');
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(allowed ? 0 : 1);
  });

  it('photo.delComment of an unknown comment answers err', async () => {
    expect((await get(h.app, 'photo.delComment', { commId: 999, tokenOstrel: me.token })).err).toBe(
      'Comment not found',
    );
  });
});

describe('reports', () => {
  // Targets are functions because the ids are known only after the setup. The third one also
  // inserts the comment it reports, so it must be called inside the test.
  it.each([
    ['photo.sendAbuse', () => ({ photoId: photo }), 'abuse_photo_text', 'photo'],
    ['photo.sendAbuseProfile', () => ({ userId: other.id }), 'abuse_profile_text', 'profile'],
    [
      'photo.sendAbuseComm',
      () => ({ commId: comment(h.ctx, photo, other.id, 'rude'), photoId: photo }),
      'abuse_comm_text',
      'comment',
    ],
  ])('%s stores the report and answers mess', async (method, target, field, kind) => {
    const q = target();
    const data = await postForm(
      h.app,
      method,
      { ...q, tokenOstrel: me.token },
      { [field]: 'Spam' },
    );
    expect(data.mess).toBeTruthy();
    // The database is new for this test, so the single row read is the report just sent. The
    // reporter must be the owner of the token, as the request names no reporter.
    expect(h.ctx.db.prepare('SELECT kind, reporter_id AS by, text FROM reports').get()).toEqual({
      kind,
      by: me.id,
      text: 'Spam',
    });
  });

  // The row with "PHOTO" points at a real photo, so the empty text is the only reason left for its
  // refusal. The ids of 999 belong to nothing in the setup.
  it.each([
    ['photo.sendAbuse', { photoId: 999 }, 'abuse_photo_text', 'Spam', 'Photo not found'],
    [
      'photo.sendAbuse',
      { photoId: 'PHOTO' },
      'abuse_photo_text',
      '',
      'Describe the problem in a few words',
    ],
    ['photo.sendAbuseProfile', { userId: 999 }, 'abuse_profile_text', 'Spam', 'User not found'],
    [
      'photo.sendAbuseProfile',
      {},
      'abuse_profile_text',
      'Spam',
      'Missing or malformed value: userId',
    ],
    ['photo.sendAbuseComm', { commId: 999 }, 'abuse_comm_text', 'Spam', 'Comment not found'],
  ])('%s %j refuses', async (method, q, field, text, err) => {
    // Only a value that is exactly "PHOTO" is swapped for the real id; numbers such as 999 pass
    // through unchanged.
    const query = Object.fromEntries(
      Object.entries(q).map(([k, v]) => [k, v === 'PHOTO' ? photo : v]),
    );
    expect(
      (await postForm(h.app, method, { ...query, tokenOstrel: me.token }, { [field]: text })).err,
    ).toBe(err);
    expect(count('SELECT COUNT(*) AS n FROM reports')).toBe(0);
  });
});

describe('photo.markAsNude', () => {
  it('is refused for members other than the moderator', async () => {
    const data = await get(h.app, 'photo.markAsNude', {
      photoId: photo,
      vote: 1,
      tokenOstrel: me.token,
    });
    expect(data.err).toBe('Only the moderator can mark photos 18+');
    // The flag is read from the row itself: a refusal must leave it at 0, whatever the answer
    // says.
    expect(count('SELECT nude AS n FROM photos WHERE id = ?', photo)).toBe(0);
  });

  it('marks the photo for the moderator, which takes it out of the public feeds', async () => {
    const moderator = (
      h.ctx.db.prepare("SELECT id FROM users WHERE login = 'moderator'").get() as { id: number }
    ).id;
    expect(moderator).toBe(1);
    const { openSession } = await import('../auth/sessions.ts');
    // The session is opened directly in the service's own context, without a sign-in, so the test
    // needs no password for the moderator.
    const token = openSession(h.ctx, moderator);
    expect(
      (await get(h.app, 'photo.markAsNude', { photoId: photo, vote: 1, tokenOstrel: token })).mess,
    ).toBeTruthy();
    // The feed is asked for as an ordinary member. It held one photo, so an empty list shows that
    // the mark took that photo out.
    expect((await get(h.app, 'photo.getFresh', { tokenOstrel: me.token })).photo).toEqual([]);
    // The moderator passes the permission check, so this reaches the lookup of the photo and gets
    // the error for an unknown one.
    expect(
      (await get(h.app, 'photo.markAsNude', { photoId: 999, vote: 1, tokenOstrel: token })).err,
    ).toBe('Photo not found');
  });
});
