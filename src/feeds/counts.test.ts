/*
 * Checks that a change of a count reaches both the elements on screen and the cached feed records.
 * Before every test member 7 is signed in, with two headers on the page, and member 8 has one;
 * each has a cached feed. The tests apply a change and then compare the text shown with the
 * records, including those that must stay as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setMyData } from '../session';
import { h } from '../ui/dom';
import { cacheAnswer, clearFeedCaches, feedAnswers } from './cache';
import { changeCommentCount, changeOwnPhotoCount, changeProfileCount } from './counts';
import { profileHeader } from './headers';
import { photoCard } from './photoCard';
import { readPhoto } from '../service/photos';
import { photo } from './test/fixture';

/**
 * The follower count is a string on purpose: adding 1 to '10' must give 11, not '101'.
 */
const author = (userId: number) => ({
  user_id: userId,
  user_name: 'Someone',
  photo_count: 3,
  followers_count: '10',
  subscribe_count: 2,
});

/** The counters of every header of the member on screen. */
function counts(userId: number): string[][] {
  return Array.from(document.querySelectorAll(`.profile-header[user_id="${userId}"]`), (header) =>
    Array.from(header.querySelectorAll('.counter-num'), (n) => n.textContent),
  );
}

beforeEach(() => {
  // Count changes edit cached records in place, so the cache is emptied and filled with new
  // records before every test.
  clearFeedCaches();
  setMyData({ user_id: 7, user_login: 'me', user_name: 'Me', status: 'member' });
  document.body.replaceChildren(
    h('div', null, profileHeader(author(7)), profileHeader(author(8))),
    h('div', null, profileHeader(author(7))),
  );
  // The same photo sits in both cached feeds, so one comment has to change two records.
  cacheAnswer('userPage7', { author: author(7), photo: [photo(0, { comm_count: 2 })] });
  cacheAnswer('userPage8', { author: author(8), photo: [photo(0, { comm_count: 2 })] });
});

describe('profile counters', () => {
  // A row holds its name, the change, then the counters expected for member 7 and for member 8, in
  // header order: photos, followers, subscriptions.
  it.each<[string, () => void, string[], string[]]>([
    [
      'a follow',
      () => changeProfileCount(7, 'followers_count', 1),
      ['3', '11', '2'],
      ['3', '10', '2'],
    ],
    [
      'an unfollow',
      () => changeProfileCount(8, 'followers_count', -1),
      ['3', '10', '2'],
      ['3', '9', '2'],
    ],
    ['an own upload', () => changeOwnPhotoCount(1), ['4', '10', '2'], ['3', '10', '2']],
    ['an own deletion', () => changeOwnPhotoCount(-1), ['2', '10', '2'], ['3', '10', '2']],
  ])('%s changes that profile’s headers and cached record only', (_name, act, seven, eight) => {
    act();
    expect(counts(7)).toEqual([seven, seven]);
    expect(counts(8)).toEqual([eight]);
    const cached = (zone: string) => feedAnswers.get(zone)!.author as Record<string, unknown>;
    // Number() evens out the two forms: an untouched follower count is still the string '10', a
    // changed one is a number.
    expect([cached('userPage7').photo_count, Number(cached('userPage7').followers_count)]).toEqual([
      Number(seven[0]),
      Number(seven[1]),
    ]);
    expect([cached('userPage8').photo_count, Number(cached('userPage8').followers_count)]).toEqual([
      Number(eight[0]),
      Number(eight[1]),
    ]);
  });

  it('never goes below 0', () => {
    // 3 - 5 would be -2, which is raised to 0.
    changeProfileCount(7, 'photo_count', -5);
    expect(counts(7)[0]![0]).toBe('0');
  });
});

describe('comment badges', () => {
  // A row holds the count before, the change, the badge text and the button's label. Null means no
  // badge, as when 1 - 1 leaves 0.
  it.each([
    [0, 1, '1', '1 comment'],
    [2, 1, '3', '3 comments'],
    [1, -1, null, 'Comments'],
    [3, -1, '2', '2 comments'],
  ])(
    '%i comments and a change of %i show %s on every card of the photo',
    (was, by, shown, name) => {
      // Two cards of one photo show that the change is not limited to the first match; the third
      // card belongs to another photo.
      const cards = [0, 1].map(() => photoCard(0, readPhoto(photo(0, { comm_count: was }))!));
      const other = photoCard(1, readPhoto(photo(1, { comm_count: was }))!);
      document.body.append(...cards, other);
      changeCommentCount(1000, by);
      for (const card of cards) {
        expect(card.querySelector('.comment-btn .comm-badge')?.textContent ?? null).toBe(shown);
        expect(card.querySelector('.comment-btn')?.getAttribute('aria-label')).toBe(name);
      }
      expect(other.querySelector('.comm-badge')?.textContent ?? null).toBe(
        was ? String(was) : null,
      );
      const cachedCount = (zone: string) =>
        (feedAnswers.get(zone)!.photo as Record<string, unknown>[])[0]!.comm_count;
      // The cached records start at 2 whatever the cards show, so the two are changed
      // independently: in the first row the badge goes from none to 1 while the cache goes from 2
      // to 3.
      expect([cachedCount('userPage7'), cachedCount('userPage8')]).toEqual([2 + by, 2 + by]);
    },
  );
});
