/*
 * Checks the upload request that reports progress, without a network. A fake XMLHttpRequest keeps
 * what it was given, and each test then plays the server by firing progress, load or failure
 * events on it. The fake's static members are shared between tests, so they are reset before each
 * one, along with the stubbed global and the session token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { setToken } from '../session';
import { sendMWithProgress } from './progressRequest';

/** Stands in for XMLHttpRequest: the test drives progress and the end of each request. */
class FakeXhr {
  /**
   * The newest instance, through which a test reaches the request made inside `sendMWithProgress`.
   * Null means that none was constructed.
   */
  static last: FakeXhr | null = null;
  static throwOnSend = false;
  method = '';
  url = '';
  body: unknown = null;
  status = 0;
  responseText = '';
  /**
   * Kept apart from `events`, as in the real object: progress of the body is heard on `upload`,
   * the end of the request on the request itself.
   */
  readonly upload = new EventTarget();
  private readonly events = new EventTarget();
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  addEventListener(type: string, fn: EventListener) {
    this.events.addEventListener(type, fn);
  }
  send(body: unknown) {
    if (FakeXhr.throwOnSend) throw new Error('blocked');
    this.body = body;
  }
  progress(loaded: number, total: number, lengthComputable = true) {
    // A plain Event has no byte counts, so they are added to it before it is dispatched.
    this.upload.dispatchEvent(
      Object.assign(new Event('progress'), { loaded, total, lengthComputable }),
    );
  }
  finish(status: number, text: string) {
    // Status and text must be in place before the event, since the load listener reads both while
    // it is being dispatched.
    this.status = status;
    this.responseText = text;
    this.events.dispatchEvent(new Event('load'));
  }
  fail(type: 'error' | 'abort' | 'timeout') {
    this.events.dispatchEvent(new Event(type));
  }
}

const envelope = { response: 'ok', ver: 2, data: { mess: 'Photo added' } };

beforeEach(() => {
  FakeXhr.last = null;
  FakeXhr.throwOnSend = false;
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  setToken('tok');
});

afterEach(() => {
  vi.unstubAllGlobals();
  setToken(false);
});

describe('sendMWithProgress', () => {
  it('posts the body to the method address and reports each computable step', async () => {
    const seen: [number, number][] = [];
    const body = new FormData();
    const answer = sendMWithProgress('photo.upload', {}, body, (s, t) => seen.push([s, t]));
    // The request is opened and sent before the call returns, so the instance is already there
    // without awaiting anything.
    const xhr = FakeXhr.last!;
    expect([xhr.method, xhr.url, xhr.body]).toEqual([
      'POST',
      `${config.serviceUrl}/?method=photo.upload&ver=2&tokenOstrel=tok`,
      body,
    ]);
    xhr.progress(10, 100);
    // Without a computable length the total means nothing, so this step must not reach the
    // callback; `seen` ends with two pairs.
    xhr.progress(50, 100, false);
    xhr.progress(100, 100);
    xhr.finish(200, JSON.stringify(envelope));
    expect(await answer).toEqual({ ok: true, envelope });
    expect(seen).toEqual([
      [10, 100],
      [100, 100],
    ]);
  });

  it.each([
    ['an envelope', 200, JSON.stringify(envelope), { ok: true, envelope }],
    ['a body that is no envelope', 200, '<html>', { ok: true, envelope: null }],
    ['an error status with an envelope', 500, JSON.stringify(envelope), { ok: false, envelope }],
    ['an error status without one', 413, 'too large', { ok: false, envelope: null }],
  ])('reads %s like the other forms', async (_name, status, text, expected) => {
    const answer = sendMWithProgress('photo.upload', {}, new FormData(), () => undefined);
    FakeXhr.last!.finish(status, text);
    expect(await answer).toEqual(expected);
  });

  it.each(['error', 'abort', 'timeout'] as const)('a request ended by %s fails', async (type) => {
    const answer = sendMWithProgress('photo.upload', {}, new FormData(), () => undefined);
    FakeXhr.last!.fail(type);
    expect(await answer).toEqual({ ok: false, envelope: null });
  });

  it('fails without sending for another form, a missing key, or a send that throws', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const none = () => undefined;
    expect(await sendMWithProgress('photo.getFresh', {}, new FormData(), none)).toEqual({
      ok: false,
      envelope: null,
    });
    expect(await sendMWithProgress('photo.editData', {}, new FormData(), none)).toEqual({
      ok: false,
      envelope: null,
    });
    // Both refusals come before a request is constructed: the first for the wrong form, the second
    // for the missing photo id.
    expect(FakeXhr.last).toBeNull();
    // Now the request is constructed and only `send` throws; the promise must still resolve to a
    // failure, not reject.
    FakeXhr.throwOnSend = true;
    expect(await sendMWithProgress('photo.upload', {}, new FormData(), none)).toEqual({
      ok: false,
      envelope: null,
    });
    quiet.mockRestore();
  });
});
