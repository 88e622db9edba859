/*
 * Pins down when a module queued with afterFirstScreen is loaded: on its own after the first
 * screen has settled, or at once when something uses it earlier. Fake timers drive the waits, and
 * the idle callback is stubbed to run immediately, so the delays measured are those of idleLoad
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type IdleLoad = typeof import('./idleLoad');
let idle: IdleLoad;

beforeEach(async () => {
  vi.useFakeTimers();
  // Idle time comes at once here: what is measured is when the load is let go.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => run());
  // The queue and the shown and settled flags live at module level, so each test needs a new copy
  // of the module.
  vi.resetModules();
  idle = await import('./idleLoad');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('modules the first screen does not need', () => {
  it.each([
    { name: 'after the first card', card: true, waits: ['SETTLE_MS'] as const },
    {
      name: 'without a card, after the wait for one',
      card: false,
      waits: ['FIRST_SCREEN_WAIT_MS', 'SETTLE_MS'] as const,
    },
  ])('load $name, not before', async ({ card, waits }) => {
    // With a card the load is due at 2000 ms; without one, at 3000 + 2000 = 5000 ms.
    const at = waits.reduce((sum, name) => sum + idle[name], 0);
    const load = vi.fn(async () => ({ ready: true }));
    const arrived = vi.fn();
    idle.afterFirstScreen(load, arrived);
    if (card) idle.firstScreenShown();
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledOnce();
    expect(arrived).toHaveBeenCalledWith({ ready: true });
  });

  it('a use before then loads the module at once and runs when it is in; later uses run at once', async () => {
    const load = vi.fn(async () => ({ name: 'share' }));
    const withModule = idle.afterFirstScreen(load);
    const used: string[] = [];
    withModule((m) => used.push(`first ${m.name}`));
    expect(load).toHaveBeenCalledOnce();
    // Advancing by zero fires no later timer but lets the load's promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(used).toEqual(['first share']);
    withModule((m) => used.push(`second ${m.name}`));
    expect(used).toEqual(['first share', 'second share']);
    // The queued load still runs after settling, but it finds the kept promise and doesn't call
    // load again.
    idle.firstScreenShown();
    await vi.runAllTimersAsync();
    expect(load).toHaveBeenCalledOnce();
  });

  it('a module that could not be had is asked for again at the next use', async () => {
    const load = vi
      .fn<() => Promise<{ n: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ n: 2 });
    const withModule = idle.afterFirstScreen(load);
    const use = vi.fn();
    withModule(use);
    // The rejection must be handled before the next use, because that is what clears the kept
    // promise and allows a second load.
    await vi.advanceTimersByTimeAsync(0);
    expect(use).not.toHaveBeenCalled();
    withModule(use);
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    expect(use).toHaveBeenCalledWith({ n: 2 });
  });
});
