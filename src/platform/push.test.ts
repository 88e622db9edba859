/*
 * Covers two sides of push: the payload of a tapped notification, handed to a single query, and
 * the registration token, handed to every load that waits for it. The plugin is replaced by a mock
 * that files listeners by event name in `listeners`, and the tests play the phone by calling them,
 * through `tap` or directly. `./push` is imported once, so its module state carries over from test
 * to test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const listeners = new Map<string, Array<(event: unknown) => void>>();
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
  register: vi.fn(async () => undefined),
}));
vi.mock('./native', () => ({
  isNative: () => true,
  guard: (fn: (...args: unknown[]) => unknown) => fn,
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async (name: string, fn: (event: unknown) => void) => {
      // Appends rather than replaces, so a second registration for the same event would show in
      // the list's length.
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
    }),
    requestPermissions: plugin.requestPermissions,
    register: plugin.register,
  },
}));

const { getPushToken, takeTappedPayload } = await import('./push');

function tap(payload: string): void {
  for (const fn of listeners.get('pushNotificationActionPerformed') ?? []) {
    fn({ notification: { data: { payload } } });
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.unstubAllEnvs());

describe('tapped notifications', () => {
  it('hands a tap to the query that comes right after it, once', async () => {
    const first = takeTappedPayload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await first).toBe('');
    tap('&photo_id=3');
    expect(await takeTappedPayload()).toBe('&photo_id=3');
    const again = takeTappedPayload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await again).toBe('');
  });

  it('drops a tap that no query asked for in time', async () => {
    tap('&photo_id=4');
    await vi.advanceTimersByTimeAsync(60_000);
    const later = takeTappedPayload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(await later).toBe('');
  });

  it('answers overlapping queries in order without losing the tap', async () => {
    const older = takeTappedPayload();
    await vi.advanceTimersByTimeAsync(1000);
    const newer = takeTappedPayload();
    // The older query is now 1600 ms old and has given up; the newer, at 600 ms, is still waiting
    // and gets the tap.
    await vi.advanceTimersByTimeAsync(600);
    expect(await older).toBe('');
    tap('&user_id=9');
    expect(await newer).toBe('&user_id=9');
  });
});

describe('push token', () => {
  beforeEach(() => {
    plugin.requestPermissions.mockClear();
    plugin.register.mockClear();
  });

  it('asks nothing of the phone in a build without push set-up', async () => {
    vi.stubEnv('VITE_PUSH', '');
    const load = vi.fn();
    // The promise is expected to stay pending, so it is watched through a spy; awaiting it would
    // hang the test.
    void getPushToken().then(load);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(plugin.register).not.toHaveBeenCalled();
  });

  it('registers only once the member allows notifications', async () => {
    vi.stubEnv('VITE_PUSH', 'on');
    // Only the first request is denied; the second falls back to the default 'granted' and goes on
    // to register.
    plugin.requestPermissions.mockResolvedValueOnce({ receive: 'denied' });
    void getPushToken();
    // Advancing by 0 ms lets pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.register).not.toHaveBeenCalled();
    void getPushToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.register).toHaveBeenCalledTimes(1);
  });

  it('listens for the registration once and answers every load with the token', async () => {
    vi.stubEnv('VITE_PUSH', 'on');
    const loads = [getPushToken(), getPushToken()];
    for (const fn of listeners.get('registration') ?? []) fn({ value: 'tok-1' });
    expect(await Promise.all(loads)).toEqual(['tok-1', 'tok-1']);
    expect(await getPushToken()).toBe('tok-1');
    // The map is not cleared between tests, so this one listener covers the earlier `getPushToken`
    // calls as well.
    expect(listeners.get('registration')).toHaveLength(1);
  });
});
