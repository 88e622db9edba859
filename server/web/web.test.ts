/*
 * Starts one service on a temporary client folder and a media folder filled with drawn pictures,
 * then sends it injected requests and checks what comes back: pictures, site pages, the built
 * client and compressed answers. The setup runs once, so the tests share the service, the author
 * and the photo, and whatever a test adds stays for those after it. Statuses and headers are read
 * from the response, and binary or compressed bodies are checked on their raw bytes. The choice of
 * an encoding is also tested directly, without a request.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from '../test/harness.ts';
import { addMember, addPhoto, type TestMember } from '../test/world.ts';
import {
  decodeOwn,
  writeAvatarFiles,
  writeFrameFile,
  writeGenreFile,
  writePhotoFiles,
} from '../media/images.ts';
import { drawPhoto } from '../media/drawings.ts';
import { mediaPath } from '../media/paths.ts';
import { prng } from '../seed/prng.ts';
import { acceptedEncoding } from './client.ts';

let h: Harness;
let clientDir: string;
let author: TestMember;
let photo: number;
/**
 * Holds the five characters that HTML escaping must replace: angle brackets, double quote,
 * ampersand and apostrophe. It serves both as the author's name and as the photo's description, so
 * the pages are tested on two different fields.
 */
const MARKUP = `<b>"Bold" & 'brave'</b><script>x()</script>`;
/** A script big enough to be worth compressing. */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => i).join(',')}];\n`;

beforeAll(async () => {
  // `mkdtemp` adds a random ending to the name, so runs at the same time get folders of their own.
  clientDir = await mkdtemp(join(tmpdir(), 'ostrel-client-'));
  await mkdir(join(clientDir, 'assets'));
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(join(clientDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  await writeFile(join(clientDir, 'assets', 'rows-def456.js'), SCRIPT);
  // This text and the one in `secret.txt` are marks: the refusal tests below search response
  // bodies for them.
  await writeFile(join(clientDir, '.env'), 'SECRET=1');
  h = await startService({ clientDir });
  // Has to follow `startService`, because `h.dir` is known only once the harness exists.
  await writeFile(join(h.dir, 'secret.txt'), 'do not serve');
  author = await addMember(h.ctx, { login: 'author', name: MARKUP });
  photo = addPhoto(h.ctx, author.id, { description: MARKUP });
  // The fixed seed gives the same drawing on each run. One decoded picture is then written for the
  // photo, frame 7, genre 3 and the author's avatar, the ids that the addresses below ask for.
  const img = await decodeOwn(drawPhoto(120, 80, prng(1)));
  await writePhotoFiles(h.ctx.mediaDir, img, photo);
  await writeFrameFile(h.ctx.mediaDir, img, 7);
  await writeGenreFile(h.ctx.mediaDir, img, 3);
  await writeAvatarFiles(h.ctx.mediaDir, img, author.id);
});
afterAll(async () => {
  // The service closes before its client folder is removed, so it does not lose files while still
  // running.
  await h.close();
  await rm(clientDir, { recursive: true, force: true });
});

describe('media host', () => {
  it.each([
    ['1000-px photo', () => mediaPath.photo1000(photo), 'immutable'],
    ['500-px cover', () => mediaPath.photo500(photo), 'immutable'],
    ['grid thumbnail', () => mediaPath.grid(photo), 'immutable'],
    ['small thumbnail', () => mediaPath.gridSmall(photo), 'immutable'],
    ['series frame', () => mediaPath.frame(7), 'immutable'],
    ['genre tile', () => mediaPath.genre(3), 'max-age=86400'],
    // The app's avatar addresses change with their date stamp; a bare one is kept for a day.
    [
      '48-px avatar with its date stamp',
      () => `${mediaPath.avatar48(author.id)}?c=5-2-2025`,
      'immutable',
    ],
    [
      '140-px avatar with the random suffix',
      () => `${mediaPath.avatar140(author.id)}?c=5-2-2025?rand=0.42`,
      'immutable',
    ],
    ['bare 140-px avatar (main site)', () => mediaPath.avatar140(author.id), 'max-age=86400'],
  ])('serves the %s as JPEG with caching', async (_n, path, cache) => {
    // The address is built only here because `photo` and `author` get their values in `beforeAll`,
    // which runs after the table has been evaluated.
    const res = await h.app.inject({ url: path() });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toContain(cache);
    // A JPEG file begins with the bytes FF D8, so this looks at the content itself and not just at
    // the declared type.
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  // Member 999 has no avatar files, so the last row checks that the substitute picture carries a
  // usable ETag too.
  it.each([
    ['a photo', () => mediaPath.grid(photo)],
    ['an avatar', () => `${mediaPath.avatar48(author.id)}?c=5-2-2025`],
    ['the neutral avatar of a member without a picture', () => mediaPath.avatar48(999)],
  ])('answers a revalidation of %s with 304 and no body', async (_n, path) => {
    const first = await h.app.inject({ url: path() });
    const etag = first.headers.etag;
    // Without this check a missing ETag would be sent back as the text "undefined", and the
    // failure would show up only later, as a wrong status.
    expect(etag).toBeTruthy();
    const again = await h.app.inject({ url: path(), headers: { 'if-none-match': String(etag) } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('sends pictures as they are, whatever the client accepts', async () => {
    const res = await h.app.inject({
      url: mediaPath.photo1000(photo),
      headers: { 'accept-encoding': 'br, gzip' },
    });
    // JPEG data is already compressed, so another pass would cost time and save little. The first
    // two bytes confirm that the picture was not wrapped.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('answers HEAD without a body', async () => {
    const res = await h.app.inject({ method: 'HEAD', url: mediaPath.grid(photo) });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('');
  });

  it.each([
    ['a photo that does not exist', '/photos_col/r2/0/999.jpg'],
    ['the wrong bucket', `/photos_col/r2/1/${photo}.jpg`],
    ['leading zeros', `/photos_col/r2/0/0${photo}.jpg`],
    ['another size', `/photos_temp/sizes/0/${photo}_800n.jpg`],
    ['a dot segment', '/photos_col/r2/0/../../ostrel.sqlite'],
    ['an encoded dot segment', '/photos_col/r2/0/%2e%2e/%2e%2e/ostrel.sqlite'],
    ['an encoded slash', '/photos_col%2fr2%2f0%2f1.jpg'],
    ['the database', '/ostrel.sqlite'],
    ['a file of the data folder', '/secret.txt'],
    ['the media folder itself', '/media/photos_col/r2/0/1.jpg'],
    ['a hidden file of the client', '/.env'],
    ['a client path with dot segments', '/assets/../../secret.txt'],
    ['an encoded traversal out of the client', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['a backslash traversal', '/assets/..%5c..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.js'],
  ])('does not serve %s', async (_n, url) => {
    const res = await h.app.inject({ url });
    // Both codes count as a refusal: a row does not settle whether an address is turned down as
    // malformed or just not found.
    expect([400, 404]).toContain(res.statusCode);
    // The status alone would not show a leak in an error body, so the body is searched as well.
    // The first two texts were planted in `beforeAll`; "SQLite" stands in the header of an SQLite
    // database file.
    expect(res.body).not.toContain('do not serve');
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('SQLite');
  });
});

describe('main site', () => {
  it('shows a photo page with its text escaped', async () => {
    const res = await h.app.inject({ url: `/photo_${photo}/` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    // With this default the browser loads nothing that another directive does not allow, a second
    // barrier should some markup get through unescaped.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // The start of `MARKUP` after escaping: `<b>` becomes `&lt;b&gt;`, each double quote `&quot;`,
    // the ampersand `&amp;` and each apostrophe `&#39;`.
    expect(res.body).toContain('&lt;b&gt;&quot;Bold&quot; &amp; &#39;brave&#39;&lt;/b&gt;');
    expect(res.body).not.toContain('<script>x()');
    expect(res.body).toContain(mediaPath.photo1000(photo));
    expect(res.body).toContain('href="/author/"');
  });

  it('shows a profile page with its text escaped and the photo grid', async () => {
    const res = await h.app.inject({ url: '/author/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<b>"Bold"');
    expect(res.body).toContain(`/photo_${photo}/`);
  });

  // No photo has id 999, no member is called "nobody", and "ab" is shorter than the three
  // characters a login needs.
  it.each(['/photo_999/', '/nobody/', '/ab/'])('answers %s with a not-found page', async (url) => {
    expect((await h.app.inject({ url })).statusCode).toBe(404);
  });
});

describe('built client and health', () => {
  it('serves index.html at / and the assets with their caching', async () => {
    const index = await h.app.inject({ url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toContain('text/html');
    expect(index.body).toContain('<title>app</title>');
    // `no-cache` lets the browser keep the page but makes it ask before each use, so a new build
    // is noticed. The asset is marked as never changing, so different content needs a different
    // file name.
    expect(index.headers['cache-control']).toBe('no-cache');
    const asset = await h.app.inject({ url: '/assets/main-abc123.js' });
    expect(asset.headers['content-type']).toContain('text/javascript');
    expect(asset.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['/', 'no-cache'],
    ['/assets/main-abc123.js', 'immutable'],
  ])('lets %s be revalidated by its ETag', async (url, cache) => {
    const first = await h.app.inject({ url });
    expect(first.headers['cache-control']).toContain(cache);
    expect(first.headers['last-modified']).toBeTruthy();
    const again = await h.app.inject({
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses the script with %s and keeps it whole', async (encoding, inflate) => {
    const res = await h.app.inject({
      url: '/assets/rows-def456.js',
      headers: { 'accept-encoding': encoding },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toContain('text/javascript');
    // Tells shared caches to store the answer per Accept-Encoding; otherwise a client could be
    // given an encoding it did not ask for.
    expect(res.headers.vary).toContain('accept-encoding');
    // `SCRIPT` has 1513 characters: 21 before the numbers, 1090 digits, 399 commas and 3 at the
    // end. The compressed body must therefore stay under 756.5 bytes.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
    expect(inflate(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends a compressed asset that a revalidation with its own ETag answers 304', async () => {
    // A weight of `q=0` forbids an encoding, so gzip must be chosen although br is named as well.
    const headers = { 'accept-encoding': 'gzip, br;q=0' };
    const first = await h.app.inject({ url: '/assets/rows-def456.js', headers });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(first.headers['cache-control']).toContain('immutable');
    const again = await h.app.inject({
      url: '/assets/rows-def456.js',
      headers: { ...headers, 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // Another encoding is another representation, with a validator of its own.
    const br = await h.app.inject({
      url: '/assets/rows-def456.js',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    // The gzip ETag must not match here: a 304 would tell the client to reuse bytes in the wrong
    // encoding.
    expect(br.statusCode).toBe(200);
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT);
  });

  // Brotli wins over gzip wherever both are allowed, whatever their order in the header. Names
  // match in any case, `*` allows brotli, and `q=0` rules an encoding out. Null means the answer
  // goes out uncompressed, as it does when the header is absent.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    [undefined, null],
  ])('picks the encoding of Accept-Encoding %s: %s', (header, expected) => {
    expect(acceptedEncoding(header)).toBe(expected);
  });

  it('compresses method answers for a client that accepts it', async () => {
    // A feed long enough to be worth compressing.
    for (let i = 0; i < 6; i++) addPhoto(h.ctx, author.id, { description: MARKUP });
    const res = await h.app.inject({
      url: '/?method=photo.getFresh&ver=2',
      headers: { 'accept-encoding': 'gzip' },
    });
    const plain = await h.app.inject({ url: '/?method=photo.getFresh&ver=2' });
    // Confirms the premise that the feed is long. The request without Accept-Encoding then gives
    // the uncompressed answer that the unzipped one must equal.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString())).toEqual(plain.json());
  });

  it('answers /health', async () => {
    const res = await h.app.inject({ url: '/health' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });
});
