/*
 * Checks that feed content taken out of a block lets go of what was attached to it: observers stop
 * watching its cards and thumbnails, and its carousel is destroyed or never created. A test
 * renders a cached answer through show, keeps the old elements, has them replaced by a second show
 * or by opening the user page at another photo, then asks the fakes about the old ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// This request never settles, so no service answer can render over what a test has cached.
vi.mock('../service/request', () => ({ sendG: vi.fn(() => new Promise(() => {})) }));
vi.mock('../ui/notices', () => ({ showSmallLoading: vi.fn(), showAlertMessage: vi.fn() }));
vi.mock('../shell/navigation', () => ({ showPage: vi.fn(), displayMenu: vi.fn() }));
vi.mock('embla-carousel', () => ({
  default: vi.fn((viewport: HTMLElement) => ({
    on: vi.fn(),
    scrollTo: vi.fn(),
    selectedScrollSnap: () => 0,
    rootNode: () => viewport,
    destroy: vi.fn(),
  })),
}));

import EmblaCarousel from 'embla-carousel';
import { openUserPage } from '../shell/dynamicPages';
import { cacheAnswer, clearFeedCaches, dropPagingState } from './cache';
import { startCarousel } from './carousel';
import { showAfterApiQuery } from './headers';
import { FakeObserver, feed, mountFeedPages, photo } from './test/fixture';
import { loadPhotoOnScreen } from './lazyImages';

type Api = ReturnType<typeof EmblaCarousel>;

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  clearFeedCaches();
  mountFeedPages();
  // Clears calls and results but keeps the factory, so results[0] and the call count belong to the
  // current test.
  vi.mocked(EmblaCarousel).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function show(block: HTMLElement, zone: string, data: Record<string, unknown>): void {
  block.setAttribute('query_api_zone', zone);
  cacheAnswer(zone, data);
  showAfterApiQuery(block);
}

function targets(block: HTMLElement): Element[] {
  return Array.from(block.querySelectorAll('.photo-card, img.thumb-img'));
}

describe('content replaced by a refresh or a re-opened list', () => {
  it.each([
    ['a list refresh', 'followersPage', 'followers'],
    ['a grid refresh', 'genrePage', 'genre3'],
  ])('%s: the observers let go of the old targets', (_, id, zone) => {
    const block = document.getElementById(id)!;
    show(block, zone, feed(12));
    const old = targets(block);
    // An empty list would pass the every and some checks below.
    expect(old.length).toBeGreaterThan(0);
    expect(old.every((t) => FakeObserver.watching(t))).toBe(true);

    dropPagingState(id);
    show(block, zone, feed(3));
    expect(old.some((t) => FakeObserver.watching(t))).toBe(false);
    expect(targets(block).every((t) => FakeObserver.watching(t))).toBe(true);
  });

  it('a list page opened again at another photo lets go of its old cards', () => {
    openUserPage(5, 1003);
    const list = document.getElementById('userPage5')!;
    show(list, 'userPage5', feed(12));
    const old = targets(list);
    expect(old.some((t) => FakeObserver.watching(t))).toBe(true);
    // Ids start at 1000, so the list goes from the fourth photo to the first. No second show
    // follows: opening must itself release the cards.
    openUserPage(5, 1000);
    expect(old.some((t) => FakeObserver.watching(t))).toBe(false);
  });

  it('the carousel of a replaced series card is stopped; one replaced while loading never starts', async () => {
    const series = { series: [{ id: 1 }, { id: 2 }] };
    const list = document.getElementById('followersPage')!;
    show(list, 'followers', { photo: [photo(0, series), photo(1, series)] });
    const [seen, unseen] = Array.from(list.querySelectorAll<HTMLElement>('.photo-card'));
    loadPhotoOnScreen(seen!);
    await startCarousel(seen!.querySelector<HTMLElement>('.carousel')!);
    const api = vi.mocked(EmblaCarousel).mock.results[0]!.value as Api;

    // Not awaited, so the card is replaced while its start is still under way.
    const pending = startCarousel(unseen!.querySelector<HTMLElement>('.carousel')!);
    dropPagingState('followersPage');
    show(list, 'followers', feed(2));
    expect(api.destroy).toHaveBeenCalledTimes(1);
    expect(await pending).toBeNull();
    // The one call is the first card's: the pending start created no instance, and the photos of
    // feed(2) have no series.
    expect(EmblaCarousel).toHaveBeenCalledTimes(1);
  });
});
