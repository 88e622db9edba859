import { PushNotifications, type ActionPerformed } from '@capacitor/push-notifications';
import { guard, isNative } from './native';

// The tap event of a cold start can come a moment after the app asks for it.
const TAP_WAIT_MS = 1500;

let tapped: string | null = null;
let tapWaiter: ((payload: string) => void) | null = null;
let listening = false;

/** The device's push token. In a browser there is no push service, so it never answers. */
export function getPushToken(): Promise<string> {
  if (!isNative()) return new Promise<string>(() => undefined);
  return new Promise<string>((resolve) => {
    void PushNotifications.addListener(
      'registration',
      guard((token: { value: string }) => resolve(token.value)),
    );
    void PushNotifications.requestPermissions()
      .then((status) => (status.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(() => undefined);
  });
}

/** The payload of the notification whose tap launched or resumed the app, handed out once. */
export function takeTappedPayload(): Promise<string> {
  if (!isNative()) return new Promise<string>(() => undefined);
  listenForTaps();
  if (tapped !== null) {
    const payload = tapped;
    tapped = null;
    return Promise.resolve(payload);
  }
  return new Promise<string>((resolve) => {
    const timer = setTimeout(() => {
      tapWaiter = null;
      resolve('');
    }, TAP_WAIT_MS);
    tapWaiter = (payload) => {
      clearTimeout(timer);
      tapWaiter = null;
      resolve(payload);
    };
  });
}

function listenForTaps(): void {
  if (listening) return;
  listening = true;
  void PushNotifications.addListener(
    'pushNotificationActionPerformed',
    guard((action: ActionPerformed) => {
      const payload = payloadText(action.notification.data);
      if (tapWaiter) tapWaiter(payload);
      else tapped = payload;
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
