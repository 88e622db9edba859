/*
 * Checks when two touches on photo cards count as a double tap, which card that likes, and how the
 * heart overlay is placed and timed. Setup fakes the timers, the requests and the scroll flag. A
 * test then builds its cards, equips the page's image areas and sends pointer events at chosen
 * times. The table suites judge the end state by the liked class and the number of overlays. Cards
 * must exist before the page is equipped, because equipping covers just the areas present at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the modules under test load with the fake
// request functions and no test reaches the network.
vi.mock('../service/request', () => ({ sendG: vi.fn(), sendU: vi.fn(), sendM: vi.fn() }));
vi.mock('../platform/dialogs', () => ({ alert: vi.fn(async () => undefined), confirm: vi.fn() }));

import { sendG } from '../service/request';
import { registerFeature } from '../shell/features';
import { pageById } from '../shell/pages';
import { doubleTapSetActive, heartTop } from './doubleTap';
import { card, mountWindow, ok, pointer } from './test/fixture';

/**
 * Shared by the tests and the registered isScrolling call. It is an object read at call time, so a
 * test can switch scrolling on after setup has registered the feature.
 */
const scrolling = { on: false };

const area = (c: HTMLElement) => c.querySelector<HTMLElement>('.card-image')!;
const liked = (c: HTMLElement) => c.querySelector('.like-btn')!.classList.contains('liked');
const overlays = (c: HTMLElement) => c.querySelectorAll('.heart-overlay').length;

/** A finger down and lifted at once. */
function tapOn(el: HTMLElement): void {
  // No fake time passes between press and release, so the step times in play are both press and
  // release times.
  pointer(el, 'pointerdown');
  pointer(el, 'pointerup');
}

function equipPage(): void {
  doubleTapSetActive(pageById('followersPage')!);
}

beforeEach(() => {
  // Timers are faked before the window is mounted, so nothing set up afterwards can run on real
  // time.
  vi.useFakeTimers();
  mountWindow();
  scrolling.on = false;
  registerFeature({ calls: { isScrolling: () => scrolling.on } });
  // The reset clears earlier calls, which the single-request check relies on, but it also removes
  // the answer, so a successful empty one is set again.
  vi.mocked(sendG).mockReset().mockResolvedValue(ok({}));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `at` is absolute milliseconds from the start of the run and must not decrease from step to step;
 * `on` and `heart` are indexes into the cards array.
 */
type Step = { at: number; on: number } | { at: number; heart: number };

/**
 * Runs taps (`on`) and heart taps (`heart`) on the cards at the given times; returns how
 * many overlays each card was given (each stays 700 ms, so none is missed between steps).
 */
function play(cards: HTMLElement[], steps: Step[]): number[] {
  const given = cards.map(() => 0);
  let now = 0;
  for (const step of steps) {
    // Only the difference is advanced: steps at 0, 200 and 2000 move the clock by 0, 200 and 1800.
    vi.advanceTimersByTime(step.at - now);
    now = step.at;
    // Counted after the clock has moved, so overlays that expired in between do not lower the
    // tally; just those added by this step's tap are summed.
    const before = cards.map(overlays);
    if ('on' in step) tapOn(area(cards[step.on]!));
    else cards[step.heart]!.querySelector<HTMLElement>('.like-btn')!.click();
    cards.forEach((c, i) => (given[i]! += overlays(c) - before[i]!));
  }
  return given;
}

describe('the double-tap window', () => {
  // `liked` is the end state, not proof that a tap changed it: the var_vote 1 row expects true
  // with no overlay. In the spent-area row the double tap at 100 likes, the heart at 1500 unlikes,
  // and the taps at 3000 and 3100 change nothing.
  it.each<{
    name: string;
    votes?: [number, number];
    scroll?: boolean;
    steps: Step[];
    liked: [boolean, boolean];
    overlays: [number, number];
  }>([
    {
      name: 'two touches on one card within 350 ms like it',
      steps: [
        { at: 0, on: 0 },
        { at: 349, on: 0 },
      ],
      liked: [true, false],
      overlays: [1, 0],
    },
    {
      name: 'two touches 350 ms apart open two windows and like nothing',
      steps: [
        { at: 0, on: 0 },
        { at: 350, on: 0 },
      ],
      liked: [false, false],
      overlays: [0, 0],
    },
    {
      name: 'the touch that completes the window acts on its own card',
      steps: [
        { at: 0, on: 0 },
        { at: 200, on: 1 },
      ],
      liked: [false, true],
      overlays: [0, 1],
    },
    {
      name: 'the first card of such a pair stays equipped',
      steps: [
        { at: 0, on: 0 },
        { at: 200, on: 1 },
        { at: 2000, on: 0 },
        { at: 2100, on: 0 },
      ],
      liked: [true, true],
      overlays: [1, 1],
    },
    {
      name: 'touches during a scroll neither open nor complete a window',
      scroll: true,
      steps: [
        { at: 0, on: 0 },
        { at: 100, on: 0 },
      ],
      liked: [false, false],
      overlays: [0, 0],
    },
    {
      name: 'a spent area reacts to nothing more, even with the lock free',
      steps: [
        { at: 0, on: 0 },
        { at: 100, on: 0 },
        { at: 1500, heart: 0 },
        { at: 3000, on: 0 },
        { at: 3100, on: 0 },
      ],
      liked: [false, false],
      overlays: [1, 0],
    },
    {
      name: 'a card built with var_vote 1 is never equipped',
      votes: [1, 0],
      steps: [
        { at: 0, on: 0 },
        { at: 100, on: 0 },
      ],
      liked: [true, false],
      overlays: [0, 0],
    },
    {
      name: 'a card built with var_vote 2 is unliked by a double tap, with the overlay',
      votes: [2, 0],
      steps: [
        { at: 0, on: 0 },
        { at: 100, on: 0 },
      ],
      liked: [false, false],
      overlays: [1, 0],
    },
    {
      name: 'a double tap within the lock plays the overlay and spends the area, but likes nothing',
      steps: [
        { at: 0, heart: 1 },
        { at: 100, on: 0 },
        { at: 200, on: 0 },
        { at: 1500, on: 0 },
        { at: 1600, on: 0 },
      ],
      liked: [false, true],
      overlays: [1, 0],
    },
  ])('$name', ({ votes = [0, 0], scroll = false, steps, liked: want, overlays: seen }) => {
    const cards = [card(0, { var_vote: votes[0] }), card(1, { var_vote: votes[1] })];
    equipPage();
    scrolling.on = scroll;
    const given = play(cards, steps);
    expect(cards.map(liked)).toEqual(want);
    expect(given).toEqual(seen);
  });

  // Equipping runs once with one card and twice more with two. Were the first area bound again,
  // one touch could count as several.
  it('equips only the areas added since the last call, so no touch acts twice', () => {
    const first = card(0, { photo_rating: 3 });
    equipPage();
    const second = card(1, { photo_rating: 3 });
    equipPage();
    equipPage();
    expect([area(first), area(second)].map((a) => a.getAttribute('touchset'))).toEqual([
      'true',
      'true',
    ]);
    tapOn(area(first));
    tapOn(area(first));
    // Nothing is awaited here, so the count going from 3 to 4 must happen during the second tap,
    // before the request's promise settles.
    expect(first.querySelector('.like-count')!.textContent).toBe('4');
    expect(sendG).toHaveBeenCalledTimes(1);
  });
});

describe('taps from any pointer', () => {
  type Step = [at: number, what: 'down' | 'move' | 'up' | 'cancel', id?: number, x?: number];
  const events = {
    down: 'pointerdown',
    move: 'pointermove',
    up: 'pointerup',
    cancel: 'pointercancel',
  } as const;
  // A tap lasts 50 ms, so tap(349) presses at 349 and releases at 399 and still likes. The window
  // therefore runs from press to press, not to the second release.
  const tap = (at: number): Step[] => [
    [at, 'down'],
    [at + 50, 'up'],
  ];

  // Every row runs for all three pointer types, with the same expected result for each.
  describe.each(['touch', 'mouse', 'pen'] as const)('from a %s', (type) => {
    it.each<[string, Step[], boolean]>([
      ['two taps within 350 ms like', [...tap(0), ...tap(349)], true],
      ['two taps 350 ms apart do not', [...tap(0), ...tap(350)], false],
      ['the like waits for the second release', [...tap(0), [349, 'down']], false],
      [
        'a second press released after the window still likes',
        [...tap(0), [300, 'down'], [900, 'up']],
        true,
      ],
      [
        'a first tap that moved 10 px still counts',
        [[0, 'down'], [20, 'move', 1, 110], [50, 'up'], ...tap(200)],
        true,
      ],
      [
        'a first press that moved 11 px is a drag',
        [[0, 'down'], [20, 'move', 1, 111], [50, 'up'], ...tap(200)],
        false,
      ],
      [
        'a second press that moved 11 px is a drag',
        [...tap(0), [200, 'down'], [220, 'move', 1, 111], [250, 'up']],
        false,
      ],
      [
        'a pinch is no first tap',
        [[0, 'down'], [30, 'down', 2], [200, 'up', 2], [210, 'up'], ...tap(300)],
        false,
      ],
      [
        'a pinch is no second tap',
        [...tap(0), [100, 'down'], [120, 'down', 2], [200, 'up', 2], [210, 'up']],
        false,
      ],
      [
        'a press the browser took for a scroll is no first tap',
        [[0, 'down'], [40, 'cancel'], ...tap(200)],
        false,
      ],
      [
        'a press the browser took for a scroll is no second tap',
        [...tap(0), [100, 'down'], [140, 'cancel']],
        false,
      ],
      [
        'a tap after a pinch opens a fresh window',
        [[0, 'down'], [30, 'down', 2], [60, 'up', 2], [70, 'up'], ...tap(400), ...tap(600)],
        true,
      ],
    ])('%s', (_name, steps, want) => {
      const c = card(0);
      equipPage();
      let now = 0;
      // Omitted values mean pointer 1 at x 100, so a move to 110 is 10 px and still a tap, while
      // 111 is 11 px and a drag. A second id puts another finger down, as in a pinch.
      for (const [at, what, id = 1, x = 100] of steps) {
        vi.advanceTimersByTime(at - now);
        now = at;
        pointer(area(c), events[what], { id, type, x });
      }
      // Like and overlay are checked together, right after the last event, well before the overlay
      // would be removed.
      expect([liked(c), overlays(c)]).toEqual([want, want ? 1 : 0]);
    });
  });
});

describe('the heart overlay', () => {
  // The expected tops equal the area's offset in the card plus half its height minus 60: 92 - 40 +
  // 120 - 60 = 112. The offset is 52 in each row, so only the height changes the result, and a
  // height of 0 gives -8.
  it.each([
    // card top on screen, image area top on screen, its height, overlay top within the card
    [40, 92, 240, 112],
    [300, 352, 480, 232],
    [-200, -148, 240, 112],
    [-1400, -1348, 2000, 992],
    [100, 152, 0, -8],
  ])(
    'card at %s, picture at %s and %s px high: top %s, whatever the scroll',
    (cardTop, areaTop, height, want) => {
      expect(heartTop(cardTop, areaTop, height)).toBe(want);
    },
  );

  it('sits centred on the tapped picture within its card, fades in 200, stays 100, fades out 300, goes at 700', () => {
    const c = card(0);
    const page = pageById('followersPage')!;
    const rect = (top: number, height: number) =>
      ({ top, height, bottom: top + height, left: 0, right: 360, width: 360 }) as DOMRect;
    // The page's own top and its scroll of 1200 must not enter the result: 352 - 300 + 240 - 60 =
    // 232, whereas measuring from the page top would give 492.
    vi.spyOn(page, 'getBoundingClientRect').mockReturnValue(rect(40, 700));
    vi.spyOn(c, 'getBoundingClientRect').mockReturnValue(rect(300, 600));
    vi.spyOn(area(c), 'getBoundingClientRect').mockReturnValue(rect(352, 480));
    page.scrollTop = 1200;
    equipPage();
    tapOn(area(c));
    tapOn(area(c));

    // The overlay has to be a direct child of the card, since its top is an offset within the
    // card.
    const overlay = c.querySelector<HTMLElement>(':scope > .heart-overlay')!;
    expect(overlay.style.top).toBe('232px');
    expect(overlay.getAttribute('aria-hidden')).toBe('true');
    // Each call advances from the previous one, so the checks below fall at 0, 299, 300, 699 and
    // 700 ms. The element is kept by reference, which lets its removal be seen through
    // isConnected.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      return overlay.isConnected
        ? `${overlay.className} ${overlay.style.transitionDuration}`
        : 'removed';
    };
    expect(at(0)).toBe('heart-overlay in 200ms');
    expect(at(299)).toBe('heart-overlay in 200ms');
    expect(at(1)).toBe('heart-overlay out 300ms');
    expect(at(399)).toBe('heart-overlay out 300ms');
    expect(at(1)).toBe('removed');
  });
});
