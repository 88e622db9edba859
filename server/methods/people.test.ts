/*
 * Exercises the follow, friends, search and last-actions methods through real requests to a
 * service started afresh for each test. World helpers put members, photos, likes and follows
 * straight into the database, then a request is sent with a member's token and the answer is
 * compared. Where a method writes, the tests also read the table itself. The three members are
 * created anew each time, so expected rows use their ids rather than fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, postForm, startService, type Harness } from '../test/harness.ts';
import {
  addMember,
  addPhoto,
  comment,
  follow,
  HOUR,
  like,
  MINUTE,
  type TestMember,
} from '../test/world.ts';

let h: Harness;
let me: TestMember;
let anna: TestMember;
let lukas: TestMember;
beforeEach(async () => {
  h = await startService();
  me = await addMember(h.ctx, { login: 'me', name: 'Me Myself' });
  // The only verified member, with a Cyrillic name and an underscore in the login; the search
  // tests rely on the last two.
  anna = await addMember(h.ctx, { login: 'anna_s', name: 'Анна Смирнова', verified: true });
  lukas = await addMember(h.ctx, { login: 'lukas', name: 'Lukas Weber' });
});
afterEach(() => h.close());

/**
 * Reads the table directly, so a test can prove that a refused or repeated call left no extra row,
 * which the answer alone would not show.
 */
const follows = () =>
  h.ctx.db.prepare('SELECT follower_id AS f, author_id AS a FROM follows').all();

describe('user.follow', () => {
  it('follows and unfollows, both idempotent', async () => {
    const f = (extra = {}) =>
      get(h.app, 'user.follow', { userId: anna.id, ...extra, tokenOstrel: me.token });
    await f();
    // The second call must neither fail nor add a second row: exactly one pair is expected below.
    await f();
    expect(follows()).toEqual([{ f: me.id, a: anna.id }]);
    await f({ unfollow: true });
    await f({ unfollow: true });
    expect(follows()).toEqual([]);
  });

  // The ids are functions because `me` does not exist yet when this table is built; beforeEach
  // creates it later.
  it.each([
    ['oneself', () => me.id, 'You cannot follow yourself'],
    ['an unknown member', () => 999, 'User not found'],
    ['no id', () => '', 'Missing or malformed value: userId'],
  ])('refuses to follow %s', async (_n, id, err) => {
    expect((await get(h.app, 'user.follow', { userId: id(), tokenOstrel: me.token })).err).toBe(
      err,
    );
    expect(follows()).toEqual([]);
  });
});

describe('user.getFriends', () => {
  it("lists followers and followed authors as people rows with the viewer's follow state", async () => {
    follow(h.ctx, anna.id, lukas.id);
    follow(h.ctx, me.id, lukas.id);
    follow(h.ctx, lukas.id, anna.id);
    // This follow is what gives Anna's row `follow: 'follow'` below. It also raises her
    // followers_count to 2, together with the one from Lukas, while nobody follows `me`, whose
    // count stays 0.
    follow(h.ctx, me.id, anna.id);
    const followers = await get(h.app, 'user.getFriends', {
      type: 'followers',
      user_id: lukas.id,
      tokenOstrel: me.token,
    });
    expect(followers.users).toEqual([
      {
        user_id: me.id,
        user_login: 'me',
        user_name: 'Me Myself',
        verified: '0',
        followers_count: 0,
        follow: '',
      },
      {
        user_id: anna.id,
        user_login: 'anna_s',
        user_name: 'Анна Смирнова',
        verified: '1',
        followers_count: 2,
        follow: 'follow',
      },
    ]);
    // The other direction of the same relation: Lukas follows Anna alone, so his own followers
    // must not appear here.
    const subscribe = await get(h.app, 'user.getFriends', {
      type: 'subscribe',
      user_id: lukas.id,
      tokenOstrel: me.token,
    });
    expect(subscribe.users.map((u: { user_id: number }) => u.user_id)).toEqual([anna.id]);
  });

  // A refusal must still carry an empty `users` list, both when a parameter fails to parse and
  // when the member is unknown.
  it.each([
    ['an unknown type', { type: 'everyone', user_id: 1 }, 'Unknown list type'],
    ['an unknown member', { type: 'followers', user_id: 999 }, 'User not found'],
    ['no member', { type: 'followers' }, 'Missing or malformed value: user_id'],
  ])('answers %s with err and no users', async (_n, q, err) => {
    expect(await get(h.app, 'user.getFriends', { ...q, tokenOstrel: me.token })).toMatchObject({
      err,
      users: [],
    });
  });
});

describe('user.search', () => {
  const search = (text: string) =>
    postForm(h.app, 'user.search', { tokenOstrel: me.token }, { search_text: text });

  // Logins are sorted before comparing, so the order of results is not tested. The letter "e"
  // finds Lukas through "Weber" and `me` through the login, but not Anna, who has no Latin "e" in
  // login or name.
  it.each([
    ['part of a name, other case', 'weber', ['lukas']],
    ['a login', 'ANNA_S', ['anna_s']],
    ['Cyrillic in other case', 'СМИРНОВ', ['anna_s']],
    ['a letter many have', 'e', ['lukas', 'me']],
  ])('finds by %s', async (_n, text, logins) => {
    const data = await search(text);
    expect(data.users.map((u: { user_login: string }) => u.user_login).sort()).toEqual(logins);
    expect(data.mess).toBeUndefined();
  });

  it('treats LIKE wildcards as plain characters', async () => {
    expect(await search('%')).toMatchObject({ users: [], mess: 'Nobody found by this name' });
    // As a LIKE wildcard, "_" would match any character and so find all three members. Taken
    // literally, it finds only the login that contains an underscore.
    expect(await search('_')).toMatchObject({
      users: [expect.objectContaining({ user_login: 'anna_s' })],
    });
  });

  it('answers mess when nobody is found and err for an empty text', async () => {
    expect(await search('zzz')).toMatchObject({ mess: 'Nobody found by this name', users: [] });
    // Two spaces count as empty and give `err`, whereas a real text without matches gives `mess`.
    expect(await search('  ')).toMatchObject({ err: 'Enter a name to search for', users: [] });
  });
});

describe('user.getLastActions', () => {
  it('lists likes, follows and comments of others on the account, newest first', async () => {
    const mine = addPhoto(h.ctx, me.id);
    const theirs = addPhoto(h.ctx, anna.id);
    // These first three events belong in the answer. They are inserted oldest first, at 3 hours, 2
    // hours and 10 minutes ago, so the expected list is the reverse of the insertion order.
    like(h.ctx, mine, anna.id, 3 * HOUR);
    follow(h.ctx, lukas.id, me.id, 2 * HOUR);
    comment(h.ctx, mine, lukas.id, 'hey', 10 * MINUTE);
    // The remaining events must be left out: the member's own like and comment on their own photo,
    // a like on someone else's photo, and a follow made by the member.
    like(h.ctx, mine, me.id);
    comment(h.ctx, mine, me.id, 'self');
    like(h.ctx, theirs, lukas.id);
    follow(h.ctx, me.id, anna.id);
    const data = await get(h.app, 'user.getLastActions', {
      show_fav_comm: true,
      tokenOstrel: me.token,
    });
    expect(data.actions).toEqual([
      {
        action_type: 'comm',
        user_id: lukas.id,
        user_login: 'lukas',
        user_name: 'Lukas Weber',
        verified: '0',
        timeAdd: '10 min ago',
        photo_id: mine,
        to_user_id: me.id,
      },
      {
        action_type: 'follow',
        user_id: lukas.id,
        user_login: 'lukas',
        user_name: 'Lukas Weber',
        verified: '0',
        timeAdd: '2 hours ago',
      },
      {
        action_type: 'like',
        user_id: anna.id,
        user_login: 'anna_s',
        user_name: 'Анна Смирнова',
        verified: '1',
        timeAdd: '3 hours ago',
        photo_id: mine,
        to_user_id: me.id,
      },
    ]);
  });

  it('is empty for a quiet account', async () => {
    expect(
      (await get(h.app, 'user.getLastActions', { show_fav_comm: true, tokenOstrel: me.token }))
        .actions,
    ).toEqual([]);
  });
});
