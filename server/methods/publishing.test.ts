/*
 * Tests uploading, showing, editing and deleting photos, together with the genre list and view
 * counting. Requests go through a service started for each test, with a lowered pixel limit so
 * that an oversized picture stays cheap to make. Uploads use generated images, and the results are
 * checked in three places: the answer, the database row and the files as served. Tests that need
 * other settings start a second service and close it themselves.
 */
import { existsSync } from 'node:fs';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, postForm, startService, type Harness } from '../test/harness.ts';
import { addGenre, addMember, addPhoto, jpeg, type TestMember } from '../test/world.ts';
import { mediaFile, mediaPath } from '../media/paths.ts';
import { PHOTO_KINDS } from '../media/images.ts';
import { uploadLimitLine } from './publishing.ts';

let h: Harness;
let me: TestMember;
let other: TestMember;
beforeEach(async () => {
  // Four million pixels: the 1600 by 1200 picture (1,920,000) passes, while 2100 by 2000
  // (4,200,000) does not.
  h = await startService({ maxPixels: 4_000_000 });
  // The status matters for publishing: `me` is a 'member' and may publish, while an account with
  // status 'user' may not.
  me = await addMember(h.ctx, { login: 'me', status: 'member' });
  other = await addMember(h.ctx, { login: 'other' });
});
afterEach(() => h.close());

/**
 * Shows that a refused upload left no row behind, which the error text alone cannot prove.
 */
const photoCount = () =>
  (h.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n;

/**
 * Sends the form as a member would. Without `data`, the file part is still there but has an empty
 * filename and no bytes, as in a form where no file was chosen. The declared type is independent
 * of the bytes, so tests can make the two disagree.
 */
function upload(
  fields: Record<string, string>,
  data?: Buffer,
  type = 'image/jpeg',
  token = me.token,
) {
  return postForm(h.app, 'photo.upload', { tokenOstrel: token }, fields, [
    {
      name: 'upload_photo_file',
      filename: data ? 'photo.jpg' : '',
      type,
      data: data ?? Buffer.alloc(0),
    },
  ]);
}

/**
 * Fetches a picture by its public path and returns the metadata of the bytes actually sent, so
 * sizes are measured and not taken from the answer. The max-age of 31536000 seconds is 365 days;
 * such long caching is why an id must not be used again for another photo.
 */
async function served(path: string) {
  const res = await h.app.inject({ url: path });
  expect(res.statusCode, path).toBe(200);
  expect(res.headers['content-type']).toBe('image/jpeg');
  expect(res.headers['cache-control']).toContain('max-age=31536000');
  return sharp(res.rawPayload).metadata();
}

describe('photo.upload', () => {
  it('turns a real JPEG into every variant, served at its address', async () => {
    const genre = addGenre(h.ctx, 'Street');
    const data = await upload(
      {
        uploadGenre: String(genre),
        upload_photo_desc: 'Crossing',
        publishOstrel: 'true',
        containsNudity: 'true',
      },
      await jpeg(1600, 1200),
    );
    // The proportion is width divided by height, 1600 / 1200, rounded to four decimals.
    expect(data).toMatchObject({
      mess: expect.any(String),
      photo_id: expect.any(Number),
      photo_proportions: 1.3333,
    });
    const id = data.photo_id as number;
    // The two large variants are checked by width, whereas the grid variants must be exact squares
    // although the source is 4:3.
    expect((await served(mediaPath.photo1000(id))).width).toBe(1000);
    expect((await served(mediaPath.photo500(id))).width).toBe(500);
    expect(await served(mediaPath.grid(id))).toMatchObject({ width: 300, height: 300 });
    expect(await served(mediaPath.gridSmall(id))).toMatchObject({ width: 150, height: 150 });
    const row = h.ctx.db
      .prepare('SELECT genre_id, description, publish, nude FROM photos WHERE id = ?')
      .get(id);
    // The flags arrive as the text 'true' and are stored as the number 1.
    expect(row).toEqual({ genre_id: genre, description: 'Crossing', publish: 1, nude: 1 });
  });

  // Only the first row may end up as 1. The last one shows that a request to publish from a
  // non-member is not an error: the photo is stored, just unpublished.
  it.each([
    ['a member who publishes', 'member', 'true', 1],
    ['a member who does not', 'member', 'false', 0],
    ['a non-member who asks to publish', 'user', 'true', 0],
  ])('stores the upload of %s published only if allowed', async (_n, status, publish, stored) => {
    const author = await addMember(h.ctx, { login: `author_${status}`, status });
    const data = await upload(
      { publishOstrel: publish },
      await jpeg(40, 30),
      'image/jpeg',
      author.token,
    );
    const row = h.ctx.db.prepare('SELECT publish FROM photos WHERE id = ?').get(data.photo_id);
    expect(row).toEqual({ publish: stored });
  });

  it('applies the EXIF orientation and strips the metadata', async () => {
    // Orientation 6 means the picture must be turned by a quarter, so 800 by 400 becomes 400 by
    // 800 and the proportion is 400 / 800 = 0.5. The served width also shows that a picture
    // narrower than 1000 pixels is not enlarged.
    const data = await upload({ upload_photo_desc: '' }, await jpeg(800, 400, 6));
    expect(data.photo_proportions).toBe(0.5);
    const meta = await served(mediaPath.photo1000(data.photo_id as number));
    expect(meta).toMatchObject({ width: 400, height: 800 });
    // The turn is now part of the pixels. If the orientation tag stayed, viewers would rotate the
    // picture a second time.
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
  });

  // The PNG has four channels, so an image with an alpha channel is covered as well.
  it.each([
    [
      'PNG',
      () =>
        sharp({ create: { width: 300, height: 200, channels: 4, background: '#0a0' } })
          .png()
          .toBuffer(),
    ],
    [
      'WebP',
      () =>
        sharp({ create: { width: 300, height: 200, channels: 3, background: '#00a' } })
          .webp()
          .toBuffer(),
    ],
  ])('accepts %s', async (_n, make) => {
    // The WebP bytes are also sent as 'image/png' and must still be accepted, so the format has to
    // be recognised from the content and not from the declared type.
    expect((await upload({}, await make(), 'image/png')).photo_id).toBeGreaterThan(0);
  });

  // In this table, null stands for the cut-off JPEG, which needs an await and is therefore made
  // inside the test, and undefined stands for no file at all.
  it.each([
    [
      'a text file',
      Buffer.from('hello, not a photo'),
      'text/plain',
      'The file is not a photo (JPEG, PNG, WebP or HEIF)',
    ],
    [
      'an SVG drawing',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      'image/svg+xml',
      'The file is not a photo (JPEG, PNG, WebP or HEIF)',
    ],
    ['a cut-off JPEG', null, 'image/jpeg', 'The file is not a photo (JPEG, PNG, WebP or HEIF)'],
    ['no file', undefined, 'image/jpeg', 'Choose a photo to upload'],
  ])('refuses %s and stores nothing', async (_n, data, type, err) => {
    // The first 400 bytes begin like a real JPEG but lack the rest, so looking at the file's
    // opening bytes is not enough to refuse it.
    const file = data === null ? (await jpeg(400, 300)).subarray(0, 400) : data;
    expect((await upload({}, file, type)).err).toBe(err);
    // A refusal must come before the photo row is inserted, or must undo it.
    expect(photoCount()).toBe(0);
  });

  it('refuses a photo above the pixel limit', async () => {
    expect((await upload({}, await jpeg(2100, 2000))).err).toBe('The photo is too large');
    expect(photoCount()).toBe(0);
  });

  // The form may send the text of its placeholder option instead of an id. Such labels and an
  // absent field both store null, while a numeric id that does not exist is refused in the next
  // test.
  it.each([
    ['the "Select category..." label', 'Select category...', null],
    ['the Russian label', 'Выберите жанр...', null],
    ['no field at all', undefined, null],
  ])('takes %s as no genre', async (_n, value, genre) => {
    const data = await upload(
      value === undefined ? {} : { uploadGenre: value },
      await jpeg(200, 200),
    );
    expect(h.ctx.db.prepare('SELECT genre_id FROM photos WHERE id = ?').get(data.photo_id)).toEqual(
      { genre_id: genre },
    );
  });

  it('refuses a genre that does not exist', async () => {
    expect((await upload({ uploadGenre: '999' }, await jpeg(200, 200))).err).toBe(
      'Genre not found',
    );
    expect(photoCount()).toBe(0);
  });

  it('refuses an overlong description', async () => {
    // One character over the limit of 2000, so this tests the boundary itself.
    expect((await upload({ upload_photo_desc: 'x'.repeat(2001) }, await jpeg(200, 200))).err).toBe(
      'Too long: upload_photo_desc (at most 2000 characters)',
    );
  });
});

describe('the upload limits', () => {
  it('are printed with the setting a client needs to match them', () => {
    // 20 MiB is 20 × 1024 × 1024 = 20971520 bytes. The same number has to appear in the client's
    // build setting, as otherwise the two sides would disagree on which files are too big.
    expect(uploadLimitLine({ maxUploadBytes: 20 * 1024 * 1024, maxPixels: 50_000_000 })).toBe(
      'Uploads: at most 20971520 bytes (20 MiB) and 50000000 pixels a picture; ' +
        'build the client with VITE_UPLOAD_MAX_BYTES=20971520',
    );
  });

  it('refuse a file over the byte limit with a clear error', async () => {
    // A separate service with a limit of 1000 bytes, which the picture of 1000 by 1000 pixels
    // exceeds. It is closed in `finally`, because afterEach closes only `h`, and a failed
    // expectation would otherwise leave it running.
    const small = await startService({ maxUploadBytes: 1000 });
    try {
      const member = await addMember(small.ctx, { login: 'small' });
      const res = await postForm(small.app, 'photo.upload', { tokenOstrel: member.token }, {}, [
        {
          name: 'upload_photo_file',
          filename: 'a.jpg',
          type: 'image/jpeg',
          data: await jpeg(1000, 1000),
        },
      ]);
      expect(res.err).toBe('The request is too large');
    } finally {
      await small.close();
    }
  });
});

describe('main.getGenres', () => {
  it('lists genres in order with full tile addresses on the media host', async () => {
    const media = await startService({ publicUrl: 'http://media.test:4872' });
    try {
      const a = addGenre(media.ctx, 'Landscape');
      const b = addGenre(media.ctx, 'Street');
      // Moves the genre created first behind the second, so the expected order can come only from
      // `position` and not from the id or the name.
      media.ctx.db.prepare('UPDATE genres SET position = 1 WHERE id = ?').run(a);
      expect((await get(media.app, 'main.getGenres', { tokenOstrel: 'false' })).genres).toEqual([
        { id: b, name: 'Street', bg: `http://media.test:4872/genres/${b}.jpg` },
        { id: a, name: 'Landscape', bg: `http://media.test:4872/genres/${a}.jpg` },
      ]);
    } finally {
      await media.close();
    }
  });

  // With no public address configured in this test, the Host header might be used to build the
  // tile address. Text that is not a host name must not find its way into it.
  it('ignores a Host header that is not a host name', async () => {
    addGenre(h.ctx, 'Landscape');
    const res = await h.app.inject({
      url: '/?method=main.getGenres&ver=2',
      headers: { host: 'evil"/><script>' },
    });
    expect(res.json().data.genres[0].bg).not.toContain('evil');
  });
});

describe('photo.getData', () => {
  it('answers the photo record keyed by its id', async () => {
    const id = addPhoto(h.ctx, other.id, { description: 'Dusk' });
    const data = await get(h.app, 'photo.getData', { photoId: id, tokenOstrel: me.token });
    // The record sits under the photo's id as a text key, and the description is called photo_name
    // in the answer.
    expect(data[String(id)]).toMatchObject({ photo_id: id, user_id: other.id, photo_name: 'Dusk' });
    expect((await get(h.app, 'photo.getData', { photoId: 999, tokenOstrel: me.token })).err).toBe(
      'Photo not found',
    );
  });
});

describe('own photos only', () => {
  it('photo.editData changes the description and answers it', async () => {
    const id = addPhoto(h.ctx, me.id, { description: 'old' });
    const data = await postForm(
      h.app,
      'photo.editData',
      { photoId: id, tokenOstrel: me.token },
      { edit_photo_desc: 'new text' },
    );
    expect(data).toMatchObject({ mess: expect.any(String), photo_id: id, photo_name: 'new text' });
    // Reads the photo again, since the first answer could merely echo the text that was sent.
    expect(
      (await get(h.app, 'photo.getData', { photoId: id, tokenOstrel: me.token }))[String(id)]
        .photo_name,
    ).toBe('new text');
  });

  it('photo.delPhoto deletes the row, its frames and its files', async () => {
    // Uses a real upload instead of addPhoto, so that files exist on disk and their removal can be
    // observed.
    const data = await upload({}, await jpeg(300, 200));
    const id = data.photo_id as number;
    expect(
      (await get(h.app, 'photo.delPhoto', { photoId: id, tokenOstrel: me.token })).mess,
    ).toBeTruthy();
    expect(photoCount()).toBe(0);
    // Goes through PHOTO_KINDS rather than a fixed list, so a variant added there is checked here
    // without further work.
    for (const kind of PHOTO_KINDS)
      expect(existsSync(mediaFile(h.ctx.mediaDir, kind, id))).toBe(false);
    expect((await h.app.inject({ url: mediaPath.photo1000(id) })).statusCode).toBe(404);
  });

  // The deleted photo is the newest one, the case in which a rule of "highest id plus one" would
  // give the same number again. The new id must be larger, or the old picture could show up from a
  // cache under the new photo.
  it("never gives a deleted photo's id, and so its cached addresses, to a new one", async () => {
    const first = (await upload({}, await jpeg(300, 200))).photo_id as number;
    await get(h.app, 'photo.delPhoto', { photoId: first, tokenOstrel: me.token });
    const second = (await upload({}, await jpeg(300, 200))).photo_id as number;
    expect(second).toBeGreaterThan(first);
  });

  it.each([
    ['photo.editData', 'M'],
    ['photo.delPhoto', 'G'],
  ])("%s of another member's photo is refused and changes nothing", async (method, form) => {
    const id = addPhoto(h.ctx, other.id, { description: 'theirs' });
    // Editing is a form post and deleting is a plain get, so the helper has to match the method.
    const data =
      form === 'G'
        ? await get(h.app, method, { photoId: id, tokenOstrel: me.token })
        : await postForm(
            h.app,
            method,
            { photoId: id, tokenOstrel: me.token },
            { edit_photo_desc: 'hacked' },
          );
    expect(data.err).toBe('You can only change your own photos');
    // Checks the stored description as well, which also proves that the row still exists after the
    // refused deletion.
    expect(h.ctx.db.prepare('SELECT description FROM photos WHERE id = ?').get(id)).toEqual({
      description: 'theirs',
    });
  });

  // An id that is well formed but unknown and an id that is absent must give different errors.
  it.each([
    ['photo.delPhoto', { photoId: 999 }, 'Photo not found'],
    ['photo.delPhoto', {}, 'Missing or malformed value: photoId'],
  ])('%s %j refuses', async (method, q, err) => {
    expect((await get(h.app, method, { ...q, tokenOstrel: me.token })).err).toBe(err);
  });
});

describe('photo.addSee', () => {
  it('counts one view per listed photo, skipping malformed ids', async () => {
    const a = addPhoto(h.ctx, other.id);
    const b = addPhoto(h.ctx, other.id);
    const data = await get(h.app, 'photo.addSee', {
      photoAdd: `${a},${b},${a},x,-3,999`,
      tokenOstrel: me.token,
    });
    expect(data.count).toBe(2);
    expect(h.ctx.db.prepare('SELECT views FROM photos ORDER BY id').all()).toEqual([
      { views: 1 },
      { views: 1 },
    ]);
    // Bad entries in a list are skipped, but an empty list is refused as a missing value.
    expect((await get(h.app, 'photo.addSee', { photoAdd: '', tokenOstrel: me.token })).err).toBe(
      'Missing or malformed value: photoAdd',
    );
  });
});
