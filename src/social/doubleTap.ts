// Double tap on the image areas of a photo list: one 350 ms window for the whole app, each area
// equipped once and spent after its first double tap, which likes and plays the heart overlay.
// A tap is one pointer, lifted where it went down: touch, pen and mouse alike.
import { icon } from '../ui/icons';
import { calls } from '../shell/features';
import { cardOf, setLike } from './likes';
import { followPresses } from '../ui/presses';

const DOUBLE_TAP_MS = 350;
const HEART_SIZE = 120;
const HEART_IN_MS = 200;
const HEART_STAY_MS = 100;
const HEART_OUT_MS = 300;
const HEART_GONE_MS = 700;

/** The open double-tap window: a second press before it ends completes a double tap. */
const tapWindow: { timer: ReturnType<typeof setTimeout> | undefined } = {
  timer: undefined,
};

/**
 * The overlay's top edge within the card, from the card's and the image area's tops on screen:
 * the card's containment makes it the overlay's containing block, so the page's scroll and
 * where the page begins play no part, and the heart is centred on the picture.
 */
export function heartTop(cardTop: number, areaTop: number, areaHeight: number): number {
  return areaTop - cardTop + areaHeight / 2 - HEART_SIZE / 2;
}

function showHeartOverlay(card: HTMLElement, area: HTMLElement): void {
  const picture = area.getBoundingClientRect();
  const top = heartTop(
    card.getBoundingClientRect().top + card.clientTop,
    picture.top,
    picture.height,
  );
  const heart = icon('heart', 'heart-overlay-icon');
  const overlay = document.createElement('div');
  overlay.className = 'heart-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.style.top = `${top}px`;
  overlay.append(heart);
  card.append(overlay);
  // Laid out once invisible, so that the fade in runs from nothing.
  void overlay.offsetWidth;
  overlay.style.transitionDuration = `${HEART_IN_MS}ms`;
  overlay.classList.add('in');
  setTimeout(() => {
    overlay.style.transitionDuration = `${HEART_OUT_MS}ms`;
    overlay.classList.remove('in');
    overlay.classList.add('out');
  }, HEART_IN_MS + HEART_STAY_MS);
  setTimeout(() => overlay.remove(), HEART_GONE_MS);
}

/** How far a finger may wander during a tap: more is a drag or a pinch, which likes nothing. */
const TAP_SLOP_PX = 10;

/**
 * The press that opened the window, and the one that came within it: the like waits for that
 * one's release, so that a press that turns out to be a drag or a pinch likes nothing.
 */
const presses: { opening: HTMLElement | null; completing: HTMLElement | null } = {
  opening: null,
  completing: null,
};

/** Ends the open double-tap window, if any: the next press opens a new one. */
export function closeTapWindow(): void {
  clearTimeout(tapWindow.timer);
  tapWindow.timer = undefined;
  presses.opening = null;
}

function equip(area: HTMLElement): void {
  area.setAttribute('touchset', 'true');
  const listeners = followPresses(area, TAP_SLOP_PX, {
    start: () => {
      if (calls.isScrolling?.()) return;
      if (tapWindow.timer !== undefined) {
        closeTapWindow();
        presses.completing = area;
        return;
      }
      presses.opening = area;
      tapWindow.timer = setTimeout(closeTapWindow, DOUBLE_TAP_MS);
    },
    end: () => {
      if (presses.completing !== area) return;
      presses.completing = null;
      listeners.removeAll();
      setLike(area);
      const card = cardOf(area);
      if (card) showHeartOverlay(card, area);
    },
    abandon: () => {
      if (presses.opening === area) closeTapWindow();
      if (presses.completing === area) presses.completing = null;
    },
  });
}

/**
 * Equips every image area of the scope (a page, or a batch before it goes in) not equipped yet;
 * safe to call after every batch.
 */
export function doubleTapSetActive(scope: ParentNode): void {
  for (const area of scope.querySelectorAll<HTMLElement>('.photo-card .card-image')) {
    if (area.getAttribute('touchset') !== 'true') equip(area);
  }
}
