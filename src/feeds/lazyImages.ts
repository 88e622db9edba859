// Images load as their card or thumbnail comes within 10 px of the view. Pages are scroll
// containers, and an observer rooted at the window clips its targets by the page without the
// margin, so each kind of observer keeps one instance per scroll container, rooted there.
// Inactive pages are only hidden, and observers do not see visibility: their targets wait, and
// the next register step on that page watches them afresh.
//
// Beyond those rules, a third kind looks one screen further: it warms the cache with the images of
// the targets there, at low priority, so that the load the rules make at 10 px paints at once.
// Warming sets no image on a target and counts nothing.
//
// While the first card's picture of a first render is on its way, the others wait for it.
import { canFetchAhead } from '../platform/network';
import { startCarousel, stopCarousels } from './carousel';
import { addPhotoSeen } from './seen';
import { firstScreenShown } from '../ui/idleLoad';
import { preloadImage } from '../ui/preload';

const MARGIN_PX = 10;
const MARGIN = `${MARGIN_PX}px 0px`;
/** One screen, the scroll container's own height, above and below the view. */
export const AHEAD_MARGIN = '100% 0px';

type Kind = {
  threshold: number;
  margin: string;
  selector: string;
  action: (target: HTMLElement) => void;
  instances: WeakMap<Element, IntersectionObserver>;
  done: WeakSet<Element>;
  watched: WeakSet<Element>;
  /** Targets reported while their page was hidden, by the root (page) they wait in. */
  waiting: WeakMap<Element, Set<Element>>;
};

/**
 * While the first card's picture of a first render is on its way, every other image the rules or
 * the warming would ask for waits: on a phone network it would share the link with that picture.
 * They go once it is in or has failed, or after this long.
 */
export const FIRST_PICTURE_HOLD_MS = 3000;

const firstPicture = {
  img: null as HTMLImageElement | null,
  held: new Set<HTMLImageElement>(),
  limit: null as ReturnType<typeof setTimeout> | null,
};

function holdOthersThan(img: HTMLImageElement): void {
  releaseHeld();
  firstPicture.img = img;
  firstPicture.limit = setTimeout(releaseHeld, FIRST_PICTURE_HOLD_MS);
}

function releaseHeld(): void {
  if (firstPicture.limit) clearTimeout(firstPicture.limit);
  firstPicture.limit = null;
  firstPicture.img = null;
  const held = [...firstPicture.held];
  firstPicture.held.clear();
  for (const img of held) if (img.isConnected) loadDeferred(img);
  if (toWarm.length > 0) warmTimer ??= setTimeout(warmWaiting, 0);
}

function loadDeferred(img: HTMLImageElement): void {
  const src = img.dataset.src;
  if (src && img.getAttribute('src') !== src) {
    if (firstPicture.img && firstPicture.img !== img) {
      firstPicture.held.add(img);
      return;
    }
    img.src = src;
  }
  warmed.delete(img);
}

/** Card images (and all frames of a series) load once; the photo counts as seen once. */
export function loadPhotoOnScreen(card: Element): void {
  if (!(card instanceof HTMLElement) || !card.classList.contains('photo-card')) return;
  if (!card.classList.contains('vaload')) {
    const carousel = card.querySelector<HTMLElement>('.carousel');
    if (card.classList.contains('card-series') && carousel) void startCarousel(carousel);
    card.querySelectorAll<HTMLImageElement>('img[data-src]').forEach(loadDeferred);
    card.classList.add('vaload');
  }
  if (!card.classList.contains('addSee')) {
    card.classList.add('addSee');
    addPhotoSeen(card.getAttribute('photo-id') ?? '');
  }
}

function kind(
  threshold: number,
  margin: string,
  selector: string,
  action: (t: HTMLElement) => void,
): Kind {
  return {
    threshold,
    margin,
    selector,
    action,
    instances: new WeakMap(),
    done: new WeakSet(),
    watched: new WeakSet(),
    waiting: new WeakMap(),
  };
}

/** Card observer and thumbnail observer; their instances are made per scroll container. */
export const observer = kind(0.05, MARGIN, '.photo-card', loadPhotoOnScreen);
export const thumbObserver = kind(0.1, MARGIN, 'img.thumb-img', (img) =>
  loadDeferred(img as HTMLImageElement),
);

/**
 * Each warmed image is held by its target until the rules load it: the picture stays decoded in
 * memory, so the load finds it there and the next frame paints it. A target that goes away takes
 * its warmed image with it.
 */
const warmed = new WeakMap<HTMLImageElement, HTMLImageElement>();
const toWarm: HTMLElement[] = [];
let warmTimer: ReturnType<typeof setTimeout> | null = null;

function warm(img: HTMLImageElement): void {
  const src = img.dataset.src;
  // An image the rules have set is loading already.
  if (!src || img.getAttribute('src') === src || warmed.has(img)) return;
  const fetcher = new Image();
  fetcher.fetchPriority = 'low';
  fetcher.decoding = 'async';
  fetcher.src = src;
  // Decoding now keeps that work out of the frame that first shows the picture.
  fetcher.decode?.().catch(() => undefined);
  warmed.set(img, fetcher);
}

/**
 * Run after the observers' callbacks of the frame, so a target that came straight into view is
 * left to the rules' load.
 */
function warmWaiting(): void {
  warmTimer = null;
  // Warming waits for the first picture too; the release takes it up.
  if (firstPicture.img) return;
  const targets = toWarm.splice(0);
  if (!canFetchAhead()) return;
  for (const target of targets) {
    if (!target.isConnected) continue;
    if (target instanceof HTMLImageElement) warm(target);
    else target.querySelectorAll<HTMLImageElement>('img[data-src]').forEach(warm);
  }
}

/** The warming observer: every card and thumbnail within one screen of the view, once. */
const aheadObserver = kind(
  0,
  AHEAD_MARGIN,
  `${observer.selector}, ${thumbObserver.selector}`,
  (target) => {
    toWarm.push(target);
    warmTimer ??= setTimeout(warmWaiting, 0);
  },
);

const KINDS = [observer, thumbObserver, aheadObserver];

/**
 * The first card of a first render is the one the member looks at: its image is asked for at high
 * priority as soon as its address is known, before the rest of the batch is built and laid out.
 * An image element would start its request only once the whole render is done; a preload starts
 * it at once. The rules' load finds it under way; the card is loaded and counted by them as any
 * other.
 */
export function fetchFirstImage(card: HTMLElement): void {
  const img = card.querySelector<HTMLImageElement>('img.card-img, img.carousel-img');
  const src = img?.dataset.src;
  if (!img || !src) return;
  img.setAttribute('fetchpriority', 'high');
  // The frame that sets its address shows it, rather than the empty box and the picture a frame
  // or more later (the decode still runs off this thread).
  img.decoding = 'sync';
  holdOthersThan(img);
  preloadImage(src, () => {
    if (firstPicture.img === img) releaseHeld();
    firstScreenShown();
  });
}

function instanceFor(k: Kind, root: Element | null): IntersectionObserver {
  const key = root ?? document.documentElement;
  let io = k.instances.get(key);
  if (!io) {
    io = new IntersectionObserver(
      (entries, self) => {
        const hidden = root?.classList.contains('page') && !root.classList.contains('active');
        for (const entry of entries) {
          if (!entry.isIntersecting || entry.intersectionRatio < k.threshold) continue;
          if (hidden) {
            waitingIn(k, key).add(entry.target);
            continue;
          }
          self.unobserve(entry.target);
          if (k.done.has(entry.target)) continue;
          k.done.add(entry.target);
          k.action(entry.target as HTMLElement);
        }
      },
      { root, rootMargin: k.margin, threshold: k.threshold },
    );
    k.instances.set(key, io);
  }
  return io;
}

function waitingIn(k: Kind, root: Element): Set<Element> {
  let set = k.waiting.get(root);
  if (!set) k.waiting.set(root, (set = new Set()));
  return set;
}

/**
 * Register step: watches the targets that are neither watched nor done, all of the scope's or
 * only the `added` ones, and watches afresh the targets of the scope's page that were reported
 * while it was hidden.
 */
function register(k: Kind, scope: ParentNode, added?: Iterable<HTMLElement>): void {
  const targets = added ?? scope.querySelectorAll<HTMLElement>(k.selector);
  if (typeof IntersectionObserver === 'undefined') {
    // Everything loads at once then; nothing is left to warm.
    if (k === aheadObserver) return;
    for (const t of targets) {
      if (!k.done.has(t)) {
        k.done.add(t);
        k.action(t);
      }
    }
    return;
  }
  const page = scope instanceof Element ? scope.closest('section.page') : null;
  if (page) rewatchWaiting(k, page);
  for (const target of targets) {
    if (k.done.has(target) || (added && !target.matches(k.selector))) continue;
    const root = target.closest('section.page');
    if (root !== page) rewatchWaiting(k, root);
    if (k.watched.has(target)) continue;
    k.watched.add(target);
    instanceFor(k, root).observe(target);
  }
}

function rewatchWaiting(k: Kind, root: Element | null): void {
  const key = root ?? document.documentElement;
  const waiting = k.waiting.get(key);
  if (!waiting || waiting.size === 0) return;
  const io = instanceFor(k, root);
  for (const target of waiting) {
    io.unobserve(target);
    if (target.isConnected) io.observe(target);
  }
  waiting.clear();
}

/** `added`, when given, are the scope's only new cards: a growing list is not scanned again. */
export function observeCards(scope: ParentNode, added?: readonly HTMLElement[]): void {
  register(observer, scope, added);
  register(aheadObserver, scope, added);
}

/** Loads a watched target now, as its observer would, and stops watching it. */
function loadNow(k: Kind, target: HTMLElement, page: Element): void {
  instanceFor(k, page).unobserve(target);
  k.done.add(target);
  k.action(target);
}

/**
 * The observer's own rule, read now: a first batch loads the cards already in view at once
 * instead of a frame later, when the observer first reports them.
 */
export function loadCardsInView(scope: ParentNode): void {
  if (typeof IntersectionObserver === 'undefined') return;
  // All reads first, then the loads: a load between two reads would make the second lay out again.
  const inView = [...scope.querySelectorAll<HTMLElement>(observer.selector)].filter((card) => {
    if (!observer.watched.has(card) || observer.done.has(card)) return false;
    const page = card.closest('section.page');
    return (
      !!page?.classList.contains('active') &&
      nearView(card.getBoundingClientRect(), viewOf(page), observer.threshold)
    );
  });
  for (const card of inView) loadNow(observer, card, card.closest('section.page')!);
}

/**
 * The thumbnail observer's rule, read at a scroll of the grid's page: the scroll event comes
 * before the frame is drawn, the observer's report only after it, so a thumbnail found near here
 * is drawn a frame sooner. The rows in view are found from the first two rows' boxes, and only
 * thumbnails not loaded yet are read; any this misses are still the observer's.
 */
export function loadThumbsNearView(grid: HTMLElement): void {
  if (typeof IntersectionObserver === 'undefined') return;
  const page = grid.closest('section.page');
  if (!page?.classList.contains('active')) return;
  const cells = grid.children;
  if (cells.length === 0) return;
  const start = cells[0]!.getBoundingClientRect();
  // A grid of a tab not shown has no boxes.
  if (start.height === 0) return;
  const view = viewOf(page);
  const first = start.top;
  let columns = 1;
  let pitch = 0;
  while (columns < cells.length) {
    pitch = cells[columns]!.getBoundingClientRect().top - first;
    if (pitch > 0) break;
    columns++;
  }
  const row = (y: number) => (pitch > 0 ? Math.floor((y - first) / pitch) : 0);
  const from = Math.max(0, row(view.top) * columns);
  const to = Math.min(cells.length, (row(view.bottom) + 1) * columns);
  const near: HTMLElement[] = [];
  for (let i = from; i < to; i++) {
    const img = cells[i]!.firstElementChild as HTMLElement | null;
    if (!img || !thumbObserver.watched.has(img) || thumbObserver.done.has(img)) continue;
    if (nearView(img.getBoundingClientRect(), view, thumbObserver.threshold)) near.push(img);
  }
  for (const img of near) loadNow(thumbObserver, img, page);
}

type View = { top: number; bottom: number; left: number; right: number };

/** The root's box grown by the vertical margin. */
function viewOf(root: Element): View {
  const outer = root.getBoundingClientRect();
  const top = outer.top + root.clientTop - MARGIN_PX;
  const left = outer.left + root.clientLeft;
  return {
    top,
    left,
    bottom: top + root.clientHeight + 2 * MARGIN_PX,
    right: left + root.clientWidth,
  };
}

/** Whether at least `threshold` of the box is inside the view. */
function nearView(box: DOMRect, view: View, threshold: number): boolean {
  const area = box.width * box.height;
  if (area === 0) return false;
  const width = Math.min(box.right, view.right) - Math.max(box.left, view.left);
  const height = Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top);
  return width > 0 && height > 0 && (width * height) / area >= threshold;
}

/** `added`, when given, are the scope's only new thumbnails: a growing grid is not scanned again. */
export function observeThumbs(scope: ParentNode, added?: readonly HTMLElement[]): void {
  register(thumbObserver, scope, added);
  register(aheadObserver, scope, added);
}

/**
 * Content about to be replaced: the observers let go of its targets and its carousels stop, so
 * nothing keeps the old nodes alive.
 */
export function releaseContent(scope: HTMLElement): void {
  for (const k of KINDS) {
    for (const target of scope.querySelectorAll(k.selector)) {
      if (!k.watched.has(target) || k.done.has(target)) continue;
      const root = target.closest('section.page') ?? document.documentElement;
      k.instances.get(root)?.unobserve(target);
      k.watched.delete(target);
      k.waiting.get(root)?.delete(target);
    }
  }
  stopCarousels(scope);
}

/** A removed page takes its observer instances with it. */
export function forgetObservers(page: Element): void {
  for (const k of KINDS) {
    k.instances.get(page)?.disconnect();
    k.instances.delete(page);
  }
}
