import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../service/request', () => ({ sendG: vi.fn(() => new Promise(() => {})) }));
vi.mock('../ui/notices', () => ({ showSmallLoading: vi.fn(), showAlertMessage: vi.fn() }));
vi.mock('./photoCard', async (importOriginal) => {
  const own = await importOriginal<typeof import('./photoCard')>();
  return { ...own, photoCard: vi.fn(own.photoCard) };
});
vi.mock('../stats/pageViews', () => ({
  pageStats: { pageSeeStatVar: 'k' },
  pageShown: vi.fn(),
  writeStatPageShow: vi.fn(),
}));

import { writeStatPageShow } from '../stats/pageViews';
import { cacheAnswer, clearFeedCaches, pagingStates, setCachedDescription } from './cache';
import { chooseLanguage } from '../ui/texts';
import { res_ru } from '../ui/lang/ru';
import { showAfterApiQuery } from './headers';
import { renderList } from './list';
import { photoCard } from './photoCard';
import { firstPicture } from '../service/photos';
import {
  FakeObserver,
  feed,
  fixLayout,
  keysOf,
  mountFeedPages,
  photo,
  showWholeFirstBatch,
} from './test/fixture';
import { resetScrollGuard } from './scrollGuard';
import { openUserPage } from '../shell/dynamicPages';
import { mountStats } from '../stats';

let restoreLayout: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  clearFeedCaches();
  resetScrollGuard();
  mountFeedPages();
  mountStats();
  restoreLayout = fixLayout();
  vi.mocked(writeStatPageShow).mockClear();
});

afterEach(() => {
  restoreLayout();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function page(id: string): HTMLElement {
  return document.getElementById(id)!;
}

/** A feed page with a feed of `size` photos, rendered once. */
function feedPage(id: string, zone: string, size: number): HTMLElement {
  const block = page(id);
  block.setAttribute('query_api_zone', zone);
  cacheAnswer(zone, feed(size));
  showAfterApiQuery(block);
  showWholeFirstBatch();
  return block;
}

const listOf = (size: number) => feedPage('followersPage', 'followers', size);

/** Scrolls to the end and fires scroll events until the handler stops rendering. */
function scrollToEndRepeatedly(scroller: HTMLElement, rounds = 5): number {
  for (let i = 0; i < rounds; i++) {
    vi.advanceTimersByTime(300);
    scroller.scrollTop = 1e9;
    scroller.dispatchEvent(new Event('scroll'));
  }
  return vi.mocked(writeStatPageShow).mock.calls.length;
}

describe('grid thumbnails', () => {
  it('are buttons named by whose photo they show', () => {
    const grid = page('genrePage');
    grid.setAttribute('query_api_zone', 'genre4');
    cacheAnswer('genre4', {
      photo: [photo(0, { user_name: 'Ann' }), photo(1, { user_name: '' })],
    });
    showAfterApiQuery(grid);
    const cells = Array.from(grid.querySelectorAll('.grid-cell'));
    expect(cells.map((c) => [c.tagName, c.getAttribute('aria-label')])).toEqual([
      ['BUTTON', 'Photo by Ann'],
      ['BUTTON', 'Photo'],
    ]);
  });
});

describe('grid paging by feed size', () => {
  it.each([
    // feed size, thumbnails after the first render, after all triggers, bottom triggers
    [14, 14, 14, 0],
    [15, 15, 15, 1],
    [30, 30, 30, 1],
    [44, 30, 44, 1],
    [45, 30, 45, 2],
  ])('%i photos: %i, then %i after %i triggers', (size, firstBatch, total, triggers) => {
    const grid = page('genrePage');
    grid.setAttribute('query_api_zone', 'genre3');
    cacheAnswer('genre3', feed(size));
    showAfterApiQuery(grid);
    expect(keysOf(grid, '.grid-cell')).toHaveLength(firstBatch);
    expect(scrollToEndRepeatedly(grid)).toBe(triggers);
    expect(keysOf(grid, '.grid-cell')).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(pagingStates.get('#genrePage')?.end_key_grid).toBe(total - 1);
  });

  it('binds the handler 100 ms after the render, not before', () => {
    const grid = page('genrePage');
    grid.setAttribute('query_api_zone', 'genre3');
    cacheAnswer('genre3', feed(60));
    showAfterApiQuery(grid);
    vi.advanceTimersByTime(99);
    grid.dispatchEvent(new Event('scroll'));
    expect(keysOf(grid, '.grid-cell')).toHaveLength(30);
    vi.advanceTimersByTime(1);
    grid.dispatchEvent(new Event('scroll'));
    expect(keysOf(grid, '.grid-cell')).toHaveLength(60);
  });

  it('a thumbnail is its cell and its deferred image, plus the badge of a series', () => {
    const grid = page('genrePage');
    grid.setAttribute('query_api_zone', 'genre3');
    cacheAnswer('genre3', {
      photo: [photo(0), photo(1, { series: [{ id: 5 }, { id: 6 }] })],
    });
    showAfterApiQuery(grid);
    const shape = (cell: Element) =>
      Array.from(cell.querySelectorAll('*'), (el) => [el.localName, ...el.classList].join('.'));
    const [single, series] = grid.querySelectorAll('.grid-cell');
    expect(shape(single!)).toEqual(['img.thumb-img']);
    expect(shape(series!)).toEqual([
      'img.thumb-img',
      'span.series-badge',
      'svg.icon.icon-layers',
      'use',
    ]);
    const img = single!.querySelector('img')!;
    expect(img.getAttribute('src')).toBeNull();
    expect(img.dataset.src).toMatch(/\/photos_col\/r2\/0\/1000\.jpg$/);
    expect([img.width, img.height, img.decoding]).toEqual([300, 300, 'async']);
  });

  it('an empty feed shows the no-photos block, with the upload button on myPage only', () => {
    for (const [id, zone] of [
      ['myPage', 'userPage7'],
      ['genrePage', 'genre3'],
    ] as const) {
      page(id).setAttribute('query_api_zone', zone);
      cacheAnswer(zone, { photo: null });
      showAfterApiQuery(page(id));
    }
    expect(page('myPage').querySelector('.no-photos')?.textContent).toBe(
      'No photos :(Upload photo',
    );
    expect(page('genrePage').querySelector('.no-photos')?.textContent).toBe('No photos :(');
  });
});

describe('list paging by feed size', () => {
  it.each([
    [4, 4, 4, 0],
    [5, 5, 5, 1],
    [10, 10, 10, 1],
    [14, 10, 14, 1],
    [15, 10, 15, 2],
  ])('%i photos: %i, then %i after %i triggers', (size, firstBatch, total, triggers) => {
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    cacheAnswer('followers', feed(size));
    showAfterApiQuery(list);
    showWholeFirstBatch();
    expect(keysOf(list)).toHaveLength(firstBatch);
    expect(scrollToEndRepeatedly(list)).toBe(triggers);
    expect(keysOf(list)).toEqual(Array.from({ length: total }, (_, i) => i));
  });

  it('an empty list renders nothing and binds no handler (the followed authors get their hint)', () => {
    const list = page('genrePage');
    list.removeAttribute('show');
    list.setAttribute('query_api_zone', 'genre3');
    cacheAnswer('genre3', {});
    showAfterApiQuery(list);
    expect(list.childElementCount).toBe(0);
  });

  it('a feed that starts with unusable entries still has its first cards watched', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    cacheAnswer('followers', { photo: [null, photo(1), photo(2)] });
    showAfterApiQuery(list);
    const cards = Array.from(list.querySelectorAll('.photo-card'));
    expect(keysOf(list)).toEqual([1, 2]);
    expect(cards.every((c) => FakeObserver.watching(c))).toBe(true);
  });

  it('a further batch has its own cards watched, each once, and every card stays watched', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = listOf(20);
    const observe = vi.spyOn(FakeObserver.prototype, 'observe');
    expect(scrollToEndRepeatedly(list, 1)).toBe(1);
    const cards = Array.from(list.querySelectorAll('.photo-card'));
    expect(cards).toHaveLength(20);
    // The rules' observer, then the warming one: each once per new card.
    const added = cards.slice(10);
    expect(observe.mock.calls.map(([el]) => el)).toEqual([...added, ...added]);
    expect(cards.every((c) => FakeObserver.watching(c))).toBe(true);
    observe.mockRestore();
  });

  it('offsets from 100 to 134 neither load upwards nor trigger the bottom', () => {
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    list.setAttribute('scroll_photo_id', '1012');
    cacheAnswer('followers', feed(40));
    showAfterApiQuery(list);
    vi.advanceTimersByTime(1200);
    const before = keysOf(list);
    for (const offset of [100, 134]) {
      list.scrollTop = offset;
      list.dispatchEvent(new Event('scroll'));
    }
    expect(keysOf(list)).toEqual(before);
    expect(writeStatPageShow).not.toHaveBeenCalled();
  });
});

describe('a first list render', () => {
  it('puts in the first screen’s cards, loads those in view in the first frame, the rest after it', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = page('followersPage');
    list.classList.add('active');
    Object.defineProperties(list, {
      clientHeight: { configurable: true, value: 800 },
      clientWidth: { configurable: true, value: 360 },
    });
    list.setAttribute('query_api_zone', 'followers');
    cacheAnswer('followers', feed(12));
    const measured = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    vi.mocked(photoCard).mockClear();
    showAfterApiQuery(list);
    const loaded = () => keysOf(list, '.photo-card.vaload');
    expect(keysOf(list)).toEqual([0, 1, 2]);
    // Only they are built now; the paging state is already the whole batch's.
    expect(photoCard).toHaveBeenCalledTimes(3);
    expect(pagingStates.get('#followersPage')?.end_key).toBe(9);
    // Nothing is laid out inside the build: the in-view check waits for the frame.
    expect(measured).not.toHaveBeenCalled();
    expect(loaded()).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(loaded()).toEqual([0, 1]);
    expect(keysOf(list)).toEqual([0, 1, 2]);
    vi.advanceTimersToNextFrame();
    expect(keysOf(list)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Each card built once; the cards after the batch are the next batch's, built ahead.
    const built = vi.mocked(photoCard).mock.calls.map(([key]) => key);
    expect(built.filter((key) => key < 10)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Those loaded at once are done; every other card is the observer's.
    const watched = Array.from(list.querySelectorAll('.photo-card'), (c) =>
      FakeObserver.watching(c),
    );
    expect(watched).toEqual([false, false, true, true, true, true, true, true, true, true]);
  });

  it('is whole before anything follows it in the same frame', () => {
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    cacheAnswer('followers', feed(25));
    showAfterApiQuery(list);
    renderList(list, 'followers');
    expect(keysOf(list)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    showWholeFirstBatch();
    expect(keysOf(list)).toHaveLength(20);
  });
});

describe('the first card’s image', () => {
  const preloads = () =>
    Array.from(
      document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
      (link) => [
        link.getAttribute('href')!.replace(/^.*\//, ''),
        link.getAttribute('fetchpriority'),
      ],
    );
  const highPriority = (block: Element) =>
    Array.from(block.querySelectorAll('img[fetchpriority="high"]'), (img) =>
      Number(img.closest('.photo-card')?.getAttribute('key')),
    );

  beforeEach(() => document.head.querySelectorAll('link').forEach((link) => link.remove()));

  it('is preloaded at high priority by a first render, and by no later batch', () => {
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    cacheAnswer('followers', feed(30));
    showAfterApiQuery(list);
    expect(preloads()).toEqual([['1000_1000n.jpg', 'high']]);
    expect(highPriority(list)).toEqual([0]);
    // Shown with its picture in one frame; the others decode whenever they are ready.
    const decoding = Array.from(list.querySelectorAll('img.card-img'), (img) =>
      img.getAttribute('decoding'),
    );
    expect(decoding.slice(0, 3)).toEqual(['sync', 'async', 'async']);
    // Still deferred on the card: the rules load and count it.
    expect(list.querySelector('.photo-card img.card-img')!.getAttribute('src')).toBeNull();
    scrollToEndRepeatedly(list, 1);
    expect(keysOf(list)).toHaveLength(20);
    expect(preloads()).toHaveLength(1);
    expect(highPriority(list)).toEqual([0]);
  });

  it.each([
    { name: 'a photo', photos: [photo(0), photo(1)] },
    { name: 'a series', photos: [photo(0, { series: [{ id: 7 }, { id: 8 }] }), photo(1)] },
    {
      name: 'after records without a usable id',
      photos: [null, photo(0, { photo_id: 'x' }), photo(1)],
    },
  ])('is the one read from the answer alone, as the start-up script does: $name', ({ photos }) => {
    const data = feed(0, { photo: photos });
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    cacheAnswer('followers', data);
    showAfterApiQuery(list);
    const rendered = document.head
      .querySelector('link[rel="preload"][as="image"]')
      ?.getAttribute('href');
    expect(rendered).toBeTruthy();
    expect(firstPicture(data)).toBe(rendered);
  });

  it('of a list opened at a photo is that photo’s, or its first frame for a series', () => {
    cacheAnswer(
      'userPage50',
      feed(40, {
        photo: Array.from({ length: 40 }, (_, i) =>
          photo(i, i === 25 ? { series: [{ id: 7 }, { id: 8 }] } : {}),
        ),
      }),
    );
    openUserPage(50, 1025);
    expect(preloads()).toEqual([['7_1000n.jpg', 'high']]);
    expect(highPriority(page('userPage50'))).toEqual([25]);
  });
});

describe('a list opened at a photo', () => {
  function openAt(photoId: number, size = 40): HTMLElement {
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    list.setAttribute('scroll_photo_id', String(photoId));
    cacheAnswer('followers', feed(size));
    showAfterApiQuery(list);
    return list;
  }

  function range(from: number, to: number): number[] {
    return Array.from({ length: to - from + 1 }, (_, i) => from + i);
  }

  it('renders from that photo, loads upwards 15–24, 5–14, 0–4 and keeps the photo in place', () => {
    const list = openAt(1025);
    expect(list.getAttribute('scroll_photo_id')).toBe('false');
    expect(keysOf(list)).toEqual(range(15, 34));
    const card25 = list.querySelector('[key="25"]')!;
    expect(card25.getBoundingClientRect().top).toBe(0);
    expect(list.scrollTop).toBe(5000);

    const steps: Array<[number, number[]]> = [
      [50, range(5, 34)],
      [0, range(0, 34)],
      [0, range(0, 34)],
    ];
    for (const [offset, keys] of steps) {
      vi.advanceTimersByTime(1000);
      list.scrollTop = offset;
      const before = card25.getBoundingClientRect().top;
      list.dispatchEvent(new Event('scroll'));
      expect(keysOf(list)).toEqual(keys);
      expect(card25.getBoundingClientRect().top).toBe(before);
    }
    expect(pagingStates.get('#followersPage')).toMatchObject({ key: 0, end_key: 34 });
  });

  it('holds the upward lock for 1000 ms and pushes momentum back by the inserted height', () => {
    const list = openAt(1025);
    vi.advanceTimersByTime(999);
    list.scrollTop = 40;
    list.dispatchEvent(new Event('scroll'));
    expect(keysOf(list)[0]).toBe(15);
    expect(list.scrollTop).toBe(5040);
    vi.advanceTimersByTime(1);
    list.scrollTop = 40;
    list.dispatchEvent(new Event('scroll'));
    expect(keysOf(list)[0]).toBe(5);
  });

  it('a list opened again at another photo within the upward lock starts its own upward load', () => {
    cacheAnswer('userPage3', feed(40));
    openUserPage(3, 1025);
    const list = page('userPage3');
    expect(keysOf(list)).toEqual(range(15, 34));
    vi.advanceTimersByTime(500);
    openUserPage(3, 1030);
    expect(keysOf(list)).toEqual(range(20, 39));
    expect(list.querySelector('[key="30"]')!.getBoundingClientRect().top).toBe(0);
    expect(list.scrollTop).toBe(5000);
  });

  it('at position 0 renders 0–9 and loads nothing upwards', () => {
    const list = openAt(1000);
    vi.advanceTimersByTime(1200);
    list.dispatchEvent(new Event('scroll'));
    expect(keysOf(list)).toEqual(range(0, 9));
  });

  it('at a photo the feed does not hold: an empty list with its pull control, unarmed', () => {
    const list = openAt(99999);
    expect(list.querySelector('.photo-list')?.childElementCount).toBe(0);
    expect(list.querySelector('.ptr-indicator')).not.toBeNull();
    expect(scrollToEndRepeatedly(list)).toBe(0);
  });

  it('the album strip follows position 1 only when position 1 came with a forward batch', () => {
    const rec = { rec_albums: [{ id: 4, name: 'A', photo_id_cover: 1001 }] };
    const list = page('followersPage');
    list.setAttribute('query_api_zone', 'followers');
    cacheAnswer('followers', feed(20, rec));
    showAfterApiQuery(list);
    const strip = list.querySelector('.albumsBlock');
    expect(strip?.previousElementSibling?.getAttribute('key')).toBe('1');
    expect(strip?.textContent).toBe('A');

    list.replaceChildren();
    list.setAttribute('scroll_photo_id', '1005');
    showAfterApiQuery(list);
    vi.advanceTimersByTime(1000);
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    expect(keysOf(list)[0]).toBe(0);
    expect(list.querySelector('.albumsBlock')).toBeNull();
  });
});

describe('a fling that reaches the end while the next handler is not bound yet', () => {
  /** The grid takes room here too: 300 px per row of three. */
  function gridWithLayout(size: number): HTMLElement {
    const grid = page('genrePage');
    let offset = 0;
    const height = () => Math.ceil(keysOf(grid, '.grid-cell').length / 3) * 300;
    Object.defineProperty(grid, 'scrollHeight', { configurable: true, get: height });
    Object.defineProperty(grid, 'scrollTop', {
      configurable: true,
      get: () => offset,
      set: (v: number) => (offset = Math.min(Math.max(0, v), height() - window.innerHeight)),
    });
    grid.setAttribute('query_api_zone', 'genre3');
    cacheAnswer('genre3', feed(size));
    showAfterApiQuery(grid);
    return grid;
  }

  const layouts = [
    { name: 'grid', open: gridWithLayout, selector: '.grid-cell', batch: 30, bindMs: 100 },
    { name: 'list', open: wholeList, selector: '.photo-card', batch: 10, bindMs: 150 },
  ];

  /** The list's first batch goes in over two frames. */
  function wholeList(size: number): HTMLElement {
    const block = listOf(size);
    showWholeFirstBatch();
    return block;
  }

  it.each(layouts)(
    '$name: a scroll before the bind is checked once at the bind',
    ({ open, selector, batch, bindMs }) => {
      const block = open(batch * 3);
      vi.advanceTimersByTime(bindMs - 50);
      block.scrollTop = 1e9;
      block.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(50);
      expect(keysOf(block, selector)).toHaveLength(2 * batch);
    },
  );

  it.each(layouts)(
    '$name: a fling that went on under the bottom guard is checked when the guard clears',
    ({ open, selector, batch, bindMs }) => {
      const block = open(batch * 3);
      vi.advanceTimersByTime(bindMs);
      block.scrollTop = 1e9;
      block.dispatchEvent(new Event('scroll'));
      expect(keysOf(block, selector)).toHaveLength(2 * batch);
      vi.advanceTimersByTime(bindMs);
      block.scrollTop = 1e9;
      block.dispatchEvent(new Event('scroll'));
      expect(keysOf(block, selector)).toHaveLength(2 * batch);
      vi.advanceTimersByTime(100);
      expect(keysOf(block, selector)).toHaveLength(3 * batch);
    },
  );

  it.each(layouts)(
    '$name: without a scroll before the bind, or far from the end, nothing more is added',
    ({ open, selector, batch, bindMs }) => {
      const block = open(batch * 3);
      vi.advanceTimersByTime(bindMs + 300);
      expect(keysOf(block, selector)).toHaveLength(batch);
      const far = open === wholeList ? 1000 : 0;
      block.scrollTop = far;
      block.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(300);
      expect(keysOf(block, selector)).toHaveLength(batch);
    },
  );
});

describe('the next batch, built while the member looks at this one', () => {
  function scrollToEnd(block: HTMLElement): void {
    block.scrollTop = 1e9;
    block.dispatchEvent(new Event('scroll'));
  }

  const openGrid = (size: number) => feedPage('genrePage', 'genre3', size);

  afterEach(() => {
    chooseLanguage('en');
    vi.restoreAllMocks();
  });

  it.each([
    { layout: 'list', open: () => listOf(30), selector: '.photo-card', batch: 10 },
    { layout: 'grid', open: () => openGrid(90), selector: '.grid-cell', batch: 30 },
  ])('$layout: the scroll that brings it in only inserts it', ({ open, selector, batch }) => {
    const block = open();
    vi.advanceTimersByTime(300);
    const clones = vi.spyOn(Node.prototype, 'cloneNode');
    scrollToEnd(block);
    expect(keysOf(block, selector)).toEqual(Array.from({ length: 2 * batch }, (_, i) => i));
    expect(clones).not.toHaveBeenCalled();
  });

  const card = (list: Element, key: number) => list.querySelector<HTMLElement>(`[key="${key}"]`)!;

  it.each([
    {
      change: 'an edited description',
      make: () => setCachedDescription(1012, 'Edited'),
      shows: (list: Element) => card(list, 12).querySelector('.card-desc')!.textContent,
      expected: 'Edited',
    },
    {
      change: 'a narrower window',
      make: () => vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(300),
      shows: (list: Element) =>
        card(list, 12).querySelector<HTMLElement>('.card-image')!.style.minHeight,
      expected: '200px',
    },
    {
      change: 'another language',
      make: () => chooseLanguage('ru'),
      shows: (list: Element) => card(list, 12).querySelector('.card-like-line')!.textContent,
      expected: `${res_ru.like}: 3`,
    },
  ])('is built again after $change', ({ make, shows, expected }) => {
    const list = listOf(30);
    vi.advanceTimersByTime(300);
    make();
    scrollToEnd(list);
    expect(keysOf(list)).toHaveLength(20);
    expect(shows(list)).toBe(expected);
  });

  it('is not taken from a feed answer that has since been replaced', () => {
    const list = listOf(30);
    vi.advanceTimersByTime(300);
    cacheAnswer('followers', {
      photo: Array.from({ length: 30 }, (_, i) => photo(i, { photo_name: 'New ' + i })),
    });
    scrollToEnd(list);
    expect(card(list, 10).querySelector('.card-desc')!.textContent).toBe('New 10');
  });
});
