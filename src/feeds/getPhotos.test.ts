/*
 * Drives feed loading from a shown block to the finished DOM, with the request sender and the
 * notices mocked and the feed modules real. A case hands `sendG` an answer, shows a block through
 * `load`, then compares the rendered keys, the stored answers and the number of requests. The
 * answers and paging states live in module-level maps and the session is global too, so the hooks
 * reset them around the cases. The clock is faked, and running it dry after a showing also lets
 * the answer's promise settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn() }));
vi.mock('../ui/notices', () => ({ showSmallLoading: vi.fn(), showAlertMessage: vi.fn() }));

import { sendG, type Answer } from '../service/request';
import { showAlertMessage } from '../ui/notices';
import { setMyData, setToken } from '../session';
import {
  clearFeedCaches,
  dropOwnFeedCaches,
  dropPagingState,
  feedAnswers,
  pagingStates,
} from './cache';
import { getPhotos } from './getPhotos';
import { refreshPage } from './refresh';
import { feed, fillFeedCaches, keysOf, mountFeedPages, photo } from './test/fixture';
import { resetFeatures } from '../shell/features';
import { onRefusedSession, throughLayer } from '../test/answers';

const answer = (data: unknown): Answer => ({ ok: true, envelope: { ver: 2, data } as never });

/**
 * `getPhotos` returns nothing to wait for, so the fake clock is run dry to settle the request's
 * promise and the work scheduled after it. Calling this again with the same id amounts to showing
 * the block again.
 */
async function load(id: string): Promise<HTMLElement> {
  const block = document.getElementById(id)!;
  getPhotos(block);
  await vi.runAllTimersAsync();
  return block;
}

beforeEach(() => {
  vi.useFakeTimers();
  clearFeedCaches();
  mountFeedPages();
  setMyData({ user_id: '7', user_login: 'me', user_name: 'Me', status: '' });
  // `mockReset` also drops answers queued with `mockResolvedValueOnce`; a queued answer left
  // unused would otherwise reach the next case.
  vi.mocked(sendG).mockReset();
  vi.mocked(showAlertMessage).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  setMyData(false);
});

// The cache key carries the parameter of the request: genre 3 is kept as `genre3`, member 7 as
// `userPage7`. That keeps the answers of different genres and members apart.
describe('feed requests by zone', () => {
  it.each([
    ['followersPage', 'user.getFollow', {}, 'followers'],
    ['actualPage_actual', 'photo.getActual', {}, 'actual'],
    ['genrePage', 'photo.getGenre', { genre_id: 3 }, 'genre3'],
    ['myPage', 'user.getPhoto', { userId: 7 }, 'userPage7'],
  ])('%s asks %s and caches under its query zone', async (id, method, values, zone) => {
    vi.mocked(sendG).mockResolvedValue(answer(feed(3)));
    const block = await load(id);
    expect(sendG).toHaveBeenCalledWith(method, values);
    expect(block.getAttribute('query_api_zone')).toBe(zone);
    expect(feedAnswers.get(zone)).toEqual(feed(3));
  });
});

describe('cache rules', () => {
  it('a cache hit sends nothing and appends the next batch', async () => {
    vi.mocked(sendG).mockResolvedValue(answer(feed(25)));
    const list = await load('followersPage');
    expect(keysOf(list)).toHaveLength(10);
    // 25 photos in batches of 10: the first showing drew 10, the next two bring the list to 20 and
    // 25, and the last one finds nothing left and must not repeat a photo.
    await load('followersPage');
    await load('followersPage');
    await load('followersPage');
    expect(sendG).toHaveBeenCalledTimes(1);
    expect(keysOf(list)).toEqual(Array.from({ length: 25 }, (_, i) => i));
  });

  it('a feed sub-block shown again from the cache appends two batches', async () => {
    vi.mocked(sendG).mockResolvedValue(answer(feed(100)));
    const trend = await load('actualPage_actual');
    expect(keysOf(trend, '.grid-cell')).toHaveLength(30);
    await load('actualPage_actual');
    // The first showing draws one batch of 30. On a cache hit the header step renders one batch
    // and `getPhotos` adds another for a block without the `page` class, so 30 + 30 + 30 = 90.
    expect(keysOf(trend, '.grid-cell')).toHaveLength(90);
    expect(sendG).toHaveBeenCalledTimes(1);
  });

  it('a refresh asks again and restarts the grid from 0, keeping the header first built', async () => {
    const author = (followers: number) => ({
      user_id: 9,
      user_login: 'nine',
      user_name: 'Nine',
      followers_count: followers,
      albums: [],
    });
    const page = document.getElementById('myPage')!;
    page.setAttribute('show_zone', 'userPage');
    page.setAttribute('user_id', '9');
    vi.mocked(sendG).mockResolvedValueOnce(answer({ ...feed(40), author: author(5) }));
    await load('myPage');
    await load('myPage');
    expect(keysOf(page, '.grid-cell')).toHaveLength(40);

    // Photo id 77 and 6 followers differ from the first answer, so the checks below can tell a
    // redrawn grid from an old one and a kept header from a rebuilt one.
    const fresh = { photo: [photo(0, { photo_id: 77 })], author: author(6) };
    vi.mocked(sendG).mockResolvedValueOnce(answer(fresh));
    refreshPage(page);
    await vi.runAllTimersAsync();
    expect(sendG).toHaveBeenCalledTimes(2);
    expect(keysOf(page, '.grid-cell')).toEqual([0]);
    expect(page.querySelector('.grid-cell')?.getAttribute('photo-id')).toBe('77');
    expect(page.querySelectorAll('.profile-header')).toHaveLength(1);
    // Index 1 is the followers counter, after the photo count. It still reads 5 because the header
    // is built only while the block has no `.photo-grid`, and a refresh leaves that element in
    // place.
    expect(page.querySelectorAll('.counter-num')[1]?.textContent).toBe('5');
    expect(page.getAttribute('user_login')).toBe('nine');
  });

  it('a refresh of a page that has no paging state only reloads it from the cache', async () => {
    vi.mocked(sendG).mockResolvedValue(answer(feed(3)));
    const list = await load('followersPage');
    // This removes the paging state and leaves the stored answer, so the refresh has no paged page
    // to restart and the request count stays at 1.
    dropPagingState('followersPage');
    refreshPage(list);
    expect(feedAnswers.has('followers')).toBe(true);
    expect(sendG).toHaveBeenCalledTimes(1);
  });

  it('the own-content drop clears myPage and the own list page, not the own grid page', () => {
    fillFeedCaches(
      ['myPage', 'userPage7', 'userPage7_r2', 'followersPage'],
      ['userPage7', 'followers'],
      { end_key: 3 },
    );
    dropOwnFeedCaches();
    // Paging states are keyed by `#` and the page id, answers by query zone. The own grid page
    // `userPage7_r2` keeps its position even though the answer `userPage7` is dropped.
    expect([...pagingStates.keys()]).toEqual(['#userPage7_r2', '#followersPage']);
    expect([...feedAnswers.keys()]).toEqual(['followers']);
  });
});

describe('an empty followed-authors feed', () => {
  it('shows the hint with the way to the Trend grid, and a refresh that brings photos replaces it', async () => {
    vi.mocked(sendG).mockResolvedValue(answer(feed(0)));
    const list = await load('followersPage');
    expect(list.querySelector('.feed-empty h2')?.textContent).toBe('Your feed is empty');
    expect(list.querySelector('.ptr-indicator')).not.toBeNull();
    // A second showing of the still empty feed goes through the cache and must not add a second
    // hint.
    await load('followersPage');
    expect(list.querySelectorAll('.feed-empty')).toHaveLength(1);

    vi.mocked(sendG).mockResolvedValue(answer(feed(2)));
    refreshPage(list);
    await vi.runAllTimersAsync();
    expect(keysOf(list)).toEqual([0, 1]);
    expect(list.querySelector('.feed-empty')).toBeNull();

    // Going from photos back to none has to clear the cards and bring the hint back with a working
    // button.
    vi.mocked(sendG).mockResolvedValue(answer(feed(0)));
    refreshPage(list);
    await vi.runAllTimersAsync();
    expect(keysOf(list)).toEqual([]);
    list.querySelector<HTMLElement>('.feed-empty-btn')!.click();
    await vi.runAllTimersAsync();
    const actual = document.getElementById('actualPage')!;
    expect(actual.classList.contains('active')).toBe(true);
    expect(document.getElementById('actualPage_actual')!.hidden).toBe(false);
    // The button selects the Trend sub-block before it shows the page, and showing that block is
    // what sends this request.
    expect(sendG).toHaveBeenLastCalledWith('photo.getActual', {});
  });

  it('is the followed-authors feed alone: other empty lists stay empty', async () => {
    const page = document.getElementById('genrePage')!;
    // Without `show="grid"` the header step skips the grid body, so this page is drawn as a list
    // like the followed-authors feed and differs from it by zone.
    page.removeAttribute('show');
    vi.mocked(sendG).mockResolvedValue(answer(feed(0)));
    await load('genrePage');
    expect(page.querySelector('.feed-empty')).toBeNull();
  });
});

describe('failures and answers of the wrong shape', () => {
  // Both answers end as null data in `getPhotos`: the first because `ok` is false, the second
  // because a string is not a record. Since nothing is cached, the next showing has to send a
  // request again.
  it.each([
    ['a transport failure', { ok: false, envelope: null }],
    ['data that is not an object', answer('nonsense')],
  ])('%s: GP26, nothing stored, the next showing asks again', async (_, failed) => {
    vi.mocked(sendG).mockResolvedValueOnce(failed);
    const list = await load('followersPage');
    expect(showAlertMessage).toHaveBeenCalledWith(
      'Connection error, check internet availability. #GP26',
    );
    expect(feedAnswers.size).toBe(0);
    expect(list.childElementCount).toBe(0);
    vi.mocked(sendG).mockResolvedValueOnce(answer(feed(2)));
    await load('followersPage');
    expect(keysOf(list)).toEqual([0, 1]);
  });

  // These answers are accepted as data, and the bad parts are left out one by one. In the last row
  // the surviving photo keeps key 2 and is not renumbered to 0.
  it.each([
    ['photo is not an array', { photo: { 0: photo(0) } }, []],
    ['ids come as digit texts', { photo: [photo(0, { photo_id: '12', user_id: '3' })] }, [0]],
    [
      'entries without a usable id are left out',
      { photo: [null, 5, photo(2), { photo_id: 'x' }] },
      [2],
    ],
  ])('%s', async (_, data, keys) => {
    vi.mocked(sendG).mockResolvedValue(answer(data));
    const list = await load('followersPage');
    expect(keysOf(list)).toEqual(keys);
  });

  // The answer carries a photo beside the error, so an empty list shows that the error wins over
  // the content.
  const ended: Answer = answer({ err: 'quitAccount', photo: [photo(0)] });
  it.each([
    { name: 'an answer', a: ended, then: 'tok-1', signsOut: true },
    {
      name: 'a failed answer',
      a: { ok: false, envelope: { ver: 2, data: { err: 'quitAccount' } } } as Answer,
      then: 'tok-1',
      signsOut: true,
    },
    { name: 'an answer after a new sign-in', a: ended, then: 'tok-2', signsOut: false },
    { name: 'an answer after the sign-out', a: ended, then: false as const, signsOut: false },
  ])(
    'quitAccount in $name: forced sign-out $signsOut, nothing stored or shown',
    async ({ a, then, signsOut }) => {
      const quitAccount = vi.fn();
      onRefusedSession(() => quitAccount(true));
      setToken('tok-1');
      // The request goes out under `tok-1`, and the callback sets the token held once the answer
      // is back. Only an unchanged token may end the session; with `tok-2` or no token the answer
      // belongs to a session already left.
      vi.mocked(sendG).mockImplementationOnce(
        throughLayer(a, () => {
          setToken(then);
        }),
      );
      const list = await load('followersPage');
      // Handler and token are cleared before the checks, so a failing check cannot leak them into
      // the next case.
      resetFeatures();
      setToken(false);
      expect(quitAccount).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      if (signsOut) expect(quitAccount).toHaveBeenCalledWith(true);
      expect(showAlertMessage).not.toHaveBeenCalled();
      expect(feedAnswers.size).toBe(0);
      expect(list.childElementCount).toBe(0);
    },
  );

  it('a profile answer without author shows an empty header and the grid', async () => {
    const page = document.getElementById('myPage')!;
    // `feed(4)` has no `author`, so the header step passes false in place of a profile header and
    // still goes on to render the four photos.
    vi.mocked(sendG).mockResolvedValue(answer(feed(4)));
    await load('myPage');
    expect(page.querySelector('.grid-body .profile-header')).toBeNull();
    expect(keysOf(page, '.grid-cell')).toEqual([0, 1, 2, 3]);
  });
});
