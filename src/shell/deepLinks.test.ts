/*
 * Drives the link and notification entry points with page openers, navigation, requests and
 * notices mocked, while the session and texts stay real. The mocked openers push short texts such
 * as "grid 44" into one shared list, so a single comparison shows where a payload led and that
 * nothing else opened. Lookups are answered by `sendG`, which a test primes before handing over a
 * payload; their result arrives asynchronously and has to be waited for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Answer } from '../service/request';

const opened: string[] = [];
// vitest hoists vi.mock above the declarations, so the factories hold only arrow functions that
// read `opened` and the spies when called.
vi.mock('./dynamicPages', () => ({
  openUserPage: (user: number, photo?: number) => opened.push(`list ${user} at ${photo}`),
  openUserGrid: (user: number) => opened.push(`grid ${user}`),
}));
vi.mock('./navigation', () => ({ showPage: (id: string) => opened.push(`page ${id}`) }));
const sendG = vi.fn<(id: string, values: Record<string, unknown>) => Promise<Answer>>();
vi.mock('../service/request', () => ({
  sendG: (id: string, values: Record<string, unknown>) => sendG(id, values),
  // Throws on a malformed escape, where the real function returns the text unchanged, so logins in
  // the cases must be validly escaped.
  fromLink: (text: string) => decodeURIComponent(text),
}));
const connectionError = vi.fn();
vi.mock('../service/failures', () => ({
  connectionError: (code: string) => connectionError(code),
}));

const showAlertMessage = vi.fn();
vi.mock('../ui/notices', () => ({ showAlertMessage: (text: string) => showAlertMessage(text) }));

const links = await import('./deepLinks');
const { chooseLanguage } = await import('../ui/texts');
const { resetSession, session, setMyData, setPendingPayload } = await import('../session');

const answer = (data: Record<string, unknown>): Answer => ({
  ok: true,
  envelope: { ver: 2, data },
});

beforeEach(() => {
  opened.length = 0;
  sendG.mockReset();
  connectionError.mockReset();
  showAlertMessage.mockReset();
  // With a profile present a link is acted on at once; with `myData` false it would only be
  // stored.
  resetSession({ myData: { user_id: 1, user_login: 'me', user_name: 'Me', status: '' } });
});

describe('main-site links', () => {
  // The photo number ends at the first non-digit: "815/" gives 815. Without "photo_" the first
  // path segment is taken still escaped, because the login is decoded later, just before its
  // lookup.
  it.each([
    { url: 'https://ostrel.example/photo_815/', payload: '&photo_id=815' },
    { url: 'https://ostrel.example/anna/photo_77&x=1', payload: '&photo_id=77' },
    { url: 'https://ostrel.example/photo_/', payload: '&photo_id=' },
    { url: 'https://ostrel.example/j%C3%BCrgen/about', payload: '&user_login=j%C3%BCrgen' },
    { url: 'https://ostrel.example/an na/x?y=1', payload: '&user_login=an na' },
    { url: 'https://ostrel.example/', payload: '&user_login=' },
    { url: 'not a link', payload: '&user_login=' },
  ])('$url gives $payload', ({ url, payload }) => {
    expect(links.payloadOfLink(url)).toBe(payload);
  });

  it('waits in payloadTemp until the profile is loaded', () => {
    setMyData(false);
    links.didLaunchAppFromLink({ url: 'https://ostrel.example/photo_5/' });
    // A single slot holds the waiting payload, so this link replaces the "&photo_id=5" stored by
    // the call before.
    links.handleOpenURL('ostrel://open?user_id=9');
    expect(session.payloadTemp).toBe('ostrel://open?user_id=9');
    expect(opened).toEqual([]);
  });
});

describe('click_on_push', () => {
  // Precedence is photo, login, user id. The login "an" is under the 3-character minimum and falls
  // through to user 3; "xuser_id=44" works because a key is found anywhere in the text.
  it.each([
    { payload: 'ostrel://x?photo_id=12&user_id=3', first: 'photo.getData' },
    { payload: '&user_login=anna&user_id=3', first: 'user.getProfile#login' },
    { payload: '&user_login=an&user_id=3', first: 'grid 3' },
    { payload: 'xuser_id=44', first: 'grid 44' },
    { payload: '&nothing=here', first: 'page actionsPage' },
  ])('$payload opens $first', ({ payload, first }) => {
    // A promise that never settles freezes a lookup after its request, so just the first step is
    // visible: a `sendG` call for lookups, an entry in `opened` for direct openings.
    sendG.mockReturnValue(new Promise(() => undefined));
    setPendingPayload('waiting');
    links.click_on_push(payload);
    expect(sendG.mock.calls[0]?.[0] ?? opened[0]).toBe(first);
    expect(session.payloadTemp).toBe('');
    expect(session.session_click_on_push).toBe(true);
  });

  it('ignores payloads shorter than 3 characters', () => {
    setPendingPayload('waiting');
    links.click_on_push('ab');
    expect(session.payloadTemp).toBe('waiting');
    expect(session.session_click_on_push).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    {
      name: 'photo lookup opens the owner list at the photo',
      payload: '&photo_id=12',
      reply: answer({ '12': { user_id: '7', photo_id: '12', photo_name: '' } }),
      result: ['list 7 at 12'],
    },
    {
      name: 'photo lookup without an entry opens the activity page',
      payload: '&photo_id=12',
      reply: answer({}),
      result: ['page actionsPage'],
    },
    {
      name: 'login lookup opens the grid page, decoding the login once',
      payload: '&user_login=j%C3%BCrgen',
      reply: answer({ user: [{ user_id: 31 }] }),
      result: ['grid 31'],
    },
    {
      name: 'login lookup without a user opens the activity page',
      payload: '&user_login=ghost',
      reply: answer({ user: [] }),
      result: ['page actionsPage'],
    },
  ])('$name', async ({ payload, reply, result }) => {
    sendG.mockResolvedValue(reply);
    links.click_on_push(payload);
    await vi.waitFor(() => expect(opened).toEqual(result));
    if (payload.includes('user_login')) {
      // "&user_login=" is 12 characters long, so the slice leaves the escaped login.
      expect(sendG.mock.calls[0]![1]).toEqual({ userLogin: decodeURIComponent(payload.slice(12)) });
    }
  });

  // These replies are successful answers that lack the wanted entry, so they end in a notice and a
  // page, not in `connectionError`.
  it.each([
    {
      payload: '&photo_id=12',
      reply: answer({}),
      en: 'This photo is no longer available',
      ru: 'Это фото больше недоступно',
    },
    {
      payload: '&photo_id=12',
      reply: answer({ err: 'Photo not found' }),
      en: 'This photo is no longer available',
      ru: 'Это фото больше недоступно',
    },
    {
      payload: '&user_login=ghost',
      reply: answer({ user: [] }),
      en: 'This member was not found',
      ru: 'Такой участник не найден',
    },
  ])('$payload unknown to the service: "$en", then the activity page', async (c) => {
    for (const [lang, notice] of [
      ['en', c.en],
      ['ru-RU', c.ru],
    ]) {
      chooseLanguage(lang!);
      // beforeEach runs once per case, not per language, so the records are emptied here too.
      opened.length = 0;
      showAlertMessage.mockReset();
      sendG.mockResolvedValue(c.reply);
      links.click_on_push(c.payload);
      // The notice is shown before the page opens, so once the page is recorded the notice can be
      // checked without waiting.
      await vi.waitFor(() => expect(opened).toEqual(['page actionsPage']));
      expect(showAlertMessage.mock.calls).toEqual([[notice]]);
    }
    chooseLanguage('en');
  });

  it.each([
    { payload: '&photo_id=12', code: 'linkPhoto' },
    { payload: '&user_login=anna', code: 'linkLogin' },
  ])('a failed lookup for $payload shows the notice of $code', async ({ payload, code }) => {
    sendG.mockResolvedValue({ ok: false, envelope: null });
    links.click_on_push(payload);
    await vi.waitFor(() => expect(connectionError).toHaveBeenCalledWith(code));
    // Unlike an unknown photo or member, a failed request leaves the user on the current page.
    expect(opened).toEqual([]);
  });
});
