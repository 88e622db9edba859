/*
 * Sends requests through Fastify's `inject` to one running service and checks what comes back: the
 * JSON envelope, the refusals for a wrong form, a bad token or a bad body, the CORS and referrer
 * headers, and the plain or HTML answers outside the endpoint. The service and its database are
 * started once and shared by the tests, so whatever one test stores is still there for the next.
 * The tables of cases are built while the file loads, before the service exists, and for that
 * reason draw only on constants and the method catalogue. The log redaction is tested as a plain
 * function, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, multipartBody, startService, type Harness } from '../test/harness.ts';
import { addMember } from '../test/world.ts';
import { catalogue } from '../methods/index.ts';
import { redactUrl } from '../web/headers.ts';
import { ERR } from './errors.ts';

/**
 * Set in `beforeAll`, so it may be read only inside hooks and test bodies, not while a `describe`
 * block or an `it.each` table is being built.
 */
let h: Harness;
beforeAll(async () => {
  // 64 KiB is 65,536 bytes, low enough for a small buffer to pass the upload limit in the tests of
  // bad bodies.
  h = await startService({ maxUploadBytes: 64 * 1024 });
});
afterAll(() => h.close());

/**
 * Taken from the catalogue itself, so a method newly marked as needing a session gets the token
 * cases below without being added by hand.
 */
const needsSession = [...catalogue].filter(([, d]) => d.session === 'required');

describe('the envelope', () => {
  it('wraps every answer with response, ver 2 and data carrying the method name', async () => {
    const res = await h.app.inject({ url: '/?method=main.getGenres&ver=2&tokenOstrel=false' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    // `toEqual` compares the whole body, so an extra member in the envelope or in `data` fails the
    // test.
    expect(res.json()).toEqual({
      response: 'ok',
      ver: 2,
      data: { method: 'main.getGenres', genres: [] },
    });
  });

  it.each([
    ['an unknown method', 'GET', '/?method=photo.nothing', 'Unknown method'],
    ['an empty method', 'GET', '/?method=', 'Unknown method'],
    ['a POST without a method', 'POST', '/', 'Unknown method'],
    [
      'a G method sent as POST',
      'POST',
      '/?method=photo.getFresh',
      'This method is not called with this request form',
    ],
    [
      'an M method sent as GET',
      'GET',
      '/?method=photo.upload',
      'This method is not called with this request form',
    ],
    [
      'an S method sent as GET',
      'GET',
      '/?method=user.signin',
      'This method is not called with this request form',
    ],
    [
      'another HTTP verb',
      'PUT',
      '/?method=photo.getFresh&tokenOstrel=secret',
      'This method is not called with this request form',
    ],
    [
      'another HTTP verb without a method',
      'DELETE',
      '/',
      'This method is not called with this request form',
    ],
  ])('refuses %s with a clear err', async (_name, method, url, err) => {
    // The cast only satisfies the type of `inject`; the table also sends PUT and DELETE.
    const res = await h.app.inject({ method: method as 'GET' | 'POST', url });
    // A refusal still travels with HTTP 200; the failure shows in `response` and `data.err`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ response: 'error', ver: 2, data: { err } });
  });
});

describe('methods that need a session', () => {
  it('cover the writes and the own feeds', () => {
    // The list is written out on purpose: a method that gains or loses its session guard fails
    // here until the list is changed to match. Both sides are sorted, so the order of the
    // catalogue does not matter.
    expect(needsSession.map(([name]) => name).sort()).toEqual(
      [
        'photo.delComment',
        'photo.delPhoto',
        'photo.editData',
        'photo.markAsNude',
        'photo.removeLike',
        'photo.sendAbuse',
        'photo.sendAbuseComm',
        'photo.sendAbuseProfile',
        'photo.sendComment',
        'photo.setLike',
        'photo.upload',
        'user.editProfile',
        'user.follow',
        'user.getFollow',
        'user.getLastActions',
        'user.reg.pushtoken',
        'user.remove',
        'user.search',
      ].sort(),
    );
  });

  const tokens = [
    ['missing', undefined],
    ['"false"', 'false'],
    ['unknown', 'a'.repeat(64)],
    ['malformed', "' OR 1=1 --"],
  ] as const;
  // Every guarded method meets every token: 18 methods by 4 tokens make 72 cases. The first two
  // entries of a tuple fill the two `%s` of the title, so the name and label must stay in front.
  const cases = needsSession.flatMap(([name, def]) =>
    tokens.map(([label, token]) => [name, label, def.form, token] as const),
  );

  it.each(cases)(
    '%s with a %s token answers err "quitAccount"',
    async (name, _label, form, token) => {
      // One query serves all the methods, with ids that the various methods may read.
      const q = new URLSearchParams({
        method: name,
        ver: '2',
        photoId: '1',
        userId: '1',
        commId: '1',
      });
      // `set` would turn undefined into the text "undefined", so the missing token has to be left
      // off altogether.
      if (token !== undefined) q.set('tokenOstrel', token);
      const url = `/?${q.toString()}`;
      // The request must have the form the method declares. A wrong form is refused before the
      // session is looked at, as `photo.upload` sent by GET without a token shows above, and the
      // answer would then not be `quitAccount`.
      const res =
        form === 'G'
          ? await h.app.inject({ url })
          : form === 'U'
            ? await h.app.inject({
                method: 'POST',
                url,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                payload: 'commentTo=photo_1&comm_text=x',
              })
            : await h.app.inject({ method: 'POST', url, ...multipartBody({ x: '1' }) });
      expect(res.json().data.err).toBe('quitAccount');
    },
  );

  it('also starts up without a session: the profile request answers quitAccount and no user', async () => {
    const data = await get(h.app, 'user.getProfile', { startup: true, tokenOstrel: 'false' });
    // The empty array has to match exactly, so a user in the answer fails the test even though
    // `toMatchObject` lets other members through.
    expect(data).toMatchObject({ err: 'quitAccount', user: [] });
  });
});

describe('bad bodies', () => {
  it('refuses a file above the size limit and changes nothing', async () => {
    // A real member is needed, or the answer would be `quitAccount` instead of the size error.
    const m = await addMember(h.ctx);
    // 70 KiB is 71,680 bytes, 6,144 above the limit the service was started with.
    const big = Buffer.alloc(70 * 1024, 1);
    const body = multipartBody({ upload_photo_desc: 'x' }, [
      { name: 'upload_photo_file', filename: 'a.jpg', type: 'image/jpeg', data: big },
    ]);
    const res = await h.app.inject({
      method: 'POST',
      url: `/?method=photo.upload&ver=2&tokenOstrel=${m.token}`,
      ...body,
    });
    expect(res.json().data.err).toBe('The request is too large');
    // This counts the whole table of the shared database, so it holds only while no earlier test
    // in this file leaves a photo behind.
    expect(h.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get()).toEqual({ n: 0 });
  });

  // Thirty fields pass the 20 that MULTIPART_LIMITS allows, and three files pass its 2.
  it.each([
    ['too many files', 3, {}],
    [
      'too many fields',
      0,
      Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}`, 'v'])),
    ],
  ])('refuses %s', async (_name, fileCount, fields) => {
    const m = await addMember(h.ctx);
    const files = Array.from({ length: fileCount }, (_, i) => ({
      name: `file${i}`,
      filename: `${i}.jpg`,
      type: 'image/jpeg',
      data: Buffer.from('x'),
    }));
    const res = await h.app.inject({
      method: 'POST',
      url: `/?method=user.search&ver=2&tokenOstrel=${m.token}`,
      ...multipartBody(fields, files),
    });
    expect(res.json().data.err).toBe('The request is too large');
  });

  it.each([
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=zz' },
      '--zz\r\nbroken',
    ],
    ['a JSON body that does not parse', { 'content-type': 'application/json' }, '{"a":'],
    ['an unknown content type', { 'content-type': 'text/x-unknown' }, 'hello'],
  ])('answers %s with an err envelope, no stack trace', async (_name, headers, payload) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/?method=user.search&ver=2',
      headers,
      payload,
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.ver).toBe(2);
    // Only the type is checked, as the three bodies need not share one error text.
    expect(typeof body.data.err).toBe('string');
    // Matches a stack frame, such as `at run (x.ts:12`, anywhere in the raw answer.
    expect(res.body).not.toMatch(/at .*\.ts:\d+/);
  });

  // The payload comes to 1,100,005 bytes with its `stat=`, a little over 1 MiB (1,048,576). It
  // must stay above the service's body limit if that is ever raised.
  it('refuses a URL-encoded body above the body limit', async () => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/?method=stat.writePageUser&ver=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `stat=${'a'.repeat(1_100_000)}`,
    });
    expect(res.json().data.err).toBe('The request is too large');
  });
});

describe('headers', () => {
  // Any port of localhost passes, but the host must match as a whole: `localhost.evil.example`
  // merely begins with it. Browsers send the text `null` for an opaque origin, and that is refused
  // too.
  it.each([
    ['http://localhost:5173', true],
    ['http://localhost', true],
    ['http://127.0.0.1:4872', true],
    ['capacitor://localhost', true],
    ['ionic://localhost', true],
    ['https://localhost', true],
    ['http://localhost.evil.example', false],
    ['https://evil.example', false],
    ['null', false],
  ])('CORS for origin %s: %s', async (origin, allowed) => {
    const res = await h.app.inject({ url: '/?method=photo.getFresh&ver=2', headers: { origin } });
    // An allowed origin is echoed back exactly, never answered with `*`; for the others the header
    // is absent.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // Media follows the same rule. The status is not checked, so the photo need not exist.
    const media = await h.app.inject({ url: '/profile/photos/1_48.jpg', headers: { origin } });
    expect(media.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it.each([
    ['an app origin', 'capacitor://localhost', true],
    ['another origin', 'https://evil.example', false],
  ])('answers a preflight from %s only', async (_n, origin, allowed) => {
    const res = await h.app.inject({
      method: 'OPTIONS',
      url: '/?method=photo.upload',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    // Checked before the branch because both answers depend on the origin, and a cache must not
    // give one origin's answer to another.
    expect(res.headers.vary).toContain('Origin');
    if (!allowed) {
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-methods']).toBeUndefined();
      return;
    }
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(res.headers['access-control-allow-methods']).toContain('POST');
    expect(res.headers['access-control-allow-headers']).toBe('Content-Type');
    expect(res.headers['access-control-max-age']).toBe('600');
  });

  // The addresses cover the endpoint, the health check, a path that leads nowhere and media, so
  // the header cannot hang on one kind of answer.
  it('sends no referrer anywhere', async () => {
    for (const url of [
      '/?method=photo.getFresh',
      '/health',
      '/nope/nope',
      '/profile/photos/1_48.jpg',
    ]) {
      const res = await h.app.inject({ url });
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});

describe('request log', () => {
  // Names are compared decoded but printed as sent: `%74okenOstrel` reads as `tokenOstrel` and
  // loses its value. A repeated key is redacted each time, a longer name that only ends the same
  // is left alone, and a key without `=` has nothing to hide.
  it.each([
    ['/?method=a&tokenOstrel=abc&ver=2', '/?method=a&tokenOstrel=[redacted]&ver=2'],
    ['/?tokenOstrel=abc', '/?tokenOstrel=[redacted]'],
    [
      '/?method=user.reg.pushtoken&token=push&tokenOstrel=t',
      '/?method=user.reg.pushtoken&token=[redacted]&tokenOstrel=[redacted]',
    ],
    ['/reset-password/?token=abc', '/reset-password/?token=[redacted]'],
    ['/?method=a&%74okenOstrel=abc&ver=2', '/?method=a&%74okenOstrel=[redacted]&ver=2'],
    ['/?tokenOstrel=a&tokenOstrel=b', '/?tokenOstrel=[redacted]&tokenOstrel=[redacted]'],
    ['/?mytokenOstrel=shown&tokenOstrel', '/?mytokenOstrel=shown&tokenOstrel'],
    ['/?method=photo.getFresh', '/?method=photo.getFresh'],
  ])('redacts %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown);
  });
});

describe('the endpoint beside the site', () => {
  const html = /text\/html/;
  const plain = /text\/plain/;
  // The last column is the text expected in the body, except `wrongForm` and `unreadable`, which
  // are keys of ERR. The same `/` answers JSON to a PUT and HTML to a plain GET, while off the
  // endpoint errors come as plain text with a real HTTP status.
  it.each([
    ['a verb with a body it never reads', 'PUT', '/', 'text/plain', 200, /json/, 'wrongForm'],
    [
      'a body that cannot be read',
      'POST',
      '/?method=user.signin',
      'application/xml',
      200,
      /json/,
      'unreadable',
    ],
    ['the site address', 'GET', '/', undefined, 200, html, 'The reference service is running.'],
    ['another verb off the endpoint', 'PUT', '/photo_1/', 'text/plain', 404, plain, 'Not found'],
    [
      'a site form that cannot be read',
      'POST',
      '/reset-password/',
      'application/xml',
      415,
      plain,
      'Bad request',
    ],
    ['an address that leads nowhere', 'GET', '/no/such/thing', undefined, 404, plain, 'Not found'],
  ] as const)('answers %s in its own way', async (_name, method, url, type, status, kind, text) => {
    // Rows without a content type send no body at all.
    const res = await h.app.inject({
      method,
      url,
      ...(type ? { headers: { 'content-type': type }, payload: 'x=1' } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(kind);
    if (text === 'wrongForm' || text === 'unreadable') {
      expect(res.json().data.err).toBe(text === 'wrongForm' ? ERR.wrongForm : ERR.unreadable);
    } else expect(res.body).toContain(text);
  });
});
