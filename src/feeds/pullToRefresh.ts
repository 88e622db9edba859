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

  // Only a touch that begins at the top may become a pull and needs a move listener that can stop
  // the page from scrolling; every other touch scroll goes on without waiting for this thread.
  const onStart = (event: TouchEvent) => {
    tracking = !paused && scroller.scrollTop <= 0 && event.touches.length === 1;
    pulling = false;
    travel = 0;
    startY = event.touches[0]?.clientY ?? 0;
    if (tracking) moves.add(host, 'touchmove', onMove, { passive: false });
  };

  const onMove = (event: TouchEvent) => {
    if (!tracking) return;
    travel = (event.touches[0]?.clientY ?? startY) - startY;
    if (!pulling) {
      if (travel <= 0 || scroller.scrollTop > 0) return;
      pulling = true;
      clearTimeout(hideTimer);
      indicator.classList.add('ptr-visible');
    }
    if (event.cancelable) event.preventDefault();
    place(Math.min(Math.max(travel, 0), PULL.threshold + PULL.beyond), false);
    indicator.classList.toggle('ptr-pulled', travel > PULL.threshold);
  };

  const onEnd = (event: TouchEvent) => {
    moves.removeAll();
    if (!pulling) return;
    pulling = false;
    tracking = false;
    if (event.type !== 'touchend' || travel <= PULL.threshold) {
      slideBack();
      return;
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
  };

  listeners
    .add(host, 'touchstart', onStart)
    .add(host, 'touchend', onEnd)
    .add(host, 'touchcancel', onEnd);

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
