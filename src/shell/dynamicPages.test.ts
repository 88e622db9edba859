/*
 * Exercises creation, reuse and eviction of run-time pages against a real document, page list and
 * feed caches; only navigation is mocked, so `showPage` records ids without showing anything. The
 * document, the page list and the caches outlive a single test, so the setup resets the shared
 * state and mounts the feeds again before each one. Eviction is then checked in all of these
 * places, since a removed page must leave none of them behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('./navigation', () => ({ showPage: vi.fn() }));

import { showPage } from './navigation';
import { pages, resetPages, STATIC_PAGES } from './pages';
import { h } from '../ui/dom';
import {
  cacheAnswer,
  clearFeedCaches,
  feedAnswers,
  pagingStateOf,
  pagingStates,
} from '../feeds/cache';
import { mountFeeds } from '../feeds';
import { calls, resetFeatures } from './features';
import { openAlbumPage, openUserPage, openUserGrid, openAlbumGrid } from './dynamicPages';

/**
 * Reads document order, which is also what eviction takes as age, so the first id is the next page
 * to go.
 */
function dynamicIds(): string[] {
  return Array.from(document.querySelectorAll('section.dynamicCreate'), (el) => el.id);
}

beforeEach(() => {
  resetPages();
  clearFeedCaches();
  resetFeatures();
  mountFeeds();
  document.body.append(h('main', { id: 'pages' }));
  vi.mocked(showPage).mockClear();
});

describe('the four openers', () => {
  // Numbers and digit texts give the same page id, and grids add "_r2" so both layouts of one
  // author can coexist. An omitted photo is written as the text "false".
  it.each([
    [() => openUserGrid(5), 'userPage5_r2', { user_id: '5', show: 'grid', show_zone: 'userPage' }],
    [
      () => openUserPage('5', 12),
      'userPage5',
      { user_id: '5', scroll_photo_id: '12', show_zone: 'userPage' },
    ],
    [() => openUserPage(5), 'userPage5', { scroll_photo_id: 'false' }],
    [() => openAlbumGrid(8), 'album8_r2', { album_id: '8', show: 'grid', show_zone: 'albumPage' }],
    [
      () => openAlbumPage(8, '40'),
      'album8',
      { album_id: '8', scroll_photo_id: '40', show_zone: 'albumPage' },
    ],
  ])('%#: creates %s with its record and shows it', (open, id, attrs) => {
    open();
    const page = document.getElementById(id)!;
    for (const [name, value] of Object.entries(attrs)) expect(page.getAttribute(name)).toBe(value);
    expect(page.classList.contains('dynamicCreate')).toBe(true);
    expect(pages.at(-1)).toBe(id);
    expect(showPage).toHaveBeenCalledWith(id);
  });

  it('list openers ignore taps during a touch scroll; grid openers do not', () => {
    vi.spyOn(calls, 'isScrolling').mockReturnValue(true);
    openUserPage(5, 12);
    openAlbumPage(8, 40);
    expect(dynamicIds()).toEqual([]);
    openUserGrid(5);
    expect(dynamicIds()).toEqual(['userPage5_r2']);
  });

  it('a list page opened again is emptied and aimed at the new photo; a grid page is reused as is', () => {
    openUserPage(5, 12);
    openUserGrid(5);
    const list = document.getElementById('userPage5')!;
    const grid = document.getElementById('userPage5_r2')!;
    list.append(h('div', { class: 'photo-list' }));
    grid.append(h('div', { class: 'grid-body' }));
    // Seeded to show that emptying a reopened list keeps its paging state, which is stored under
    // the page id with a leading "#".
    Object.assign(pagingStateOf('userPage5'), { key: 3, end_key: 12 });
    openUserPage(5, 30);
    openUserGrid(5);
    expect(list.childElementCount).toBe(0);
    expect(list.getAttribute('scroll_photo_id')).toBe('30');
    expect(pagingStates.get('#userPage5')).toEqual({ key: 3, end_key: 12 });
    expect(grid.childElementCount).toBe(1);
    expect(dynamicIds()).toEqual(['userPage5', 'userPage5_r2']);
  });

  it('ids that are not positive whole numbers open nothing', () => {
    // Each value makes `idOf` return null, which ends the opener before it creates or shows a
    // page; "1 OR 1" fails because the whole text must be digits.
    for (const bad of ['', 'abc', -3, 0, '1 OR 1', null]) openUserGrid(bad);
    expect(dynamicIds()).toEqual([]);
    expect(showPage).not.toHaveBeenCalled();
  });
});

describe('eviction', () => {
  // Eviction runs before creation and spares four. At the fifth opening four exist and none goes;
  // at the sixth five exist, so 5 - 4 = 1 is removed.
  it('keeps four older pages: five exist after the fifth, the sixth removes the first with its caches', () => {
    for (const id of [1, 2, 3, 4, 5]) openUserGrid(id);
    expect(dynamicIds()).toEqual([
      'userPage1_r2',
      'userPage2_r2',
      'userPage3_r2',
      'userPage4_r2',
      'userPage5_r2',
    ]);

    const first = document.getElementById('userPage1_r2')!;
    // The cached answer is keyed by this zone, not by the page id "userPage1_r2". The entries for
    // user 2 are there to prove that eviction leaves other pages' caches alone.
    first.setAttribute('query_api_zone', 'userPage1');
    cacheAnswer('userPage1', {});
    cacheAnswer('userPage2', {});
    Object.assign(pagingStateOf('userPage1_r2'), { end_key_grid: 29 });
    pagingStateOf('userPage2_r2');

    // Album and author pages share one limit, so an album can push out an author's grid.
    openAlbumPage(9, 1);
    expect(dynamicIds()).toEqual([
      'userPage2_r2',
      'userPage3_r2',
      'userPage4_r2',
      'userPage5_r2',
      'album9',
    ]);
    expect(pages.includes('userPage1_r2')).toBe(false);
    expect(pages.slice(STATIC_PAGES.length)).toEqual(dynamicIds());
    expect([...feedAnswers.keys()]).toEqual(['userPage2']);
    expect([...pagingStates.keys()]).toEqual(['#userPage2_r2']);
  });

  it('age is creation order: showing a page again does not keep it', () => {
    for (const id of [1, 2, 3, 4, 5]) openUserGrid(id);
    // Page 1 still exists, so this only shows it again and its place in the document stays first;
    // opening 6 then removes it.
    openUserGrid(1);
    openUserGrid(6);
    expect(dynamicIds()[0]).toBe('userPage2_r2');
  });
});
