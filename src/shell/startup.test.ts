/*
 * Runs the whole start-up in a real window, with the service, push, links and app lifecycle
 * replaced by mocks. Most tests fill localStorage, queue service answers, call onDeviceReady and
 * let fake timers run out, then look at the session, the active pages, the splash and the requests
 * sent. The store must be loaded after localStorage is filled and before start-up runs, because
 * start-up reads the token and the accepted terms from it. Window, session, features and device
 * description are set anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer, Options } from '../service/request';

const sendG =
  vi.fn<(id: string, values?: Record<string, unknown>, options?: Options) => Promise<Answer>>();
// The wrappers look up sendG at call time, so each test can queue its own answers on the one
// shared mock.
vi.mock('../service/request', () => ({
  sendG: (id: string, values?: Record<string, unknown>, options?: Options) =>
    sendG(id, values, options),
  sendU: vi.fn(async () => ({ ok: true, envelope: null })),
}));
const connectionError = vi.fn();
vi.mock('../service/failures', () => ({
  connectionError: (code: string) => connectionError(code),
}));
const showFullLoading = vi.fn();
vi.mock('../ui/notices', () => ({ showFullLoading: (...a: unknown[]) => showFullLoading(...a) }));
// These promises never settle, so neither a push token nor a tapped notification can change the
// course of a start.
vi.mock('../platform/push', () => ({
  getPushToken: () => new Promise(() => undefined),
  takeTappedPayload: () => new Promise(() => undefined),
}));
vi.mock('../platform/links', () => ({ subscribeLinks: vi.fn() }));
vi.mock('../platform/lifecycle', () => ({
  onPause: vi.fn(),
  onResume: vi.fn(),
  onBackButton: vi.fn(),
}));
const click_on_push = vi.fn();
vi.mock('./deepLinks', () => ({
  click_on_push: (payload: string) => click_on_push(payload),
  didLaunchAppFromLink: vi.fn(),
  handleOpenURL: vi.fn(),
}));

/**
 * Imported here rather than at the top: Vitest hoists the mock calls but not the constants their
 * factories use, and those constants must exist before a loaded module calls into them.
 */
const { applySizing, onDeviceReady } = await import('./startup');
const { registerFeature, resetFeatures } = await import('./features');
const { endSession, openSession } = await import('../account/session');
const { clearFeedCaches } = await import('../feeds');
const { resetSession, session, setPendingPayload } = await import('../session');
const { mountShell } = await import('./layout');
const { buildWindow } = await import('./windowMarkup');
const { sendProfileAhead } = await import('./profileRequest');
const { device } = await import('../platform/device');
const { loadStore, storeGet } = await import('../platform/store');
const { cacheAnswer, feedAnswers } = await import('../feeds/cache');
const { pages, resetPages } = await import('./pages');
const { res } = await import('../ui/texts');
const { onRefusedSession, throughLayer } = await import('../test/answers');

const showLoginPage = vi.fn();
const showGenresPage = vi.fn();
/**
 * Names of the form activators in the order they ran. Being empty also proves that none has run
 * yet.
 */
const order: string[] = [];

/**
 * Version 2 lets a start go on as usual; the case that passes 3 gets the update page instead.
 */
function envelope(data: Record<string, unknown>, ver = 2): Answer {
  return { ok: true, envelope: { response: 1, ver, data } };
}
const PROFILE = { user_id: 12, user_login: 'anna', user_name: 'Anna', status: 'member' };

async function start(
  stored: Record<string, string | undefined>,
  answers: Answer[] = [],
): Promise<void> {
  // An undefined value is skipped, so a case can say that a key was never stored. setItem would
  // otherwise keep the text "undefined".
  for (const [key, value] of Object.entries(stored)) if (value) localStorage.setItem(key, value);
  await loadStore();
  // Answers are used up in order, one per sendG call, so the first goes to the first request
  // start-up makes.
  for (const answer of answers) sendG.mockImplementationOnce(throughLayer(answer));
  onDeviceReady();
  // Also runs the splash timers, so after a successful start the splash is already out of the
  // document.
  await vi.runAllTimersAsync();
}

function profileRequests() {
  // sendG may serve other requests too, so the tests count only those with the start-up profile
  // id.
  return sendG.mock.calls.filter(([id]) => id === 'user.getProfile#startup');
}

function activeIds(): string[] {
  return pages.filter((id) => document.getElementById(id)?.classList.contains('active'));
}

beforeEach(() => {
  // Comes first, so that timers set while the window is built are fake ones too.
  vi.useFakeTimers();
  vi.clearAllMocks();
  order.length = 0;
  resetSession();
  resetPages();
  clearFeedCaches();
  // A fixed device makes the request values predictable; the tag ru-RU is why tests without a kept
  // language expect ru.
  Object.assign(device, {
    platform: 'android',
    uuid: 'u-1',
    model: 'Pixel 7',
    manufacturer: 'Google',
    dversion: '14',
    languageTag: 'ru-RU',
  });
  resetFeatures();
  // mountShell throws when the `pages` container is absent, so the markup has to be built before
  // it. It also registers the version gate's content step, which is why the features are reset
  // earlier.
  buildWindow(document.body);
  mountShell(document.body);
  const signOut = () => {
    endSession();
    showLoginPage();
  };
  // The same sign-out serves a refused session and the quitAccount call, so both end the session
  // and then show the sign-in screen.
  onRefusedSession(signOut);
  registerFeature({
    signOut: clearFeedCaches,
    calls: {
      openSession,
      quitAccount: signOut,
      showLoginPage,
      showGenresPage,
    },
    activators: ['formLogin', 'formRemoveAccount', 'formRegistration'].map(
      (name) => () => void order.push(name),
    ),
  });
});

describe('start-up', () => {
  it('without a token shows the sign-in screen and fades the splash 500 ms later, once', async () => {
    localStorage.clear();
    await loadStore();
    onDeviceReady();
    const splash = document.getElementById('splash')!;
    expect(showLoginPage).toHaveBeenCalledOnce();
    // The splash is untouched at 499 ms, starts to fade at 500 ms and leaves the document after
    // another 500 ms, at 1000 ms in all.
    await vi.advanceTimersByTimeAsync(499);
    expect(splash.hasAttribute('data-hidden')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.classList.contains('fading')).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(document.getElementById('splash')).toBeNull();
    expect(sendG).not.toHaveBeenCalledWith('user.getProfile#startup', expect.anything());
    // The language is set from the device even though no profile request is sent.
    expect(session.lang).toBe('ru');
    expect(order).toEqual(['formLogin', 'formRemoveAccount', 'formRegistration']);
  });

  it('with a token sends the profile request with the device description in order', async () => {
    await start({ tokenOstrel: 'tok', eula: 'true' }, [envelope({ user: [PROFILE] })]);
    expect(session.tokenOstrel).toBe('tok');
    const [, values] = profileRequests()[0]!;
    // The key order matters as well as the keys: the page's inline script builds the same values,
    // and both have to produce the same address.
    expect(Object.keys(values!)).toEqual([
      'startup',
      'platform',
      'uuid',
      'model',
      'lang',
      'manufacturer',
      'dversion',
      'appver',
    ]);
    expect(values).toMatchObject({ startup: true, platform: 'android', lang: 'ru', appver: '0.3' });
    // The loading cover goes up first and its last call takes it down, so it cannot be left over
    // the page.
    expect(showFullLoading).toHaveBeenNthCalledWith(1, true);
    expect(showFullLoading).toHaveBeenLastCalledWith(false);
  });

  it('sends the profile request before it builds the window, and answers into the built window', async () => {
    localStorage.setItem('tokenOstrel', 'tok');
    localStorage.setItem('eula', 'true');
    await loadStore();
    sendG.mockResolvedValueOnce(envelope({ user: [PROFILE] }));
    // Removes the window built before the test, so that only the callback given to onDeviceReady
    // can bring it back.
    document.body.replaceChildren();
    const sentBeforeBuild: string[] = [];
    onDeviceReady(() => {
      // Copies the request ids at the moment the build begins; checking after the start could not
      // tell which came first.
      sentBeforeBuild.push(...sendG.mock.calls.map(([id]) => id));
      // The forms are armed only after the window exists, so no activator may have run at this
      // point.
      expect(order).toEqual([]);
      buildWindow(document.body);
      mountShell(document.body);
    });
    expect(sentBeforeBuild).toEqual(['user.getProfile#startup']);
    expect(order).toEqual(['formLogin', 'formRemoveAccount', 'formRegistration']);
    await vi.runAllTimersAsync();
    expect(activeIds()).toEqual(['followersPage']);
    expect(showGenresPage).toHaveBeenCalledOnce();
  });

  it.each([
    {
      name: 'terms accepted opens the first page',
      stored: { tokenOstrel: 'tok', eula: 'true' },
      data: { user: [PROFILE] },
      active: ['followersPage'],
    },
    {
      name: 'terms not accepted shows the terms screen',
      stored: { tokenOstrel: 'tok' },
      data: { user: [PROFILE] },
      active: ['eula'],
    },
    {
      name: 'a newer service version shows the update page and keeps myData',
      stored: { tokenOstrel: 'tok', eula: 'true' },
      data: { user: [PROFILE] },
      ver: 3,
      active: ['notSupportVer'],
    },
  ])('profile answer: $name', async ({ stored, data, ver, active }) => {
    // Cases without a version pass undefined, which makes the envelope helper use its default of
    // 2.
    await start(stored, [envelope(data, ver)]);
    expect(activeIds()).toEqual(active);
    expect(showGenresPage).toHaveBeenCalledOnce();
    expect(document.getElementById('splash')).toBeNull();
    if (ver === 3) {
      // Still the value from the session reset: the version check stops the start before the
      // profile record is stored.
      expect(session.myData).toBe(false);
      expect(document.getElementById('notSupportVer')!.classList.contains('raised')).toBe(true);
    } else {
      expect(session.myData).toEqual(PROFILE);
      // Attributes hold text, so the numeric id 12 reads back as "12".
      expect(document.getElementById('myPage')!.getAttribute('user_id')).toBe('12');
      expect(document.getElementById('myPage')!.getAttribute('user_login')).toBe('anna');
    }
  });

  it.each([
    { name: 'a profile', data: { user: [PROFILE] }, active: ['followersPage'], signedOut: false },
    { name: 'a refused token', data: { err: 'quitAccount' }, active: [], signedOut: true },
  ])(
    'takes over the request the first module sent, answered before the app was in: $name',
    async ({ data, active, signedOut }) => {
      localStorage.setItem('tokenOstrel', 'tok');
      localStorage.setItem('eula', 'true');
      await loadStore();
      sendG.mockImplementationOnce(throughLayer(envelope(data)));
      // Reads the stored token and sets the language before it sends, which is why the request
      // already carries ru although start-up has not run.
      sendProfileAhead();
      expect(profileRequests()).toHaveLength(1);
      expect(profileRequests()[0]![1]).toMatchObject({ lang: 'ru', platform: 'android' });
      // Lets the answer arrive with nobody there to take it. A refusal waits on a promise that is
      // resolved only when start-up takes the request over.
      await vi.runAllTimersAsync();
      expect(showGenresPage).not.toHaveBeenCalled();
      onDeviceReady();
      await vi.runAllTimersAsync();
      // Still one request: start-up used the answer sent ahead instead of asking again.
      expect(profileRequests()).toHaveLength(1);
      expect(activeIds()).toEqual(active);
      expect(showGenresPage).toHaveBeenCalledOnce();
      // The refused case signs out exactly once, and only after the takeover.
      expect(showLoginPage).toHaveBeenCalledTimes(signedOut ? 1 : 0);
      expect(session.tokenOstrel).toBe(signedOut ? false : 'tok');
      expect(document.getElementById('splash')).toBeNull();
    },
  );

  it('asks anew after a request sent ahead failed, on a tap on the splash', async () => {
    localStorage.setItem('tokenOstrel', 'tok');
    await loadStore();
    sendG.mockResolvedValueOnce({ ok: false, envelope: null });
    sendProfileAhead();
    onDeviceReady();
    await vi.runAllTimersAsync();
    expect(document.getElementById('splash')!.classList.contains('stalled')).toBe(true);
    sendG.mockResolvedValueOnce(envelope({ user: [PROFILE] }));
    // The request sent ahead can be taken only once, so the retry finds none and sends its own.
    // That makes two requests in total: the failed one and this one.
    document.getElementById('splash')!.click();
    await vi.runAllTimersAsync();
    expect(profileRequests()).toHaveLength(2);
  });

  it('opens a waiting link payload instead of the first page when the terms are accepted', async () => {
    setPendingPayload('&photo_id=5');
    await start({ tokenOstrel: 'tok', eula: 'true' }, [envelope({ user: [PROFILE] })]);
    expect(click_on_push).toHaveBeenCalledWith('&photo_id=5');
    // The link handler is a mock that opens nothing, so an empty list shows that start-up did not
    // open the first page as well.
    expect(activeIds()).toEqual([]);
  });

  it.each([
    { name: 'an empty user list', data: { user: [] } },
    { name: 'err quitAccount', data: { err: 'quitAccount' } },
  ])(
    'treats $name as a refused token: signs out and shows the sign-in screen',
    async ({ data }) => {
      // Puts one answer in the cache so that the empty cache checked below is the work of the
      // sign-out.
      cacheAnswer('followers', {});
      await start({ tokenOstrel: 'tok', eula: 'true', publishOstrel: 'true' }, [envelope(data)]);
      expect(session.tokenOstrel).toBe(false);
      expect(storeGet('tokenOstrel')).toBeNull();
      expect(storeGet('eula')).toBeNull();
      // Signing out removes the token and the accepted terms but leaves other stored keys alone.
      expect(storeGet('publishOstrel')).toBe('true');
      expect(feedAnswers.size).toBe(0);
      expect(showLoginPage).toHaveBeenCalledOnce();
      expect(activeIds()).toEqual([]);
      // The answer still brings the catalogue and takes the splash away.
      expect(showGenresPage).toHaveBeenCalledOnce();
      expect(document.getElementById('splash')).toBeNull();
    },
  );

  it.each([
    { name: 'another err', data: { err: 'Service busy' } },
    { name: 'no user member', data: {} },
    { name: 'a user entry of the wrong shape', data: { user: ['x'] } },
    {
      name: 'a user id that is not a whole number',
      data: { user: [{ ...PROFILE, user_id: '2x' }] },
    },
  ])('keeps the token on $name and stalls the splash for a retry', async ({ data }) => {
    // These answers give no usable profile but do not say the token is refused either. For
    // example, the user entry 'x' is not a record and the id '2x' is not accepted as an id.
    // Signing out here would cost the member the session over a passing fault.
    await start({ tokenOstrel: 'tok', eula: 'true' }, [envelope(data)]);
    expect(session.tokenOstrel).toBe('tok');
    expect(storeGet('tokenOstrel')).toBe('tok');
    expect(showLoginPage).not.toHaveBeenCalled();
    expect(connectionError).toHaveBeenCalledWith('startupProfile');
    expect(document.body.classList.contains('splash-stalled')).toBe(true);
    expect(session.myData).toBe(false);
  });

  it('on a failed profile request keeps the splash, lifts the notice and retries once per tap', async () => {
    await start({ tokenOstrel: 'tok', eula: 'true' }, [{ ok: false, envelope: null }]);
    const splash = document.getElementById('splash')!;
    expect(connectionError).toHaveBeenCalledWith('startupProfile');
    // All timers have run by now, so a splash that was going to hide would already be marked.
    expect(splash.hasAttribute('data-hidden')).toBe(false);
    expect(document.body.classList.contains('splash-stalled')).toBe(true);
    expect(profileRequests()).toHaveLength(1);

    let answer!: (value: Answer) => void;
    // The retry is held unanswered so that the second click falls while it is still under way.
    sendG.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    splash.click();
    splash.click();
    // The first click clears the stored retry before running it, so the second finds nothing to
    // run: one failed request plus one retry gives two.
    expect(profileRequests()).toHaveLength(2);
    answer(envelope({ user: [PROFILE] }));
    await vi.runAllTimersAsync();
    expect(document.getElementById('splash')).toBeNull();
    expect(activeIds()).toEqual(['followersPage']);
  });
});

describe('the language chosen in the app', () => {
  it.each([
    { kept: 'en', phone: 'ru-RU', lang: 'en', like: 'Like' },
    { kept: 'ru', phone: 'en-US', lang: 'ru', like: 'Нравится' },
    { kept: undefined, phone: 'ru-RU', lang: 'ru', like: 'Нравится' },
    { kept: 'de', phone: 'en-GB', lang: 'en', like: 'Like' },
  ])('kept $kept on a phone in $phone: texts, document and request in $lang', async (c) => {
    // Replaces the tag set before each test, and must happen before the start that reads it.
    device.languageTag = c.phone;
    // A kept en or ru wins over the phone. With nothing kept, or with de, which the app does not
    // offer, the phone's language decides: de on an en-GB phone gives en.
    await start({ tokenOstrel: 'tok', eula: 'true', appLanguage: c.kept }, [
      envelope({ user: [PROFILE] }),
    ]);
    expect(session.lang).toBe(c.lang);
    expect(document.documentElement.lang).toBe(c.lang);
    expect(res.like).toBe(c.like);
    // The request has to carry the chosen language too, so the choice must be made before the
    // profile request is sent.
    expect(profileRequests()[0]![1]).toMatchObject({ lang: c.lang });
  });
});

describe('sizing', () => {
  it.each([
    { width: 360, height: 640, cell: '119px', tile: '107px' },
    { width: 412, height: 915, cell: '136px', tile: '153px' },
  ])('window $width×$height', ({ width, height, cell, tile }) => {
    // The sizes are written as custom properties on the root element. Two windows of different
    // shape are checked, so a constant result could not pass.
    applySizing(width, height);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--grid-cell-min-h')).toBe(cell);
    expect(style.getPropertyValue('--genre-tile-min-h')).toBe(tile);
  });
});
