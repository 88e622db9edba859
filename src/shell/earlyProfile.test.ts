// The page's inline script sends start-up's profile request before any module loads; the first
// module's own request must find it and take its answer over instead of asking again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendProfileEarly } from './earlyProfile';
import { sendProfileAhead, sendProfileRequest, takeProfileSentAhead } from './profileRequest';
import { loadStore } from '../platform/store';
import { loadDevice } from '../platform/device';
import { onSessionRefused, type Answer } from '../service/request';
import { resetSession, session } from '../session';

const PROFILE = { user_id: 12, user_login: 'anna', user_name: 'Anna', status: 'member' };
const answerOf = (data: unknown) => JSON.stringify({ response: 1, ver: 2, data });

let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;

function respondWith(...bodies: Array<string | Error>): void {
  for (const body of bodies) {
    fetchMock.mockImplementationOnce(async () => {
      if (body instanceof Error) throw body;
      return new Response(body, { status: 200 });
    });
  }
}

/** The first module's steps: the store and device read, then the request sent ahead. */
async function firstModule(): Promise<void> {
  resetSession();
  await loadStore();
  await loadDevice();
  sendProfileAhead();
}

function stubPhoneLanguage(tag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

beforeEach(() => {
  fetchMock = vi.fn();
  vi.stubGlobal('fetch', fetchMock);
  resetSession();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // An early request nobody took must not leak into the next case.
  Reflect.deleteProperty(globalThis, 'ostrelEarlyRequest');
});

describe('the profile request of the inline start-up script', () => {
  it.each([
    { name: 'phone language only', stored: {}, phone: 'ru-RU', lang: 'ru' },
    {
      name: 'a kept choice over the phone',
      stored: { appLanguage: 'en' },
      phone: 'ru-RU',
      lang: 'en',
    },
    { name: 'an unknown kept choice', stored: { appLanguage: 'xx' }, phone: 'ru', lang: 'ru' },
    { name: 'a device id kept', stored: { ostrelDeviceId: 'kept-id' }, phone: 'en-GB', lang: 'en' },
  ])('is the one the first module sends, sent once: $name', async ({ stored, phone, lang }) => {
    localStorage.setItem('tokenOstrel', 'tok');
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    stubPhoneLanguage(phone);
    respondWith(answerOf({ user: [PROFILE] }));

    sendProfileEarly();
    expect(fetchMock).toHaveBeenCalledOnce();
    const early = new URL(fetchMock.mock.calls[0]![0]);
    expect(early.searchParams.get('lang')).toBe(lang);
    expect(early.searchParams.get('tokenOstrel')).toBe('tok');
    if ('ostrelDeviceId' in stored) expect(early.searchParams.get('uuid')).toBe('kept-id');

    await firstModule();
    const answer = await takeProfileSentAhead(() => undefined)!;
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(answer.ok && answer.envelope?.data).toEqual({ user: [PROFILE] });
  });

  it('is not sent without a stored session, nor inside the phone app', async () => {
    sendProfileEarly();
    localStorage.setItem('tokenOstrel', 'tok');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    sendProfileEarly();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps an answer that came before the app asked for it, and is taken over only once', async () => {
    localStorage.setItem('tokenOstrel', 'tok');
    respondWith(answerOf({ user: [PROFILE] }), answerOf({ user: [{ ...PROFILE, user_id: 13 }] }));
    sendProfileEarly();
    await new Promise((resolve) => setTimeout(resolve, 0));

    await firstModule();
    const first = await takeProfileSentAhead(() => undefined)!;
    expect(first.ok && first.envelope?.data).toEqual({ user: [PROFILE] });
    // A later ask (a tap on the stalled splash) goes to the service.
    const again = await sendProfileRequest(() => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(again.ok && again.envelope?.data).toEqual({ user: [{ ...PROFILE, user_id: 13 }] });
  });

  it('is not taken by a request for another address', async () => {
    localStorage.setItem('tokenOstrel', 'tok');
    stubPhoneLanguage('ru');
    respondWith(answerOf({ user: [PROFILE] }), answerOf({ user: [] }));
    sendProfileEarly();
    // The kept choice changed between the script and the first module: another address.
    localStorage.setItem('appLanguage', 'en');
    await firstModule();
    const answer = await takeProfileSentAhead(() => undefined)!;
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(new URL(fetchMock.mock.calls[1]![0]).searchParams.get('lang')).toBe('en');
    expect(answer.ok && answer.envelope?.data).toEqual({ user: [] });
  });

  it.each<{ name: string; body: string | Error; signsOut: boolean; ok: boolean }>([
    {
      name: 'a refused session still signs out',
      body: answerOf({ err: 'quitAccount' }),
      signsOut: true,
      ok: true,
    },
    {
      name: 'a failed request is a failed answer',
      body: new TypeError('offline'),
      signsOut: false,
      ok: false,
    },
  ])('$name', async ({ body, signsOut, ok }) => {
    localStorage.setItem('tokenOstrel', 'tok');
    respondWith(body);
    const signOut = vi.fn();
    onSessionRefused(signOut);
    sendProfileEarly();
    await firstModule();
    const steps: string[] = [];
    const answer: Promise<Answer> = takeProfileSentAhead((run) => {
      steps.push('before sign-out');
      run();
    })!;
    const settled = await Promise.race([
      answer,
      new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 10)),
    ]);
    expect(fetchMock).toHaveBeenCalledOnce();
    expect(signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    expect(steps).toEqual(signsOut ? ['before sign-out'] : []);
    // A refused session's answer goes no further than the sign-out.
    if (signsOut) expect(settled).toBe('pending');
    else expect(settled).toEqual({ ok, envelope: null });
    expect(session.tokenOstrel).toBe('tok');
  });
});
