import { PushNotifications, type ActionPerformed } from '@capacitor/push-notifications';
import { guard, isNative } from './native';

// A tap and the query that asks for it can come in either order, a moment apart; a tap older
// than this belongs to no query and is dropped rather than opened at some later resume.
const TAP_WAIT_MS = 1500;

const taps = {
  listening: false,
  held: null as { payload: string; at: number } | null,
  waiters: [] as Array<(payload: string) => void>,
};

const token = {
  listening: false,
  value: null as string | null,
  waiters: [] as Array<(value: string) => void>,
};

/**
 * Push needs the member's own set-up in the native projects (google-services.json, the APNs
 * capability); without it Android's plugin takes the whole app down at registration. A build
 * made for such projects says so with VITE_PUSH=on; until then no permission is asked for.
 */
function pushConfigured(): boolean {
  return import.meta.env.VITE_PUSH === 'on';
}

/**
 * The device's push token, after asking for the permission to notify (Android 13 and later,
 * iOS). With no push service (a browser, a build without push) it never answers.
 */
export function getPushToken(): Promise<string> {
  if (!isNative() || !pushConfigured()) return new Promise<string>(() => undefined);
  if (token.value !== null) return Promise.resolve(token.value);
  listenForToken();
  return new Promise<string>((resolve) => {
    token.waiters.push(resolve);
    void PushNotifications.requestPermissions()
      .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(() => undefined);
  });
}

function listenForToken(): void {
  if (token.listening) return;
  token.listening = true;
  void PushNotifications.addListener(
    'registration',
    guard((registered: { value: string }) => {
      token.value = registered.value;
      for (const resolve of token.waiters.splice(0)) resolve(registered.value);
    }),
  );
}

/** The payload of the notification whose tap launched or resumed the app, handed out once. */
export function takeTappedPayload(): Promise<string> {
  if (!isNative()) return new Promise<string>(() => undefined);
  listenForTaps();
  const held = taps.held;
  taps.held = null;
  if (held && Date.now() - held.at <= TAP_WAIT_MS) return Promise.resolve(held.payload);
  return new Promise<string>((resolve) => {
    const waiter = (payload: string) => {
      clearTimeout(timer);
      resolve(payload);
    };
    const timer = setTimeout(() => {
      taps.waiters = taps.waiters.filter((w) => w !== waiter);
      resolve('');
    }, TAP_WAIT_MS);
    taps.waiters.push(waiter);
  });
}

function listenForTaps(): void {
  if (taps.listening) return;
  taps.listening = true;
  void PushNotifications.addListener(
    'pushNotificationActionPerformed',
    guard((action: ActionPerformed) => {
      const payload = payloadText(action.notification.data);
      const waiter = taps.waiters.shift();
      if (waiter) waiter(payload);
      else taps.held = { payload, at: Date.now() };
    }),
  );
}

/** The service sends the payload as one text; other shapes are folded into "&key=value" pairs. */
export function payloadText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (!data || typeof data !== 'object') return '';
  const record = data as Record<string, unknown>;
  if (typeof record.payload === 'string') return record.payload;
  return Object.entries(record)
    .filter(([, value]) => typeof value === 'string' || typeof value === 'number')
    .map(([key, value]) => `&${key}=${String(value)}`)
    .join('');
}
