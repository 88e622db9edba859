import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(), confirm: vi.fn() }));
vi.mock('../shell/dynamicPages', () => ({ openUserGrid: vi.fn(), openUserPage: vi.fn() }));
vi.mock('../ui/notices', async (original) => ({
  ...(await original<typeof import('../ui/notices')>()),
  showAlertMessage: vi.fn(),
  showFullLoading: vi.fn(),
  showSmallLoading: vi.fn(),
}));

import { sendG, sendM } from '../service/request';
import { alert } from '../platform/dialogs';
import { openUserGrid } from '../shell/dynamicPages';
import { showAlertMessage, showSmallLoading } from '../ui/notices';
import { chooseLanguage } from '../ui/texts';
import { pageById } from '../shell/pages';
import { getDomUserRow, showFriendsPage } from './people';
import {
  deferred,
  failedWith,
  mountWindow,
  NO_CONNECTION,
  ok,
  settle,
  UNREADABLE,
} from './test/fixture';

const order: string[] = [];

beforeEach(() => {
  mountWindow();
  order.length = 0;
  vi.mocked(alert).mockImplementation(async (text) => void order.push(`alert ${text}`));
  vi.mocked(showAlertMessage).mockImplementation((text) => void order.push(`banner ${text}`));
  vi.mocked(showSmallLoading).mockClear();
  vi.mocked(openUserGrid).mockClear();
  vi.mocked(sendG).mockReset().mockResolvedValue(ok({}));
  vi.mocked(sendM).mockReset().mockResolvedValue(ok({}));
});

afterEach(() => {
  chooseLanguage('en');
});

const person = (extra: Record<string, unknown> = {}) => ({
  user_id: 9,
  user_name: 'Nina Nine',
  verified: '0',
  followers_count: 12,
  follow: '',
  ...extra,
});

describe('people rows', () => {
  it.each([
    ['a count of 12', { followers_count: 12 }, '12 Followers'],
    ['a count of 1, with the same word', { followers_count: 1 }, '1 Followers'],
    ['a count as text', { followers_count: '3' }, '3 Followers'],
    ['a count of "0": no line', { followers_count: '0' }, null],
    ['a count of 0: no line', { followers_count: 0 }, null],
    ['no count: no line', { followers_count: undefined }, null],
  ])('%s', (_name, extra, line) => {
    const row = getDomUserRow(person(extra))!;
    expect(row.querySelector('.user-row-followers')?.textContent ?? null).toBe(line);
  });

  it.each([
    ['"follow": the unfollow state', 'follow', 'followBtn unfollow', 'Unfollow'],
    ['empty: the follow state', '', 'followBtn follow', 'Follow'],
    ['missing: the follow state', undefined, 'followBtn follow', 'Follow'],
    ['anything else: the follow state', 'yes', 'followBtn follow', 'Follow'],
  ])('follow %s', (_name, follow, state, label) => {
    const btn = getDomUserRow(person({ follow }))!.querySelector('button.followBtn')!;
    expect([btn.className, btn.textContent, btn.getAttribute('user_id')]).toEqual([
      state,
      label,
      '9',
    ]);
  });

  it('the member’s own row has no follow button', () => {
    const row = getDomUserRow(person({ user_id: '5' }))!;
    expect(row.querySelector('.followBtn')).toBeNull();
  });

  it('a verified member gets the badge after the name; the name is plain text', () => {
    const row = getDomUserRow(person({ verified: '1', user_name: '<i>Nina</i>' }))!;
    const name = row.querySelector('.user-row-name')!;
    expect(name.textContent).toBe('<i>Nina</i>\u00a0');
    expect(name.lastElementChild!.className).toBe('verified');
    expect(getDomUserRow(person())!.querySelector('.verified')).toBeNull();
  });

  it('the avatar and the names open the profile grid', () => {
    const row = getDomUserRow(person())!;
    row.querySelector<HTMLElement>('.user-row-face')!.click();
    row.querySelector<HTMLElement>('.user-row-names')!.click();
    expect(vi.mocked(openUserGrid).mock.calls).toEqual([[9], [9]]);
  });

  it.each([
    ['no id', { user_id: undefined }],
    ['a bad id', { user_id: 'x' }],
    ['not a record', null],
  ])('an entry with %s gives no row', (_name, extra) => {
    expect(getDomUserRow(extra === null ? 'x' : person(extra))).toBeNull();
  });
});

describe('the followers/following page', () => {
  const list = () => document.getElementById('friends_result')!;
  const ids = () => Array.from(list().children, (row) => row.getAttribute('user_id'));

  it('opens, empties the list and fills it in the order of the answer', async () => {
    list().append(document.createElement('div'));
    vi.mocked(sendG).mockResolvedValue(
      ok({ users: [person({ user_id: 3 }), 'junk', person({ user_id: 2 })] }),
    );
    showFriendsPage(9, 'subscribe');
    expect(pageById('friendsPage')!.classList.contains('active')).toBe(true);
    expect(list().children).toHaveLength(0);
    expect(sendG).toHaveBeenCalledWith('user.getFriends', { type: 'subscribe', user_id: 9 });
    await settle();
    expect(ids()).toEqual(['3', '2']);
    expect(document.getElementById('friends_title')!.textContent).toBe('subscribe');
    expect(vi.mocked(showSmallLoading).mock.calls).toEqual([[true], [false]]);
  });

  it.each([
    ['a failed request', NO_CONNECTION],
    ['an answer without users', ok({ err: 'User not found' })],
  ])('%s leaves the list empty and shows nothing', async (_name, answer) => {
    vi.mocked(sendG).mockResolvedValue(answer);
    showFriendsPage(9, 'followers');
    await settle();
    expect(list().children).toHaveLength(0);
    expect(order).toEqual([]);
    expect(showSmallLoading).toHaveBeenLastCalledWith(false);
  });

  it('an answer for an earlier opening is dropped', async () => {
    const first = deferred();
    vi.mocked(sendG)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(ok({ users: [person({ user_id: 2 })] }));
    showFriendsPage(9, 'followers');
    showFriendsPage(8, 'followers');
    await settle();
    first.resolve(ok({ users: [person({ user_id: 3 })] }));
    await settle();
    expect(ids()).toEqual(['2']);
  });
});

describe('search', () => {
  const results = () =>
    Array.from(document.getElementById('search_result')!.children, (r) =>
      r.getAttribute('user_id'),
    );
  const input = () => document.getElementById('search_text') as HTMLInputElement;
  const search = async (text: string) => {
    input().value = text;
    document.getElementById('formSearch')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };

  it('sends the field as typed, even empty, and lists the answer’s people', async () => {
    vi.mocked(sendM).mockResolvedValue(
      ok({ users: [person({ user_id: 4 }), person({ user_id: 9 })] }),
    );
    await search('');
    const [method, values, body] = vi.mocked(sendM).mock.calls[0]!;
    expect([method, values, [...(body as FormData).entries()]]).toEqual([
      'user.search',
      {},
      [['search_text', '']],
    ]);
    expect(results()).toEqual(['4', '9']);
  });

  it.each([
    [
      'err and mess: the alert, then the banner, whose text becomes mess',
      ok({ err: 'Odd', mess: 'Nobody', users: [] }),
      ['alert Err: Odd', 'banner Error: #3280035', 'banner Nobody'],
      [],
    ],
    [
      'mess: the banner',
      ok({ mess: 'Nobody found by this name', users: [] }),
      ['banner Nobody found by this name'],
      [],
    ],
    [
      'err without users: the list is emptied',
      ok({ err: 'Enter a name' }),
      ['alert Err: Enter a name', 'banner Error: #3280035'],
      [],
    ],
    [
      'a failed request: the old results stay',
      NO_CONNECTION,
      ['banner Connection error, check internet availability. #SFS04'],
      ['9'],
    ],
    [
      'a failed request with err in its body',
      failedWith('Busy'),
      ['alert Err: Busy', 'banner Connection error, check internet availability. #SFS04'],
      ['9'],
    ],
    ['an answer that cannot be read: nothing changes', UNREADABLE, [], ['9']],
  ])('%s', async (_name, answer, shown, after) => {
    vi.mocked(sendM).mockResolvedValueOnce(ok({ users: [person()] }));
    await search('Nina');
    vi.mocked(sendM).mockResolvedValueOnce(answer);
    await search('Nobody');
    expect(order).toEqual(shown);
    expect(results()).toEqual(after);
  });

  it('the clear mark empties the field and leaves the results', async () => {
    vi.mocked(sendM).mockResolvedValue(ok({ users: [person()] }));
    await search('Nina');
    document.querySelector<HTMLElement>('#searchPage .search-clear')!.click();
    expect(input().value).toBe('');
    expect(results()).toEqual(['9']);
    expect(sendM).toHaveBeenCalledTimes(1);
  });
});
