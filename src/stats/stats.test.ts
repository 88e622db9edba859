/*
 * Drives the page view counter and the foreground period report, and reads what they hand to a
 * fake sendU. Recorded views live in module state that outlasts a test, so they and the fake's
 * calls are cleared before each one. Page views are tested directly and also through the calls
 * that mountStats registers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sendU = vi.fn(async () => ({ ok: true as const, envelope: null }));
vi.mock('../service/request', () => ({ sendU }));

/**
 * Imported only now because the mock's factory reads sendU, which must be initialised before a
 * module that needs it loads.
 */
const { pageStats, resetPageViews, writeStatPageShow } = await import('./pageViews');
const { sessionActive } = await import('./sessionTime');
const { setOpenedFromPush } = await import('../session');
const { calls, resetFeatures } = await import('../shell/features');
const { mountStats } = await import('./index');

/**
 * Page batches and session times go through the same fake, so calls are picked by method; the
 * batch is JSON text in the third argument.
 */
function sentBatches(): unknown[] {
  return sendU.mock.calls
    .filter((call: unknown[]) => call[0] === 'stat.writePageUser')
    .map((call: unknown[]) => JSON.parse((call[2] as { stat: string }).stat));
}

beforeEach(() => {
  sendU.mockClear();
  resetPageViews();
});

describe('page views', () => {
  // The batch size is checked only when a new key arrives. A to E bring the count to 5, so F sends
  // them and starts again at 1. Five calls on A alone also reach 5, so B sends A. Two alternating
  // pages reach 12 without sending, because neither key is new after its first call.
  it.each([
    {
      name: 'a sixth new key sends the five before it and starts the next batch',
      calls: [['A'], ['B'], ['C'], ['D'], ['E'], ['F']],
      sent: [
        {
          A: { show: 1, scroll: 0 },
          B: { show: 1, scroll: 0 },
          C: { show: 1, scroll: 0 },
          D: { show: 1, scroll: 0 },
          E: { show: 1, scroll: 0 },
        },
      ],
      left: { F: { show: 1, scroll: 0 } },
      count: 1,
    },
    {
      name: 'scroll updates keep the last offset and count towards the batch',
      calls: [['A'], ['A', 300], ['A', 900], ['A', 450], ['A', 1200], ['B']],
      sent: [{ A: { show: 1, scroll: 1200 } }],
      left: { B: { show: 1, scroll: 0 } },
      count: 1,
    },
    {
      name: 'alternating between two pages never sends',
      calls: Array.from({ length: 12 }, (_, i) => [i % 2 ? 'B' : 'A']),
      sent: [],
      left: { A: { show: 6, scroll: 0 }, B: { show: 6, scroll: 0 } },
      count: 12,
    },
    {
      name: 'an offset of 0 counts as a repeat view',
      calls: [['A'], ['A', 0], ['A']],
      sent: [],
      left: { A: { show: 3, scroll: 0 } },
      count: 3,
    },
  ])('$name', ({ calls, sent, left, count }) => {
    // A missing offset is passed as undefined and takes the default of 0, which counts a view.
    for (const [key, offset] of calls)
      writeStatPageShow(key as string, offset as number | undefined);
    expect(sentBatches()).toEqual(sent);
    // Compared as text so that the order of the keys counts too, which toEqual would ignore.
    expect(JSON.stringify(Object.fromEntries(pageStats.pageSeeStat))).toBe(JSON.stringify(left));
    expect(pageStats.pageSeeStatVarCount).toBe(count);
  });
});

describe('the registered page calls', () => {
  it('record a view and then a scroll of the page shown last', () => {
    resetFeatures();
    mountStats();
    calls.pageShown?.('A');
    calls.pageShown?.('B');
    // Only the offset is given; it is recorded under B, the page shown last, and A keeps 0.
    calls.pageScrolled?.(640);
    expect(Object.fromEntries(pageStats.pageSeeStat)).toEqual({
      A: { show: 1, scroll: 0 },
      B: { show: 1, scroll: 640 },
    });
  });
});

describe('foreground periods', () => {
  it('reports start, end and the link flag at pause', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    sessionActive(true);
    // Set after the period began: the flag is read when the period ends.
    setOpenedFromPush(true);
    // Sixty seconds after the start, on the faked clock that Date.now reads.
    vi.setSystemTime(1_060_000);
    sessionActive(false);
    expect(sendU).toHaveBeenCalledWith(
      'stat.writeSessionTime',
      { session_click_on_push: 1, sessionStartTime: 1_000_000, sessionEndTime: 1_060_000 },
      {},
    );
    vi.useRealTimers();
  });
});
