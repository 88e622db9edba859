/*
 * Checks the banner, the toast and the two loaders by their state over time, then the scroll lock,
 * mounting and the progress bar. Most timing tests give a list of calls and a list of checkpoints
 * to one helper, which plays both on fake timers and reads the state from two classes on the
 * element. Each test starts with an empty body and a newly imported module, so pending steps and
 * the lock don't carry over.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Notices = typeof import('./notices');
let n: Notices;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.resetModules();
  document.body.replaceChildren();
  // The scroll lock is a class on the body itself, which emptying the body doesn't remove.
  document.body.className = '';
  n = await import('./notices');
  n.mountNotices(document.body);
});

afterEach(() => {
  vi.useRealTimers();
});

const el = (id: string) => document.getElementById(id)!;

/** up: in and raised; fading: left but not yet lowered; down: lowered; behind: in but lowered. */
function stateOf(id: string): 'up' | 'fading' | 'down' | 'behind' {
  // The two classes change independently, so all four combinations can occur and each has its own
  // name.
  const { classList } = el(id);
  const on = classList.contains('in');
  const lowered = classList.contains('lowered');
  return on ? (lowered ? 'behind' : 'up') : lowered ? 'down' : 'fading';
}

type Call = [at: number, run: () => void];
/**
 * The optional third entry is the expected scroll lock; left out, the lock isn't checked at that
 * time.
 */
type Check = [at: number, state: ReturnType<typeof stateOf>, locked?: boolean];

/** Runs the calls at their times and checks the indicator's state at each checkpoint. */
function timeline(id: string, calls: Call[], checks: Check[]): void {
  // A call and a check at the same time run in that order, so the check sees what the call did at
  // once.
  const events = [
    ...calls.map(([at, run]) => ({ at, order: 0, run })),
    ...checks.map(([at, state, locked]) => ({
      at,
      order: 1,
      run: () => {
        // The time is part of both sides so that a failure shows which checkpoint it came from.
        expect([at, stateOf(id)]).toEqual([at, state]);
        if (locked !== undefined) expect([at, n.scrollLock.on]).toEqual([at, locked]);
      },
    })),
  ].sort((a, b) => a.at - b.at || a.order - b.order);
  let now = 0;
  for (const event of events) {
    // Steps by the difference from the previous event. Timers due exactly at the event's time fire
    // first, so a check at 250 already sees a 250 ms step done.
    vi.advanceTimersByTime(event.at - now);
    now = event.at;
    event.run();
  }
}

describe('alert banner', () => {
  const show = (text: string) => () => n.showAlertMessage(text);

  it('drops in after 250 ms, stays 4000 ms and is lowered 500 ms after fading', () => {
    timeline(
      'alertMessage',
      [[0, show('one')]],
      [
        [249, 'down'],
        [250, 'up'],
        [4249, 'up'],
        [4250, 'fading'],
        [4749, 'fading'],
        [4750, 'down'],
      ],
    );
  });

  // The second call would fade at 2000 + 4250 = 6250, but the first call's fade at 4250 still
  // stands. The second text is therefore up for only 2250 ms after its call.
  it('takes a second text at once and keeps the first call’s fade-out', () => {
    timeline(
      'alertMessage',
      [
        [0, show('one')],
        [2000, show('two')],
      ],
      [
        [2250, 'up'],
        [4250, 'fading'],
        [4750, 'down'],
        [6250, 'down'],
        [6750, 'down'],
      ],
    );
    expect(el('alertMessage').textContent).toBe('two');
  });

  // The second call enters at 4100 + 250 = 4350, and the first call's lowering at 4750 then hits
  // it while it is in. Its own fade at 4100 + 4250 = 8350 finds it already lowered, so it goes
  // straight to down without a fading stage.
  it('is put behind the page by the first call’s lowering when asked again between 4.0 and 4.5 s', () => {
    timeline(
      'alertMessage',
      [
        [0, show('one')],
        [4100, show('two')],
      ],
      [
        [4250, 'fading'],
        [4350, 'up'],
        [4750, 'behind'],
        [8349, 'behind'],
        [8350, 'down'],
        [8850, 'down'],
      ],
    );
  });

  // The text looks like markup; having no child elements proves it was never parsed.
  it('shows service text as plain text', () => {
    n.showAlertMessage('<img src=x onerror=alert(1)>');
    expect(el('alertMessage').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(el('alertMessage').children).toHaveLength(0);
  });
});

describe('toast', () => {
  it('runs independently of the banner, each with its own text', () => {
    n.showAlertMessage('banner');
    vi.advanceTimersByTime(1000);
    n.showAlertTop('toast');
    vi.advanceTimersByTime(250);
    expect([stateOf('alertMessage'), stateOf('alertTop')]).toEqual(['up', 'up']);
    expect(el('alertMessage').textContent).toBe('banner');
    expect(el('alertTop').textContent).toBe('toast');
    // The clock now stands at 4250, when the banner fades, while the toast was asked for 1000 ms
    // later and is still up.
    vi.advanceTimersByTime(3000);
    expect([stateOf('alertMessage'), stateOf('alertTop')]).toEqual(['fading', 'up']);
  });

  it('replaces its look at once with the latest call’s', () => {
    const toast = el('alertTop');
    n.showAlertTop('bad', 'warning');
    expect(toast.classList.contains('look-warning')).toBe(true);
    n.showAlertTop('good');
    expect(toast.classList.contains('look-warning')).toBe(false);
    expect(toast.classList.contains('look-success')).toBe(true);
    expect(toast.textContent).toBe('good');
  });
});

describe('loaders', () => {
  // Returns a function so that a timeline can run the request later; without a delay the loader's
  // default applies, which the cases below show to be 500 ms.
  const small = (show: boolean, delay?: number) => () => n.showSmallLoading(show, delay);
  const full = (show: boolean, delay?: number) => () => n.showFullLoading(show, delay);

  // Each request is a step set for its own time plus its delay, and the cases show how steps
  // overlap. A leave at 300 withdraws an enter still pending for 500. A leave asked at 0 still
  // runs at 500, though an enter asked at 100 with delay 1 has shown the loader at 101. Lowering
  // follows a fade by about 500 ms and isn't called off by a new enter: a fade at 11 lowers at
  // 511, putting a loader that came back at 101 behind the page.
  it.each<[string, string, Call[], Check[]]>([
    [
      'an answer within 500 ms never shows the small loader',
      'smallLoading',
      [
        [0, small(true)],
        [300, small(false)],
      ],
      [
        [500, 'down'],
        [800, 'down'],
        [1300, 'down'],
      ],
    ],
    [
      'a leave with nothing shown or pending does nothing',
      'smallLoading',
      [[0, small(false)]],
      [
        [500, 'down'],
        [1000, 'down'],
      ],
    ],
    [
      'the older leave step wins over a later quick enter',
      'smallLoading',
      [
        [0, small(false)],
        [100, small(true, 1)],
      ],
      [
        [100, 'down'],
        [101, 'up'],
        [499, 'up'],
        [500, 'fading'],
        [1000, 'down'],
      ],
    ],
    [
      'with equal delays the last request wins: leave then enter ends shown',
      'smallLoading',
      [
        [0, small(false)],
        [100, small(true)],
      ],
      [
        [500, 'down'],
        [600, 'up'],
        [3000, 'up'],
      ],
    ],
    [
      'an enter between fade-out and lowering is lowered with it',
      'smallLoading',
      [
        [0, small(true, 1)],
        [10, small(false, 1)],
        [100, small(true, 1)],
        [2000, small(false, 1)],
      ],
      [
        [11, 'fading'],
        [101, 'up'],
        [511, 'behind'],
        [2001, 'down'],
      ],
    ],
    [
      'a submission keeps the veil at least 500 ms and lowers it 1000 ms after the answer',
      'fullLoading',
      [
        [0, full(true, 1)],
        [200, full(false)],
      ],
      [
        [0, 'down', false],
        [1, 'up', true],
        [699, 'up', true],
        [700, 'fading', false],
        [1199, 'fading'],
        [1200, 'down', false],
      ],
    ],
    [
      'two enters then a leave before either ran shows nothing',
      'fullLoading',
      [
        [0, full(true)],
        [100, full(true)],
        [200, full(false, 1)],
      ],
      [
        [700, 'down', false],
        [1500, 'down', false],
      ],
    ],
    [
      'a full loader entering during its lowering wait stays behind, still locking scrolling',
      'fullLoading',
      [
        [0, full(true, 1)],
        [10, full(false, 1)],
        [100, full(true, 1)],
      ],
      [
        [11, 'fading', false],
        [101, 'up', true],
        [511, 'behind', true],
      ],
    ],
  ])('%s', (_name, id, calls, checks) => {
    timeline(id, calls, checks);
  });

  // The small loader's enter is due at 500. The full loader's leave at 1 withdraws only its own
  // enter, due at 100.
  it('never lets a request for one loader cancel the other’s pending enter', () => {
    n.showSmallLoading(true);
    n.showFullLoading(true, 100);
    n.showFullLoading(false, 1);
    vi.advanceTimersByTime(500);
    expect([stateOf('smallLoading'), stateOf('fullLoading')]).toEqual(['up', 'down']);
  });

  // The lock is a single switch, not a count: one leave of the full loader clears it even though
  // it was also set directly.
  it('turns the scroll lock off on leaving, whoever set it', () => {
    n.setScrollLock(true);
    expect(document.body.classList.contains('scroll-locked')).toBe(true);
    n.showFullLoading(true, 1);
    vi.advanceTimersByTime(1);
    n.showFullLoading(false, 1);
    vi.advanceTimersByTime(1);
    expect(n.scrollLock.on).toBe(false);
    expect(document.body.classList.contains('scroll-locked')).toBe(false);
  });

  it('leaves the scroll lock alone for the small loader', () => {
    n.setScrollLock(true);
    n.showSmallLoading(true, 1);
    // Both delays count from the same moment, so the loader enters at 1 and leaves at 2.
    n.showSmallLoading(false, 2);
    vi.advanceTimersByTime(2);
    expect(n.scrollLock.on).toBe(true);
  });

  it.each(['smallLoading', 'fullLoading'])('%s is announced as "Loading..."', (id) => {
    expect(el(id).getAttribute('role')).toBe('status');
    expect(el(id).getAttribute('aria-label')).toBe('Loading...');
  });
});

describe('mounting', () => {
  it('builds each indicator once; calls before mounting use the same elements', async () => {
    // The shared setup has already mounted its copy, so a second import is needed to call the
    // module before any mounting.
    vi.resetModules();
    document.body.replaceChildren();
    const fresh = await import('./notices');
    fresh.showAlertMessage('early');
    const root = document.createElement('div');
    document.body.append(root);
    fresh.mountNotices(root);
    fresh.mountNotices(root);
    expect(document.querySelectorAll('#alertMessage')).toHaveLength(1);
    expect(root.querySelector('#alertMessage')?.textContent).toBe('early');
    // Four children after two mounts: the second call added nothing.
    expect(root.children).toHaveLength(4);
  });
});

describe('progress on the veil', () => {
  const bar = () => el('fullLoading').querySelector('[role="progressbar"]')!;
  const box = () => el('fullLoading').querySelector<HTMLElement>('.veil-progress')!;
  // Gives the visible text first and the spoken one second, in document order.
  const texts = () =>
    [...el('fullLoading').querySelectorAll('.veil-progress-text, .veil-progress-spoken')].map(
      (t) => t.textContent,
    );

  // The share is held between 0 and 1, with NaN taken as 0, and rounded to a whole per cent before
  // the spoken figure drops to a multiple of ten. So 0.374 shows 37 and speaks 30, while 0.999
  // becomes 100 first and speaks 100, not 90.
  it.each([
    [0, '0', ['Sending 0%', 'Sending 0%']],
    [0.374, '37', ['Sending 37%', 'Sending 30%']],
    [0.999, '100', ['Sending 100%', 'Sending 100%']],
    [1.5, '100', ['Sending 100%', 'Sending 100%']],
    [Number.NaN, '0', ['Sending 0%', 'Sending 0%']],
  ])('a share of %d shows %s per cent, read out in steps of ten', (share, now, shown) => {
    n.showFullProgress(share, 'Sending');
    expect(box().hidden).toBe(false);
    expect(bar().getAttribute('aria-valuenow')).toBe(now);
    expect(bar().getAttribute('aria-label')).toBe('Sending');
    expect(texts()).toEqual(shown);
  });

  it.each([
    [0, 0.33],
    [0.33, 1],
    [1, 0],
  ])('from %d to %d the bar is drawn at the figure of the label at once', (from, to) => {
    // The real stylesheet is loaded because the computed transform and transition depend on its
    // rules, not on the element alone.
    const css = readFileSync(join(import.meta.dirname, 'notices.css'), 'utf8');
    document.head.append(Object.assign(document.createElement('style'), { textContent: css }));
    const fill = el('fullLoading').querySelector<HTMLElement>('.veil-progress-fill')!;
    n.showFullProgress(from, 'Sending');
    n.showFullProgress(to, 'Sending');
    const drawn = getComputedStyle(fill);
    // Bar and label must come from the same rounded figure: 0.33 gives scaleX(0.33) beside 33%.
    expect([drawn.transform, texts()[0]]).toEqual([
      `scaleX(${Math.round(to * 100) / 100})`,
      `Sending ${Math.round(to * 100)}%`,
    ]);
    // A transition would draw the bar behind the label for its duration.
    expect(drawn.transition).not.toMatch(/transform|all/);
  });

  it('is hidden until asked for and after null, inside the announced veil', () => {
    expect(box().hidden).toBe(true);
    n.showFullProgress(0.5, 'Sending');
    n.showFullProgress(null);
    expect(box().hidden).toBe(true);
    // The progress box sits inside the status region, so changes to its text can be announced. The
    // visible figure is hidden from assistive technology, which leaves the spoken one that moves
    // in tens.
    expect(box().closest('[role="status"]')).toBe(el('fullLoading'));
    expect(
      el('fullLoading').querySelector('.veil-progress-text')!.getAttribute('aria-hidden'),
    ).toBe('true');
  });
});
