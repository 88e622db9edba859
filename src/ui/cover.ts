// Screens that cover the window (the sign-in screen, raised pages, modal screens). While one is
// up, everything beside it, on every level up to the body, is inert: neither the keyboard nor
// assistive technology reaches what lies under it. Covers stack, the one raised last is live.

/** Elements with this attribute stay live under every cover: notices speak over any screen. */
export const OVER_COVERS = 'data-over-covers';

const stack: HTMLElement[] = [];
const madeInert = new Set<HTMLElement>();
/** Where focus was when each cover went up, to return there when it goes. */
const focusBefore = new WeakMap<HTMLElement, HTMLElement | null>();

/** Raises or lowers a covering screen; the same call twice changes nothing. */
export function setCovering(cover: HTMLElement, on: boolean): void {
  const at = stack.indexOf(cover);
  if (on === at >= 0) return;
  const wasLive = at >= 0 && at === stack.length - 1;
  if (on) {
    focusBefore.set(cover, focusedElement());
    stack.push(cover);
  } else {
    stack.splice(at, 1);
  }
  applyInert();
  if (on) {
    if (!cover.contains(document.activeElement)) focusOn(cover);
  } else if (wasLive) {
    returnFocus(cover);
  }
}

export function isCovering(cover: HTMLElement): boolean {
  return stack.includes(cover);
}

function applyInert(): void {
  for (const el of madeInert) el.inert = false;
  madeInert.clear();
  // A cover taken out of the document without being lowered covers nothing any more.
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i]!.isConnected) stack.splice(i, 1);
  const top = stack[stack.length - 1];
  if (!top) return;
  for (let el: HTMLElement = top; el.parentElement && el !== document.body;) {
    const parent: HTMLElement = el.parentElement;
    for (const sibling of parent.children) {
      if (sibling === el || !(sibling instanceof HTMLElement)) continue;
      if (sibling.inert || sibling.hasAttribute(OVER_COVERS)) continue;
      sibling.inert = true;
      madeInert.add(sibling);
    }
    el = parent;
  }
}

function focusedElement(): HTMLElement | null {
  const el = document.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

/** Focus without scrolling; a container gets the programmatic-only tab index first. */
function focusOn(el: HTMLElement): boolean {
  if (!el.hasAttribute('tabindex') && el.tabIndex < 0) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * Back where focus was before the cover; when that is gone or out of reach, to the cover beneath
 * or else the start of the window, so the next Tab begins at its top, not after the lowered screen.
 */
function returnFocus(cover: HTMLElement): void {
  const before = focusBefore.get(cover);
  focusBefore.delete(cover);
  if (before?.isConnected && !before.closest('[inert]') && focusOn(before)) return;
  const under = stack[stack.length - 1];
  if (under) {
    focusOn(under);
    return;
  }
  let start: HTMLElement = cover;
  while (start.parentElement && start.parentElement !== document.body) start = start.parentElement;
  if (start.isConnected) focusOn(start);
}
