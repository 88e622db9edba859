// Test fixture of the feed pages: the page container, feed pages and answers, and a fixed layout
// in which every card is `cardHeight` px tall, so offsets can be reasoned about exactly.
import { createPage } from '../../shell/pages';
import { resetFeatures } from '../../shell/features';
import { vi } from 'vitest';
import { h } from '../../ui/dom';
import { mountFeeds } from '../index';
import { cacheAnswer, pagingStateOf, type PagingState } from '../cache';

/** Paging state for the pages and an empty answer for the zones, as feed renders leave them. */
export function fillFeedCaches(pageIds: string[], zones: string[], state: PagingState = {}): void {
  for (const id of pageIds) Object.assign(pagingStateOf(id), state);
  for (const zone of zones) cacheAnswer(zone, {});
}

/** The feed pages, with the feeds registered with the shell as the app does it. */
export function mountFeedPages(): void {
  resetFeatures();
  mountFeeds();
  document.body.append(h('main', { id: 'pages' }));
  createPage('followersPage', { show_zone: 'followers' });
  const actual = createPage('actualPage', { 'select-block-in': 'actualPage_actual' });
  actual.append(
    h(
      'div',
      { class: 'selectBlock' },
      h('div', { id: 'actualPage_actual', class: 'blockIn', show_zone: 'actual', show: 'grid' }),
      h('div', { id: 'actualPage_fresh', class: 'blockIn', show_zone: 'fresh', show: 'grid' }),
    ),
  );
  createPage('myPage', { show_zone: 'myPage', show: 'grid', user_id: '7' });
  createPage('genrePage', { show_zone: 'genre', show: 'grid', 'genre-id': '3' });
}

export function photo(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    photo_id: 1000 + i,
    user_id: 50,
    user_name: 'Author',
    photo_name: 'Photo ' + i,
    photo_rating: 3,
    timeAdd: '5 min ago',
    photo_proportions: 1.5,
    var_vote: 0,
    comm_count: 0,
    verified: '0',
    ...extra,
  };
}

export function feed(count: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { photo: Array.from({ length: count }, (_, i) => photo(i)), ...extra };
}

/** A first list render puts in the first screen's cards, and the rest of its batch a frame later. */
export function showWholeFirstBatch(): void {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextFrame();
}

export function keysOf(block: Element, selector = '.photo-card'): number[] {
  return Array.from(block.querySelectorAll(selector), (el) => Number(el.getAttribute('key')));
}

/**
 * Cards stack `cardHeight` px each inside their page; the page scrolls over them. Thumbnail rows
 * and everything else take no room.
 */
export function fixLayout(cardHeight = 500, viewport = 800): () => void {
  const offsets = new WeakMap<Element, number>();
  const proto = Element.prototype;
  const rect = Object.getOwnPropertyDescriptor(proto, 'getBoundingClientRect');
  const measure = rect?.value as (this: Element) => DOMRect;
  const pageOf = (el: Element) => el.closest('section.page');
  const cardsIn = (page: Element) => page.querySelectorAll('.photo-card').length;
  const scrollTop = Object.getOwnPropertyDescriptor(proto, 'scrollTop');
  const scrollHeight = Object.getOwnPropertyDescriptor(proto, 'scrollHeight');
  Object.defineProperty(proto, 'scrollTop', {
    configurable: true,
    get(this: Element) {
      return offsets.get(this) ?? 0;
    },
    set(this: Element, v: number) {
      const max = Math.max(0, cardsIn(this) * cardHeight - viewport);
      offsets.set(this, Math.min(Math.max(0, v), max));
    },
  });
  Object.defineProperty(proto, 'scrollHeight', {
    configurable: true,
    get(this: Element) {
      return cardsIn(this) * cardHeight;
    },
  });
  proto.getBoundingClientRect = function (this: Element) {
    const page = pageOf(this);
    if (!this.classList.contains('photo-card') || !page) return measure.call(this);
    const index = Array.from(page.querySelectorAll('.photo-card')).indexOf(this);
    const top = index * cardHeight - (offsets.get(page) ?? 0);
    return {
      top,
      bottom: top + cardHeight,
      left: 0,
      right: 360,
      width: 360,
      height: cardHeight,
      x: 0,
      y: top,
      toJSON: () => ({}),
    };
  };
  return () => {
    if (rect) Object.defineProperty(proto, 'getBoundingClientRect', rect);
    if (scrollTop) Object.defineProperty(proto, 'scrollTop', scrollTop);
    if (scrollHeight) Object.defineProperty(proto, 'scrollHeight', scrollHeight);
  };
}

type ObserverOptions = { root: Element | null; rootMargin: string; threshold: number };

/** Stands in for IntersectionObserver: reports what the test says is visible. */
export class FakeObserver {
  static all: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(
    private readonly callback: IntersectionObserverCallback,
    readonly options: ObserverOptions,
  ) {
    FakeObserver.all.push(this);
  }
  get root() {
    return this.options.root;
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  show(el: Element, ratio: number) {
    if (!this.watched.has(el)) return;
    const entry = { target: el, isIntersecting: ratio > 0, intersectionRatio: ratio };
    this.callback([entry as unknown as IntersectionObserverEntry], this as never);
  }

  /** Watched by an observer of that margin: by default, one of the rules' own. */
  static watching(el: Element, rootMargin = '10px 0px'): boolean {
    return FakeObserver.all.some((o) => o.options.rootMargin === rootMargin && o.watched.has(el));
  }
}

/** Stands in for the detached images that fetch ahead; records what they were asked for. */
export class FetchingImage extends EventTarget {
  static made: FetchingImage[] = [];
  fetchPriority = 'auto';
  decoding = 'auto';
  src = '';
  decoded = false;
  constructor() {
    super();
    FetchingImage.made.push(this);
  }

  decode(): Promise<void> {
    this.decoded = this.src !== '';
    return Promise.resolve();
  }

  /** File name and priority of every fetch so far. */
  static fetched(): [string, string][] {
    return FetchingImage.made.map((i) => [i.src.replace(/^.*\//, ''), i.fetchPriority]);
  }
}
