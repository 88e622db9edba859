// What start-up's profile request says of the device: built the same way by the app and by the
// page's inline start-up script, so the two send the same address.
import { constants, type MyData } from '../session';
import type { DeviceInfo } from '../platform/browserDevice';
import type { MethodId, Values } from '../service/request';
import type { Envelope } from '../service/envelope';
import { idOf, isRecord } from '../service/values';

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

/**
 * The own profile record of the answer; 'signedOut' when the service no longer knows the token
 * (an empty `user` list), null for any other unusable answer.
 */
export function firstProfile(envelope: Envelope): MyData | 'signedOut' | null {
  const list = isRecord(envelope.data) ? envelope.data.user : undefined;
  if (Array.isArray(list) && list.length === 0) return 'signedOut';
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isRecord(first) && idOf(first.user_id) !== null ? (first as MyData) : null;
}

/**
 * What start-up asks for once the profile lets it show the start page: the genre catalogue, then
 * the start page's feed.
 */
export const START_FEED_REQUESTS: readonly MethodId[] = ['main.getGenres', 'user.getFollow'];
