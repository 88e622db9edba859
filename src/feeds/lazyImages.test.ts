/*
 * Checks lazy loading of feed images: which cards and thumbnails get their addresses, when, and
 * what is counted as seen. Most tests register elements on a page, then play the browser's part by
 * reporting visible shares through a fake observer, or by giving hand-made boxes to the functions
 * that load at once. Two observers can watch the same element, one that loads and counts and one
 * that only warms images ahead, so lookups tell them apart by margin. The seen batch outlives a
 * single test, so it is emptied before each one. Images are fakes too where warming is tested, and
 * fake timers decide when delayed work runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts these mocks above the imports, so the modules imported below already get them. The
// answer is a failed one, and no test waits for it: what the seen tests check has happened by the
// time the call returns.
vi.mock('../service/request', () => ({ sendG: vi.fn(() => Promise.resolve({ ok: false })) }));
vi.mock('./carousel', () => ({
  startCarousel: vi.fn(() => Promise.resolve(null)),
  stopCarousels: vi.fn(),
}));

import { sendG } from '../service/request';
import { h } from '../ui/dom';
import { startCarousel } from './carousel';
import { photoCard } from './photoCard';
import { readPhoto } from '../service/photos';
import { FakeObserver, FetchingImage, photo } from './test/fixture';
import {
  AHEAD_MARGIN,
  FIRST_PICTURE_HOLD_MS,
  fetchFirstImage,
  loadCardsInView,
  loadPhotoOnScreen,
  loadThumbsNearView,
  observeCards,
  observeThumbs,
  releaseContent,
} from './lazyImages';
import { forgetSeenPhotos, photoSeeCache } from './seen';

/**
 * Card `i` shows the photo with id 1000 + i, which is why `card(0)` appears as '1000' in the seen
 * batch. Each call makes a new element, so two calls with the same `i` give two cards of one
 * photo.
 */
function card(i: number, extra: Record<string, unknown> = {}): HTMLElement {
  return photoCard(i, readPhoto(photo(i, extra))!);
}

/** The rules' observer watching `el` (not the one that warms ahead). */
function observerOf(el: Element, rootMargin = '10px 0px'): FakeObserver {
  // An element is found only while it is watched. A test that reports on an element after it was
  // loaded must take its observer beforehand, since loading ends the watch.
  const found = FakeObserver.all.find(
    (o) => o.options.rootMargin === rootMargin && o.watched.has(el),
  );
  // Throwing makes a missing registration fail the test here, instead of later on an undefined
  // observer.
  if (!found) throw new Error('not watched');
  return found;
}

let page: HTMLElement;

beforeEach(() => {
  // The list of observers is shared by all tests, so an old one could otherwise be found in place
  // of this test's own.
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  forgetSeenPhotos();
  vi.mocked(sendG).mockClear();
  // The page must be `active`, since content of a page that is not shown is left waiting. As a
  // `section` of class `page` it is also the scroll container the observers are rooted at.
  page = h('section', { class: 'page active', id: 'p' });
  document.body.append(page);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('observers', () => {
  // Both calls get the page itself, and the whole options object is compared, so an added or
  // changed option fails here as well.
  it('are rooted at the scroll container with a 10 px margin and shares 0.05 and 0.1', () => {
    const c = card(0);
    const thumb = h('img', { class: 'thumb-img', 'data-src': '/t.jpg' });
    page.append(c, thumb);
    observeCards(page);
    observeThumbs(page);
    expect(observerOf(c).options).toEqual({ root: page, rootMargin: '10px 0px', threshold: 0.05 });
    expect(observerOf(thumb).options).toEqual({
      root: page,
      rootMargin: '10px 0px',
      threshold: 0.1,
    });
  });

  // A margin of 100% adds one height of the page above and below the view, and the threshold of 0
  // lets the smallest overlap count.
  it('warming ahead has an observer of its own: one screen beyond the view, any share', () => {
    const c = card(0);
    page.append(c);
    observeCards(page);
    const ahead = observerOf(c, AHEAD_MARGIN);
    expect(ahead).not.toBe(observerOf(c));
    expect(ahead.options).toEqual({ root: page, rootMargin: '100% 0px', threshold: 0 });
  });

  it('a thumbnail gets its address at a tenth in view, once, and is never counted', () => {
    const thumb = h('img', { class: 'thumb-img', 'data-src': '/t.jpg' });
    page.append(thumb);
    observeThumbs(page);
    const io = observerOf(thumb);
    // The threshold is inclusive: a share of 0.09 does nothing, while exactly 0.1 sets the address
    // and ends the watch.
    io.show(thumb, 0.09);
    expect(thumb.getAttribute('src')).toBeNull();
    io.show(thumb, 0.1);
    expect(thumb.getAttribute('src')).toBe('/t.jpg');
    expect(io.watched.has(thumb)).toBe(false);
    expect(photoSeeCache).toEqual([]);
  });

  // An observer reports an element when its share crosses a threshold, not repeatedly while it
  // stays in view. A card passed over while its page was hidden would therefore stay blank unless
  // the next register observes it afresh.
  it('a card on a page that is not shown waits, and is watched afresh by the next register', () => {
    const c = card(0);
    page.classList.remove('active');
    page.append(c);
    observeCards(page);
    const io = observerOf(c);
    io.show(c, 1);
    expect(c.classList.contains('vaload')).toBe(false);
    page.classList.add('active');
    // The spy is set after the first register, so it records only the calls of the second.
    const observe = vi.spyOn(io, 'observe');
    observeCards(page);
    expect(observe).toHaveBeenCalledWith(c);
    io.show(c, 1);
    expect(c.classList.contains('vaload')).toBe(true);
  });
});

describe('loadCardsInView', () => {
  // The page's box is 0..600 px high and 360 px wide; every card is 100 px high.
  function placed(top: number): HTMLElement {
    const c = card(0);
    // The box is supplied by hand, so the position under test is exactly `top`, whatever the test
    // DOM would measure.
    c.getBoundingClientRect = () => new DOMRect(0, top, 360, 100);
    page.append(c);
    return c;
  }

  beforeEach(() => {
    page.getBoundingClientRect = () => new DOMRect(0, 0, 360, 600);
    Object.defineProperties(page, {
      clientHeight: { configurable: true, value: 600 },
      clientWidth: { configurable: true, value: 360 },
    });
  });

  // With the 10 px margin the area reaches from -10 to 610. A card at 605 has 5 of its 100 px
  // inside, which is enough; at 606 it has 4, which is not. At -105 the card ends at -5, so again
  // 5 px lie inside.
  it.each([
    ['inside the view', 200, true],
    ['5 % of it within the margin below', 605, true],
    ['4 % of it within the margin below', 606, false],
    ['5 % of it within the margin above', -105, true],
    ['below the margin', 700, false],
  ])('a watched card %s loads at once: %s', (_, top, loads) => {
    const c = placed(top);
    observeCards(page);
    loadCardsInView(page);
    expect(c.classList.contains('vaload')).toBe(loads);
    // A loaded card must no longer be watched, and one left alone must stay watched so that the
    // observer can still load it later.
    expect(FakeObserver.watching(c)).toBe(!loads);
  });

  it('a card loaded at once is neither loaded nor counted again by the observer', () => {
    const c = placed(0);
    observeCards(page);
    // Taken before the load, because the card is not watched afterwards. The report that follows
    // stands for one the browser had already queued when the card was loaded directly.
    const io = observerOf(c);
    loadCardsInView(page);
    io.show(c, 1);
    observeCards(page);
    expect(FakeObserver.watching(c)).toBe(false);
    expect(photoSeeCache).toEqual(['1000']);
  });

  it('reads every card’s box before it loads any, so the loads force no layout between reads', () => {
    const cards = [0, 100, 200].map(placed);
    const loadedAtRead: number[] = [];
    for (const c of cards) {
      const box = c.getBoundingClientRect();
      // Each read notes how many cards are loaded at that moment. Loading between the reads would
      // give 0, 1, 2 instead of three zeros, and each of those loads could force a new layout for
      // the next read.
      c.getBoundingClientRect = () => {
        loadedAtRead.push(page.querySelectorAll('.vaload').length);
        return box;
      };
    }
    observeCards(page);
    loadCardsInView(page);
    expect(loadedAtRead).toEqual([0, 0, 0]);
    expect(cards.every((c) => c.classList.contains('vaload'))).toBe(true);
  });

  // The same card is tried twice: first on a shown page but never registered, then registered on a
  // hidden page. Both conditions must hold before a card is loaded directly.
  it('leaves cards of a page not shown and cards not watched to the observer', () => {
    const unwatched = placed(0);
    loadCardsInView(page);
    expect(unwatched.classList.contains('vaload')).toBe(false);
    page.classList.remove('active');
    observeCards(page);
    loadCardsInView(page);
    expect(unwatched.classList.contains('vaload')).toBe(false);
    expect(FakeObserver.watching(unwatched)).toBe(true);
  });
});

describe('loadPhotoOnScreen', () => {
  it('loads a card once at 5 % and counts it once, also when it comes back', () => {
    const c = card(0);
    page.append(c);
    observeCards(page);
    observerOf(c).show(c, 0.04);
    expect(c.querySelector('.card-img')?.getAttribute('src')).toBeNull();
    observerOf(c).show(c, 0.05);
    expect(c.querySelector('.card-img')?.getAttribute('src')).toContain('1000_1000n.jpg');
    expect(c.className).toContain('vaload');
    expect(c.className).toContain('addSee');
    observeCards(page);
    expect(FakeObserver.watching(c)).toBe(false);
    // A direct call bypasses the observer, so this shows that the card itself is not counted
    // twice.
    loadPhotoOnScreen(c);
    expect(photoSeeCache).toEqual(['1000']);
  });

  // The card is in no page and has no observer here: loading depends only on the card passed in.
  // All three frames get their addresses without waiting for a swipe.
  it('a series starts its carousel and fetches every frame at once', () => {
    const c = card(0, { series: [{ id: 1 }, { id: 2 }, { id: 3 }] });
    loadPhotoOnScreen(c);
    expect(startCarousel).toHaveBeenCalledWith(c.querySelector('.carousel'));
    const srcs = Array.from(c.querySelectorAll('.carousel-img'), (i) => i.getAttribute('src'));
    expect(srcs.every((s) => s?.endsWith('_1000n.jpg'))).toBe(true);
    expect(srcs).toHaveLength(3);
  });

  // Having a photo id is not enough; an element that is no card must not enter the seen batch.
  it('ignores elements that are not photo cards', () => {
    const other = h('div', { 'photo-id': '3' });
    loadPhotoOnScreen(other);
    expect(photoSeeCache).toEqual([]);
  });
});

describe('the seen batch', () => {
  it('reports exactly 15 distinct ids, empties at once, and starts a new batch with the 16th', () => {
    const seen = (i: number) => loadPhotoOnScreen(card(i));
    // Photos 1000 to 1013 make 14 ids, and the repeated 1003 adds none. Photo 1014 is the
    // fifteenth and sends the batch.
    for (let i = 0; i < 14; i++) seen(i);
    seen(3); // another card of a photo already in this batch
    expect(sendG).not.toHaveBeenCalled();
    expect(photoSeeCache).toHaveLength(14);
    seen(14);
    expect(sendG).toHaveBeenCalledTimes(1);
    expect(sendG).toHaveBeenCalledWith('photo.addSee', {
      photoAdd: Array.from({ length: 15 }, (_, i) => 1000 + i).join(','),
    });
    // The batch is empty as soon as the call is made, before any answer. Ids are distinct only
    // within one batch, so 1003 may be counted again in the next.
    expect(photoSeeCache).toEqual([]);
    seen(15);
    seen(3);
    expect(photoSeeCache).toEqual(['1015', '1003']);
  });
});

describe('a growing grid', () => {
  it('registers only its new thumbnails, and watches afresh those its page saw while hidden', () => {
    const [seen, hiddenAway, added] = [1, 2, 3].map((i) =>
      h('img', { class: 'thumb-img', 'data-src': `/t${i}.jpg` }),
    );
    page.append(seen!, hiddenAway!);
    observeThumbs(page, [seen!, hiddenAway!]);
    page.classList.remove('active');
    observerOf(hiddenAway!).show(hiddenAway!, 1);
    expect(hiddenAway!.getAttribute('src')).toBeNull();

    page.classList.add('active');
    // Spying on the prototype catches the calls of both observers in one list, in the order they
    // are made. The thumbnail `seen` is still waiting under both and must not appear in it.
    const observe = vi.spyOn(FakeObserver.prototype, 'observe');
    page.append(added!);
    observeThumbs(page, [added!]);
    // The rules' observer: the one that waited, then the new one; the warming one: the new one.
    expect(observe.mock.calls.map(([el]) => el)).toEqual([hiddenAway, added, added]);
    // Restored by hand, because unstubbing globals does not undo a spy on a prototype.
    observe.mockRestore();
    observerOf(hiddenAway!).show(hiddenAway!, 1);
    expect(hiddenAway!.getAttribute('src')).toBe('/t2.jpg');
  });
});

describe('loadThumbsNearView', () => {
  // A page 600 px high over a grid of three columns whose rows are 120 px apart, scrolled so that
  // the grid starts `top` px from the page's top edge.
  function grid(cells: number, top: number): { grid: HTMLElement; thumbs: HTMLElement[] } {
    page.getBoundingClientRect = () => new DOMRect(0, 0, 360, 600);
    Object.defineProperties(page, {
      clientHeight: { configurable: true, value: 600 },
      clientWidth: { configurable: true, value: 360 },
    });
    const container = h('div', { class: 'photo-grid' });
    const thumbs = Array.from({ length: cells }, (_, i) => {
      const img = h('img', { class: 'thumb-img', 'data-src': `/t${i}.jpg` });
      const cell = h('button', { class: 'grid-cell' }, img);
      // Cells fill rows of three: cell 7 sits in column 1 of row 2, at 120 px from the left and
      // `top` + 240 px down. A cell and its image share one box, so measuring either gives the
      // same position.
      const box = new DOMRect((i % 3) * 120, top + Math.floor(i / 3) * 120, 120, 120);
      cell.getBoundingClientRect = img.getBoundingClientRect = () => box;
      container.append(cell);
      return img;
    });
    page.append(container);
    observeThumbs(container, thumbs);
    return { grid: container, thumbs };
  }
  const loaded = (thumbs: HTMLElement[]) =>
    thumbs.flatMap((t, i) => (t.getAttribute('src') ? [i] : []));

  // Row 5 starts at 600 when `top` is 0, so 10 of its 120 px reach the limit of 610, less than a
  // tenth. At -2 it has 12 px, exactly a tenth, and loads. At -180 row 0 ends at -60 and row 7
  // starts at 660, so only rows 1 to 6 load, cells 3 to 20.
  it.each([
    // At the top, rows 0–4 fill the view and row 5 has 10 px within the margin; 2 px on, a tenth.
    ['at the top', 0, 18, [...Array(15).keys()]],
    ['with a tenth of the next row within the margin', -2, 18, [...Array(18).keys()]],
    [
      'scrolled down by a row and a half',
      -180,
      24,
      [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20],
    ],
  ])('loads the thumbnails the observer would report now, %s', (_, top, cells, expected) => {
    const { grid: g, thumbs } = grid(cells, top);
    loadThumbsNearView(g);
    expect(loaded(thumbs)).toEqual(expected);
    for (const i of expected) expect(FakeObserver.watching(thumbs[i]!)).toBe(false);
  });

  it('reads no thumbnail already loaded, and loads none twice with the observer', () => {
    const { grid: g, thumbs } = grid(9, 0);
    const io = observerOf(thumbs[0]!);
    loadThumbsNearView(g);
    io.show(thumbs[0]!, 1);
    const reads = vi.fn(() => new DOMRect(0, 0, 120, 120));
    // Only the images' own boxes are replaced by the counting function; the cells keep theirs, so
    // reading a cell's box is not counted.
    thumbs.forEach((t) => (t.getBoundingClientRect = reads));
    loadThumbsNearView(g);
    expect(reads).not.toHaveBeenCalled();
    expect(loaded(thumbs)).toEqual([...Array(9).keys()]);
  });

  it('leaves a page not shown and thumbnails not watched to the observer', () => {
    const { grid: g, thumbs } = grid(6, 0);
    page.classList.remove('active');
    loadThumbsNearView(g);
    expect(loaded(thumbs)).toEqual([]);
    page.classList.add('active');
    // This thumbnail lies well inside the view but was never registered, so its position alone
    // must not load it.
    const unwatched = h('img', { class: 'thumb-img', 'data-src': '/u.jpg' });
    const cell = h('button', { class: 'grid-cell' }, unwatched);
    cell.getBoundingClientRect = unwatched.getBoundingClientRect = () =>
      new DOMRect(0, 240, 120, 120);
    g.append(cell);
    loadThumbsNearView(g);
    expect(unwatched.getAttribute('src')).toBeNull();
  });

  it('reads one box of a grid in a tab not shown, and loads nothing there', () => {
    const { grid: g, thumbs } = grid(30, 0);
    // An element that is not displayed has an all-zero box. All 30 cells share this one function,
    // so a single call means the first empty box ends the search.
    const reads = vi.fn(() => new DOMRect(0, 0, 0, 0));
    for (const cell of g.children) (cell as HTMLElement).getBoundingClientRect = reads;
    loadThumbsNearView(g);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(loaded(thumbs)).toEqual([]);
  });
});

describe('warming ahead', () => {
  const fetched = () => FetchingImage.fetched();

  function setConnection(connection: object | undefined): void {
    // Configurable, so each test can define the property again. Setting it to undefined afterwards
    // matches a browser that has no such property.
    Object.defineProperty(navigator, 'connection', { configurable: true, value: connection });
  }

  beforeEach(() => {
    // Warming does its fetches from timers, so nothing is fetched until a test runs them.
    vi.useFakeTimers();
    FetchingImage.made = [];
    vi.stubGlobal('Image', FetchingImage);
  });

  afterEach(() => {
    setConnection(undefined);
    vi.useRealTimers();
  });

  it('fetches and decodes a card’s images at low priority without loading, marking or counting the card', () => {
    const c = card(0, { series: [{ id: 1 }, { id: 2 }] });
    page.append(c);
    observeCards(page);
    // A share of 0.01 would be too little for the loading rules, but is enough for warming.
    observerOf(c, AHEAD_MARGIN).show(c, 0.01);
    vi.runAllTimers();
    // The avatar comes first, then the frames in order. The addresses go to separate image
    // objects, so the card's own images stay without `src` until the rules load it.
    expect(fetched()).toEqual([
      [expect.stringMatching(/^50_48\.jpg/), 'low'],
      ['1_1000n.jpg', 'low'],
      ['2_1000n.jpg', 'low'],
    ]);
    expect(FetchingImage.made.every((image) => image.decoded)).toBe(true);
    expect(c.querySelectorAll('img[src]')).toHaveLength(0);
    expect(c.className).not.toMatch(/vaload|addSee/);
    expect(photoSeeCache).toEqual([]);
    expect(FakeObserver.watching(c, AHEAD_MARGIN)).toBe(false);

    // The rules still load and count it when it comes within their margin.
    observerOf(c).show(c, 1);
    expect(c.querySelectorAll('img[src]')).toHaveLength(3);
    expect(photoSeeCache).toEqual(['1000']);
  });

  it('a thumbnail is fetched ahead once; one that came straight into view is left to the rules', () => {
    const [near, inView] = [1, 2].map((i) =>
      h('img', { class: 'thumb-img', 'data-src': `/t${i}.jpg` }),
    );
    page.append(near!, inView!);
    observeThumbs(page);
    const ahead = observerOf(near!, AHEAD_MARGIN);
    ahead.show(near!, 0.5);
    ahead.show(inView!, 1);
    // The rules load this thumbnail after it was reported for warming but before the timers run,
    // so its fetch must be dropped when its turn comes.
    observerOf(inView!).show(inView!, 1);
    vi.runAllTimers();
    // Registering and reporting `near` again must not fetch it a second time, although it still
    // has no `src`.
    observeThumbs(page);
    ahead.show(near!, 1);
    vi.runAllTimers();
    expect(fetched()).toEqual([['t1.jpg', 'low']]);
    expect(near!.getAttribute('src')).toBeNull();
  });

  // Save-Data wins even on a 4g connection. The slow-2g case leaves `saveData` out, so a missing
  // value must not count as a reason to fetch.
  it.each([
    ['Save-Data', { saveData: true, effectiveType: '4g' }, false],
    ['a 2g connection', { saveData: false, effectiveType: '2g' }, false],
    ['a slow-2g connection', { effectiveType: 'slow-2g' }, false],
    ['a 3g connection', { saveData: false, effectiveType: '3g' }, true],
  ])('under %s fetches ahead: %s', (name, connection, fetches) => {
    setConnection(connection);
    const thumb = h('img', { class: 'thumb-img', 'data-src': `/${name}.jpg` });
    page.append(thumb);
    observeThumbs(page);
    observerOf(thumb, AHEAD_MARGIN).show(thumb, 1);
    vi.runAllTimers();
    expect(FetchingImage.made.length > 0).toBe(fetches);
  });

  it('waits on a page not shown, and lets go of content that is replaced', () => {
    const [c, other] = [card(0), card(1)];
    page.classList.remove('active');
    page.append(c, other);
    observeCards(page);
    observerOf(c, AHEAD_MARGIN).show(c, 1);
    vi.runAllTimers();
    expect(FetchingImage.made).toHaveLength(0);
    // Only the first card was reported, yet both must be let go: the release covers content still
    // waiting as well as content passed over.
    releaseContent(page);
    expect([c, other].some((t) => FakeObserver.watching(t, AHEAD_MARGIN))).toBe(false);
  });
});

describe('the first card’s picture', () => {
  // Nothing is really downloaded here, so tests settle the first picture by sending events to this
  // link.
  const preload = () => document.head.querySelector('link[rel="preload"][as="image"]')!;
  // Gives one list per card, naming each image that has an address by its last class, in document
  // order. A card with nothing loaded gives an empty list.
  const loaded = (...cards: HTMLElement[]) =>
    cards.map((c) => Array.from(c.querySelectorAll('img[src]'), (img) => [...img.classList].pop()));

  let first: HTMLElement;
  let second: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    FetchingImage.made = [];
    vi.stubGlobal('Image', FetchingImage);
    // A link left by an earlier test would be found first by `preload`, and events sent to it
    // would not end this test's hold.
    document.head.querySelectorAll('link').forEach((link) => link.remove());
    [first, second] = [card(0), card(1, { series: [{ id: 1 }, { id: 2 }] })];
    page.append(first, second);
    observeCards(page);
    // The hold has to begin before any card is reported; otherwise the images would load at once
    // and there would be nothing to hold back.
    fetchFirstImage(first);
    // Everything comes into view, and near, while the picture is on its way.
    for (const c of [first, second]) {
      observerOf(c, AHEAD_MARGIN).show(c, 1);
      observerOf(c).show(c, 1);
    }
    // Runs the timers already due without moving the clock, so the whole hold limit is still ahead
    // when a test starts.
    vi.advanceTimersByTime(0);
  });

  afterEach(() => {
    // A test that leaves the hold on leaves it to the limit.
    vi.runOnlyPendingTimers();
    vi.useRealTimers();
  });

  it('has the link to itself: other images, the first card’s avatar and warming wait for it', () => {
    expect(loaded(first, second)).toEqual([['card-img'], []]);
    expect(FetchingImage.made).toHaveLength(0);
    // Loaded and counted as any other all the same.
    expect(photoSeeCache).toEqual(['1000', '1001']);
  });

  // A failed picture must free the link just as a loaded one does, or the other images would wait
  // for the limit.
  it.each(['load', 'error'])('lets the others go once it has settled (%s)', (settled) => {
    preload().dispatchEvent(new Event(settled));
    expect(loaded(first, second)).toEqual([
      ['card-avatar', 'card-img'],
      ['card-avatar', 'carousel-img', 'carousel-img'],
    ]);
    vi.runAllTimers();
    // What was warmed ahead meanwhile is loaded now: nothing is left to warm.
    expect(FetchingImage.made).toHaveLength(0);
  });

  it('lets them go after the limit, and a held image whose card went is not asked for', () => {
    // The card is removed while its images are held. At one millisecond before the limit only the
    // first picture has an address; at the limit the avatar follows, and the removed card still
    // gets nothing.
    second.remove();
    vi.advanceTimersByTime(FIRST_PICTURE_HOLD_MS - 1);
    expect(loaded(first)).toEqual([['card-img']]);
    vi.advanceTimersByTime(1);
    expect(loaded(first, second)).toEqual([['card-avatar', 'card-img'], []]);
  });

  it('holds nothing once it is in: a later card loads at once', () => {
    preload().dispatchEvent(new Event('load'));
    const later = card(2);
    page.append(later);
    observeCards(page, [later]);
    // No timer is advanced after this report, so both images must get their addresses within the
    // call itself.
    observerOf(later).show(later, 1);
    expect(loaded(later)).toEqual([['card-avatar', 'card-img']]);
  });
});
