import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from '../ui/dom';
import { attachPullToRefresh } from './pullToRefresh';

let page: HTMLElement;
let content: HTMLElement;
let release: ReturnType<typeof vi.fn<() => void>>;

function touch(type: string, y: number): TouchEvent {
  const event = new Event(type, { cancelable: true, bubbles: true }) as TouchEvent;
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  page.dispatchEvent(event);
  return event;
}

/** A finger down at 100, moved down by `distance` in steps, then lifted. */
function pull(distance: number, lift = true): TouchEvent[] {
  touch('touchstart', 100);
  const moves = [distance / 2, distance].map((d) => touch('touchmove', 100 + d));
  if (lift) touch('touchend', 0);
  return moves;
}

const indicator = () => page.querySelector<HTMLElement>('.ptr-indicator')!;
const offsetOf = (el: HTMLElement) => el.style.transform;

beforeEach(() => {
  vi.useFakeTimers();
  content = h('div', { class: 'photo-list' });
  page = h('section', { class: 'page' }, content);
  document.body.append(page);
  release = vi.fn<() => void>();
  attachPullToRefresh(page, page, 'Pull Down & Release to Refresh', release);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('pull to refresh', () => {
  it('puts a hidden indicator first with the text, the arrow and a hidden spinner', () => {
    expect(page.firstElementChild).toBe(indicator());
    expect(indicator().textContent).toBe('Pull Down & Release to Refresh');
    expect(indicator().querySelector<HTMLElement>('.ptr-spinner')!.hidden).toBe(true);
    expect(indicator().classList.contains('ptr-visible')).toBe(false);
  });

  it.each([
    [80, 0],
    [81, 1],
  ])('a release at %i px refreshes %i times', (distance, times) => {
    pull(distance);
    expect(release).toHaveBeenCalledTimes(times);
  });

  it('follows the finger up to 130 px, stops the page scrolling and flips the arrow past 80', () => {
    const [half, full] = pull(100, false);
    expect(half!.defaultPrevented).toBe(true);
    expect(full!.defaultPrevented).toBe(true);
    expect(offsetOf(content)).toBe('translate3d(0, 100px, 0)');
    expect(indicator().classList.contains('ptr-pulled')).toBe(true);
    touch('touchmove', 100 + 200);
    expect(offsetOf(content)).toBe('translate3d(0, 130px, 0)');
    expect(offsetOf(indicator())).toBe('translate3d(0, 75px, 0)');
    touch('touchmove', 100 + 60);
    expect(indicator().classList.contains('ptr-pulled')).toBe(false);
  });

  it('does not begin while the page is scrolled down', () => {
    Object.defineProperty(page, 'scrollTop', { value: 50, configurable: true });
    const [move] = pull(150);
    expect(move!.defaultPrevented).toBe(false);
    expect(release).not.toHaveBeenCalled();
  });

  it('after a release: spinner settled in view for 800 ms, pulls ignored, then slides away in 300 ms', () => {
    pull(120);
    const spinner = indicator().querySelector<HTMLElement>('.ptr-spinner')!;
    expect(spinner.hidden).toBe(false);
    expect(offsetOf(content)).toBe('translate3d(0, 55px, 0)');
    expect(indicator().style.transition).toBe('transform 300ms ease');
    vi.advanceTimersByTime(799);
    pull(120);
    expect(release).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(spinner.hidden).toBe(true);
    expect(offsetOf(content)).toBe('');
    expect(indicator().classList.contains('ptr-visible')).toBe(true);
    vi.advanceTimersByTime(300);
    expect(indicator().classList.contains('ptr-visible')).toBe(false);
    pull(120);
    expect(release).toHaveBeenCalledTimes(2);
  });

  it('a second attach detaches the first: one live control, the old indicator kept hidden', () => {
    const second = vi.fn();
    attachPullToRefresh(page, page, 'text', second);
    const indicators = page.querySelectorAll<HTMLElement>('.ptr-indicator');
    expect(indicators).toHaveLength(2);
    expect(indicators[1]!.hidden).toBe(true);
    pull(100);
    expect(release).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
