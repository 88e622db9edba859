// The modal screens of social interactions: the action sheet and the report modal. Each is a
// covering screen (ui/cover.ts), so the window behind it is inert, focus moves into it and back
// to its opener, and Escape and the back action close it; here are its fades and the scroll lock.
import { setCovering } from '../ui/cover';
import { setScrollLock } from '../ui/notices';
import { listenerStore } from '../ui/listeners';

/** Every modal screen fades out over this long when it closes. */
const CLOSE_FADE_MS = 300;

type Timer = ReturnType<typeof setTimeout>;

/** Open screens in the order they opened, with the element focus returns to; last is on top. */
const open = new Map<HTMLElement, HTMLElement | null>();
const closing = new WeakMap<HTMLElement, Timer>();

type OpenOptions = {
  fadeMs: number;
  /** Where focus returns when the screen closes; by default the opener of the screen below. */
  opener?: HTMLElement | null;
  /** Receives focus once the screen is shown. */
  focus: HTMLElement;
};

function topOpener(): HTMLElement | null {
  return [...open.values()].pop() ?? null;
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
    open.set(modal, options.opener ?? topOpener() ?? active);
  }
  setScrollLock(true);
  modal.hidden = false;
  modal.classList.remove('out');
  modal.style.transitionDuration = `${options.fadeMs}ms`;
  // The hidden state must be laid out once, or the fade starts at its end.
  void modal.offsetWidth;
  modal.classList.add('in');
  setCovering(modal, true, {
    close: () => closeModalWindow(modal),
    focus: options.focus,
    returnTo: open.get(modal),
  });
  // Opened again, its content was replaced, and focus with it.
  if (!modal.contains(document.activeElement)) options.focus.focus({ preventScroll: true });
}

/** Fades a modal screen out over 300 ms; the scroll lock goes with the last one open. */
export function closeModalWindow(modal: HTMLElement): void {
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
  setCovering(modal, false);
  if (open.size === 0) setScrollLock(false);
}

/** Closes every open screen at once, the one on top first. */
export function closeAllModals(): void {
  for (const modal of [...open.keys()].reverse()) closeModalWindow(modal);
}

const backdropListeners = listenerStore();

/** A modal screen: its backdrop closes it. */
export function modalScreen(screen: HTMLElement): HTMLElement {
  screen.hidden = true;
  backdropListeners.add(screen, 'click', () => {
    if (isOpen(screen)) closeModalWindow(screen);
  });
  return screen;
}

/** Tests start with every screen closed. */
export function resetOverlays(): void {
  for (const modal of open.keys()) setCovering(modal, false);
  open.clear();
}
