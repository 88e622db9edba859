// The device description of a browser, with no phone service behind it: also read by the page's
// inline start-up script, before any module loads.

export type DeviceInfo = {
  platform: string;
  uuid: string;
  model: string;
  manufacturer: string;
  dversion: string;
  languageTag: string;
};

const BROWSER_ID_KEY = 'ostrelDeviceId';

export function browserDevice(): DeviceInfo {
  const ua = navigator.userAgent;
  return {
    platform: 'web',
    uuid: browserId(),
    model: /Mobile/.test(ua) ? 'mobile browser' : 'browser',
    manufacturer: navigator.vendor || 'unknown',
    dversion: /\(([^)]*)\)/.exec(ua)?.[1] ?? '',
    languageTag: navigator.language || '',
  };
}

function browserId(): string {
  try {
    const known = localStorage.getItem(BROWSER_ID_KEY);
    if (known) return known;
    const id = randomId();
    localStorage.setItem(BROWSER_ID_KEY, id);
    return id;
  } catch {
    return randomId();
  }
}

/** An RFC 4122 version 4 id. `crypto.randomUUID` exists on secure origins only; this does not. */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20),
  ].join('-');
}

/** Whether the page runs inside the phone app, whose bridge is in place before any script. */
export function underPhoneBridge(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
