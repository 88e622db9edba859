/*
 * Checks, on a fake clock, when a container's scroll handler is bound, swapped and taken off, and
 * when the touch and bottom flags rise and fall. A test arms a fresh section, advances the clock
 * to the bind or just short of it, fires synthetic events, then reads the handler's calls or
 * scrollFlags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';
import {
  armScrollHandler,
  holdBottomGuard,
  noteTouchScroll,
  removeScrollHandlers,
  resetScrollGuard,
  scrollFlags,
} from './scrollGuard';

const fire = (el: Element, type: string) => el.dispatchEvent(new Event(type));

beforeEach(() => {
  vi.useFakeTimers();
  // The flags are module state, and some tests below end with fingerDown still true.
  resetScrollGuard();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('scroll guard', () => {
  it('keeps one pending bind per container: a render of another page leaves the first bound', () => {
    const a = h('section');
    const b = h('section');
    const onA = vi.fn();
    const onB = vi.fn();
    armScrollHandler(a, onA, 150);
    vi.advanceTimersByTime(50);
    armScrollHandler(b, onB, 100);
    // The clock reaches 150 ms, where both binds fall due: A's at 150 and B's at 50 + 100. A
    // single pending bind shared by all containers would have lost A's when B was armed.
    vi.advanceTimersByTime(100);
    fire(a, 'scroll');
    fire(b, 'scroll');
    expect(onA).toHaveBeenCalledTimes(1);
    expect(onB).toHaveBeenCalledTimes(1);
  });

  it('a new handler takes the old one off at once and binds after its delay', () => {
    const page = h('section');
    const first = vi.fn();
    const second = vi.fn();
    armScrollHandler(page, first, 100);
    vi.advanceTimersByTime(100);
    armScrollHandler(page, second, 100);
    fire(page, 'scroll');
    // The scrolls at 0 and 99 ms after the re-arm find neither handler bound; only the one at 100
    // ms reaches the second.
    vi.advanceTimersByTime(99);
    fire(page, 'scroll');
    vi.advanceTimersByTime(1);
    fire(page, 'scroll');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('re-arming swaps the handler without adding or removing listeners', () => {
    const page = h('section');
    // Spied on before the first arm, which is when the container gets its three listeners.
    const added = vi.spyOn(page, 'addEventListener');
    const removed = vi.spyOn(page, 'removeEventListener');
    const handlers = [vi.fn(), vi.fn(), vi.fn()];
    for (const handler of handlers) {
      armScrollHandler(page, handler, 100);
      vi.advanceTimersByTime(100);
    }
    fire(page, 'scroll');
    expect(handlers.map((handler) => handler.mock.calls.length)).toEqual([0, 0, 1]);
    expect(added.mock.calls.map(([type]) => type)).toEqual(['scroll', 'touchstart', 'touchend']);
    expect(removed).not.toHaveBeenCalled();
  });

  it('touches count only while a handler is bound', () => {
    const page = h('section');
    armScrollHandler(page, noteTouchScroll, 100);
    // The listener is already there, but it drops touches until the handler is bound.
    fire(page, 'touchstart');
    expect(scrollFlags.fingerDown).toBe(false);
    vi.advanceTimersByTime(100);
    fire(page, 'touchstart');
    expect(scrollFlags.fingerDown).toBe(true);
    removeScrollHandlers(page);
    fire(page, 'touchend');
    expect(scrollFlags.fingerDown).toBe(true);
  });

  it('removing the handlers also cancels a pending bind', () => {
    const page = h('section');
    const handler = vi.fn();
    armScrollHandler(page, handler, 100);
    removeScrollHandlers(page);
    vi.advanceTimersByTime(200);
    fire(page, 'scroll');
    expect(handler).not.toHaveBeenCalled();
  });

  it('a scroll with a finger down sets scrollOn, cleared 250 ms after the finger lifts', () => {
    const page = h('section');
    armScrollHandler(page, noteTouchScroll, 0);
    // Even a delay of 0 binds through a timer, so the clock must run once.
    vi.advanceTimersByTime(0);
    fire(page, 'scroll');
    expect(scrollFlags.touchScrolling).toBe(false);
    fire(page, 'touchstart');
    // The offset must differ from the 0 recorded at touchstart, or the scroll would not count as
    // the finger's.
    page.scrollTop = 40;
    fire(page, 'scroll');
    expect(scrollFlags.touchScrolling).toBe(true);
    fire(page, 'touchend');
    expect(scrollFlags.fingerDown).toBe(false);
    // A scroll after the lift does not extend the 250 ms, which run from touchend.
    fire(page, 'scroll');
    vi.advanceTimersByTime(249);
    expect(scrollFlags.touchScrolling).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scrollFlags.touchScrolling).toBe(false);
  });

  // The first number is the offset at touchstart, the rest are the offsets at each scroll event.
  // In 300, 300, 340 the first event finds the page unmoved and sets nothing; the second sees 340
  // against 300 and turns the flag on.
  it.each([
    ['a scroll event late for a scroll made before the finger went down', [300, 300], false],
    ['a scroll of the finger after a late one', [300, 300, 340], true],
    ['a scroll of the finger', [300, 330], true],
  ])('%s: scrollOn %s', (_name, [before, ...seen], on) => {
    const page = h('section');
    armScrollHandler(page, noteTouchScroll, 0);
    vi.advanceTimersByTime(0);
    page.scrollTop = before!;
    fire(page, 'touchstart');
    for (const top of seen) {
      page.scrollTop = top;
      fire(page, 'scroll');
    }
    expect(scrollFlags.touchScrolling).toBe(on);
  });

  it('the bottom guard holds for the given time', () => {
    holdBottomGuard(150);
    vi.advanceTimersByTime(149);
    expect(scrollFlags.bottomHeld).toBe(true);
    vi.advanceTimersByTime(1);
    expect(scrollFlags.bottomHeld).toBe(false);
  });
});
