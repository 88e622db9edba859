// Scroll guards of the feed layouts: the bottom guard and the touch flags are app-wide; every scroll
// container has its own bound handler and its own pending bind, so a render of one page never
// leaves another page unbound.

export const SCROLL_ON_CLEAR_MS = 250;

export const timeout_array = { loadingPhotoBottom: false, scroll_touchstart: false };
/** A touch scroll is in progress: taps that open pages and double taps are ignored meanwhile. */
export const scrollState = { scrollOn: false };

type Bound = { onScroll: () => void; onStart: () => void; onEnd: () => void };

const bound = new WeakMap<HTMLElement, Bound>();
const pendingBind = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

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
  container.removeEventListener('scroll', old.onScroll);
  container.removeEventListener('touchstart', old.onStart);
  container.removeEventListener('touchend', old.onEnd);
  bound.delete(container);
}

/** Takes the paging handler off a container and cancels its pending bind. */
export function removeScrollHandlers(container: HTMLElement): void {
  detach(container);
  clearTimeout(pendingBind.get(container));
  pendingBind.delete(container);
}

/**
 * Replaces the container's paging handler: the old listeners go at once, the new handler is bound
 * `delay` ms later, so the batch just inserted settles before scrolling can trigger the next.
 */
export function armScrollHandler(container: HTMLElement, handler: () => void, delay: number): void {
  removeScrollHandlers(container);
  pendingBind.set(
    container,
    setTimeout(() => {
      pendingBind.delete(container);
      const next: Bound = { onScroll: handler, onStart: onTouchStart, onEnd: onTouchEnd };
      container.addEventListener('scroll', next.onScroll, { passive: true });
      container.addEventListener('touchstart', next.onStart, { passive: true });
      container.addEventListener('touchend', next.onEnd, { passive: true });
      bound.set(container, next);
    }, delay),
  );
}

/** Sets the bottom guard, which blocks bottom triggers on every feed page for `ms`. */
export function holdBottomGuard(ms: number): void {
  timeout_array.loadingPhotoBottom = true;
  setTimeout(() => {
    timeout_array.loadingPhotoBottom = false;
  }, ms);
}

/** The element whose scroll drives a feed block: the page itself, or the page around a sub-block. */
export function scrollContainerOf(block: HTMLElement): HTMLElement {
  return block.closest<HTMLElement>('section.page') ?? block;
}
