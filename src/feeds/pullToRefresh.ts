// Our pull-to-refresh control. While its page is scrolled to the top, a downward drag moves the
// indicator and the content with the finger (at most 50 px beyond the threshold) and the page does
// not scroll; a release beyond the threshold runs the action and shows the spinner for a while,
// during which pulls are ignored.
import { h } from '../ui/dom';
import { icon } from '../ui/icons';
import { listenerStore } from '../ui/listeners';

const PULL = {
  indicatorHeight: 55,
  threshold: 80,
  beyond: 50,
  transitionMs: 300,
  spinnerMs: 800,
} as const;

type Control = { detach: () => void };

const controls = new WeakMap<HTMLElement, Control>();

/**
 * Inserts a fresh indicator as the first child of `host` and attaches the control to it; a control
 * attached before is detached and its indicator stays, hidden. The content that moves is the set
 * of the host's other children at this moment; `scroller` is the element whose offset decides
 * whether a pull may begin.
 */
export function attachPullToRefresh(
  host: HTMLElement,
  scroller: HTMLElement,
  text: string,
  onRelease: () => void,
): void {
  controls.get(host)?.detach();

  const start = h('div', { class: 'ptr-start' }, text, h('span', { class: 'ptr-arrow' }));
  const spinner = h('div', { class: 'ptr-spinner', hidden: true }, icon('loader'));
  const indicator = h('div', { class: 'ptr-indicator', 'aria-hidden': 'true' }, start, spinner);
  host.prepend(indicator);
  const content = Array.from(host.children).filter(
    (el): el is HTMLElement => el instanceof HTMLElement && !el.classList.contains('ptr-indicator'),
  );

  let startY = 0;
  let travel = 0;
  let tracking = false;
  let pulling = false;
  let paused = false;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  const listeners = listenerStore();
  const moves = listenerStore();

  const place = (offset: number, animate: boolean) => {
    const transition = animate ? `transform ${PULL.transitionMs}ms ease` : 'none';
    indicator.style.transition = transition;
    indicator.style.transform = `translate3d(0, ${offset - PULL.indicatorHeight}px, 0)`;
    for (const el of content) {
      el.style.transition = transition;
      el.style.transform = offset ? `translate3d(0, ${offset}px, 0)` : '';
    }
  };

  const slideBack = () => {
    place(0, true);
    indicator.classList.remove('ptr-pulled');
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => indicator.classList.remove('ptr-visible'), PULL.transitionMs);
  };

  // A pull may begin only at the top, with one finger or a pressed main button.
  const begin = (y: number): boolean => {
    tracking = !paused && scroller.scrollTop <= 0;
    pulling = false;
    travel = 0;
    startY = y;
    return tracking;
  };

  /** Follows the pointer to `y`; true while it is pulling. */
  const follow = (y: number): boolean => {
    if (!tracking) return false;
    travel = y - startY;
    if (!pulling) {
      if (travel <= 0 || scroller.scrollTop > 0) return false;
      pulling = true;
      clearTimeout(hideTimer);
      indicator.classList.add('ptr-visible');
    }
    place(Math.min(Math.max(travel, 0), PULL.threshold + PULL.beyond), false);
    indicator.classList.toggle('ptr-pulled', travel > PULL.threshold);
    return true;
  };

  /** Ends the gesture, lifted or taken over; true if it was a pull. */
  const finish = (lifted: boolean): boolean => {
    moves.removeAll();
    tracking = false;
    if (!pulling) return false;
    pulling = false;
    if (!lifted || travel <= PULL.threshold) {
      slideBack();
      return true;
    }
    paused = true;
    start.hidden = true;
    spinner.hidden = false;
    indicator.classList.remove('ptr-pulled');
    place(PULL.indicatorHeight, true);
    onRelease();
    setTimeout(() => {
      slideBack();
      start.hidden = false;
      spinner.hidden = true;
      paused = false;
    }, PULL.spinnerMs);
    return true;
  };

  // Touch stays on touch events. The page must pan vertically, and no touch-action WebKit takes
  // keeps a downward pan from its top for the page alone (it has no pan-down): on pointer events
  // alone Chromium ended a finger's pull in pointercancel after its first move, Firefox happened
  // to deliver every move, and WebKitGTK's driver has no finger to try. A cancelled touchmove
  // holds the pan in all of them. Only a touch that begins at the top gets a move listener that
  // may stop the page from scrolling; other touch scrolls go on without waiting for this thread.
  const onTouchStart = (event: TouchEvent) => {
    const only = event.touches.length === 1 ? event.touches[0] : undefined;
    if (only && begin(only.clientY)) moves.add(host, 'touchmove', onTouchMove, { passive: false });
    else tracking = false;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (y !== undefined && follow(y) && event.cancelable) event.preventDefault();
  };
  const onTouchEnd = (event: TouchEvent) => finish(event.type === 'touchend');

  // Mouse and pen come as pointer events, followed on the window so a drag may leave the host.
  let pointerId = -1;
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'touch' || !event.isPrimary || event.button !== 0) return;
    if (!begin(event.clientY)) return;
    pointerId = event.pointerId;
    moves
      .add(window, 'pointermove', onPointerMove)
      .add(window, 'pointerup', onPointerEnd)
      .add(window, 'pointercancel', onPointerEnd)
      // A picture dragged away would end the pull in pointercancel.
      .add(host, 'dragstart', (drag) => drag.preventDefault(), { passive: false });
  };
  const onPointerMove = (event: PointerEvent) => {
    if (event.pointerId !== pointerId || !follow(event.clientY)) return;
    getSelection()?.removeAllRanges();
  };
  const onPointerEnd = (event: PointerEvent) => {
    if (event.pointerId !== pointerId || !finish(event.type === 'pointerup')) return;
    // The click that follows the release ends the pull, not opens what it was let go over.
    const swallow = (click: Event) => click.stopPropagation();
    window.addEventListener('click', swallow, true);
    setTimeout(() => window.removeEventListener('click', swallow, true), 0);
  };

  listeners
    .add(host, 'touchstart', onTouchStart)
    .add(host, 'touchend', onTouchEnd)
    .add(host, 'touchcancel', onTouchEnd)
    .add(host, 'pointerdown', onPointerDown);

  controls.set(host, {
    detach: () => {
      listeners.removeAll();
      moves.removeAll();
      clearTimeout(hideTimer);
      indicator.hidden = true;
      for (const el of content) el.style.transform = '';
      controls.delete(host);
    },
  });
}
