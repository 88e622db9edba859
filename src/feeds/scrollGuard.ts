// Scroll guards of the feed layouts: the bottom guard and the touch flags are app-wide; every scroll
// container has its own bound handler and its own pending bind, so a render of one page never
// leaves another page unbound.

import { listenerStore, type ListenerStore } from '../ui/listeners';
import { calls } from '../shell/features';

const SCROLL_ON_CLEAR_MS = 250;

const flags = {
  /** The bottom guard: bottom triggers of every feed page are turned away while it holds. */
  bottomHeld: false,
  /** A finger is down on a bound scroll container. */
  fingerDown: false,
  /** A touch scroll is in progress: taps that open pages and double taps are ignored meanwhile. */
  touchScrolling: false,
};

/** The guard's flags, read by tests and the feed calls; written only here. */
export const scrollFlags: Readonly<typeof flags> = flags;

export function isTouchScrolling(): boolean {
  return flags.touchScrolling;
}

/** No finger down, no touch scroll and no bottom guard: as at start. */
export function resetScrollGuard(): void {
  Object.assign(flags, { bottomHeld: false, fingerDown: false, touchScrolling: false });
}

/**
 * A container's paging listeners, added once: they pass events to the handler bound now, if any.
 * Re-arming after every batch only swaps the handler; no listener is added or removed.
 */
type Slot = { handler: (() => void) | null; pending: Pending | null; listeners: ListenerStore };
type Pending = { timer: ReturnType<typeof setTimeout>; moved: boolean };

const slots = new WeakMap<HTMLElement, Slot>();
/** Bottom checks the guard turned away, tried again when it clears: one per container. */
const blocked = new Map<HTMLElement, { check: () => void; of: () => void }>();

/**
 * Where the page stood when the finger went down. Some engines (Firefox) send the scroll event of
 * a scroll made just before a touch only after the touch began: an event that finds the page
 * where the finger found it tells of no scroll of the finger's.
 */
const finger = { top: 0, moved: false };

function onTouchStart(container: HTMLElement): void {
  flags.fingerDown = true;
  finger.top = container.scrollTop;
  finger.moved = false;
}

function onTouchEnd(): void {
  if (flags.touchScrolling) {
    setTimeout(() => {
      flags.touchScrolling = false;
    }, SCROLL_ON_CLEAR_MS);
  }
  flags.fingerDown = false;
}

function slotOf(container: HTMLElement): Slot {
  const known = slots.get(container);
  if (known) return known;
  const own: Slot = { handler: null, pending: null, listeners: listenerStore() };
  own.listeners
    .add(container, 'scroll', () => {
      if (flags.fingerDown && container.scrollTop !== finger.top) finger.moved = true;
      if (own.handler) own.handler();
      else if (own.pending) own.pending.moved = true;
    })
    .add(container, 'touchstart', () => {
      if (own.handler) onTouchStart(container);
    })
    .add(container, 'touchend', () => {
      if (own.handler) onTouchEnd();
    });
  slots.set(container, own);
  return own;
}

/** First step of every paging handler: a scroll with a finger down is a touch scroll. */
export function noteTouchScroll(): void {
  if (!flags.touchScrolling && flags.fingerDown && finger.moved) {
    flags.touchScrolling = true;
  }
}

/** Takes the paging handler off a container and cancels its pending bind. */
export function removeScrollHandlers(container: HTMLElement): void {
  const slot = slots.get(container);
  if (!slot) return;
  slot.handler = null;
  blocked.delete(container);
  if (slot.pending) clearTimeout(slot.pending.timer);
  slot.pending = null;
}

/** A container that goes for good: its listeners go with it. */
export function releaseScrollContainer(container: HTMLElement): void {
  removeScrollHandlers(container);
  slots.get(container)?.listeners.removeAll();
  slots.delete(container);
}

/**
 * Replaces the container's paging handler: the old one goes at once, the new one is bound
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
  const slot = slotOf(container);
  const pending: Pending = {
    moved: false,
    timer: setTimeout(() => {
      slot.pending = null;
      slot.handler = handler;
      if (pending.moved) checkBottom?.();
    }, delay),
  };
  slot.pending = pending;
}

/**
 * The bottom trigger of a paging handler: past `distance` px before the end of the content it
 * records the scroll depth, holds the guard for `guardMs` and renders. A check that the guard turns
 * away runs again when the guard clears, if its handler is still the bound one, since the scroll
 * that it missed may have been the last. `skip` exempts offsets where the trigger does not apply.
 * A check tells whether it rendered.
 */
export function bottomTrigger(
  scroller: HTMLElement,
  distance: number,
  guardMs: number,
  render: () => void,
  skip: (offset: number) => boolean = () => false,
): () => boolean {
  const check = (): boolean => {
    if (flags.bottomHeld) {
      const of = slots.get(scroller)?.handler;
      if (of) blocked.set(scroller, { check, of });
      return false;
    }
    const offset = scroller.scrollTop;
    if (skip(offset)) return false;
    if (offset > scroller.scrollHeight - window.innerHeight - distance) {
      calls.pageScrolled?.(offset);
      holdBottomGuard(guardMs);
      render();
      return true;
    }
    return false;
  };
  return check;
}

/** Sets the bottom guard, which blocks bottom triggers on every feed page for `ms`. */
export function holdBottomGuard(ms: number): void {
  flags.bottomHeld = true;
  setTimeout(() => {
    flags.bottomHeld = false;
    const waiting = [...blocked];
    blocked.clear();
    for (const [container, { check, of }] of waiting) {
      if (slots.get(container)?.handler === of) check();
    }
  }, ms);
}

/** The element whose scroll drives a feed block: the page itself, or the page around a sub-block. */
export function scrollContainerOf(block: HTMLElement): HTMLElement {
  return block.closest<HTMLElement>('section.page') ?? block;
}
