/*
 * Keeps one shared device description, blank until `loadDevice` fills it from the phone's plugin
 * or from `browserDevice`.
 */
import { Device } from '@capacitor/device';
import { isNative } from './native';
import { browserDevice, type DeviceInfo } from './browserDevice';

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
    // Filled in place, because importers hold this same object; all three answers are in by now,
    // so a failed one leaves it unchanged.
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
