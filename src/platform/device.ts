import { Device } from '@capacitor/device';
import { isNative } from './native';

export type DeviceInfo = {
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
    const id = crypto.randomUUID();
    localStorage.setItem(BROWSER_ID_KEY, id);
    return id;
  } catch {
    return crypto.randomUUID();
  }
}
