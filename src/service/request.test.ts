/*
 * Checks the request functions from address to answer. The first group compares whole addresses as
 * text, so the order of the keys counts as much as their values. The next two stub `fetch` to see
 * how each form judges a reply and what body it posts. The last group covers an answer with
 * `quitAccount`, which ends the session and never reaches the call site, for `fetch` and
 * XMLHttpRequest alike. The session token is shared state: tests set it before they build a
 * request, and it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { setToken } from '../session';
import { h } from '../ui/dom';
import type { MethodId } from './catalogue';
import {
  fromLink,
  onSessionRefused,
  requestUrl,
  sendG,
  sendM,
  sendS,
  sendU,
  type Answer,
  type Values,
} from './request';
import { sendMWithProgress } from './progressRequest';

const base = `${config.serviceUrl}/?`;

afterEach(() => {
  setToken(false);
  vi.unstubAllGlobals();
});

describe('request addresses', () => {
  // Each row gives a method id, its values, the session token and the exact query. The part of an
  // id after `#` selects a variant and is not sent: both `user.getProfile` rows write the same
  // method name but different keys.
  it.each<[MethodId, Values, string | false, string]>([
    [
      'user.getProfile#startup',
      {
        platform: 'Android',
        uuid: 'a1 b2',
        model: 'Pixel 7',
        lang: 'ru',
        manufacturer: 'Google',
        dversion: '14',
        appver: '0.3',
      },
      'tok/+=',
      'method=user.getProfile&startup=true&platform=Android&uuid=a1%20b2&model=Pixel%207&lang=ru' +
        '&manufacturer=Google&dversion=14&appver=0.3&ver=2&tokenOstrel=tok%2F%2B%3D',
    ],
    [
      'user.getProfile#login',
      { userLogin: fromLink('anna%20k%26co') },
      't',
      'method=user.getProfile&ver=2&userLogin=anna%20k%26co&tokenOstrel=t',
    ],
    [
      'user.reg.pushtoken',
      { platform: 'iOS', uuid: 'u', token: 'p:q' },
      't',
      'method=user.reg.pushtoken&platform=iOS&uuid=u&token=p%3Aq&ver=2&tokenOstrel=t',
    ],
    ['photo.getFresh', {}, false, 'method=photo.getFresh&ver=2&tokenOstrel=false'],
    [
      'photo.getGenre',
      { genre_id: 7 },
      't',
      'method=photo.getGenre&genre_id=7&ver=2&tokenOstrel=t',
    ],
    ['user.getPhoto', { userId: '42' }, 't', 'method=user.getPhoto&ver=2&userId=42&tokenOstrel=t'],
    [
      'photo.setLike',
      { photoId: 5000 },
      't',
      'method=photo.setLike&photoId=5000&ver=2&vote=1&tokenOstrel=t',
    ],
    [
      'photo.sendAbuseComm',
      { commId: 3, photoId: 9 },
      't',
      'method=photo.sendAbuseComm&commId=3&photoId=9&ver=2&tokenOstrel=t',
    ],
    ['user.follow', { userId: 8 }, 't', 'method=user.follow&ver=2&userId=8&tokenOstrel=t'],
    [
      'user.follow',
      { userId: 8, unfollow: false },
      't',
      'method=user.follow&ver=2&userId=8&tokenOstrel=t',
    ],
    [
      'user.follow',
      { userId: 8, unfollow: true },
      't',
      'method=user.follow&ver=2&userId=8&unfollow=true&tokenOstrel=t',
    ],
    [
      'user.getFriends',
      { type: 'subscribe', user_id: 8 },
      't',
      'method=user.getFriends&type=subscribe&user_id=8&ver=2&tokenOstrel=t',
    ],
    [
      'user.getLastActions',
      {},
      't',
      'method=user.getLastActions&ver=2&show_fav_comm=true&tokenOstrel=t',
    ],
    [
      'photo.addSee',
      { photoAdd: '1,2,3' },
      't',
      'method=photo.addSee&photoAdd=1%2C2%2C3&ver=2&tokenOstrel=t',
    ],
    [
      'stat.writeSessionTime',
      { session_click_on_push: 0, sessionStartTime: 1700000000000, sessionEndTime: 1700000060000 },
      't',
      'method=stat.writeSessionTime&session_click_on_push=0&sessionStartTime=1700000000000' +
        '&sessionEndTime=1700000060000&ver=2&tokenOstrel=t',
    ],
    ['user.signin', {}, 'held', 'method=user.signin&skip_login=true&ver=2'],
    ['user.signup.code', {}, false, 'method=user.signup.code&skip_login=true&ver=2'],
  ])('%s %j (token %j)', (id, values, token, query) => {
    // The token has to be set first, because the address takes it from the session and not from an
    // argument. Reserved signs in it are escaped, so 'tok/+=' ends as 'tok%2F%2B%3D'. With no
    // session the text 'false' is sent, while the rows with `skip_login` carry no token even when
    // one is held.
    setToken(token);
    expect(requestUrl(id, values)).toBe(base + query);
  });

  it.each<MethodId>([
    'user.getFollow',
    'photo.getActual',
    'photo.sendComment',
    'user.search',
    'user.editProfile',
    'user.remove',
    'photo.upload',
    'main.getGenres',
    'stat.writePageUser',
  ])('%s carries only ver and the token', (id) => {
    setToken('t');
    // Called without any values: these methods need none, so an address is formed and not null.
    expect(requestUrl(id)).toBe(`${base}method=${id}&ver=2&tokenOstrel=t`);
  });

  it.each<[MethodId, string]>([
    ['photo.getData', 'ver=2&photoId=31'],
    ['photo.getComments', 'ver=2&photoId=31'],
    ['photo.removeLike', 'photoId=31&ver=2'],
    ['photo.markAsNude', 'photoId=31&ver=2&vote=1'],
    ['photo.sendAbuse', 'photoId=31&ver=2'],
    ['photo.editData', 'photoId=31&ver=2'],
    ['photo.delPhoto', 'photoId=31&ver=2'],
  ])('%s writes the photo id in its place: %s', (id, keys) => {
    setToken('t');
    // The same id stands before `ver` for some methods and after it for others. The table pins the
    // place for each method, so a change of key order in the catalogue shows up here.
    expect(requestUrl(id, { photoId: 31 })).toBe(`${base}method=${id}&${keys}&tokenOstrel=t`);
  });

  it.each<[MethodId, Values, string]>([
    ['photo.getAlbum', { album_id: 6 }, 'album_id=6&ver=2'],
    ['photo.delComment', { commId: 44 }, 'commId=44&ver=2'],
    ['photo.sendAbuseProfile', { userId: 8 }, 'userId=8&ver=2'],
  ])('%s writes its own id first', (id, values, keys) => {
    setToken('t');
    expect(requestUrl(id, values)).toBe(`${base}method=${id}&${keys}&tokenOstrel=t`);
  });

  it.each<MethodId>(['user.signup', 'user.forgotpass'])(
    '%s skips the login and carries no token',
    (id) => {
      setToken('t');
      expect(requestUrl(id)).toBe(`${base}method=${id}&skip_login=true&ver=2`);
    },
  );

  it.each<[MethodId, Values]>([
    ['user.getPhoto', {}],
    ['photo.setLike', { photoId: undefined }],
    ['photo.getGenre', { genre_id: NaN }],
  ])('is not formed when %s lacks a value: %j', (id, values) => {
    // A required value that is absent, undefined or NaN gives no address at all, rather than one
    // with the text 'undefined' or 'NaN' in it.
    expect(requestUrl(id, values)).toBeNull();
  });

  it.each([
    ['anna', 'anna'],
    ['%D0%B0%D0%BD%D1%8F', 'аня'],
    ['50%', '50%'],
  ])('decodes the link login %j once', (raw, login) => {
    // '50%' is not valid percent-encoding, which `decodeURIComponent` refuses with an error, so
    // the raw text is expected back. Decoding matters because the address encodes again:
    // 'anna%20k%26co' would otherwise have its percent signs escaped a second time.
    expect(fromLink(raw)).toBe(login);
  });
});

/**
 * A function and not a ready Response, because the body of a Response can be read only once; each
 * request gets a new one.
 */
type Reply = () => Promise<Response>;
const reply = (status: number, body: string, type = 'application/json'): Reply => {
  return () => Promise.resolve(new Response(body, { status, headers: { 'content-type': type } }));
};
/**
 * `fetch` rejects with a TypeError when no connection can be made, so this is the offline case.
 */
const offline: Reply = () => Promise.reject(new TypeError('Failed to fetch'));

function stubFetch(answer: Reply) {
  // The unused parameters give the recorded calls their types, so tests can take the address and
  // the options from `mock.calls`.
  const fetchMock = vi.fn((_url: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

const envelope = { response: 1, ver: 2, data: { user: [{ user_id: 4 }] } };

describe('answers', () => {
  it('G: sends a plain GET and gives the envelope', async () => {
    const fetchMock = stubFetch(reply(200, JSON.stringify(envelope)));
    setToken('abc');
    const answer = await sendG('photo.getActual', {});
    expect(answer).toEqual({ ok: true, envelope });
    // The undefined second argument shows that a G request passes no options, neither a method nor
    // headers.
    expect(fetchMock).toHaveBeenCalledWith(
      base + 'method=photo.getActual&ver=2&tokenOstrel=abc',
      undefined,
    );
  });

  it.each<[string, Reply]>([
    ['no connection', offline],
    ['HTTP 500', reply(500, JSON.stringify(envelope))],
    ['a body that is not JSON', reply(200, '<html>oops</html>', 'text/html')],
    ['JSON that is not an envelope', reply(200, '[1,2]')],
    ['an envelope without data', reply(200, '{"ver":2}')],
  ])('G fails on %s', async (_name, answer) => {
    stubFetch(answer);
    // A G request needs an envelope to succeed: status 200 with HTML, with a list or without
    // `data` fails just as a 500 does. Only `ok` is compared here, not what else the answer holds.
    await expect(sendG('photo.getFresh', {})).resolves.toMatchObject({ ok: false });
  });

  it.each<[string, Reply, object]>([
    ['no connection', offline, { ok: false, envelope: null }],
    [
      'HTTP 500 without envelope',
      reply(500, 'Internal error', 'text/plain'),
      { ok: false, envelope: null },
    ],
    [
      'HTTP 500 carrying err',
      reply(500, '{"ver":2,"data":{"err":"Too big"}}'),
      { ok: false, envelope: { ver: 2, data: { err: 'Too big' } } },
    ],
    ['a success that is not JSON', reply(200, 'done', 'text/html'), { ok: true, envelope: null }],
    [
      'JSON declared as HTML',
      reply(200, '{"ver":2,"data":{"mess":"ok"}}', 'text/html'),
      { ok: true, envelope: { ver: 2, data: { mess: 'ok' } } },
    ],
  ])('M on %s', async (_name, answer, expected) => {
    stubFetch(answer);
    // An M request goes by the status instead. A 200 that is not JSON is still `ok`, with a null
    // envelope, so a caller must check the envelope before reading it. A 500 keeps its envelope,
    // which lets the service's error text be shown. The declared content type plays no part: JSON
    // sent as HTML is read.
    await expect(sendM('user.search', {}, new FormData())).resolves.toMatchObject(expected);
  });

  it('never rejects, even when fetch throws at once', async () => {
    // This throws during the call itself, unlike `offline`, which returns a rejected promise.
    // Callers rely on getting an answer in both cases.
    vi.stubGlobal('fetch', () => {
      throw new Error('boom');
    });
    await expect(sendU('photo.sendComment', {}, {})).resolves.toEqual({
      ok: false,
      envelope: null,
    });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a U method through sendG', () => sendG('photo.sendComment', {})],
    ['a G method through sendM', () => sendM('photo.getFresh', {}, new FormData())],
    ['a request missing its id', () => sendG('photo.delPhoto', {})],
  ])('does not send %s', async (_name, call) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fetchMock = stubFetch(reply(200, JSON.stringify(envelope)));
    await expect(call()).resolves.toEqual({ ok: false, envelope: null });
    expect(fetchMock).not.toHaveBeenCalled();
    // A request that cannot be sent resolves like any failure, so the single console line is what
    // tells it apart from a lost connection.
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });
});

describe('bodies', () => {
  // A form with one field for each rule of what is posted: a chosen option, a text area, a hidden
  // field, an empty file field, a field without a name, and checkboxes that are on, off, and on
  // but disabled.
  function uploadForm(): HTMLFormElement {
    const genre = h('select', { name: 'uploadGenre' }, h('option', { value: '3' }, 'Nature'));
    const publish = h('input', { type: 'checkbox', name: 'publishOstrel', value: 'true' });
    const nudity = h('input', { type: 'checkbox', name: 'containsNudity' });
    const off = h('input', { type: 'checkbox', name: 'notSent', disabled: true });
    publish.checked = true;
    off.checked = true;
    const form = h(
      'form',
      null,
      h('input', { type: 'file', name: 'upload_photo_file' }),
      genre,
      h('textarea', { name: 'upload_photo_desc' }),
      h('input', { type: 'hidden', name: 'kind', value: 'photo' }),
      h('input', { type: 'text', value: 'no name' }),
      publish,
      nudity,
      off,
    );
    // Set on the live element, because what a user types changes this property and it is what the
    // form submits.
    (form.elements.namedItem('upload_photo_desc') as HTMLTextAreaElement).value = 'Sea & sky';
    return form;
  }

  it('M posts every named field of the form, a switch only when on and enabled, with "true"', async () => {
    const fetchMock = stubFetch(reply(200, '{"ver":2,"data":{}}'));
    setToken('t');
    const form = uploadForm();
    await sendM('photo.upload', {}, form);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(base + 'method=photo.upload&ver=2&tokenOstrel=t');
    expect(init?.method).toBe('POST');
    // With a FormData body `fetch` writes the multipart content type itself, including the
    // boundary. A header set by hand would lack that boundary and the body could not be split into
    // fields.
    expect(init?.headers).toBeUndefined();
    const body = init?.body as FormData;
    // Five of the eight fields remain. The nameless text, the unchecked switch and the disabled
    // one drop out, while the file field stays although no file was chosen.
    expect([...body.keys()]).toEqual([
      'upload_photo_file',
      'uploadGenre',
      'upload_photo_desc',
      'kind',
      'publishOstrel',
    ]);
    expect(body.get('uploadGenre')).toBe('3');
    expect(body.get('upload_photo_desc')).toBe('Sea & sky');
    expect(body.get('publishOstrel')).toBe('true');

    (form.elements.namedItem('containsNudity') as HTMLInputElement).checked = true;
    await sendM('photo.upload', {}, form);
    // This checkbox has no value of its own, for which HTML submits 'on'; the service must get
    // 'true'. It also shows that the form is read anew at each send, since the switch was turned
    // on after the first one.
    expect((fetchMock.mock.calls[1]![1]?.body as FormData).get('containsNudity')).toBe('true');
  });

  it('S posts the form without the session token', async () => {
    const fetchMock = stubFetch(reply(200, '{"ver":2,"data":{"tokenOstrel":"new"}}'));
    setToken('old');
    const form = h('form', null, h('input', { name: 'user_login_api', value: 'anna' }));
    const answer = await sendS('user.signin', form);
    const [url, init] = fetchMock.mock.calls[0]!;
    // A token is held, yet the address carries none: signing in does not depend on an earlier
    // session.
    expect(url).toBe(base + 'method=user.signin&skip_login=true&ver=2');
    expect((init?.body as FormData).get('user_login_api')).toBe('anna');
    expect(answer).toMatchObject({ ok: true, envelope: { data: { tokenOstrel: 'new' } } });
  });

  it.each<[MethodId, Values, Record<string, string>, string, string]>([
    [
      'photo.sendComment',
      {},
      { commentTo: 'photo_5', comm_text: 'a & b = c' },
      'method=photo.sendComment&ver=2&tokenOstrel=t',
      'commentTo=photo_5&comm_text=a+%26+b+%3D+c',
    ],
    [
      'stat.writeSessionTime',
      { session_click_on_push: 1, sessionStartTime: 1, sessionEndTime: 2 },
      {},
      'method=stat.writeSessionTime&session_click_on_push=1&sessionStartTime=1&sessionEndTime=2' +
        '&ver=2&tokenOstrel=t',
      '',
    ],
  ])('U posts %s fields URL-encoded', async (id, values, fields, query, body) => {
    const fetchMock = stubFetch(reply(200, '{"ver":2,"data":{}}'));
    setToken('t');
    await sendU(id, values, fields);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe(base + query);
    expect(init?.method).toBe('POST');
    // In this body a space becomes '+', whereas addresses use '%20'. With no fields the body is
    // empty, and the values travel in the address only.
    expect((init?.body as URLSearchParams).toString()).toBe(body);
  });
});

describe('an answer that ends the session', () => {
  const quit = JSON.stringify({ ver: 2, data: { err: 'quitAccount', mess: 'Saved' } });
  // Clears the token as a real sign-out would, so a test can count calls while the session state
  // changes too.
  const signOut = vi.fn(() => {
    setToken(false);
  });
  // Registered once while the group is being collected, so it stays in place for all tests of the
  // file. Only its call count is cleared between them.
  onSessionRefused(signOut);
  afterEach(() => signOut.mockClear());

  // Tells an answer that arrives from one that never does. Awaiting the request directly would
  // hang until the test times out, because a withheld answer leaves its promise pending for good.
  async function outcome(request: () => Promise<Answer>): Promise<Answer | 'unanswered'> {
    const settled = request();
    // Gives the request twenty rounds of the microtask queue to settle. In the race below, a
    // request that has settled wins because it is listed first; one still pending loses to the
    // marker. A longer promise chain in the request code may need more rounds, or a real answer
    // would be reported as 'unanswered'.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    return Promise.race([settled, Promise.resolve('unanswered' as const)]);
  }

  function xhrAnswering(status: number, text: string): void {
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        /**
         * The name on the right is the parameter of the enclosing function: a bare name in a field
         * initialiser does not refer to the instance.
         */
        status = status;
        responseText = text;
        upload = new EventTarget();
        private events = new EventTarget();
        open() {}
        addEventListener(type: string, fn: EventListener) {
          this.events.addEventListener(type, fn);
        }
        send() {
          // The load event waits for a microtask, so it comes after `send` has returned but still
          // within the rounds that `outcome` allows.
          queueMicrotask(() => this.events.dispatchEvent(new Event('load')));
        }
      },
    );
  }

  it.each<[string, () => Promise<Answer>, number]>([
    ['a like', () => sendG('photo.setLike', { photoId: 1 }), 200],
    ['a follow', () => sendG('user.follow', { userId: 2 }), 200],
    ['marking a photo', () => sendG('photo.markAsNude', { photoId: 1 }), 200],
    ['a comment deletion', () => sendG('photo.delComment', { commId: 3 }), 200],
    ['a report', () => sendM('photo.sendAbuse', { photoId: 1 }, new FormData()), 200],
    ['a search', () => sendM('user.search', {}, new FormData()), 200],
    ['a refused profile edit', () => sendM('user.editProfile', {}, new FormData()), 403],
    ['a comment', () => sendU('photo.sendComment', {}, {}), 200],
    [
      'an upload',
      () => {
        xhrAnswering(200, quit);
        return sendMWithProgress('photo.upload', {}, new FormData(), () => undefined);
      },
      200,
    ],
  ])('%s: signed out once, and the call site hears nothing', async (_name, request, status) => {
    // The status varies because the refusal counts on an error status as well: the 403 row ends
    // the session just like the 200 rows. The upload row ignores this stub and uses the fake
    // request set up in its own function.
    stubFetch(reply(status, quit));
    setToken('abc');
    expect(await outcome(request)).toBe('unanswered');
    expect(signOut).toHaveBeenCalledOnce();
  });

  it.each<[string, () => Promise<Answer>, string | false]>([
    ['sent before a sign-out', () => sendG('photo.setLike', { photoId: 1 }), 'new'],
    ['sent with no session', () => sendG('photo.setLike', { photoId: 1 }), false],
  ])('an answer %s ends no session and goes no further', async (_name, request, tokenAtAnswer) => {
    stubFetch(async () => {
      // The token changes while the request is under way. In the first row it leaves with 'old'
      // and is answered under 'new', so the late refusal must not end the newer session. In the
      // second there is no session to end. The call site hears nothing in either case.
      setToken(tokenAtAnswer);
      return reply(200, quit)();
    });
    setToken(tokenAtAnswer === false ? false : 'old');
    expect(await outcome(request)).toBe('unanswered');
    expect(signOut).not.toHaveBeenCalled();
  });

  it('the sign-in family carries no session: its form gets the answer', async () => {
    stubFetch(reply(200, quit));
    setToken('abc');
    // The reply holds `quitAccount` and a token is set, yet the answer comes through, because this
    // request was sent without the token.
    expect(await outcome(() => sendS('user.signin', new FormData()))).toMatchObject({ ok: true });
    expect(signOut).not.toHaveBeenCalled();
  });

  it('the call site runs its own steps around the sign-out', async () => {
    stubFetch(reply(200, quit));
    setToken('abc');
    const steps: string[] = [];
    // Replaces the token-clearing version for one call, so that the sign-out leaves its own mark
    // in `steps`.
    signOut.mockImplementationOnce(() => void steps.push('signed out'));
    const request = sendG(
      'photo.setLike',
      { photoId: 1 },
      {
        // The call site receives the sign-out as a function and decides when it runs: its own
        // steps can come before and after. Even then the request itself stays unanswered.
        onSignOut: (end) => {
          steps.push('before');
          end();
          steps.push('after');
        },
      },
    );
    expect(await outcome(() => request)).toBe('unanswered');
    expect(steps).toEqual(['before', 'signed out', 'after']);
  });
});
