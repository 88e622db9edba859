/*
 * Checks the photo feeds through requests to a running service: the shape of a photo record, which
 * photos each feed includes and in what order, and the errors for bad ids. Each test starts its
 * own service, writes members, photos, likes and follows straight into its context, then calls a
 * method by name and compares the answer. The viewer is usually the one asking and the author owns
 * most photos; the token sent decides whose votes and follows show up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, startService, type Answer, type Harness } from '../test/harness.ts';
import {
  addAlbum,
  addGenre,
  addMember,
  addPhoto,
  comment,
  DAY,
  follow,
  HOUR,
  like,
  MINUTE,
  type TestMember,
} from '../test/world.ts';

/**
 * Replaced before each test, so ids and tokens must not be kept from one test to the next. The
 * author is verified and has status 'member' because both values are expected in answers below.
 */
let h: Harness;
let viewer: TestMember;
let author: TestMember;
beforeEach(async () => {
  h = await startService();
  viewer = await addMember(h.ctx, { login: 'viewer', name: 'Viewer' });
  author = await addMember(h.ctx, {
    login: 'author',
    name: 'Author',
    verified: true,
    status: 'member',
  });
});
// The result of close is returned, so Vitest waits for it if it is a promise.
afterEach(() => h.close());

/**
 * Keeps the order of the answer, so comparing with toEqual checks both which photos came back and
 * their sequence.
 */
const ids = (data: Answer) => (data.photo as { photo_id: number }[]).map((p) => p.photo_id);

describe('photo records', () => {
  // The first record is compared with a complete literal, so an added or dropped field fails the
  // test. The second is matched in part, for the fields that differ in a series.
  it('carry every member the cards read, with the viewer vote and the series frames', async () => {
    const genre = addGenre(h.ctx, 'Night');
    const album = addAlbum(h.ctx, author.id, 'Trips');
    const single = addPhoto(h.ctx, author.id, {
      description: 'Harbour',
      proportions: 1.5,
      ageMs: 5 * MINUTE,
      genreId: genre,
      albumId: album,
    });
    // At 3 hours it is older than the 5-minute single photo, so it is expected second. Frame ids
    // are left open, but the proportions must come back in the order given here.
    const series = addPhoto(h.ctx, author.id, {
      proportions: 0.75,
      ageMs: 3 * HOUR,
      frames: [0.75, 1.5, 1],
    });
    // Two likes, one of them the viewer's, give photo_rating 2 and var_vote 1. The series has
    // none, so both are 0 there.
    like(h.ctx, single, viewer.id);
    like(h.ctx, single, author.id);
    comment(h.ctx, single, viewer.id, 'nice');
    const data = await get(h.app, 'photo.getFresh', { tokenOstrel: viewer.token });
    expect(data.photo).toEqual([
      {
        photo_id: single,
        user_id: author.id,
        user_name: 'Author',
        user_login: 'author',
        verified: '1',
        photo_name: 'Harbour',
        photo_rating: 2,
        comm_count: 1,
        var_vote: 1,
        photo_proportions: 1.5,
        timeAdd: '5 min ago',
        genre_id: genre,
        album_id: album,
        series: [],
      },
      expect.objectContaining({
        photo_id: series,
        var_vote: 0,
        photo_rating: 0,
        timeAdd: '3 hours ago',
        series: [
          { id: expect.any(Number), proportions: 0.75 },
          { id: expect.any(Number), proportions: 1.5 },
          { id: expect.any(Number), proportions: 1 },
        ],
      }),
    ]);
  });

  // The like is real and counts in photo_rating, but the token 'false' stands for no session, so
  // no vote can be shown as the caller's own.
  it('show var_vote 0 to a visitor without a session', async () => {
    const p = addPhoto(h.ctx, author.id);
    like(h.ctx, p, viewer.id);
    const data = await get(h.app, 'photo.getFresh', { tokenOstrel: 'false' });
    expect(data.photo[0]).toMatchObject({ photo_id: p, var_vote: 0, photo_rating: 1 });
  });
});

describe('feeds', () => {
  it('photo.getFresh: newest first, photos marked 18+ left out', async () => {
    const old = addPhoto(h.ctx, author.id, { ageMs: DAY });
    const nude = addPhoto(h.ctx, author.id, { ageMs: HOUR, nude: true });
    const recent = addPhoto(h.ctx, author.id, { ageMs: MINUTE });
    expect(ids(await get(h.app, 'photo.getFresh', { tokenOstrel: viewer.token }))).toEqual([
      recent,
      old,
    ]);
    // Shows that the hidden photo was created, so its absence from the list above comes from the
    // feed's filter.
    expect(nude).toBeGreaterThan(0);
  });

  // Likes outrank age: popular has 3, liked 1 and quiet 0, though quiet is the newest. The
  // 40-day-old photo also has 3 likes and must still be missing, which proves the age limit.
  it('photo.getActual: the most liked of the recent days', async () => {
    const others = await Promise.all([1, 2, 3].map(() => addMember(h.ctx)));
    const liked = addPhoto(h.ctx, author.id, { ageMs: 3 * DAY });
    const popular = addPhoto(h.ctx, author.id, { ageMs: 2 * DAY });
    const quiet = addPhoto(h.ctx, author.id, { ageMs: HOUR });
    const ancient = addPhoto(h.ctx, author.id, { ageMs: 40 * DAY });
    for (const o of others) like(h.ctx, popular, o.id);
    like(h.ctx, liked, others[0]!.id);
    for (const o of others) like(h.ctx, ancient, o.id);
    expect(ids(await get(h.app, 'photo.getActual', { tokenOstrel: viewer.token }))).toEqual([
      popular,
      liked,
      quiet,
    ]);
  });

  // The stranger's photo must stay out. The album holds a single photo, so the expected cover is
  // that one.
  it('user.getFollow: photos of followed authors only, with recommended albums', async () => {
    const stranger = await addMember(h.ctx);
    const followed = addPhoto(h.ctx, author.id, { albumId: addAlbum(h.ctx, author.id, 'Best') });
    addPhoto(h.ctx, stranger.id);
    follow(h.ctx, viewer.id, author.id);
    const data = await get(h.app, 'user.getFollow', { tokenOstrel: viewer.token });
    expect(ids(data)).toEqual([followed]);
    expect(data.rec_albums).toEqual([
      { id: expect.any(Number), name: 'Best', photo_id_cover: followed },
    ]);
  });

  it('user.getFollow is empty for a member who follows nobody', async () => {
    addPhoto(h.ctx, author.id);
    // toMatchObject still compares array length, so [] demands an empty list, while the other
    // fields go unchecked.
    expect(await get(h.app, 'user.getFollow', { tokenOstrel: viewer.token })).toMatchObject({
      photo: [],
    });
  });

  // Leaves out both a photo of another genre and one with no genre at all. For rec_albums only the
  // presence of a list is checked.
  it("photo.getGenre: the genre's photos only", async () => {
    const night = addGenre(h.ctx, 'Night');
    const day = addGenre(h.ctx, 'Day');
    const a = addPhoto(h.ctx, author.id, { genreId: night });
    addPhoto(h.ctx, author.id, { genreId: day });
    addPhoto(h.ctx, author.id);
    const data = await get(h.app, 'photo.getGenre', { genre_id: night, tokenOstrel: viewer.token });
    expect(ids(data)).toEqual([a]);
    expect(Array.isArray(data.rec_albums)).toBe(true);
  });

  it("photo.getAlbum: the album's photos, with its title, description and author", async () => {
    const album = addAlbum(h.ctx, author.id, 'Trips', 'Two weeks away');
    const inAlbum = addPhoto(h.ctx, author.id, { albumId: album });
    addPhoto(h.ctx, author.id);
    const data = await get(h.app, 'photo.getAlbum', { album_id: album, tokenOstrel: viewer.token });
    expect(ids(data)).toEqual([inAlbum]);
    expect(data.album).toEqual({
      album_id: album,
      album_name: 'Trips',
      album_comm: 'Two weeks away',
      user: { user_id: author.id, user_login: 'author', user_name: 'Author', verified: '1' },
    });
  });

  // Followers are the viewer and the fan, 2 in all, and the author follows only the fan, so
  // subscribe_count is 1. The album without photos must not be listed, and the cover of the other
  // is p2, its newer photo.
  it("user.getPhoto: the author's photos with counters, follow state and albums", async () => {
    const fan = await addMember(h.ctx);
    const album = addAlbum(h.ctx, author.id, 'Trips');
    addAlbum(h.ctx, author.id, 'Empty');
    const p1 = addPhoto(h.ctx, author.id, { albumId: album, ageMs: HOUR });
    const p2 = addPhoto(h.ctx, author.id, { albumId: album });
    follow(h.ctx, viewer.id, author.id);
    follow(h.ctx, fan.id, author.id);
    follow(h.ctx, author.id, fan.id);
    const data = await get(h.app, 'user.getPhoto', {
      userId: author.id,
      tokenOstrel: viewer.token,
    });
    expect(ids(data)).toEqual([p2, p1]);
    expect(data.author).toEqual({
      user_id: author.id,
      user_login: 'author',
      user_name: 'Author',
      verified: '1',
      status: 'member',
      follow: 'follow',
      photo_count: 2,
      followers_count: 2,
      subscribe_count: 1,
      albums: [{ id: album, name: 'Trips', photo_id_cover: p2 }],
    });
    // Sent without a session, so the follow state is empty even though the author has followers.
    const asFan = await get(h.app, 'user.getPhoto', { userId: author.id, tokenOstrel: 'false' });
    expect(asFan.author.follow).toBe('');
  });

  // The author's own token is sent here, in contrast to the photo.getFresh test, where a photo
  // marked 18+ is left out for another member.
  it("the author's own page includes photos marked 18+", async () => {
    const nude = addPhoto(h.ctx, author.id, { nude: true });
    expect(
      ids(await get(h.app, 'user.getPhoto', { userId: author.id, tokenOstrel: author.token })),
    ).toEqual([nude]);
  });

  // Covers two kinds of refusal: a well-formed id that matches nothing, and a value that is absent
  // or not a plain positive number. '1 OR 1=1' must be refused whole, not read as 1.
  it.each([
    ['photo.getGenre', { genre_id: 999 }, 'Genre not found'],
    ['photo.getGenre', { genre_id: 'x' }, 'Missing or malformed value: genre_id'],
    ['photo.getGenre', {}, 'Missing or malformed value: genre_id'],
    ['photo.getAlbum', { album_id: 999 }, 'Album not found'],
    ['photo.getAlbum', { album_id: '-1' }, 'Missing or malformed value: album_id'],
    ['user.getPhoto', { userId: 999 }, 'User not found'],
    ['user.getPhoto', { userId: '1 OR 1=1' }, 'Missing or malformed value: userId'],
  ])('%s %j answers err', async (method, query, err) => {
    const data = await get(h.app, method, { ...query, tokenOstrel: viewer.token });
    expect(data.err).toBe(err);
    // An unknown id must still come with an empty photo list. For malformed values only the error
    // text is checked.
    if (!err.startsWith('Missing')) expect(data.photo).toEqual([]);
  });
});
