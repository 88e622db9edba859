// Scroll guards of the feed layouts: the bottom guard and the touch flags are app-wide; every scroll
// container has its own bound handler and its own pending bind, so a render of one page never
// leaves another page unbound.

import { listenerStore, type ListenerStore } from '../ui/listeners';
import { pageStats, writeStatPageShow } from '../stats';

export const SCROLL_ON_CLEAR_MS = 250;

export const timeout_array = { loadingPhotoBottom: false, scroll_touchstart: false };
/** A touch scroll is in progress: taps that open pages and double taps are ignored meanwhile. */
export const scrollState = { scrollOn: false };

type Bound = { listeners: ListenerStore };
type Pending = { timer: ReturnType<typeof setTimeout>; listeners: ListenerStore };

const bound = new WeakMap<HTMLElement, Bound>();
const pendingBind = new WeakMap<HTMLElement, Pending>();
/** Bottom checks the guard turned away, tried again when it clears: one per container. */
const blocked = new Map<HTMLElement, { check: () => void; of: Bound }>();

function onTouchStart(): void {
  timeout_array.scroll_touchstart = true;
}

function onTouchEnd(): void {
  if (scrollState.scrollOn) {
    setTimeout(() => {
      scrollState.scrollOn = false;
    }, SCROLL_ON_CLEAR_MS);
  }
  timeout_array.scroll_touchstart = false;
}

/** First step of every paging handler: a scroll with a finger down is a touch scroll. */
export function noteTouchScroll(): void {
  if (!scrollState.scrollOn && timeout_array.scroll_touchstart) scrollState.scrollOn = true;
}

function detach(container: HTMLElement): void {
  const old = bound.get(container);
  if (!old) return;
  old.listeners.removeAll();
  bound.delete(container);
  blocked.delete(container);
}

/** Takes the paging handler off a container and cancels its pending bind. */
export function removeScrollHandlers(container: HTMLElement): void {
  detach(container);
  const pending = pendingBind.get(container);
  if (!pending) return;
  clearTimeout(pending.timer);
  pending.listeners.removeAll();
  pendingBind.delete(container);
}

/**
 * Replaces the container's paging handler: the old listeners go at once, the new handler is bound
 * `delay` ms later, so the batch just inserted settles before scrolling can trigger the next.
 * A fling that ends meanwhile sends no further scroll event, so when the container moved before
 * the bind, `checkBottom` runs once at the bind.
 */
export function armScrollHandler(
  container: HTMLElement,
  handler: () => void,
  delay: number,
  checkBottom?: () => void,
): void {
  removeScrollHandlers(container);
  let moved = false;
  const waiting = listenerStore().add(container, 'scroll', () => {
    moved = true;
  });
  const timer = setTimeout(() => {
    waiting.removeAll();
    pendingBind.delete(container);
    const listeners = listenerStore()
      .add(container, 'scroll', handler)
      .add(container, 'touchstart', onTouchStart)
      .add(container, 'touchend', onTouchEnd);
    bound.set(container, { listeners });
    if (moved) checkBottom?.();
  }, delay);
  pendingBind.set(container, { timer, listeners: waiting });
}

/**
 * The bottom trigger of a paging handler: past `distance` px before the end of the content it
 * records the scroll depth, holds the guard for `guardMs` and renders. A check that the guard turns
 * away runs again when the guard clears, if its handler is still the bound one, since the scroll
 * that it missed may have been the last. `skip` exempts offsets where the trigger does not apply.
 */
export function bottomTrigger(
  scroller: HTMLElement,
  distance: number,
  guardMs: number,
  render: () => void,
  skip: (offset: number) => boolean = () => false,
): () => void {
  const check = () => {
    if (timeout_array.loadingPhotoBottom) {
      const of = bound.get(scroller);
      if (of) blocked.set(scroller, { check, of });
      return;
    }
    const offset = scroller.scrollTop;
    if (skip(offset)) return;
    if (offset > scroller.scrollHeight - window.innerHeight - distance) {
      writeStatPageShow(pageStats.pageSeeStatVar, offset);
      holdBottomGuard(guardMs);
      render();
    }
  };
  return check;
}

/** Sets the bottom guard, which blocks bottom triggers on every feed page for `ms`. */
export function holdBottomGuard(ms: number): void {
  timeout_array.loadingPhotoBottom = true;
  setTimeout(() => {
    timeout_array.loadingPhotoBottom = false;
    const waiting = [...blocked];
    blocked.clear();
    for (const [container, { check, of }] of waiting) {
      if (bound.get(container) === of) check();
    }
  }, ms);
}

/** The element whose scroll drives a feed block: the page itself, or the page around a sub-block. */
export function scrollContainerOf(block: HTMLElement): HTMLElement {
  return block.closest<HTMLElement>('section.page') ?? block;
}
