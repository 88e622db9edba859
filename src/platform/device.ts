import { Device } from '@capacitor/device';
import { isNative } from './native';

type DeviceInfo = {
  platform: string;
  uuid: string;
  model: string;
  manufacturer: string;
  dversion: string;
  languageTag: string;
};

const BROWSER_ID_KEY = 'ostrelDeviceId';

export const device: DeviceInfo = {
  platform: '',
  uuid: '',
  model: '',
  manufacturer: '',
  dversion: '',
  languageTag: '',
};

/** Reads the device description once, before start-up. */
export async function loadDevice(): Promise<void> {
  if (isNative()) {
    const [info, id, tag] = await Promise.all([
      Device.getInfo(),
      Device.getId(),
      Device.getLanguageTag(),
    ]);
    Object.assign(device, {
      platform: info.platform,
      uuid: id.identifier,
      model: info.model,
      manufacturer: info.manufacturer,
      dversion: info.osVersion,
      languageTag: tag.value,
    });
    return;
  }
  Object.assign(device, browserDevice());
}

function browserDevice(): DeviceInfo {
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
