// The page's inline script sends start-up's profile request before any module loads; the first
// module's own request must find it and take its answer over instead of asking again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sendProfileEarly } from './earlyProfile';
import { sendProfileAhead, sendProfileRequest, takeProfileSentAhead } from './profileRequest';
import { loadStore } from '../platform/store';
import { loadDevice } from '../platform/device';
import { onSessionRefused, type Answer } from '../service/request';
import { constants, resetSession, session } from '../session';
import { sendG } from '../service/request';
import { dropEarly, HOLD_LIMIT_MS } from '../service/earlyRequest';
import { buildWindow } from './windowMarkup';
import { zoneOf } from '../feeds/zones';
import { START_FEED_REQUESTS } from './profileQuery';

/**
 * The token test puts one known profile in each answer, and cases that need to tell two answers
 * apart change only its user_id.
 */
const PROFILE = { user_id: 12, user_login: 'anna', user_name: 'Anna', status: 'member' };
/**
 * Wraps data in the service's envelope. The ver of 2 is low enough to let start-up go on; the case
 * that needs a newer version writes its envelope by hand.
 */
const answerOf = (data: unknown) => JSON.stringify({ response: 1, ver: 2, data });

let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;

/**
 * Queues one answer per coming fetch, used up in call order, so the order of bodies must match the
 * order of requests. An Error makes that fetch reject. The Response is built inside the callback
 * because a body can be read only once.
 */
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
  // sendProfileEarly has put its language and token into the session, so the reset makes the first
  // module work from what the store and device give it.
  resetSession();
  await loadStore();
  await loadDevice();
  // Sent last because the address is built from what was just read. A different language or device
  // id would make another address, and the early answer would not be found.
  sendProfileAhead();
}

function stubPhoneLanguage(tag: string): void {
  // navigator.language is a getter, so the spy replaces its read access; restoreAllMocks puts it
  // back after the case.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

beforeEach(() => {
  fetchMock = vi.fn();
  // The script and the app both fetch through this one mock, so its call count shows whether an
  // early answer was taken over or asked for again.
  vi.stubGlobal('fetch', fetchMock);
  resetSession();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // An early request nobody took must not leak into the next case.
  dropEarly();
  localStorage.clear();
  // One case puts an open link in the page address. Left there, it would keep the start feed from
  // going out in later cases.
  window.history.replaceState(null, '', '/');
});

describe('the profile request of the inline start-up script', () => {
  // A kept choice wins over the phone's language, but only a known one: 'xx' counts as no choice,
  // so the phone's 'ru' is used. A full tag is cut to its language, 'en-GB' to 'en'.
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
    // One answer is enough: no eula is stored, so the script drops the start feed after the
    // profile and sends nothing more.
    respondWith(answerOf({ user: [PROFILE] }));

    sendProfileEarly();
    // Checked without waiting, since the script must call fetch before sendProfileEarly returns.
    expect(fetchMock).toHaveBeenCalledOnce();
    const early = new URL(fetchMock.mock.calls[0]![0]);
    expect(early.searchParams.get('lang')).toBe(lang);
    expect(early.searchParams.get('tokenOstrel')).toBe('tok');
    if ('ostrelDeviceId' in stored) expect(early.searchParams.get('uuid')).toBe('kept-id');

    await firstModule();
    const answer = await takeProfileSentAhead(() => undefined)!;
    expect(fetchMock).toHaveBeenCalledOnce();
    // A failed answer makes the left side false, so this one comparison checks both success and
    // content.
    expect(answer.ok && answer.envelope?.data).toEqual({ user: [PROFILE] });
  });

  it('is not sent without a stored session, nor inside the phone app', async () => {
    // Nothing is stored yet, so this call stops at the missing token. The second call has a token
    // and must stop at the phone bridge instead; the one check at the end covers both.
    sendProfileEarly();
    localStorage.setItem('tokenOstrel', 'tok');
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    sendProfileEarly();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('keeps an answer that came before the app asked for it, and is taken over only once', async () => {
    localStorage.setItem('tokenOstrel', 'tok');
    // The two answers differ in user_id, 12 and 13, which shows which request supplied each
    // result.
    respondWith(answerOf({ user: [PROFILE] }), answerOf({ user: [{ ...PROFILE, user_id: 13 }] }));
    sendProfileEarly();
    // A turn of the timer queue lets the early answer arrive before anything in the app has asked
    // for it.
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
    // The first answer belongs to the script's address with lang=ru, the second to the first
    // module's with lang=en. Getting the empty user list therefore proves that the early answer
    // was passed over.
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
    // The callback is handed the sign-out as a function and decides when it runs. It notes its
    // step and then calls run, so the handler still fires.
    const answer: Promise<Answer> = takeProfileSentAhead((run) => {
      steps.push('before sign-out');
      run();
    })!;
    // Awaiting the answer directly would hang in the refused case, so a 10 ms timer stands in as
    // 'pending'.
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
    // The handler here is a mock that clears nothing, so the token read from the store is still in
    // place after a refusal.
    expect(session.tokenOstrel).toBe('tok');
  });
});

describe('the start feed asked for with the profile', () => {
  const feedOf = (name: string) => answerOf({ photo: [{ photo_id: 1, name }] });
  // Lists the method of each request in the order sent, so one comparison checks order, number and
  // kind.
  const methodsAsked = () =>
    fetchMock.mock.calls.map(([url]) => new URL(url).searchParams.get('method'));

  // Ties the script's fixed request list to the page itself: the start page's block names a zone,
  // and that zone's query must name the same feed method.
  it("is the start page's feed, after the catalogue", () => {
    document.body.replaceChildren();
    buildWindow(document.body);
    const zone = document.getElementById(constants.startupPage)?.getAttribute('show_zone') ?? '';
    const feed = zoneOf(zone)?.query(document.body);
    expect(START_FEED_REQUESTS).toEqual(['main.getGenres', feed?.method]);
    // The script builds the feed's address from the method alone. Any value in the app's query
    // would make a different address, and the early answer would go unused.
    expect(feed?.values).toEqual({});
  });

  it('goes out once the profile lets start-up show the start page, and the app takes it over', async () => {
    localStorage.setItem('tokenOstrel', 'tok');
    localStorage.setItem('eula', 'true');
    respondWith(answerOf({ user: [PROFILE] }), answerOf({ genres: [] }), feedOf('early'));
    sendProfileEarly();
    // The catalogue and feed go out only after the profile body has been read, which takes several
    // asynchronous steps.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
    expect(methodsAsked()).toEqual(['user.getProfile', 'main.getGenres', 'user.getFollow']);

    await firstModule();
    const profile = await takeProfileSentAhead(() => undefined)!;
    expect(profile.ok && profile.envelope?.data).toEqual({ user: [PROFILE] });
    // The feed is asked for before the catalogue, the reverse of the sending order, so early
    // answers must be matched by address and not by position.
    const feed = await sendG('user.getFollow');
    expect(feed.ok && feed.envelope?.data).toEqual({ photo: [{ photo_id: 1, name: 'early' }] });
    await sendG('main.getGenres');
    expect(fetchMock).toHaveBeenCalledTimes(3);
    // Taken once: a later refresh asks the service.
    respondWith(feedOf('later'));
    const later = await sendG('user.getFollow');
    expect(later.ok && later.envelope?.data).toEqual({ photo: [{ photo_id: 1, name: 'later' }] });
  });

  describe('held until the profile answer is in', () => {
    /** The profile request answered only when the case says so. */
    function profileAnsweredLater(): (body: string) => void {
      let answer: (response: Response) => void = () => undefined;
      // The resolver is captured when fetch runs, so the returned function has an effect only
      // after sendProfileEarly has been called.
      fetchMock.mockImplementationOnce(
        () => new Promise<Response>((resolve) => (answer = resolve)),
      );
      return (body) => answer(new Response(body, { status: 200 }));
    }

    // With the terms accepted there are three requests, all sent by the script. Without them the
    // script drops its hold and the app sends the catalogue itself, which makes two.
    it.each([
      { name: 'the start page: it takes the script’s requests', eula: 'true', asked: 3 },
      { name: 'the terms not accepted: it sends its own', eula: 'false', asked: 2 },
    ])('an app that asks for the catalogue first waits; $name', async ({ eula, asked }) => {
      localStorage.setItem('tokenOstrel', 'tok');
      localStorage.setItem('eula', eula);
      const answerProfile = profileAnsweredLater();
      sendProfileEarly();
      const catalogue = sendG('main.getGenres');
      // Gives a request that wrongly ignored the hold time to show up before the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(methodsAsked()).toEqual(['user.getProfile']);

      // Queued before the profile is answered, because that answer sets off the next fetches at
      // once.
      respondWith(answerOf({ genres: ['from the first request'] }), feedOf('early'));
      answerProfile(answerOf({ user: [PROFILE] }));
      const answer = await catalogue;
      expect(answer.ok && answer.envelope?.data).toEqual({ genres: ['from the first request'] });
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(asked));
      // waitFor stops at the first match, so this further wait catches a request too many.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(methodsAsked()).toEqual(
        ['user.getProfile', 'main.getGenres', 'user.getFollow'].slice(0, asked),
      );
    });

    it('an app whose wait outlasts the hold limit sends its own', async () => {
      // The fake clock must be in place before the hold begins, or its limit would run on real
      // time.
      vi.useFakeTimers();
      try {
        localStorage.setItem('tokenOstrel', 'tok');
        localStorage.setItem('eula', 'true');
        profileAnsweredLater();
        sendProfileEarly();
        const catalogue = sendG('main.getGenres');
        respondWith(answerOf({ genres: ['its own'] }));
        // One millisecond short of the limit the app must still be waiting; the next one releases
        // it. The profile is never answered in this case.
        await vi.advanceTimersByTimeAsync(HOLD_LIMIT_MS - 1);
        expect(methodsAsked()).toEqual(['user.getProfile']);
        await vi.advanceTimersByTimeAsync(1);
        const answer = await catalogue;
        expect(methodsAsked()).toEqual(['user.getProfile', 'main.getGenres']);
        expect(answer.ok && answer.envelope?.data).toEqual({ genres: ['its own'] });
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe("then the picture of the feed's first card", () => {
    // Reduces each preload link to its file name and priority, so the cases need not know the
    // pictures' address.
    const preloaded = () =>
      Array.from(document.head.querySelectorAll('link[rel="preload"][as="image"]'), (link) => [
        link.getAttribute('href')!.replace(/^.*\//, ''),
        link.getAttribute('fetchpriority'),
      ]);
    // Links in the head outlive a case and would be counted in the next one.
    beforeEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

    // A null picture means that no preload may appear. In the series case frame 9 wins over
    // photo_id 31; in the next, 'x' and the null record are skipped and 32 is used.
    it.each<{ name: string; feed: string; status?: number; picture: string | null }>([
      { name: 'a photo', feed: answerOf({ photo: [{ photo_id: '31' }] }), picture: '31_1000n.jpg' },
      {
        name: 'a series: its first frame',
        feed: answerOf({ photo: [{ photo_id: 31, series: [{ id: 9 }, { id: 8 }] }] }),
        picture: '9_1000n.jpg',
      },
      {
        name: 'a first record without a usable id: the next',
        feed: answerOf({ photo: [{ photo_id: 'x' }, null, { photo_id: 32 }] }),
        picture: '32_1000n.jpg',
      },
      { name: 'an empty feed', feed: answerOf([]), picture: null },
      { name: 'a refused session', feed: answerOf({ err: 'quitAccount' }), picture: null },
      {
        name: 'an error status',
        feed: answerOf({ photo: [{ photo_id: 31 }] }),
        status: 500,
        picture: null,
      },
      { name: 'a body that is no answer', feed: '<html>', picture: null },
    ])('$name', async ({ feed, status = 200, picture }) => {
      localStorage.setItem('tokenOstrel', 'tok');
      localStorage.setItem('eula', 'true');
      respondWith(answerOf({ user: [PROFILE] }), answerOf({ genres: [] }));
      // Queued by hand because respondWith answers with status 200 only.
      fetchMock.mockImplementationOnce(async () => new Response(feed, { status }));
      sendProfileEarly();
      await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(3));
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(preloaded()).toEqual(picture === null ? [] : [[picture, 'high']]);
      if (picture === null) return;
      // The app still takes the whole answer over.
      await firstModule();
      await takeProfileSentAhead(() => undefined);
      const answer = await sendG('user.getFollow');
      expect(fetchMock).toHaveBeenCalledTimes(3);
      // The script reads a copy of the response to find the picture, so the app can still read the
      // original body in full.
      expect(answer.ok && answer.envelope?.data).toEqual(JSON.parse(feed).data);
    });
  });

  // Each row breaks one condition for going straight to the start feed and leaves the others met;
  // eula is 'true' unless the row says otherwise.
  it.each<{ name: string; body: string; status?: number; eula?: string; page?: string }>([
    { name: 'the terms not accepted', body: answerOf({ user: [PROFILE] }), eula: 'false' },
    {
      name: 'a link to open',
      body: answerOf({ user: [PROFILE] }),
      page: '/?open=ostrel%3A%2F%2Fx',
    },
    { name: 'a refused session', body: answerOf({ err: 'quitAccount' }) },
    { name: 'a token the service forgot', body: answerOf({ user: [] }) },
    {
      name: 'a newer version required',
      body: JSON.stringify({ response: 1, ver: 99, data: { user: [PROFILE] } }),
    },
    { name: 'an error status', body: answerOf({ user: [PROFILE] }), status: 500 },
    { name: 'a body that is no answer', body: '<html>' },
  ])('does not go out with $name', async ({ body, status = 200, eula = 'true', page }) => {
    localStorage.setItem('tokenOstrel', 'tok');
    localStorage.setItem('eula', eula);
    // Changes location.href without loading a page, which is where the script looks for a link to
    // open.
    if (page) window.history.replaceState(null, '', page);
    fetchMock.mockImplementationOnce(async () => new Response(body, { status }));
    sendProfileEarly();
    await firstModule();
    // A refused session's answer never settles: wait for the script's reading of it instead.
    void takeProfileSentAhead(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(methodsAsked()).toEqual(['user.getProfile']);
  });
});
