// The modal screens of social interactions: the action sheet and the report modal. While one is
// open the screen behind it is inert and still; focus moves into it and back to its opener.
import { setScrollLock } from '../ui/notices';

/** Every modal screen fades out over this long when it closes. */
export const CLOSE_FADE_MS = 300;

// What a covering screen hides from touch, keyboard and screen readers.
const BEHIND = ['pages', 'upMenu', 'upMenuProfile', 'bottomMenu', 'startPage'];

type Timer = ReturnType<typeof setTimeout>;
type Open = { opener: HTMLElement | null };

/** Open screens in the order they opened; the last one is on top. */
const open = new Map<HTMLElement, Open>();
const closing = new WeakMap<HTMLElement, Timer>();
/** Elements made inert here, so that inert set by others is left alone. */
const madeInert: HTMLElement[] = [];

export type OpenOptions = {
  fadeMs: number;
  /** Where focus returns when the screen closes; by default the opener of the screen below. */
  opener?: HTMLElement | null;
  /** Receives focus once the screen is shown. */
  focus: HTMLElement;
};

function coverBehind(): void {
  if (madeInert.length > 0) return;
  for (const id of BEHIND) {
    const el = document.getElementById(id);
    if (el && !el.hasAttribute('inert')) {
      el.setAttribute('inert', '');
      madeInert.push(el);
    }
  }
}

function uncoverBehind(): void {
  for (const el of madeInert.splice(0)) el.removeAttribute('inert');
}

function topOpener(): HTMLElement | null {
  return [...open.values()].pop()?.opener ?? null;
}

export function isOpen(modal: HTMLElement): boolean {
  return open.has(modal);
}

/** Shows a modal screen with a fade of `fadeMs`; a screen opened again keeps its first opener. */
export function openModal(modal: HTMLElement, options: OpenOptions): void {
  clearTimeout(closing.get(modal));
  closing.delete(modal);
  if (!open.has(modal)) {
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.set(modal, { opener: options.opener ?? topOpener() ?? active });
  }
  coverBehind();
  setScrollLock(true);
  modal.hidden = false;
  modal.classList.remove('out');
  modal.style.transitionDuration = `${options.fadeMs}ms`;
  // The hidden state must be laid out once, or the fade starts at its end.
  void modal.offsetWidth;
  modal.classList.add('in');
  options.focus.focus({ preventScroll: true });
}

/**
 * Fades a modal screen out over 300 ms. The scroll lock, the inert page and focus come back when
 * no other modal screen stays open.
 */
export function closeModalWindow(modal: HTMLElement): void {
  const entry = open.get(modal);
  open.delete(modal);
  modal.classList.remove('in');
  modal.classList.add('out');
  modal.style.transitionDuration = `${CLOSE_FADE_MS}ms`;
  clearTimeout(closing.get(modal));
  closing.set(
    modal,
    setTimeout(() => {
      closing.delete(modal);
      modal.hidden = true;
      modal.classList.remove('out');
    }, CLOSE_FADE_MS),
  );
  if (open.size > 0) return;
  setScrollLock(false);
  uncoverBehind();
  const opener = entry?.opener;
  if (opener?.isConnected) opener.focus({ preventScroll: true });
}

/** The back button's first duty: closes the screen on top; false when none is open. */
export function closeOverlay(): boolean {
  const top = [...open.keys()].pop();
  if (!top) return false;
  closeModalWindow(top);
  return true;
}

/** A modal screen: its backdrop closes it, and so does Escape. */
export function modalScreen(screen: HTMLElement): HTMLElement {
  screen.hidden = true;
  screen.addEventListener('click', () => {
    if (isOpen(screen)) closeModalWindow(screen);
  });
  screen.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && isOpen(screen)) {
      event.stopPropagation();
      closeModalWindow(screen);
    }
  });
  return screen;
}

/** Tests start with every screen closed. */
export function resetOverlays(): void {
  open.clear();
  uncoverBehind();
}
