/*
 * Drives pull to refresh on a small page and checks what it shows (offsets, indicator classes,
 * spinner) and how often it calls the release callback. The shared cases run for touch, mouse and
 * pen through `pull`, which builds a gesture from `input` and `pointerEvent`. `page`, `content`
 * and `release` are made anew before each test, so the lookup helpers query `page` when called.
 * Time moves only when a test advances it, which lets the 800 ms and 300 ms steps be checked to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';
import { attachPullToRefresh } from './pullToRefresh';

let page: HTMLElement;
let content: HTMLElement;
let release: ReturnType<typeof vi.fn<() => void>>;

type Kind = 'touch' | 'mouse' | 'pen';
const KINDS: Kind[] = ['touch', 'mouse', 'pen'];
type Phase = 'down' | 'move' | 'up' | 'cancel';

const POINTER_TYPES: Record<Phase, string> = {
  down: 'pointerdown',
  move: 'pointermove',
  up: 'pointerup',
  cancel: 'pointercancel',
};
const TOUCH_TYPES: Record<Phase, string> = {
  down: 'touchstart',
  move: 'touchmove',
  up: 'touchend',
  cancel: 'touchcancel',
};

/**
 * A pointermove that changes no button carries button -1, so the `button` argument counts only for
 * the other phases.
 */
function pointerEvent(kind: Kind, phase: Phase, y: number, button = 0): PointerEvent {
  const event = new PointerEvent(POINTER_TYPES[phase], {
    bubbles: true,
    cancelable: true,
    pointerId: kind === 'touch' ? 7 : 1,
    pointerType: kind,
    isPrimary: true,
    button: phase === 'move' ? -1 : button,
    clientY: y,
  });
  page.dispatchEvent(event);
  return event;
}

/**
 * One step of the input, as a browser sends it: a finger comes as pointer events of type touch
 * and as touch events, which may cancel the scroll; mouse and pen come as pointer events only.
 */
function input(kind: Kind, phase: Phase, y: number): Event {
  const pointer = pointerEvent(kind, phase, y);
  if (kind !== 'touch') return pointer;
  const event = new Event(TOUCH_TYPES[phase], { cancelable: true, bubbles: true }) as TouchEvent;
  // `touches` lists the fingers still on the screen, so it is empty once the only finger has gone.
  const lifted = phase === 'up' || phase === 'cancel';
  Object.defineProperty(event, 'touches', { value: lifted ? [] : [{ clientY: y }] });
  page.dispatchEvent(event);
  return event;
}

/** Put down at 100, moved down by `distance` in steps, then lifted or taken over. */
function pull(kind: Kind, distance: number, end: 'up' | 'cancel' | 'none' = 'up'): Event[] {
  // A pull of 120 becomes moves to y 160 and 220 and a lift at 220. With `none` the input stays
  // down and the test carries on from there.
  input(kind, 'down', 100);
  const moves = [distance / 2, distance].map((d) => input(kind, 'move', 100 + d));
  if (end !== 'none') input(kind, end, 100 + distance);
  return moves;
}

/**
 * Takes the first indicator in the page, which after a second attach is the live one, as it stands
 * before the old.
 */
const indicator = () => page.querySelector<HTMLElement>('.ptr-indicator')!;
const spinner = () => indicator().querySelector<HTMLElement>('.ptr-spinner')!;
const offsetOf = (el: HTMLElement) => el.style.transform;
const visible = () => indicator().classList.contains('ptr-visible');
const pulled = () => indicator().classList.contains('ptr-pulled');

beforeEach(() => {
  // The clock is faked before the attach, so the control's timers run on it from the start.
  vi.useFakeTimers();
  content = h('div', { class: 'photo-list' });
  page = h('section', { class: 'page' }, content);
  document.body.append(page);
  release = vi.fn<() => void>();
  attachPullToRefresh(page, page, 'Pull Down & Release to Refresh', release);
});

afterEach(() => {
  // Steps still pending run out while the timers are fake and the page is in the document, so
  // nothing reaches into the next test.
  vi.runAllTimers();
  vi.useRealTimers();
  page.remove();
});

describe('pull to refresh', () => {
  it('puts a hidden indicator first with the text, the arrow and a hidden spinner', () => {
    expect(page.firstElementChild).toBe(indicator());
    expect(indicator().textContent).toBe('Pull Down & Release to Refresh');
    expect(spinner().hidden).toBe(true);
    expect(visible()).toBe(false);
  });

  describe.each(KINDS)('with %s', (kind) => {
    // The threshold is exclusive: 80 px still slides back, 81 refreshes.
    it.each([
      [79, 0],
      [80, 0],
      [81, 1],
    ])('a release at %i px refreshes %i times', (distance, times) => {
      pull(kind, distance);
      expect(release).toHaveBeenCalledTimes(times);
      if (times === 0) {
        expect(offsetOf(content)).toBe('');
        expect(indicator().style.transition).toBe('transform 300ms ease');
      }
    });

    it('follows up to 130 px and no further, and flips the arrow only past 80', () => {
      // All steps belong to one gesture, so the last one, back from 200 to 70, shows that the
      // arrow turns back when the pull shrinks.
      const steps: [number, string, boolean][] = [
        [60, 'translate3d(0, 60px, 0)', false],
        [80, 'translate3d(0, 80px, 0)', false],
        [81, 'translate3d(0, 81px, 0)', true],
        [130, 'translate3d(0, 130px, 0)', true],
        [200, 'translate3d(0, 130px, 0)', true],
        [70, 'translate3d(0, 70px, 0)', false],
      ];
      input(kind, 'down', 100);
      for (const [distance, offset, flipped] of steps) {
        input(kind, 'move', 100 + distance);
        expect([distance, offsetOf(content), pulled()]).toEqual([distance, offset, flipped]);
        expect(indicator().style.transition).toBe('none');
      }
      // y 300 is a pull of 200, held at 130. The indicator moves 55 px less than the content,
      // hence 75.
      input(kind, 'move', 300);
      expect(offsetOf(indicator())).toBe('translate3d(0, 75px, 0)');
      expect(visible()).toBe(true);
    });

    it('taken over by the browser beyond the threshold, it slides back and refreshes nothing', () => {
      // The same 120 px would refresh on a lift; only the cancel makes the difference.
      pull(kind, 120, 'cancel');
      expect(release).not.toHaveBeenCalled();
      expect(offsetOf(content)).toBe('');
      vi.advanceTimersByTime(300);
      expect(visible()).toBe(false);
    });

    it('does not begin while the page is scrolled down', () => {
      // An own property hides the inherited scrollTop, so the page reads as scrolled by 50 without
      // any layout.
      Object.defineProperty(page, 'scrollTop', { value: 50, configurable: true });
      const [move] = pull(kind, 150);
      expect(move!.defaultPrevented).toBe(false);
      expect(offsetOf(content)).toBe('');
      expect(release).not.toHaveBeenCalled();
    });

    it('after a release: spinner settled in view for 800 ms, pulls ignored, then slides away in 300 ms', () => {
      pull(kind, 120);
      expect(spinner().hidden).toBe(false);
      expect(offsetOf(content)).toBe('translate3d(0, 55px, 0)');
      expect(indicator().style.transition).toBe('transform 300ms ease');
      // Dispatching a pull takes no fake time, so the second pull falls at 799 ms and the single
      // millisecond after it completes the 800.
      vi.advanceTimersByTime(799);
      pull(kind, 120);
      expect(release).toHaveBeenCalledTimes(1);
      expect(offsetOf(content)).toBe('translate3d(0, 55px, 0)');
      vi.advanceTimersByTime(1);
      expect(spinner().hidden).toBe(true);
      expect(offsetOf(content)).toBe('');
      // The indicator stays visible while it slides; the class goes only when the 300 ms are over.
      expect(visible()).toBe(true);
      vi.advanceTimersByTime(299);
      expect(visible()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(visible()).toBe(false);
      pull(kind, 120);
      expect(release).toHaveBeenCalledTimes(2);
    });
  });

  it('a finger holds the page still only while it pulls', () => {
    const [half, full] = pull('touch', 100, 'none');
    expect([half!.defaultPrevented, full!.defaultPrevented]).toEqual([true, true]);
    input('touch', 'up', 200);
    input('touch', 'down', 100);
    // y 60 is above the start at 100: an upward move, which the page needs for its own scrolling.
    expect(input('touch', 'move', 60).defaultPrevented).toBe(false);
  });

  it('a mouse pulls with its main button only, and the click of its release opens nothing', () => {
    const clicked = vi.fn();
    content.addEventListener('click', clicked);
    // Button 2 is the secondary one. The move to 220 is a pull of 120, enough to refresh with the
    // main button.
    pointerEvent('mouse', 'down', 100, 2);
    pointerEvent('mouse', 'move', 220);
    pointerEvent('mouse', 'up', 220, 2);
    expect(offsetOf(content)).toBe('');

    pull('mouse', 120);
    // Stands for the click a browser sends right after the mouse button is released, before any
    // timer has run.
    content.click();
    expect(clicked).not.toHaveBeenCalled();
    // The block on clicks must end with the gesture, or the next real click on a photo would be
    // lost.
    vi.advanceTimersByTime(1);
    content.click();
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('a second attach detaches the first: one live control, the old indicator kept hidden', () => {
    const second = vi.fn();
    attachPullToRefresh(page, page, 'text', second);
    const indicators = page.querySelectorAll<HTMLElement>('.ptr-indicator');
    expect(indicators).toHaveLength(2);
    expect(indicators[1]!.hidden).toBe(true);
    pull('mouse', 100);
    // Ends the time in which pulls are ignored. The indicator is still sliding away, yet the touch
    // pull already counts, which makes the second call.
    vi.advanceTimersByTime(800);
    pull('touch', 100);
    expect(release).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(2);
  });
});
