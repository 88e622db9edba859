// Screens that cover the window (the sign-in screen, raised pages, sheets and dialogs). While one
// is up, everything beside it, on every level up to the body, is inert: neither the keyboard nor
// assistive technology reaches what lies under it. Covers stack, the one raised last is live; a
// live one raised with a way to close it is closed by Escape and by the back action.
import { listenerStore } from './listeners';

/** Elements with this attribute stay live under every cover: notices speak over any screen. */
export const OVER_COVERS = 'data-over-covers';

const stack: HTMLElement[] = [];
const madeInert = new Set<HTMLElement>();
/** Where focus was when each cover went up, to return there when it goes. */
const focusBefore = new WeakMap<HTMLElement, HTMLElement | null>();
const closers = new WeakMap<HTMLElement, () => void>();

export type CoverOptions = {
  /** Takes the screen down; Escape and the back action call it while the screen is live. */
  close?: () => void;
  /** Gets focus as the screen goes up; by default the screen itself, unless focus is inside. */
  focus?: HTMLElement;
  /** Gets focus back as the screen goes down; by default what had it when the screen went up. */
  returnTo?: HTMLElement | null;
};

/** Raises or lowers a covering screen; the same call twice changes nothing. */
export function setCovering(cover: HTMLElement, on: boolean, options: CoverOptions = {}): void {
  const at = stack.indexOf(cover);
  if (on === at >= 0) return;
  const wasLive = at >= 0 && at === stack.length - 1;
  if (on) {
    focusBefore.set(cover, options.returnTo !== undefined ? options.returnTo : focusedElement());
    if (options.close) {
      closers.set(cover, options.close);
      listenForEscape();
    }
    stack.push(cover);
  } else {
    closers.delete(cover);
    stack.splice(at, 1);
  }
  applyInert();
  if (on) {
    if (!(options.focus && focusOn(options.focus)) && !cover.contains(document.activeElement)) {
      focusOn(cover);
    }
  } else if (wasLive) {
    returnFocus(cover);
  }
}

/**
 * The first duty of the back action (and of Escape): closes the live cover when it can be closed.
 * False when it cannot, or when nothing covers the window.
 */
export function closeOverlay(): boolean {
  if (pruneRemoved()) applyInert();
  const top = stack[stack.length - 1];
  const close = top && closers.get(top);
  if (!close) return false;
  close();
  return true;
}

const escape = { listening: false };
const escapeListeners = listenerStore();

function listenForEscape(): void {
  if (escape.listening) return;
  escape.listening = true;
  escapeListeners.add(
    document,
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (!closeOverlay()) return;
      event.preventDefault();
      event.stopPropagation();
    },
    { passive: false },
  );
}

export function isCovering(cover: HTMLElement): boolean {
  return stack.includes(cover);
}

function applyInert(): void {
  for (const el of madeInert) el.inert = false;
  madeInert.clear();
  pruneRemoved();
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

/** A cover taken out of the document without being lowered covers nothing any more. */
function pruneRemoved(): boolean {
  const before = stack.length;
  for (let i = stack.length - 1; i >= 0; i--) if (!stack[i]!.isConnected) stack.splice(i, 1);
  return stack.length < before;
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
