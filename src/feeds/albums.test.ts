/*
 * Fills two album strips on one page and checks their tiles, a click and the moment covers appear.
 * A fake IntersectionObserver is triggered by hand, so a strip comes near the view when a test
 * says so. Page and strips are new for every test, because the strip code remembers lists,
 * watchers and nearness per element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../shell/dynamicPages', () => ({ openAlbumGrid: vi.fn() }));

import { openAlbumGrid } from '../shell/dynamicPages';
import { h } from '../ui/dom';
import { FakeObserver } from './test/fixture';
import { albumStrip, showBlockAlbums } from './albums';

/**
 * Strips compare lists by reference, so two calls with the same ids still count as different
 * lists.
 */
const list = (...ids: number[]) =>
  ids.map((id) => ({ id, name: 'Album ' + id, photo_id_cover: id }));
const tilesOf = (strip: Element) => Array.from(strip.querySelectorAll<HTMLElement>('.album-tile'));
const covers = (strip: Element) => tilesOf(strip).map((t) => t.style.backgroundImage);

let page: HTMLElement;
let strips: HTMLElement[];

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  strips = [albumStrip(), albumStrip()];
  // The section element and its page class matter: a strip looks up `section.page` to find the
  // observer's root.
  page = h('section', { class: 'page active', id: 'p' }, ...strips);
  document.body.append(page);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('album strips', () => {
  it('fill every strip in list order; a tile opens its album', () => {
    showBlockAlbums(page, list(4, 9));
    for (const strip of strips) {
      expect(tilesOf(strip).map((t) => t.textContent)).toEqual(['Album 4', 'Album 9']);
    }
    tilesOf(strips[1]!)[1]!.click();
    expect(openAlbumGrid).toHaveBeenCalledWith(9);
  });

  it('the same list again keeps the tiles; another list replaces them; an empty one keeps them', () => {
    const first = list(4, 9);
    showBlockAlbums(page, first);
    const tiles = tilesOf(strips[0]!);
    showBlockAlbums(page, first);
    expect(tilesOf(strips[0]!)).toEqual(tiles);
    // An empty list returns before the strip's remembered list is touched.
    showBlockAlbums(page, []);
    expect(tilesOf(strips[0]!)).toEqual(tiles);
    showBlockAlbums(page, list(5));
    expect(tilesOf(strips[0]!).map((t) => t.textContent)).toEqual(['Album 5']);
  });

  it('covers load only once their strip comes near the view, and at once after that', () => {
    showBlockAlbums(page, list(4, 9));
    expect(covers(strips[0]!)).toEqual(['', '']);
    const watcher = FakeObserver.all.find((o) => o.watched.has(strips[0]!))!;
    expect(watcher.options).toMatchObject({ root: page, rootMargin: '10px 0px' });
    watcher.show(strips[0]!, 0.01);
    expect(covers(strips[0]!)[1]).toMatch(/^url\(".*9_500r\.jpg"\)$/);
    expect(covers(strips[1]!)).toEqual(['', '']);
    // The strip is already remembered as near, so its new tile gets its cover without another
    // observer callback.
    showBlockAlbums(page, list(5));
    expect(covers(strips[0]!)[0]).toMatch(/5_500r\.jpg/);
  });
});
