// What start-up's profile request says of the device: built the same way by the app and by the
// page's inline start-up script, so the two send the same address.
import { constants } from '../session';
import type { DeviceInfo } from '../platform/browserDevice';
import type { MethodId, Values } from '../service/request';

export const STARTUP_PROFILE: MethodId = 'user.getProfile#startup';

export function profileValues(device: DeviceInfo, lang: string): Values {
  return {
    startup: true,
    platform: device.platform,
    uuid: device.uuid,
    model: device.model,
    lang,
    manufacturer: device.manufacturer,
    dversion: device.dversion,
    appver: constants.verApp,
  };
}
